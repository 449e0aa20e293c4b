import AsyncStorage from '@react-native-async-storage/async-storage';

import type { OutgoingMessage } from '@/data/messages';

/** What the user typed in a conversation and has not got through yet. */
export type Draft = { text: string; unsent: OutgoingMessage[] };

export const EMPTY_DRAFT: Draft = { text: '', unsent: [] };

const PREFIX = 'leharka.draft.';
const keyOf = (userId: string, thread: string) => `${PREFIX}${userId}.${thread}`;

function parse(stored: string | null): Draft {
  if (!stored) return EMPTY_DRAFT;
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value !== 'object' || value === null) return EMPTY_DRAFT;
    const { text, unsent } = value as Record<string, unknown>;
    return {
      text: typeof text === 'string' ? text : '',
      unsent: Array.isArray(unsent)
        ? unsent.filter(
            (m): m is OutgoingMessage =>
              typeof m === 'object' &&
              m !== null &&
              typeof (m as OutgoingMessage).id === 'string' &&
              typeof (m as OutgoingMessage).body === 'string',
          )
        : [],
    };
  } catch {
    return EMPTY_DRAFT;
  }
}

/** The draft kept on the device for a conversation (or a conversation not started yet). */
export async function loadDraft(userId: string, thread: string): Promise<Draft> {
  try {
    return parse(await AsyncStorage.getItem(keyOf(userId, thread)));
  } catch {
    return EMPTY_DRAFT;
  }
}

/** Keeps the draft on the device, so that leaving the app or the screen loses nothing. */
export async function saveDraft(userId: string, thread: string, draft: Draft): Promise<void> {
  const key = keyOf(userId, thread);
  try {
    if (draft.text === '' && draft.unsent.length === 0) await AsyncStorage.removeItem(key);
    else await AsyncStorage.setItem(key, JSON.stringify(draft));
  } catch {
    // The draft is still on the screen; only a restart of the app would lose it.
  }
}

/**
 * Hands what was kept for one thread over to another: a first message written about a listing
 * goes to the conversation that turned out to exist, beside what that one keeps already.
 */
export async function moveDraft(userId: string, from: string, to: string): Promise<void> {
  const moving = await loadDraft(userId, from);
  if (moving.text === '' && moving.unsent.length === 0) return;
  const there = await loadDraft(userId, to);
  const ids = new Set(there.unsent.map((m) => m.id));
  await saveDraft(userId, to, {
    text: [there.text, moving.text].filter((text) => text !== '').join('\n'),
    unsent: [...there.unsent, ...moving.unsent.filter((m) => !ids.has(m.id))],
  });
  await saveDraft(userId, from, EMPTY_DRAFT);
}

/** Removes every draft from the device: nobody is signed in, so nobody's messages stay on it. */
export async function clearDrafts(): Promise<void> {
  try {
    const keys = await AsyncStorage.getAllKeys();
    const drafts = keys.filter((key) => key.startsWith(PREFIX));
    if (drafts.length > 0) await AsyncStorage.multiRemove(drafts);
  } catch {
    // Storage unreadable now: the next sign-out or start without a session tries again.
  }
}
