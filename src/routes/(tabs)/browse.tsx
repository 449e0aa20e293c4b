export { BrowseScreen as default } from '@/screens/BrowseScreen';
