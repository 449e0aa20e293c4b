import { Screen } from '@/ui/Screen';

export function FavoritesScreen() {
  return <Screen title="Запазени" />;
}
