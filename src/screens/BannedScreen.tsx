/*
 * Draws a Screen with a title and nothing inside it.
 */
import { Screen } from '@/ui/Screen';

export function BannedScreen() {
  return <Screen title="Достъпът е ограничен" />;
}
