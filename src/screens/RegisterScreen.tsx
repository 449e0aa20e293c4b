/*
 * Renders a bare titled screen, with no state or props.
 */
import { Screen } from '@/ui/Screen';

export function RegisterScreen() {
  return <Screen title="Създай профил" />;
}
