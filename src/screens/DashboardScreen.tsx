/*
 * Draws an empty Screen under the dashboard's title.
 */
import { Screen } from '@/ui/Screen';

export function DashboardScreen() {
  return <Screen title="Табло" />;
}
