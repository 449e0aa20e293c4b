import { supabase } from '@/session/supabase';

import { DELETED_ACCOUNT_NAME, UNNAMED_BUYER_NAME } from './partyNames';

export type OrderStatus =
  'pending' | 'preorder' | 'confirmed' | 'fulfilled' | 'cancelled' | 'expired';

/** The tones of the kit's badge that order statuses use. */
export type OrderStatusTone = 'amber' | 'teal' | 'green' | 'red' | 'neutral';

export const ORDER_STATUS_LABELS: Readonly<Record<OrderStatus, string>> = Object.freeze({
  pending: 'Чака потвърждение',
  preorder: 'Предварителна заявка',
  confirmed: 'Потвърдена',
  fulfilled: 'Изпълнена',
  cancelled: 'Отказана',
  expired: 'Изтекла',
});

export const ORDER_STATUS_TONES: Readonly<Record<OrderStatus, OrderStatusTone>> = Object.freeze({
  pending: 'amber',
  preorder: 'teal',
  confirmed: 'green',
  fulfilled: 'green',
  cancelled: 'red',
  expired: 'neutral',
});

export type OrderSummary = {
  id: string;
  /** An order status code; one newer than this build has no label or tone. */
  status: string;
  quantity: number;
  unitPriceBgn: number;
  unitPriceEur: number;
  placedAt: string;
  listingTitle: string;
  /** The unit code as stored, shown untranslated. */
  unit: string;
  /** The farm for a buyer, the buyer for a farm. */
  counterpartName: string;
};

// The title and unit are the order's own copy: the listing, or the whole farm, may be gone.
export const orderSelect = `id, status, quantity, unit_price_bgn, unit_price_eur, placed_at, buyer_id,
  listing_title, unit, producers(display_name)`;

type OrderRow = {
  id: string;
  status: string;
  quantity: number;
  unit_price_bgn: number;
  unit_price_eur: number;
  placed_at: string;
  /** None once the buyer's account was deleted. */
  buyer_id: string | null;
  /** None for an order whose listing was deleted before orders kept their own copy. */
  listing_title: string | null;
  unit: string | null;
  /** None once the farm was deleted. */
  producers: { display_name: string } | null;
};

const DELETED_LISTING_TITLE = 'Изтрита обява';

async function fetchOrders(column: 'buyer_id' | 'producer_id', id: string): Promise<OrderRow[]> {
  const { data, error } = await supabase
    .from('orders')
    .select(orderSelect)
    .eq(column, id)
    .order('placed_at', { ascending: false });
  if (error) throw error;
  return (data ?? []) as unknown as OrderRow[];
}

/** The figures every order row carries, as the app names them. */
function orderFigures(row: Omit<OrderRecordRow, 'fulfilled_at'>) {
  return {
    id: row.id,
    status: row.status,
    quantity: row.quantity,
    unitPriceBgn: row.unit_price_bgn,
    unitPriceEur: row.unit_price_eur,
    placedAt: row.placed_at,
  };
}

function toSummary(row: OrderRow, counterpartName: string): OrderSummary {
  return {
    ...orderFigures(row),
    listingTitle: row.listing_title ?? DELETED_LISTING_TITLE,
    unit: row.unit ?? '',
    counterpartName,
  };
}

/** The orders the user placed, newest first, each named by its farm. */
export async function fetchBuyerOrders(userId: string): Promise<OrderSummary[]> {
  const rows = await fetchOrders('buyer_id', userId);
  return rows.map((row) => toSummary(row, row.producers?.display_name ?? DELETED_ACCOUNT_NAME));
}

// One call names every buyer; without names the list still shows, each as "Купувач".
async function buyerNames(buyerIds: string[]): Promise<Map<string, string | null>> {
  if (buyerIds.length === 0) return new Map();
  const { data, error } = await supabase.rpc('counterparty_display_names', {
    p_user_ids: buyerIds,
  });
  if (error || !Array.isArray(data)) return new Map();
  return new Map(
    (data as { user_id: string; full_name: string | null }[]).map((row) => [
      row.user_id,
      row.full_name,
    ]),
  );
}

