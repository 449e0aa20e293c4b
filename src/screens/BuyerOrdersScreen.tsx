/*
 * Draws an empty Screen titled as the user's own orders.
 */
import { Screen } from '@/ui/Screen';

export function BuyerOrdersScreen() {
  return <Screen title="Моите заявки" />;
}
