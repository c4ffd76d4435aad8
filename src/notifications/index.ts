export { NotificationsHost } from './NotificationsHost';
export { NotificationSettingsCard } from './NotificationSettingsCard';
