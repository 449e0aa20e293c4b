export { NotificationSettingsScreen as default } from '@/screens/notifications/NotificationSettingsScreen';
