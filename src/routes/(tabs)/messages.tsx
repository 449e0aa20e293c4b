export { MessagesScreen as default } from '@/screens/MessagesScreen';
