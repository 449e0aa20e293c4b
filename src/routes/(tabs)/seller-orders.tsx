/*
 * Shows the seller's orders behind an AccessGuard set to the producer audience.
 */
import { AccessGuard } from '@/screens/access/AccessGuard';
import { SellerOrdersScreen } from '@/screens/orders/SellerOrdersScreen';

export default function SellerOrdersRoute() {
  return (
    <AccessGuard audience="producer">
      <SellerOrdersScreen />
    </AccessGuard>
  );
}
