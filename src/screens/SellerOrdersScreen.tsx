/*
 * Renders a screen with a title alone, without state or props.
 */
import { Screen } from '@/ui/Screen';

export function SellerOrdersScreen() {
  return <Screen title="Заявки" />;
}
