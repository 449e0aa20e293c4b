export { BuyerOrdersScreen as default } from '@/screens/BuyerOrdersScreen';
