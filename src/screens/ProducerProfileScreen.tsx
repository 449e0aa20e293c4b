import { Screen } from '@/ui/Screen';

export function ProducerProfileScreen() {
  return <Screen title="Ферма" />;
}
