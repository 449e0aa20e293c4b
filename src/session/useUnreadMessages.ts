import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { useAuth } from './AuthProvider';
import { supabase } from './supabase';

export const UNREAD_POLL_MS = 60_000;

const recounts = new Set<() => void>();

/** Counts again at once, for a screen that has just marked messages read or seen new ones. */
export function refreshUnreadMessages(): void {
  for (const recount of recounts) recount();
}

/** Unread messages addressed to the signed-in user, polled while the app is in the foreground. */
export function useUnreadMessages(): number {
  const { session, producerId } = useAuth();
  const userId = session?.user.id ?? null;
  // The count is kept with the user it was counted for, so another user never sees it.
  const [state, setState] = useState<{ userId: string; count: number } | null>(null);

  useEffect(() => {
    if (!userId) return;
    let closed = false;
    const conversations = producerId
      ? `buyer_id.eq.${userId},producer_id.eq.${producerId}`
      : `buyer_id.eq.${userId}`;
    // A recount can overtake an earlier query: only the newest reply counts.
    let latest = 0;
    const query = () => {
      const ticket = ++latest;
      const settle = (count: number) => {
        if (!closed && ticket === latest) setState({ userId, count });
      };
      supabase
        .from('messages')
        .select('id, conversations!inner(id)', { count: 'exact', head: true })
        .or(conversations, { referencedTable: 'conversations' })
        .is('read_at', null)
        .neq('sender_id', userId)
        .then(
          ({ count }) => settle(count ?? 0),
          () => settle(0),
        );
    };

    query();
    const timer = setInterval(() => {
      if (AppState.currentState === 'active') query();
    }, UNREAD_POLL_MS);
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') query();
    });
    recounts.add(query);
    return () => {
      closed = true;
      recounts.delete(query);
      clearInterval(timer);
      subscription.remove();
    };
  }, [userId, producerId]);

  return userId && state?.userId === userId ? state.count : 0;
}
