/*
 * Wraps the screen for becoming a farm in the guard for buyers.
 */
import { AccessGuard } from '@/screens/access/AccessGuard';
import { BecomeFarmScreen } from '@/screens/farm/BecomeFarmScreen';

export default function BecomeFarmRoute() {
  return (
    <AccessGuard audience="buyer">
      <BecomeFarmScreen />
    </AccessGuard>
  );
}
