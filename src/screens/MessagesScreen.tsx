/*
 * Shows a page that has only the title "Съобщения".
 */
import { Screen } from '@/ui/Screen';

export function MessagesScreen() {
  return <Screen title="Съобщения" />;
}
