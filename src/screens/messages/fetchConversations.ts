import { DELETED_ACCOUNT_NAME, UNNAMED_BUYER_NAME } from '@/data/partyNames';
import { supabase } from '@/session/supabase';

export interface ConversationSummary {
  id: string;
  counterpartName: string;
  listingTitle: string | null;
  lastMessageAt: string | null;
  /** The newest message's text, and whether the user wrote it; none before the first message. */
  lastMessage: { body: string; mine: boolean } | null;
  /** Whether a message sent to the user is still unread. */
  unread: boolean;
}

export const CONVERSATIONS_LIMIT = 100;

export const conversationSelect = `id, buyer_id, last_message_at,
           listings(title_override_bg, varieties(name_bg)),
           producers(display_name),
           last:messages(body, sender_id),
           unread:messages(id)`;

type ConversationRow = {
  id: string;
  /** None once the buyer's account was deleted. */
  buyer_id: string | null;
  last_message_at: string | null;
  listings: {
    title_override_bg: string | null;
    varieties: { name_bg: string | null } | null;
  } | null;
  /** None once the farm was deleted. */
  producers: { display_name: string } | null;
  last: { body: string; sender_id: string }[] | null;
  unread: { id: string }[] | null;
};

type NameRow = { user_id: string; full_name: string | null };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// The ids go into a filter expression: anything but a plain UUID could change what it matches.
function filterId(id: string): string {
  if (!UUID.test(id)) throw new Error(`Not an identifier: ${JSON.stringify(id)}`);
  return id;
}

/**
 * The user's conversations, newest activity first: those they started as a buyer and, for a
 * user with a farm, those buyers started with the farm. Raises when the query fails; a failed
 * names call only leaves the buyers unnamed.
 */
export async function fetchConversations(
  userId: string,
  producerId: string | null,
): Promise<ConversationSummary[]> {
  const mine = producerId
    ? `buyer_id.eq.${filterId(userId)},producer_id.eq.${filterId(producerId)}`
    : `buyer_id.eq.${filterId(userId)}`;
  const { data, error } = await supabase
    .from('conversations')
    .select(conversationSelect)
    .or(mine)
    .order('last_message_at', { ascending: false, nullsFirst: false })
    .limit(CONVERSATIONS_LIMIT)
    // Of each conversation's messages, only the newest, and one that waits to be read by the user.
    .order('created_at', { referencedTable: 'last', ascending: false })
    .limit(1, { referencedTable: 'last' })
    .is('unread.read_at', null)
    .neq('unread.sender_id', filterId(userId))
    .limit(1, { referencedTable: 'unread' })
    .overrideTypes<ConversationRow[], { merge: false }>();
  if (error) throw error;
  const rows = data ?? [];

  const buyerIds = producerId
    ? [
        ...new Set(
          rows.flatMap((row) => (row.buyer_id && row.buyer_id !== userId ? [row.buyer_id] : [])),
        ),
      ]
    : [];
  const names = buyerIds.length > 0 ? await buyerNames(buyerIds) : new Map<string, string>();

  return rows.map((row) => ({
    id: row.id,
    counterpartName:
      row.buyer_id === userId
        ? (row.producers?.display_name ?? DELETED_ACCOUNT_NAME)
        : row.buyer_id
          ? (names.get(row.buyer_id) ?? UNNAMED_BUYER_NAME)
          : DELETED_ACCOUNT_NAME,
    listingTitle: row.listings?.title_override_bg ?? row.listings?.varieties?.name_bg ?? null,
    lastMessageAt: row.last_message_at,
    lastMessage: row.last?.[0]
      ? { body: row.last[0].body, mine: row.last[0].sender_id === userId }
      : null,
    unread: (row.unread?.length ?? 0) > 0,
  }));
}

async function buyerNames(ids: string[]): Promise<Map<string, string>> {
  try {
    const { data, error } = await supabase.rpc('counterparty_display_names', { p_user_ids: ids });
    if (error || !Array.isArray(data)) return new Map();
    return new Map(
      (data as NameRow[]).flatMap((row) =>
        row.full_name === null ? [] : [[row.user_id, row.full_name] as const],
      ),
    );
  } catch {
    return new Map();
  }
}
