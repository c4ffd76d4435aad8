export { SocketProvider, useCompanySocketEvent, useReconnectedAfterGap, useSocket } from './SocketProvider';
export type { SocketValue } from './SocketProvider';
export type { ConnectionStatus } from './socketManager';
