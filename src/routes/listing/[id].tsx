export { ListingDetailScreen as default } from '@/screens/listing/ListingDetailScreen';
