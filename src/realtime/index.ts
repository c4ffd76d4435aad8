export { SocketProvider, useCompanySocketEvent, useReconnectedAfterGap, useSocket, useSocketActions, useSocketStatus } from './SocketProvider';
export type { SocketActions, SocketValue } from './SocketProvider';
export type { ConnectionStatus } from './socketManager';
