export { SignInTab as default } from '@/screens/auth/SignInTab';
