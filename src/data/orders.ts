import { supabase } from '@/session/supabase';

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

const orderSelect = `id, status, quantity, unit_price_bgn, unit_price_eur, placed_at, buyer_id,
  listings!inner(title_override_bg, unit, varieties!inner(name_bg), producers!inner(display_name))`;

type OrderRow = {
  id: string;
  status: string;
  quantity: number;
  unit_price_bgn: number;
  unit_price_eur: number;
  placed_at: string;
  buyer_id: string;
  listings: {
    title_override_bg: string | null;
    unit: string;
    varieties: { name_bg: string } | null;
    producers: { display_name: string } | null;
  };
};

const UNNAMED_BUYER = 'Купувач';

async function fetchOrders(column: 'buyer_id' | 'producer_id', id: string): Promise<OrderRow[]> {
  const { data, error } = await supabase
    .from('orders')
    .select(orderSelect)
    .eq(column, id)
    .order('placed_at', { ascending: false });
  if (error) throw error;
  return (data ?? []) as unknown as OrderRow[];
}

function toSummary(row: OrderRow, counterpartName: string): OrderSummary {
  return {
    id: row.id,
    status: row.status,
    quantity: row.quantity,
    unitPriceBgn: row.unit_price_bgn,
    unitPriceEur: row.unit_price_eur,
    placedAt: row.placed_at,
    // An empty override is still the farm's chosen title.
    listingTitle: row.listings.title_override_bg ?? row.listings.varieties?.name_bg ?? '',
    unit: row.listings.unit,
    counterpartName,
  };
}

/** The orders the user placed, newest first, each named by its farm. */
export async function fetchBuyerOrders(userId: string): Promise<OrderSummary[]> {
  const rows = await fetchOrders('buyer_id', userId);
  return rows.map((row) => toSummary(row, row.listings.producers?.display_name ?? ''));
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
  const names = await buyerNames([...new Set(rows.map((row) => row.buyer_id))]);
  return rows.map((row) => toSummary(row, names.get(row.buyer_id) ?? UNNAMED_BUYER));
}
