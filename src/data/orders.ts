import { supabase } from '@/session/supabase';

import { cursorArgs, LIST_PAGE_SIZE, type Page, type TimeCursor, toPage } from './pages';
import { DELETED_ACCOUNT_NAME, UNNAMED_BUYER_NAME } from './partyNames';
import { WRITE_LIMIT_CODE, WRITE_LIMITED } from './writeLimit';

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
  /** What the buyer wrote to the farm when ordering. */
  note: string | null;
  /** Why it was cancelled, when whoever cancelled said so. */
  cancelReason: string | null;
  /** The buyer's phone, on the farm's own orders only. */
  buyerPhone?: string | null;
};

// The title and unit are the order's own copy: the listing, or the whole farm, may be gone.
export const orderSelect = `id, status, quantity, unit_price_bgn, unit_price_eur, placed_at, buyer_id,
  listing_title, unit, note, cancel_reason, producers(display_name)`;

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
  note: string | null;
  cancel_reason: string | null;
  /** None once the farm was deleted. */
  producers: { display_name: string } | null;
};

const DELETED_LISTING_TITLE = 'Изтрита обява';

/** A page of the caller's orders, newest first: those they placed, or those their farm received. */
export type OrderPage = Page<OrderSummary, TimeCursor>;

// Each procedure reads only the caller's own orders, a page at a time, from the newest.
async function fetchOrders(
  procedure: 'buyer_orders' | 'farm_orders',
  after: TimeCursor | null,
): Promise<OrderRow[]> {
  const { data, error } = await supabase
    .rpc(
      procedure,
      {
        p_limit: LIST_PAGE_SIZE + 1,
        ...cursorArgs(after, 'p_before_placed_at', 'p_before_id'),
      },
      { get: true },
    )
    .select(orderSelect)
    .order('placed_at', { ascending: false })
    .order('id', { ascending: false });
  if (error) throw error;
  return (data ?? []) as unknown as OrderRow[];
}

const orderCursor = (row: OrderRow): TimeCursor => ({ at: row.placed_at, id: row.id });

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
    note: row.note,
    cancelReason: row.cancel_reason,
  };
}

/** A page of the orders the signed-in user placed, newest first, each named by its farm. */
export async function fetchBuyerOrders(after: TimeCursor | null = null): Promise<OrderPage> {
  const rows = await fetchOrders('buyer_orders', after);
  return toPage(
    rows,
    LIST_PAGE_SIZE,
    (page) =>
      page.map((row) => toSummary(row, row.producers?.display_name ?? DELETED_ACCOUNT_NAME)),
    orderCursor,
  );
}

// One call names the page's buyers; without names the list still shows, each as "Купувач".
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

/**
 * The phones of the buyers of the farm's own orders, by order: the server gives them to that farm
 * alone. Without them the orders still show.
 */
async function buyerPhones(orderIds: string[]): Promise<Map<string, string>> {
  if (orderIds.length === 0) return new Map();
  const { data, error } = await supabase.rpc('order_buyer_phones', { p_order_ids: orderIds });
  if (error || !Array.isArray(data)) return new Map();
  return new Map(
    (data as { order_id: string; phone: string }[]).map((row) => [row.order_id, row.phone]),
  );
}

/**
 * A page of the orders the signed-in user's farm received, newest first, each named by its buyer,
 * with the buyer's phone: the names and phones of the page's orders only.
 */
