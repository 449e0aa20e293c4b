/*
 * Renders just a title inside the shared screen frame, holding no state.
 */
import { Screen } from '@/ui/Screen';

export function SignInTab() {
  return <Screen title="Вход" />;
}
