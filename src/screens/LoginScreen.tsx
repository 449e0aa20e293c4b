import { Screen } from '@/ui/Screen';

export function LoginScreen() {
  return <Screen title="Добре дошъл обратно" />;
}
