import type { OrderAction } from '@/components/OrderList';
import { cancelOrder, confirmOrder, fulfillOrder, type OrderSummary } from '@/data/orders';

/** The farm's next steps: confirm or decline an open order; hand over or call off a confirmed one. */
export function farmStepsFor(order: OrderSummary): OrderAction[] {
  // Asked first: a stray tap next to "Потвърди" must not cancel anyone's order.
  const decline: OrderAction = {
    title: 'Откажи',
    variant: 'outline',
    what: 'Отказът',
    asks: {
      title:
        order.status === 'confirmed'
          ? 'Да отмениш ли потвърдената заявка?'
          : 'Да откажеш ли заявката?',
      reader: 'купувачът',
    },
    run: (reason) => cancelOrder(order.id, reason),
  };
  switch (order.status) {
    case 'pending':
    case 'preorder':
      return [
        { title: 'Потвърди', what: 'Потвърждението', run: () => confirmOrder(order.id) },
        decline,
      ];
    case 'confirmed':
      return [
        { title: 'Предадена', what: 'Отбелязването', run: () => fulfillOrder(order.id) },
        decline,
      ];
    default:
      return [];
  }
}
