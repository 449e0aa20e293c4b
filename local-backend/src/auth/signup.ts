import { AuthError, sendAuthJson, validationFailed } from './AuthError';
import type { AuthRequest } from './AuthRequest';
import { newConfirmation, sendConfirmation } from './confirmation';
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
      if (await findUserByEmail(tx, email)) throw userExists();
      const inserted = await tx.query<UserRow>(
        `insert into auth.users (email, encrypted_password, raw_user_meta_data, created_at, updated_at)
         values ($1, $2, $3::jsonb, $4, $4)
         returning ${USER_COLUMNS}`,
        [email, hash, JSON.stringify(data), at],
      );
      const row = inserted.rows[0]!;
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
