export { SignInTab as default } from '@/screens/SignInTab';
