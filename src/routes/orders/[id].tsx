/*
 * Wraps a single order in the guard for anyone signed in.
 */
import { AccessGuard } from '@/screens/access/AccessGuard';
import { OrderScreen } from '@/screens/orders/OrderScreen';

export default function OrderRoute() {
  return (
    <AccessGuard audience="signedIn">
      <OrderScreen />
    </AccessGuard>
  );
}
