/*
 * Wraps the farm's settings in the same producer guard as the listing editor.
 */
import { AccessGuard } from '@/screens/access/AccessGuard';
import { FarmSettingsScreen } from '@/screens/farm/FarmSettingsScreen';

export default function FarmSettingsRoute() {
  return (
    <AccessGuard audience="producer">
      <FarmSettingsScreen />
    </AccessGuard>
  );
}
