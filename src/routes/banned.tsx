export { BannedScreen as default } from '@/screens/BannedScreen';
