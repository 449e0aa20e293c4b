export { TermsScreen as default } from '@/screens/legal/TermsScreen';
