import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { useAuth } from './AuthProvider';
import { supabase } from './supabase';

export const UNREAD_POLL_MS = 60_000;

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
    const settle = (count: number) => {
      if (!closed) setState({ userId, count });
    };
    const query = () => {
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
    return () => {
      closed = true;
      clearInterval(timer);
      subscription.remove();
    };
  }, [userId, producerId]);

  return userId && state?.userId === userId ? state.count : 0;
}
