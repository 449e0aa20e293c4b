import { fetchLatestListings, type ListingCardItem } from '@/data/catalogue';

/** How many of the newest listings the home shows. */
export const LATEST_COUNT = 12;

/** The newest listings as the web build saw them; none when the backend could not be read. */
export type HomeSnapshot = { listings: ListingCardItem[] | null };

/** Read once per web build, into the pre-rendered home page; a failure leaves the page without. */
export async function loadHomeSnapshot(): Promise<HomeSnapshot> {
  try {
    return { listings: await fetchLatestListings(LATEST_COUNT) };
  } catch {
    return { listings: null };
  }
}
