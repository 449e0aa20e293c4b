import { loadHomeSnapshot } from '@/screens/home/snapshot';

export { HomeScreen as default } from '@/screens/HomeScreen';

// Run by the web build: the newest listings go into the pre-rendered home page.
export async function loader() {
  return loadHomeSnapshot();
}
