export { DeleteAccountInfoScreen as default } from '@/screens/legal/DeleteAccountInfoScreen';
