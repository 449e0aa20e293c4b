import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import {
  fetchMessages,
  fetchReadReceipts,
  markConversationRead,
  type Message,
} from '@/data/messages';
import { refreshActivity, useActivity } from '@/session/activity';

/** How often an open conversation asks for new messages while the app is in the foreground. */
export const CONVERSATION_POLL_MS = 3_000;

export type ThreadMessages = 'loading' | 'failed' | Message[];

/** Adds messages not held yet, keeping the list in the server's order. */
export function mergeMessages(held: Message[], incoming: Message[]): Message[] {
  const ids = new Set(held.map((m) => m.id));
  const fresh = incoming.filter((m) => !ids.has(m.id));
  if (fresh.length === 0) return held;
  return [...held, ...fresh].sort((a, b) =>
    a.createdAt === b.createdAt ? 0 : Date.parse(a.createdAt) - Date.parse(b.createdAt),
  );
}

/**
 * The messages of a conversation: loaded when it opens, then, while the screen is in front and
 * the app active, polled for those newer than the newest read. Messages sent to the user are
 * marked read as they are shown, and the unread count follows at once. Give each conversation
 * its own component (a key), so that nothing of one is kept for another.
 */
export function useConversationMessages(conversationId: string, userId: string) {
  const [messages, setMessages] = useState<ThreadMessages>('loading');
  const held = useRef<Message[]>([]);
  // Whether the first load has answered: the poll asks for nothing before it.
  const loaded = useRef(false);
  // The newest message read from the server. A message the user sent is not one: another
  // message may have been accepted just before it, after the last read.
  const cursor = useRef<string | undefined>(undefined);

  const take = useCallback(
    (incoming: Message[]) => {
      const last = incoming[incoming.length - 1];
      if (last) cursor.current = last.createdAt;
      held.current = mergeMessages(held.current, incoming);
      setMessages(held.current);
      if (incoming.some((m) => m.senderId !== userId && m.readAt === null)) {
        markConversationRead(conversationId).then(refreshActivity, () => {
          // Left unread on the server; the next open marks them again.
        });
      }
    },
    [conversationId, userId],
  );

  useEffect(() => {
    let current = true;
    fetchMessages(conversationId).then(
      (first) => {
        if (!current) return;
        loaded.current = true;
        take(first);
      },
      () => current && setMessages('failed'),
    );
    return () => {
      current = false;
    };
  }, [conversationId, take]);

  const poll = useCallback(() => {
    let stopped = false;
    let asking = false;
    let timer: ReturnType<typeof setInterval> | null = null;
    const ask = () => {
      // One question at a time, and none before the first load has answered.
      if (stopped || asking || !loaded.current) return;
      asking = true;
      fetchMessages(conversationId, cursor.current).then(
        (incoming) => {
          asking = false;
          if (!stopped) take(incoming);
        },
        () => {
          asking = false;
        },
      );
    };
    const run = (active: boolean) => {
      if (timer) clearInterval(timer);
      timer = active ? setInterval(ask, CONVERSATION_POLL_MS) : null;
    };
    run(AppState.currentState === 'active');
    const subscription = AppState.addEventListener('change', (next) => {
      run(next === 'active');
      if (next === 'active') ask();
    });
    return () => {
      stopped = true;
      if (timer) clearInterval(timer);
      subscription.remove();
    };
  }, [conversationId, take]);

  useFocusEffect(poll);

  // Someone read a message of the user's (the app's poll says when): the ones on screen that
  // were still unread learn it, so "Прочетено" appears without reopening the conversation.
  const { readsAt } = useActivity();
  const readsSeen = useRef(readsAt);
  useEffect(() => {
    const before = readsSeen.current;
    readsSeen.current = readsAt;
    if (before === null || readsAt === before) return;
    const waiting = held.current.find((m) => m.senderId === userId && m.readAt === null);
    if (!waiting) return;
    fetchReadReceipts(conversationId, userId, waiting.createdAt).then(
      (receipts) => {
        const readAt = new Map(receipts.map((r) => [r.id, r.readAt]));
        held.current = held.current.map((m) =>
          m.readAt === null && readAt.has(m.id) ? { ...m, readAt: readAt.get(m.id)! } : m,
        );
        setMessages(held.current);
      },
      () => {
        // The next change asks again.
      },
    );
  }, [readsAt, conversationId, userId]);

  /** A message the user just sent, as the server stored it. */
  const add = useCallback((message: Message) => {
    held.current = mergeMessages(held.current, [message]);
    setMessages(held.current);
  }, []);

  return { messages, add };
}
