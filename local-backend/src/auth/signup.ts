import { randomUUID } from 'node:crypto';

import { AuthError, sendAuthJson, validationFailed } from './AuthError';
import type { AuthRequest } from './AuthRequest';
import { newConfirmation, sendConfirmation, waitForCooldown } from './confirmation';
import { validEmail } from './email';
import { checkNewPassword, hashPassword } from './passwords';
import { isObject, optionalString, readFields, requiredString } from './requestBody';
import { findUserByEmail, toUserObject, USER_COLUMNS, type UserRow } from './users';

const userExists = () => new AuthError(422, 'user_already_exists', 'User already registered');

/** POST /signup: creates an unconfirmed user and mails the confirmation link. */
export async function signup(r: AuthRequest): Promise<void> {
  const fields = await readFields(r.req);
  const email = validEmail(optionalString(fields, 'email'));
  const password = requiredString(fields, 'password', 'Signup requires a valid password');
  checkNewPassword(password);
  const data = fields.data ?? {};
  if (!isObject(data)) throw validationFailed('data must be a JSON object');

  const hash = await hashPassword(password);
  const at = new Date(r.now).toISOString();
  const { user, mail } = await r.ctx.db
    .transaction(async (tx) => {
      const known = await findUserByEmail(tx, email);
      // As the hosted service does with e-mail confirmation on: the address's account is not
      // told apart from a new one, save that the user answered holds no identity; nothing is
      // written and no mail goes.
      if (known && (known.email_confirmed_at !== null || known.deleted_at !== null)) {
        return { user: null, mail: null };
      }
      // An address still waiting for confirmation belongs to whoever confirms the mailbox: a
      // repeat sign-up replaces the password and details and sends a new link (the old one
      // stops working), within the same per-address cooldown as a resend.
      if (known) waitForCooldown(r, email, known.confirmation_sent_at);
      const written = known
        ? await tx.query<UserRow>(
            `update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb,
               updated_at = $4
             where id = $1
             returning ${USER_COLUMNS}`,
            [known.id, hash, JSON.stringify(data), at],
          )
        : await tx.query<UserRow>(
            `insert into auth.users (email, encrypted_password, raw_user_meta_data, created_at, updated_at)
             values ($1, $2, $3::jsonb, $4, $4)
             returning ${USER_COLUMNS}`,
            [email, hash, JSON.stringify(data), at],
          );
      const row = written.rows[0]!;
      const pending = await newConfirmation(tx, row.id, email, r);
      return { user: { ...row, confirmation_sent_at: at }, mail: pending };
    })
    .catch((error: unknown) => {
      throw refusal(error);
    });
  if (!user || !mail) {
    sendAuthJson(r.res, 200, standInUser(email, data, at));
    return;
  }
  sendConfirmation(mail, r);
  sendAuthJson(r.res, 200, toUserObject(user));
}

/** The user a sign-up of a taken address is answered with: like a new one, with no identity. */
function standInUser(email: string, data: Record<string, unknown>, at: string) {
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    email_confirmed_at: null,
    phone: '',
    confirmation_sent_at: at,
    confirmed_at: null,
    last_sign_in_at: null,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: data,
    identities: [],
    created_at: at,
    updated_at: at,
    is_anonymous: false,
  };
}

/** Database refusals caused by what the user sent are 4xx, never 500. */
function refusal(error: unknown): unknown {
  if (error instanceof AuthError) return error;
  const code = sqlState(error);
  if (code === '23505') return userExists();
  if (code?.startsWith('22') || code?.startsWith('23')) {
    return validationFailed('Database error saving new user');
  }
  return error;
}

function sqlState(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}
