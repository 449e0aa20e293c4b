export { BlockedProfilesScreen as default } from '@/screens/account/BlockedProfilesScreen';
