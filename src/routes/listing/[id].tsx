export { ListingDetailScreen as default } from '@/screens/ListingDetailScreen';
