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
      if (known && (known.email_confirmed_at !== null || known.deleted_at !== null)) {
        throw userExists();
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
  sendConfirmation(mail, r);
  sendAuthJson(r.res, 200, toUserObject(user));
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
