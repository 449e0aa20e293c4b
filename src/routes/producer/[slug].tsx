export { ProducerProfileScreen as default } from '@/screens/ProducerProfileScreen';
