/*
 * Looks up accounts by id or address and turns a row into the JSON object that clients receive.
 * Both lookups select the same columns and give null when nothing matches. They accept any
 * Queryable, so a caller inside a transaction passes its own handle and reads back what it has
 * just written.
 */
import type { Queryable } from '../db';

/** The columns of auth.users that the service reads. */
export interface UserRow {
  [column: string]: unknown;
  id: string;
  aud: string;
  role: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | string | null;
  confirmation_sent_at: Date | string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  phone: string | null;
  last_sign_in_at: Date | string | null;
  banned_until: Date | string | null;
  deleted_at: Date | string | null;
  /** An address waiting for its confirmation to become the account's. */
  email_change: string | null;
  email_change_sent_at: Date | string | null;
  is_anonymous: boolean;
  created_at: Date | string;
  updated_at: Date | string;
}

/**
 * Query results are not checked against UserRow, so a field added there must be added here too.
 * Columns left out, such as `recovery_sent_at`, are selected by the caller that needs them.
 */
export const USER_COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at,
  confirmation_sent_at, raw_app_meta_data, raw_user_meta_data, phone, last_sign_in_at,
  banned_until, deleted_at, email_change, email_change_sent_at, is_anonymous, created_at,
  updated_at`;

/**
 * Only the stored side is lowered, so `email` must arrive in lower case: a stored "Ana" is found
 * by "ana", but passing "Ana" finds nothing.
 */
export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  const r = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where lower(email) = $1 limit 1`,
    [email],
  );
  return r.rows[0] ?? null;
}

export async function findUserById(db: Queryable, id: string): Promise<UserRow | null> {
  const r = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return r.rows[0] ?? null;
}

export function isBanned(user: UserRow, now: number): boolean {
  // The comparison is strict: a ban ending exactly at `now` is already over.
  return user.banned_until !== null && new Date(user.banned_until).getTime() > now;
}

function iso(value: Date | string | null): string | null {
  return value === null ? null : new Date(value).toISOString();
}

/** The user object the client reads (the same shape the hosted service sends). */
export function toUserObject(user: UserRow): Record<string, unknown> {
  // Missing address and phone become empty strings, while missing times stay null. The single
  // identity is built from the row itself, reusing the user's id.
  const email = user.email ?? '';
  const confirmedAt = iso(user.email_confirmed_at);
  const createdAt = iso(user.created_at);
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email,
    email_confirmed_at: confirmedAt,
    phone: user.phone ?? '',
    confirmation_sent_at: iso(user.confirmation_sent_at),
    ...(user.email_change
      ? { new_email: user.email_change, email_change_sent_at: iso(user.email_change_sent_at) }
      : {}),
    confirmed_at: confirmedAt,
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        identity_data: {
          email,
          email_verified: confirmedAt !== null,
          phone_verified: false,
          sub: user.id,
        },
        provider: 'email',
        last_sign_in_at: iso(user.last_sign_in_at),
        created_at: createdAt,
        updated_at: iso(user.updated_at),
        email,
      },
    ],
    created_at: createdAt,
    updated_at: iso(user.updated_at),
    is_anonymous: user.is_anonymous,
  };
}