/** The orders the farm received, newest first, each named by its buyer. */
export async function fetchProducerOrders(producerId: string): Promise<OrderSummary[]> {
  const rows = await fetchOrders('producer_id', producerId);
  const names = await buyerNames([
    ...new Set(rows.flatMap((row) => (row.buyer_id ? [row.buyer_id] : []))),
  ]);
  return rows.map((row) =>
    toSummary(
      row,
      row.buyer_id ? (names.get(row.buyer_id) ?? UNNAMED_BUYER_NAME) : DELETED_ACCOUNT_NAME,
    ),
  );
}

/** What the backend answers to a placed order or to a farm's step on one. */
export type OrderRecord = {
  id: string;
  status: string;
  quantity: number;
  unitPriceBgn: number;
  unitPriceEur: number;
  placedAt: string;
  fulfilledAt: string | null;
};

type OrderRecordRow = {
  id: string;
  status: string;
  quantity: number;
  unit_price_bgn: number;
  unit_price_eur: number;
  placed_at: string;
  fulfilled_at: string | null;
};

async function callOrderProcedure(
  name: 'place_order' | 'confirm_order' | 'cancel_order' | 'fulfill_order',
  args: Record<string, unknown>,
): Promise<OrderRecord> {
  const { data, error } = await supabase.rpc(name, args);
  if (error) throw error;
  const row = data as OrderRecordRow;
  return { ...orderFigures(row), fulfilledAt: row.fulfilled_at };
}

/**
 * Places an order for the signed-in buyer; the backend takes the prices from the listing and
 * refuses what may not be ordered (see `ORDER_REFUSALS`).
 */
export function placeOrder(order: {
  listingId: string;
  quantity: number;
  note?: string;
}): Promise<OrderRecord> {
  return callOrderProcedure('place_order', {
    p_listing_id: order.listingId,
    p_quantity: order.quantity,
    p_note: order.note ?? null,
  });
}

/** The farm accepts an order; this is where the listing's stock is lowered. */
export function confirmOrder(orderId: string): Promise<OrderRecord> {
  return callOrderProcedure('confirm_order', { p_order_id: orderId });
}

/** The farm declines an open order, or calls off a confirmed one (its stock comes back). */
export function cancelOrder(orderId: string): Promise<OrderRecord> {
  return callOrderProcedure('cancel_order', { p_order_id: orderId });
}

/** The farm has handed a confirmed order over. */
export function fulfillOrder(orderId: string): Promise<OrderRecord> {
  return callOrderProcedure('fulfill_order', { p_order_id: orderId });
}

/** The order procedures' refusals, by the error code the backend reports. */
export const ORDER_REFUSALS: Readonly<Record<string, string>> = Object.freeze({
  LH001: 'Профилът ти не може да прави заявки в момента.',
  LH002: 'Количеството трябва да е положително.',
  LH003: 'Бележката може да е най-много 1000 знака.',
  LH004: 'Количеството може да има най-много два знака след запетаята.',
  LH005: 'Този продукт се поръчва само на цели бройки.',
  LH010: 'Обявата вече не е достъпна.',
  LH011: 'Това е обява на твоята ферма.',
  LH012: 'Обявата вече не е активна.',
  LH013: 'Продуктът още зрее и не може да се поръча.',
  LH014: 'Обявата е изтекла.',
  LH015: 'Фермата е в почивка и не приема заявки.',
  LH016: 'Продуктът е изчерпан.',
  LH017: 'Количеството е под минималната заявка.',
  LH018: 'Няма толкова наличност. Намали количеството.',
  LH019: 'Тази обява не може да се поръча през Лехарка.',
  LH020: 'Заявката не е намерена.',
  LH021: 'Само фермата може да промени тази заявка.',
  LH022: 'Заявката вече е с друг статус. Обнови списъка.',
  LH023: 'Наличността вече не стига за тази заявка.',
});

/** The message for a failed order action: the refusal's own, else "{what} не сполучи…". */
export function orderFailureMessage(error: unknown, what: string): string {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && Object.hasOwn(ORDER_REFUSALS, code)
    ? ORDER_REFUSALS[code]!
    : `${what} не сполучи. Опитай отново.`;
}
