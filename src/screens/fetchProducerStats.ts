import { supabase } from '@/session/supabase';

export interface ProducerStats {
  ordersCurrent: number;
  fulfilledCurrent: number;
  revenueEurCurrent: number;
  conversationsCurrent: number;
  followersTotal: number;
  favoritesTotal: number;
}

export const STATS_DAYS = 30;

type StatsRow = {
  orders_current: number;
  fulfilled_current: number;
  revenue_eur_current: number | string;
  conversations_current: number;
  followers_total: number;
  favorites_total: number;
};

/** The signed-in farm's figures; raises when the procedure fails or answers no row. */
export async function fetchProducerStats(): Promise<ProducerStats> {
  const { data, error } = await supabase.rpc('my_producer_stats', { p_days: STATS_DAYS });
  if (error) throw error;
  const row = Array.isArray(data) ? (data[0] as StatsRow | undefined) : undefined;
  if (!row) throw new Error('No figures for this account');
  return {
    ordersCurrent: row.orders_current,
    fulfilledCurrent: row.fulfilled_current,
    // A numeric column may arrive as a JSON text to keep its precision.
    revenueEurCurrent: Number(row.revenue_eur_current),
    conversationsCurrent: row.conversations_current,
    followersTotal: row.followers_total,
    favoritesTotal: row.favorites_total,
  };
}
