export { AccountSettingsScreen as default } from '@/screens/account/AccountSettingsScreen';
