export { SocketProvider, useCompanySocketEvent, useReconnectedAfterGap, useSocket, useSocketActions, useSocketStatus } from './SocketProvider';
export type { SocketActions, SocketValue } from './SocketProvider';
export type { ConnectionStatus } from './socketManager';
export { carriesMessage, readAppMessageEvent } from './appMessageEvent';
export { useAppMessageEvent } from './useAppMessageEvent';
export type { AppMessageEvent, MessageCarryingEvent } from './appMessageEvent';
