export { ProducersScreen as default } from '@/screens/ProducersScreen';
