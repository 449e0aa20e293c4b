/*
 * Wraps the listing editor in the producer guard; the id isn't passed down.
 */
import { AccessGuard } from '@/screens/access/AccessGuard';
import { ListingEditorScreen } from '@/screens/farm/ListingEditorScreen';

export default function ListingEditorRoute() {
  return (
    <AccessGuard audience="producer">
      <ListingEditorScreen />
    </AccessGuard>
  );
}