export async function fetchProducerOrders(after: TimeCursor | null = null): Promise<OrderPage> {
  const rows = await fetchOrders('farm_orders', after);
  const shown = rows.slice(0, LIST_PAGE_SIZE);
  const [names, phones] = await Promise.all([
    buyerNames([...new Set(shown.flatMap((row) => (row.buyer_id ? [row.buyer_id] : [])))]),
    buyerPhones(shown.filter((row) => row.buyer_id).map((row) => row.id)),
  ]);
  return toPage(
    rows,
    LIST_PAGE_SIZE,
    (page) =>
      page.map((row) => ({
        ...toSummary(
          row,
          row.buyer_id ? (names.get(row.buyer_id) ?? UNNAMED_BUYER_NAME) : DELETED_ACCOUNT_NAME,
        ),
        buyerPhone: phones.get(row.id) ?? null,
      })),
    orderCursor,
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

/**
 * Cancels an order, with an optional reason the other party reads: the farm declines an open
 * order or calls off a confirmed one; the buyer withdraws one until it is handed over. A
 * confirmed order's stock comes back.
 */
export function cancelOrder(orderId: string, reason?: string): Promise<OrderRecord> {
  return callOrderProcedure('cancel_order', { p_order_id: orderId, p_reason: reason ?? null });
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
  LH024: 'Причината може да е най-много 500 знака.',
  [WRITE_LIMIT_CODE]: WRITE_LIMITED,
});

/** The message for a failed order action: the refusal's own, else "{what} не сполучи…". */
export function orderFailureMessage(error: unknown, what: string): string {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && Object.hasOwn(ORDER_REFUSALS, code)
    ? ORDER_REFUSALS[code]!
    : `${what} не сполучи. Опитай отново.`;
}

/** A step of an order's timeline, as the server recorded it. */
export type OrderEvent = {
  /** placed, confirmed, declined, fulfilled, cancelled or expired. */
  status: string;
  /** Who took it: the buyer, the farm, or the system. */
  actor: string;
  reason: string | null;
  at: string;
};

/** One order as its page shows it to either party. */
export type OrderDetail = OrderSummary & {
  fulfilledAt: string | null;
  /** None once the buyer's account was deleted. */
  buyerId: string | null;
  /** None once the farm was deleted. */
  producerId: string | null;
  /** None once the listing was deleted. */
  listingId: string | null;
  farmName: string;
  farmSlug: string | null;
  /** The parties' conversation about the order's listing, when they have one. */
  conversationId: string | null;
  events: OrderEvent[];
};

const orderDetailSelect = `id, status, quantity, unit_price_bgn, unit_price_eur, placed_at,
  fulfilled_at, buyer_id, producer_id, listing_id, listing_title, unit, note, cancel_reason,
  producers(display_name, slug), order_events(status, actor, reason, at, seq)`;

type OrderDetailRow = Omit<OrderRow, 'producers'> & {
  fulfilled_at: string | null;
  producer_id: string | null;
  listing_id: string | null;
  producers: { display_name: string; slug: string } | null;
  order_events: (OrderEvent & { seq: number | string })[];
};

async function conversationAbout(row: OrderDetailRow): Promise<string | null> {
  if (!row.buyer_id || !row.producer_id || !row.listing_id) return null;
  const { data, error } = await supabase
    .from('conversations')
    .select('id')
    .eq('buyer_id', row.buyer_id)
    .eq('producer_id', row.producer_id)
    .eq('listing_id', row.listing_id)
    .limit(1);
  if (error) throw error;
  return (data as { id: string }[])[0]?.id ?? null;
}

/**
 * One order for its buyer or its farm (none for anyone else, or for no such order), with its
 * timeline oldest first. The farm also gets the buyer's name and phone.
 */
export async function fetchOrder(
  orderId: string,
  viewer: { producerId: string | null },
): Promise<OrderDetail | null> {
  const { data, error } = await supabase
    .from('orders')
    .select(orderDetailSelect)
    .eq('id', orderId)
    .maybeSingle();
  if (error) throw error;
  if (!data) return null;
  const row = data as unknown as OrderDetailRow;
  const farmView = viewer.producerId !== null && row.producer_id === viewer.producerId;
  const buyer = farmView && row.buyer_id ? row.buyer_id : null;
  const [names, phones, conversationId] = await Promise.all([
    buyer ? buyerNames([buyer]) : new Map<string, string | null>(),
    buyer ? buyerPhones([row.id]) : new Map<string, string>(),
    conversationAbout(row),
  ]);
  const farmName = row.producers?.display_name ?? DELETED_ACCOUNT_NAME;
  const counterpartName = farmView
    ? buyer
      ? (names.get(buyer) ?? UNNAMED_BUYER_NAME)
      : DELETED_ACCOUNT_NAME
    : farmName;
  return {
    ...toSummary({ ...row, producers: row.producers }, counterpartName),
    ...(farmView ? { buyerPhone: phones.get(row.id) ?? null } : {}),
    fulfilledAt: row.fulfilled_at,
    buyerId: row.buyer_id,
    producerId: row.producer_id,
    listingId: row.listing_id,
    farmName,
    farmSlug: row.producers?.slug ?? null,
    conversationId,
    events: [...row.order_events]
      .sort((a, b) => Date.parse(a.at) - Date.parse(b.at) || Number(a.seq) - Number(b.seq))
      .map(({ status, actor, reason, at }) => ({ status, actor, reason, at })),
  };
}
