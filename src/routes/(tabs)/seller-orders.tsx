export { SellerOrdersScreen as default } from '@/screens/SellerOrdersScreen';
