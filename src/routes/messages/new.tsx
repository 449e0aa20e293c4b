export { NewConversationScreen as default } from '@/screens/messages/NewConversationScreen';
