/*
 * Shows the dashboard behind an AccessGuard set to the producer audience.
 */
import { AccessGuard } from '@/screens/access/AccessGuard';
import { DashboardScreen } from '@/screens/dashboard/DashboardScreen';

export default function DashboardRoute() {
  return (
    <AccessGuard audience="producer">
      <DashboardScreen />
    </AccessGuard>
  );
}
