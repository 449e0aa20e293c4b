export { BuyerOrdersScreen as default } from '@/screens/orders/BuyerOrdersScreen';
