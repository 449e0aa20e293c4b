import type { BackendConnection } from './supabase';

export type UserProfile = {
  fullName: string | null;
  avatarUrl: string | null;
  isBanned: boolean;
};

/** What one run of the loader found for a user. */
/** Why the app signed an account out: the account was frozen or deleted. */
export type ClosedReason = 'frozen' | 'deleted';

export type LoadedProfile =
  | { kind: 'closed'; reason: ClosedReason }
  | {
      kind: 'loaded';
      role: string | null;
      producerId: string | null;
      profile: UserProfile;
      /** False when a query failed and its answer was taken as no row: worth asking again. */
      complete: boolean;
    };

type Row = Record<string, unknown>;

function rowOf(reply: { data: unknown; error: unknown }): Row | null {
  // A reply with an error counts as a reply without a row.
  if (reply.error || typeof reply.data !== 'object' || reply.data === null) return null;
  return reply.data as Row;
}

function text(row: Row | null, column: string): string | null {
  const value = row?.[column];
  return typeof value === 'string' ? value : null;
}

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * Reads role, farm and profile of user `userId` with three parallel queries. A frozen or deleted
 * account is reported as closed; the caller signs it out.
 */
export async function loadProfile(
  client: Pick<BackendConnection, 'from'>,
  userId: string,
): Promise<LoadedProfile> {
  const [roleReply, userReply, farmReply] = await Promise.all([
    client.from('user_roles').select('role').eq('user_id', userId).maybeSingle(),
    client
      .from('users')
      .select('full_name, avatar_url, is_banned, frozen_at, deleted_at')
      .eq('id', userId)
      .maybeSingle(),
    client.from('producers').select('id').eq('user_id', userId).maybeSingle(),
  ]);
  const user = rowOf(userReply);
  if (user && isSet(user.deleted_at)) return { kind: 'closed', reason: 'deleted' };
  if (user && isSet(user.frozen_at)) return { kind: 'closed', reason: 'frozen' };
  return {
    kind: 'loaded',
    complete: !roleReply.error && !userReply.error && !farmReply.error,
    role: text(rowOf(roleReply), 'role'),
    producerId: text(rowOf(farmReply), 'id'),
    profile: {
      fullName: text(user, 'full_name'),
      avatarUrl: text(user, 'avatar_url'),
      isBanned: user?.is_banned === true,
    },
  };
}
