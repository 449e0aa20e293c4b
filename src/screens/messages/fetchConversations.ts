import { cursorArgs, LIST_PAGE_SIZE, type Page, type TimeCursor, toPage } from '@/data/pages';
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

export type ConversationPage = Page<ConversationSummary, TimeCursor>;

// How many messages wait for each side is kept with the conversation.
export const conversationSelect = `id, buyer_id, last_message_at, created_at, buyer_unread, farm_unread,
           listings(title_override_bg, varieties(name_bg)),
           producers(display_name),
           last:messages(body, sender_id)`;

type ConversationRow = {
  id: string;
  /** None once the buyer's account was deleted. */
  buyer_id: string | null;
  last_message_at: string | null;
  created_at: string;
  buyer_unread: number;
  farm_unread: number;
  listings: {
    title_override_bg: string | null;
    varieties: { name_bg: string | null } | null;
  } | null;
  /** None once the farm was deleted. */
  producers: { display_name: string } | null;
  last: { body: string; sender_id: string }[] | null;
};

type NameRow = { user_id: string; full_name: string | null };

/**
 * A page of the user's conversations, latest activity first (a conversation's last message, or
 * its start while it has none): those they started as a buyer and, for a user with a farm, those
 * buyers started with the farm. Raises when the query fails; a failed names call only leaves the
 * page's buyers unnamed.
 */
export async function fetchConversations(
  userId: string,
  producerId: string | null,
  after: TimeCursor | null = null,
): Promise<ConversationPage> {
  const { data, error } = await supabase
    .rpc(
      'my_conversations',
      {
        p_limit: LIST_PAGE_SIZE + 1,
        ...cursorArgs(after, 'p_before_at', 'p_before_id'),
      },
      { get: true },
    )
    .select(conversationSelect)
    // Of each conversation's messages, only the newest.
    .order('created_at', { referencedTable: 'last', ascending: false })
    .limit(1, { referencedTable: 'last' });
  if (error) throw error;
  const rows = (data ?? []) as unknown as ConversationRow[];
  const shown = rows.slice(0, LIST_PAGE_SIZE);

  const buyerIds = producerId
    ? [
        ...new Set(
          shown.flatMap((row) => (row.buyer_id && row.buyer_id !== userId ? [row.buyer_id] : [])),
        ),
      ]
    : [];
  const names = buyerIds.length > 0 ? await buyerNames(buyerIds) : new Map<string, string>();

  return toPage(
    rows,
    LIST_PAGE_SIZE,
    (page) =>
      page.map((row) => {
        const mineAsBuyer = row.buyer_id === userId;
        return {
          id: row.id,
          counterpartName: mineAsBuyer
            ? (row.producers?.display_name ?? DELETED_ACCOUNT_NAME)
            : row.buyer_id
              ? (names.get(row.buyer_id) ?? UNNAMED_BUYER_NAME)
              : DELETED_ACCOUNT_NAME,
          listingTitle: row.listings?.title_override_bg ?? row.listings?.varieties?.name_bg ?? null,
          lastMessageAt: row.last_message_at,
          lastMessage: row.last?.[0]
            ? { body: row.last[0].body, mine: row.last[0].sender_id === userId }
            : null,
          unread: (mineAsBuyer ? row.buyer_unread : row.farm_unread) > 0,
        };
      }),
    (row) => ({ at: row.last_message_at ?? row.created_at, id: row.id }),
  );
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
