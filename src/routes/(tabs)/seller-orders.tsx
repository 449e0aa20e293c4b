export { SellerOrdersScreen as default } from '@/screens/orders/SellerOrdersScreen';
