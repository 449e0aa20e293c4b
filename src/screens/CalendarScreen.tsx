import { Screen } from '@/ui/Screen';

export function CalendarScreen() {
  return <Screen title="Календар" />;
}
