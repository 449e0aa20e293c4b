export { ConversationScreen as default } from '@/screens/messages/ConversationScreen';
