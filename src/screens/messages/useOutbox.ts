import { SAFETY_REFUSALS } from '@/data/safety';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { usePreloadedFormSchemas } from '@/components/usePreloadedFormSchemas';
import type { Message, OutgoingMessage } from '@/data/messages';
import { isWriteLimited, WRITE_LIMITED } from '@/data/writeLimit';

import { loadDraft, saveDraft, type Draft } from './drafts';
import { newMessageId } from './messageId';
import { messageTextError } from './messageText';

const MAY_NOT_WRITE = 'Профилът ти е блокиран и не може да пише.';

export type Outgoing = OutgoingMessage & { state: 'sending' | 'failed' };

const NOT_CHECKED = 'Изпращането не сполучи. Опитай отново.';

export interface OutboxOptions {
  userId: string;
  /** Where the draft is kept: the conversation, or the listing of one not started yet. */
  thread: string;
  /** The text offered when nothing is kept for this thread. */
  suggestion?: string;
  deliver: (message: OutgoingMessage) => Promise<Message>;
  onDelivered: (message: Message) => void;
  /** The messages the server is known to hold: none of them is still on its way. */
  held?: readonly Message[];
}

/**
 * The text being written and the messages on their way: each is shown as sending at once, then
 * handed over as sent, or kept as not sent with a retry that sends the same message again (by
 * its id, so the server keeps it once). Both are kept on the device until they are through.
 */
export function useOutbox({
  userId,
  thread,
  suggestion,
  deliver,
  onDelivered,
  held,
}: OutboxOptions) {
  const [draft, setDraft] = useState<Draft>({ text: suggestion ?? '', unsent: [] });
  const [sending, setSending] = useState<ReadonlySet<string>>(new Set());
  const [error, setError] = useState<string | null>(null);
  const [kept, setKept] = useState(false);
  const touched = useRef(false);
  usePreloadedFormSchemas();

  useEffect(() => {
    let current = true;
    loadDraft(userId, thread).then((stored) => {
      if (!current) return;
      if (!touched.current && (stored.text !== '' || stored.unsent.length > 0)) setDraft(stored);
      setKept(true);
    });
    return () => {
      current = false;
    };
  }, [userId, thread]);

  // A message whose reply was lost, or that was on its way when the screen or the app closed, may
  // have reached the server all the same: once it is read back, it is sent, not waiting.
  const { text } = draft;
  const unsent = useMemo(() => {
    const ids = new Set(held?.map((m) => m.id));
    return draft.unsent.filter((m) => !ids.has(m.id));
  }, [draft.unsent, held]);

  useEffect(() => {
    // Nothing is written over the stored draft before it has been read.
    if (kept) void saveDraft(userId, thread, { text, unsent });
  }, [kept, userId, thread, text, unsent]);

  const update = useCallback((change: (current: Draft) => Draft) => {
    touched.current = true;
    setDraft(change);
  }, []);

  const transmit = useCallback(
    (message: OutgoingMessage) => {
      setSending((ids) => new Set(ids).add(message.id));
      const settle = () =>
        setSending((ids) => {
          const next = new Set(ids);
          next.delete(message.id);
          return next;
        });
      deliver(message).then(
        (sent) => {
          settle();
          update((current) => ({
            ...current,
            unsent: current.unsent.filter((m) => m.id !== message.id),
          }));
          onDelivered(sent);
        },
        (reason: unknown) => {
          settle();
          // Sending again at once would be refused as well: the message waits for its retry.
          if (isWriteLimited(reason)) setError(WRITE_LIMITED);
          // Between blocked accounts a retry cannot help: say why it stays unsent.
          else if ((reason as { code?: unknown } | null)?.code === 'LH030') {
            setError(SAFETY_REFUSALS.LH030);
          }
          // The server lets no blocked account write; the thread was read as the user's own.
          else if ((reason as { code?: unknown } | null)?.code === '42501') {
            setError(MAY_NOT_WRITE);
          }
        },
      );
    },
    [deliver, onDelivered, update],
  );

  const setText = useCallback(
    (text: string) => {
      setError(null);
      update((current) => ({ ...current, text }));
    },
    [update],
  );

  const send = useCallback(async () => {
    const body = draft.text;
    let problem: string | null;
    try {
      problem = await messageTextError(body);
    } catch {
      // The check could not be loaded (no connection): nothing is sent, the text stays.
      problem = NOT_CHECKED;
    }
    if (problem) {
      setError(problem);
      return;
    }
    const message = { id: newMessageId(), body };
    update((current) => ({
      text: current.text === body ? '' : current.text,
      unsent: [...current.unsent, message],
    }));
    transmit(message);
  }, [draft.text, transmit, update]);

  const retry = useCallback(
    (id: string) => {
      const message = unsent.find((m) => m.id === id);
      if (message && !sending.has(id)) transmit(message);
    },
    [unsent, sending, transmit],
  );

  const outgoing: Outgoing[] = unsent.map((m) => ({
    ...m,
    state: sending.has(m.id) ? 'sending' : 'failed',
  }));

  return { text: draft.text, setText, error, send, retry, outgoing };
}
