import type { ReportReason } from '@/domain/enums';
import type { Report } from '@/domain/schemas/report';
import { supabase } from '@/session/supabase';

import { WRITE_LIMIT_CODE, WRITE_LIMITED } from './writeLimit';

/** The report reasons as a person picks them. */
export const REPORT_REASON_LABELS: Readonly<Record<ReportReason, string>> = {
  abuse: 'Обиди или тормоз',
  spam: 'Спам',
  fraud: 'Измама',
  inappropriate: 'Неподходящо съдържание',
  other: 'Друго',
};

/** What the database refuses of a report or a message between blocked accounts. */
export const SAFETY_REFUSALS: Readonly<Record<string, string | undefined>> & {
  readonly LH030: string;
  readonly LH031: string;
} = {
  LH030: 'Не можете да си пишете: единият от вас е блокирал другия.',
  LH031: 'Това не може да се докладва.',
  LH032: 'Вече си докладвал/а това — докладът чака преглед.',
  '23505': 'Вече си докладвал/а това — докладът чака преглед.',
  [WRITE_LIMIT_CODE]: WRITE_LIMITED,
};

/** The other party of a conversation: a buyer's account, or a farm (its owner's account). */
export type Counterpart = { userId: string } | { producerId: string };

/** The account of a conversation's other party; none when it is gone or cannot be seen. */
export function counterpartId(counterpart: Counterpart): Promise<string | null> {
  return 'userId' in counterpart
    ? Promise.resolve(counterpart.userId)
    : farmOwnerId(counterpart.producerId);
}

/** What a report is about: the account is named by the server's rows, never typed in. */
export type ReportSubject =
  | { kind: 'farm'; producerId: string }
  | { kind: 'listing'; producerId: string; listingId: string }
  | { kind: 'conversation'; conversationId: string; counterpart: Counterpart }
  | { kind: 'message'; conversationId: string; messageId: string; senderId: string };

/** The account that owns a farm; none when the farm cannot be seen (or is gone). */
export async function farmOwnerId(producerId: string): Promise<string | null> {
  const { data, error } = await supabase
    .from('producers')
    .select('user_id')
    .eq('id', producerId)
    .maybeSingle<{ user_id: string }>();
  if (error) throw error;
  return data?.user_id ?? null;
}

/** The account a report is about, from the rows; none when it is gone or cannot be seen. */
export async function reportedIdOf(subject: ReportSubject): Promise<string | null> {
  switch (subject.kind) {
    case 'farm':
    case 'listing':
      return farmOwnerId(subject.producerId);
    case 'conversation':
      return counterpartId(subject.counterpart);
    case 'message':
      return subject.senderId;
  }
}

/** Files a report checked by the report schema; the status, time and handling are the server's. */
export async function fileReport(subject: ReportSubject, report: Report): Promise<void> {
  const { error } = await supabase.from('reports').insert({
    reported_id: report.reported_id,
    reason: report.reason,
    notes: report.notes ?? null,
    listing_id: subject.kind === 'listing' ? subject.listingId : null,
    conversation_id: report.conversation_id ?? null,
    message_id: subject.kind === 'message' ? subject.messageId : null,
  });
  if (error) throw error;
}

/** Blocks an account: neither side can write to the other, and its conversations leave the list. */
export async function blockAccount(blockerId: string, blockedId: string): Promise<void> {
  const { error } = await supabase
    .from('user_blocks')
    .upsert(
      { blocker_id: blockerId, blocked_id: blockedId },
      { onConflict: 'blocker_id,blocked_id', ignoreDuplicates: true },
    );
  if (error) throw error;
}

export async function unblockAccount(blockerId: string, blockedId: string): Promise<void> {
  const { error } = await supabase
    .from('user_blocks')
    .delete()
    .eq('blocker_id', blockerId)
    .eq('blocked_id', blockedId);
  if (error) throw error;
}

/** Whether the user has blocked this account. */
export async function isBlocked(blockerId: string, blockedId: string): Promise<boolean> {
  const { data, error } = await supabase
    .from('user_blocks')
    .select('blocked_id')
    .eq('blocker_id', blockerId)
    .eq('blocked_id', blockedId)
    .maybeSingle();
  if (error) throw error;
  return data !== null;
}

export type BlockedProfile = { id: string; name: string; blockedAt: string };

/** Someone the user blocked who is neither a farm nor a buyer of theirs is named so. */
export const UNKNOWN_PROFILE_NAME = 'Профил';

/**
 * The accounts the user blocked, newest first, each named as the app names them elsewhere: a
 * farm by the farm's name, a buyer of the user's farm by their own.
 */
export async function fetchBlockedProfiles(userId: string): Promise<BlockedProfile[]> {
  const { data, error } = await supabase
    .from('user_blocks')
    .select('blocked_id, created_at')
    .eq('blocker_id', userId)
    .order('created_at', { ascending: false });
  if (error) throw error;
  const rows = (data ?? []) as { blocked_id: string; created_at: string }[];
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.blocked_id);
  const [farms, buyers] = await Promise.all([
    supabase.from('producers').select('user_id, display_name').in('user_id', ids),
    supabase.rpc('counterparty_display_names', { p_user_ids: ids }),
  ]);
  const names = new Map<string, string>();
  for (const b of (buyers.data ?? []) as { user_id: string; full_name: string | null }[]) {
    if (b.full_name) names.set(b.user_id, b.full_name);
  }
  for (const f of (farms.data ?? []) as { user_id: string; display_name: string }[]) {
    names.set(f.user_id, f.display_name);
  }
  return rows.map((r) => ({
    id: r.blocked_id,
    name: names.get(r.blocked_id) ?? UNKNOWN_PROFILE_NAME,
    blockedAt: r.created_at,
  }));
}
