export { SocketProvider, useCompanySocketEvent, useSocket } from './SocketProvider';
export type { SocketValue } from './SocketProvider';
