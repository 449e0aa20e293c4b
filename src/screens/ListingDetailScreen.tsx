/*
 * Shows a page that has only the title "Обява".
 */
import { Screen } from '@/ui/Screen';

export function ListingDetailScreen() {
  return <Screen title="Обява" />;
}
