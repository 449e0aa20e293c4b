export { BrowseScreen as default } from '@/screens/market/BrowseScreen';
