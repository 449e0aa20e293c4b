/*
 * Shows the buyer's orders behind an AccessGuard set to the buyer audience.
 */
import { AccessGuard } from '@/screens/access/AccessGuard';
import { BuyerOrdersScreen } from '@/screens/orders/BuyerOrdersScreen';

export default function OrdersRoute() {
  return (
    <AccessGuard audience="buyer">
      <BuyerOrdersScreen />
    </AccessGuard>
  );
}
