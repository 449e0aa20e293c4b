/*
 * Draws an empty Screen under the market's title.
 */
import { Screen } from '@/ui/Screen';

export function BrowseScreen() {
  return <Screen title="Пазар" />;
}
