import { supabase } from '@/session/supabase';

import { DELETED_ACCOUNT_NAME, UNNAMED_BUYER_NAME } from './partyNames';

export type Message = {
  id: string;
  conversationId: string;
  senderId: string;
  body: string;
  readAt: string | null;
  /** The server's time, exactly as it gave it: the cursor for newer messages. */
  createdAt: string;
};

export type ConversationDetail = {
  id: string;
  /** None once the buyer's account was deleted. */
  buyerId: string | null;
  /** None once the farm was deleted. */
  producerId: string | null;
  listingId: string | null;
  listingTitle: string | null;
  farmName: string;
  farmSlug: string | null;
  /** The farm for its buyer; the buyer's name (or "Купувач") for the farm's owner. */
  counterpartName: string;
  /** The other party's account is gone: the messages stay to be read, and nobody can answer. */
  counterpartGone: boolean;
  /** Marked completed: the messages stay to be read, and nobody writes into it any more. */
  completed: boolean;
};

/** The most messages one read brings; older ones stay on the server. */
export const MESSAGES_PAGE = 200;

const conversationSelect = `id, buyer_id, producer_id, listing_id, status,
  listings(title_override_bg, varieties(name_bg)),
  producers(display_name, slug)`;

const messageSelect = 'id, conversation_id, sender_id, body, read_at, created_at';

type ConversationRow = {
  id: string;
  buyer_id: string | null;
  producer_id: string | null;
  listing_id: string | null;
  status: string;
  listings: {
    title_override_bg: string | null;
    varieties: { name_bg: string | null } | null;
  } | null;
  producers: { display_name: string; slug: string } | null;
};

type MessageRow = {
  id: string;
  conversation_id: string;
  sender_id: string;
  body: string;
  read_at: string | null;
  created_at: string;
};

const toMessage = (row: MessageRow): Message => ({
  id: row.id,
  conversationId: row.conversation_id,
  senderId: row.sender_id,
  body: row.body,
  readAt: row.read_at,
  createdAt: row.created_at,
});

/** One of the user's conversations, or none when there is no such conversation of theirs. */
export async function fetchConversation(
  id: string,
  userId: string,
): Promise<ConversationDetail | null> {
  const { data, error } = await supabase
    .from('conversations')
    .select(conversationSelect)
    .eq('id', id)
    .maybeSingle<ConversationRow>();
  if (error) throw error;
  if (!data) return null;
  const farmName = data.producers?.display_name ?? DELETED_ACCOUNT_NAME;
  return {
    id: data.id,
    buyerId: data.buyer_id,
    producerId: data.producer_id,
    listingId: data.listing_id,
    listingTitle: data.listings?.title_override_bg ?? data.listings?.varieties?.name_bg ?? null,
    farmName,
    farmSlug: data.producers?.slug ?? null,
    counterpartName:
      data.buyer_id === userId
        ? farmName
        : data.buyer_id
          ? await buyerName(data.buyer_id)
          : DELETED_ACCOUNT_NAME,
    counterpartGone: data.buyer_id === null || data.producer_id === null,
    completed: data.status === 'completed',
  };
}

async function buyerName(buyerId: string): Promise<string> {
  const { data, error } = await supabase.rpc('counterparty_display_names', {
    p_user_ids: [buyerId],
  });
  if (error) throw error;
  const rows = (data ?? []) as { user_id: string; full_name: string | null }[];
  return rows.find((row) => row.user_id === buyerId)?.full_name ?? UNNAMED_BUYER_NAME;
}

/** The buyer's conversation with a farm about a listing, or none before the first message. */
export async function findConversation(
  buyerId: string,
  producerId: string,
  listingId: string,
): Promise<string | null> {
  const { data, error } = await supabase
    .from('conversations')
    .select('id')
    .eq('buyer_id', buyerId)
    .eq('producer_id', producerId)
    .eq('listing_id', listingId)
    .maybeSingle<{ id: string }>();
  if (error) throw error;
  return data?.id ?? null;
}

/**
 * A conversation's messages, oldest first: the newest `MESSAGES_PAGE`, or with `after` (a
 * `createdAt` the caller holds) only those sent after it.
 */
export async function fetchMessages(conversationId: string, after?: string): Promise<Message[]> {
  const query = supabase
    .from('messages')
    .select(messageSelect)
    .eq('conversation_id', conversationId);
  const { data, error } = after
    ? await query
        .gt('created_at', after)
        .order('created_at', { ascending: true })
        .limit(MESSAGES_PAGE)
        .overrideTypes<MessageRow[], { merge: false }>()
    : await query
        .order('created_at', { ascending: false })
        .limit(MESSAGES_PAGE)
        .overrideTypes<MessageRow[], { merge: false }>();
  if (error) throw error;
  const rows = (data ?? []).map(toMessage);
  return after ? rows : rows.reverse();
}

/** When the user's messages sent since `since` were read, for those that were. */
export async function fetchReadReceipts(
  conversationId: string,
  senderId: string,
  since: string,
): Promise<{ id: string; readAt: string }[]> {
  const { data, error } = await supabase
    .from('messages')
    .select('id, read_at')
    .eq('conversation_id', conversationId)
    .eq('sender_id', senderId)
    .gte('created_at', since)
    .not('read_at', 'is', null)
    .limit(MESSAGES_PAGE)
    .overrideTypes<{ id: string; read_at: string }[], { merge: false }>();
  if (error) throw error;
  return data.map((r) => ({ id: r.id, readAt: r.read_at }));
}

export type OutgoingMessage = {
  /** Chosen by the app, so that sending the same message again never stores it twice. */
  id: string;
  body: string;
};

/** Sends the user's message into one of their conversations. */
export async function sendMessage(
  conversationId: string,
  message: OutgoingMessage,
): Promise<Message> {
  const { data, error } = await supabase.rpc('send_message', {
    p_conversation_id: conversationId,
    p_body: message.body,
    p_message_id: message.id,
  });
  if (error) throw error;
  return toMessage(data as MessageRow);
}

/**
 * Sends the user's first message to a farm about a listing; the conversation is made by it, or
 * the existing one is used.
 */
export async function startConversation(
  producerId: string,
  listingId: string | null,
  message: OutgoingMessage,
): Promise<Message> {
  const { data, error } = await supabase.rpc('start_conversation', {
    p_producer_id: producerId,
    p_listing_id: listingId,
    p_body: message.body,
    p_message_id: message.id,
  });
  if (error) throw error;
  return toMessage(data as MessageRow);
}

/** Marks the messages sent to the user in a conversation read; gives how many were marked. */
export async function markConversationRead(conversationId: string): Promise<number> {
  const { data, error } = await supabase.rpc('mark_conversation_read', {
    p_conversation_id: conversationId,
  });
  if (error) throw error;
  return typeof data === 'number' ? data : 0;
}
