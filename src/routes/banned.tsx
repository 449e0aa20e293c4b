export { BannedScreen as default } from '@/screens/account/BannedScreen';
