/*
 * Shows the favourites behind an AccessGuard set to the buyer audience.
 */
import { AccessGuard } from '@/screens/access/AccessGuard';
import { FavoritesScreen } from '@/screens/FavoritesScreen';

export default function FavoritesRoute() {
  return (
    <AccessGuard audience="buyer">
      <FavoritesScreen />
    </AccessGuard>
  );
}
