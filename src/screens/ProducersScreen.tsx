import { Screen } from '@/ui/Screen';

export function ProducersScreen() {
  return <Screen title="Ферми" />;
}
