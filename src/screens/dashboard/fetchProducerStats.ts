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

const COLUMNS = {
  ordersCurrent: 'orders_current',
  fulfilledCurrent: 'fulfilled_current',
  revenueEurCurrent: 'revenue_eur_current',
  conversationsCurrent: 'conversations_current',
  followersTotal: 'followers_total',
  favoritesTotal: 'favorites_total',
} as const satisfies Record<keyof ProducerStats, string>;

// A numeric column may arrive as a JSON text to keep its precision; anything else is no figure.
function figure(value: unknown, column: string): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) {
    throw new Error(`The figures have no number in ${column}`);
  }
  return number;
}

/**
 * The signed-in farm's figures; raises when the procedure fails or answers no row, or a row
 * without its six numbers (a tile never shows "undefined").
 */
export async function fetchProducerStats(): Promise<ProducerStats> {
  const { data, error } = await supabase.rpc('my_producer_stats', { p_days: STATS_DAYS });
  if (error) throw error;
  const row: unknown = Array.isArray(data) ? data[0] : undefined;
  if (typeof row !== 'object' || row === null) throw new Error('No figures for this account');
  const cells = row as Record<string, unknown>;
  const stats = {} as ProducerStats;
  for (const [field, column] of Object.entries(COLUMNS) as [keyof ProducerStats, string][]) {
    stats[field] = figure(cells[column], column);
  }
  return stats;
}
