import { useCallback, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { useAuth } from './AuthProvider';
import { supabase } from './supabase';

/** How often the signed-in app asks what changed while it is in the foreground. */
export const ACTIVITY_POLL_MS = 15_000;

/** What changed for the signed-in user, as one poll answers it. */
export interface Activity {
  unreadMessages: number;
  unreadNotifications: number;
  /** The farm's orders that wait for it; 0 for a buyer. */
  pendingOrders: number;
  /** When an order of the user's (as buyer or farm) last changed. */
  ordersAt: string | null;
  /** When someone last read a message the user sent. */
  readsAt: string | null;
}

export const NO_ACTIVITY: Activity = Object.freeze({
  unreadMessages: 0,
  unreadNotifications: 0,
  pendingOrders: 0,
  ordersAt: null,
  readsAt: null,
});

type ActivityRow = {
  unread_messages?: unknown;
  unread_notifications?: unknown;
  pending_orders?: unknown;
  orders_at?: unknown;
  reads_at?: unknown;
};

const count = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
const stamp = (value: unknown) => (typeof value === 'string' ? value : null);

function activityOf(row: ActivityRow): Activity {
  return {
    unreadMessages: count(row.unread_messages),
    unreadNotifications: count(row.unread_notifications),
    pendingOrders: count(row.pending_orders),
    ordersAt: stamp(row.orders_at),
    readsAt: stamp(row.reads_at),
  };
}

// One polling cycle for the signed-in user, shared by everything that shows a part of it (the
// tab badges, the bell, an open list): one timer and one request per poll, however many read it.
interface Cycle {
  userId: string;
  listeners: Set<() => void>;
  activity: Activity;
  poll(): void;
  close(): void;
}

let cycle: Cycle | null = null;

function openCycle(userId: string): Cycle {
  let closed = false;
  // A poll can overtake an earlier one: only the newest reply counts.
  let latest = 0;
  const poll = () => {
    const ticket = ++latest;
    supabase.rpc('my_activity').then(
      ({ data, error }) => {
        if (closed || ticket !== latest || error || !data || typeof data !== 'object') return;
        opened.activity = activityOf(data as ActivityRow);
        for (const listener of [...opened.listeners]) listener();
      },
      () => {
        // Offline or refused: the last answer stands until the next poll.
      },
    );
  };
  const timer = setInterval(() => {
    if (AppState.currentState === 'active') poll();
  }, ACTIVITY_POLL_MS);
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active') poll();
  });
  const opened: Cycle = {
    userId,
    listeners: new Set(),
    activity: NO_ACTIVITY,
    poll,
    close() {
      closed = true;
      clearInterval(timer);
      subscription.remove();
    },
  };
  poll();
  return opened;
}

function follow(userId: string, listener: () => void): () => void {
  if (cycle && cycle.userId !== userId) {
    cycle.close();
    cycle = null;
  }
  cycle ??= openCycle(userId);
  const mine = cycle;
  mine.listeners.add(listener);
  return () => {
    mine.listeners.delete(listener);
    if (mine.listeners.size > 0) return;
    mine.close();
    if (cycle === mine) cycle = null;
  };
}

/** Asks again at once, for a screen that has just changed something the badges count. */
export function refreshActivity(): void {
  cycle?.poll();
}

/** What changed for the signed-in user; nothing for a visitor. Polled while anything reads it. */
export function useActivity(): Activity {
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  const subscribe = useCallback(
    (listener: () => void) => (userId ? follow(userId, listener) : () => undefined),
    [userId],
  );
  const read = () => (userId && cycle?.userId === userId ? cycle.activity : NO_ACTIVITY);
  return useSyncExternalStore(subscribe, read, read);
}
