export { NotificationsHost } from './NotificationsHost';
export { NotificationSettingsCard } from './NotificationSettingsCard';
export { useChatOnScreen } from './chatOnScreen';
