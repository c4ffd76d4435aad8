// The SMS gateway's public pieces: the settings screen hosts the controller and its card.
export { SmsGatewayCard } from './SmsGatewayCard';
export { SmsGatewayDepsProvider, useSmsGateway } from './useSmsGateway';
export type { SmsGatewayController } from './useSmsGateway';
export { GATEWAY_TASK, runGatewayTask } from './appGateway';
export { SmsGatewayHost, useSessionGateway } from './SmsGatewayHost';
