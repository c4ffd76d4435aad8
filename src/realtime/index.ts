export { SocketProvider, useCompanySocketEvent, useReconnectedAfterGap, useSocket, useSocketActions, useSocketStatus } from './SocketProvider';
export type { SocketActions, SocketValue } from './SocketProvider';
export type { ConnectionStatus } from './socketManager';
export { carriesMessage, readAppMessageEvent, useAppMessageEvent } from './appMessageEvent';
export type { AppMessageEvent, MessageCarryingEvent } from './appMessageEvent';
