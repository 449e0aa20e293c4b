/*
 * Answers the links sent by mail and serves the plain page where they land by default. The `type`
 * parameter picks sign-up, recovery or address change; each branch hashes the token, locks the
 * matching row, checks its age and changes the account within one transaction. Results travel back
 * as plain values, and the browser is then redirected with either tokens or an error in the
 * address fragment. Database errors other than a unique violation are passed on.
 */
import { CORS_HEADERS } from '../http';
import type { AuthRequest } from './AuthRequest';
import { serviceUrl, sessionSettings } from './AuthRequest';
import { CONFIRMATION_TTL_MS } from './confirmation';
import { defaultRecoveryPage, RECOVERY_TTL_MS } from './recover';
import { allowedRedirect, withFragment } from './redirect';
import { startSession, type SessionReply } from './sessions';
import { tokenHash } from './tokens';
import { isBanned, USER_COLUMNS, type UserRow } from './users';

/**
 * One answer for an unknown, used or overdue link, so the browser is not told which of them it
 * was.
 */
const EXPIRED = {
  error: 'access_denied',
  error_code: 'otp_expired',
  error_description: 'Email link is invalid or has expired',
};

/** GET /verify: the link in the confirmation mail. Confirms, signs in, sends the browser on. */
export async function verify(r: AuthRequest): Promise<void> {
  const q = r.url.searchParams;
  const requested = allowedRedirect(
    q.get('redirect_to'),
    r.ctx.baseUrl,
    r.options.redirectAllowList,
  );
  const type = q.get('type');
  // Branches off before the default target is chosen, because a recovery link without an address
  // lands on a different page.
  if (type === 'recovery') return verifyRecovery(r, q.get('token') ?? '', requested);
  if (type === 'email_change') return verifyEmailChange(r, q.get('token') ?? '', requested);
  // Without an address of its own the link lands on a plain page that needs no tokens.
  const target = requested ?? `${serviceUrl(r.ctx)}/confirmed`;
  // Refused before the token is looked up, so a wrong type does not use up the link.
  if (type !== 'signup' && type !== 'email') {
    return redirect(r, target, {
      error: 'invalid_request',
      error_code: 'validation_failed',
      error_description: 'Unsupported verification type',
    });
  }
  const token = q.get('token') ?? '';
  // An empty token skips the database. Tokens are issued only when an allowed address was
  // requested, since the default page has no use for a session.
  const session = token ? await confirm(r, token, requested !== undefined) : undefined;
  if (session === 'phone_taken') {
    return redirect(r, target, {
      error: 'access_denied',
      error_code: 'phone_exists',
      error_description: 'Phone number already registered by another user',
    });
  }
  if (session === 'banned') {
    return redirect(r, target, {
      error: 'access_denied',
      error_code: 'user_banned',
      error_description: 'User is banned',
    });
  }
  // The two string refusals are handled above, so what is falsy here is just undefined. The string
  // 'confirmed' must be taken out next, before the session's fields are read.
  if (!session) return redirect(r, target, EXPIRED);
  if (session === 'confirmed') return redirect(r, target, { type: 'signup' });
  // Fragment parameters are strings, hence the conversion of the two numbers.
  redirect(r, target, {
    access_token: session.access_token,
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: session.refresh_token,
    token_type: session.token_type,
    type: 'signup',
  });
}

/**
 * Outcomes are returned rather than thrown, so whatever was written before them is committed.
 */
async function confirm(
  r: AuthRequest,
  token: string,
  signIn: boolean,
): Promise<SessionReply | 'confirmed' | 'banned' | 'phone_taken' | undefined> {
  // Another confirmed account holds the phone number: this one stays unconfirmed, and a repeat
  // sign-up with another number can still claim the address.
  const phoneTaken = (error: unknown) => {
    // 23505 is the unique violation code of Postgres. It is caught outside the transaction, which
    // by then has been rolled back, so the address is not confirmed.
    if ((error as { code?: unknown } | null)?.code === '23505') return 'phone_taken' as const;
    throw error;
  };
  return r.ctx.db
    .transaction(async (tx) => {
      // The lock makes a second click on the same link wait; once the first has committed, the
      // token is null and the second finds no row.
      const found = await tx.query<UserRow>(
        `select ${USER_COLUMNS} from auth.users where confirmation_token = $1 for update`,
        [tokenHash(token)],
      );
      const user = found.rows[0];
      if (!user || user.deleted_at !== null || user.email_confirmed_at !== null) return undefined;
      // A missing send time counts as 1970, which makes the link overdue.
      const sentAt = user.confirmation_sent_at ? new Date(user.confirmation_sent_at).getTime() : 0;
      // Strictly greater, so a link exactly as old as the limit still works.
      if (r.now - sentAt > CONFIRMATION_TTL_MS) return undefined;
      const at = new Date(r.now).toISOString();
      const confirmed = await tx.query<UserRow>(
        `update auth.users set email_confirmed_at = $2, confirmation_token = null, updated_at = $2
       where id = $1 returning ${USER_COLUMNS}`,
        [user.id, at],
      );
      // The row is locked by this transaction and updated by its id, so one row comes back.
      const row = confirmed.rows[0]!;
      // Checked after the update: a banned user's address is still confirmed, but no session
      // starts.
      if (isBanned(row, r.now)) return 'banned';
      if (!signIn) return 'confirmed';
      return startSession(tx, row, 'otp', sessionSettings(r));
    })
    .catch(phoneTaken);
}

/** The recovery link: used once, within the hour, it signs the owner in to set a new password. */
async function verifyRecovery(
  r: AuthRequest,
  token: string,
  requested: string | undefined,
): Promise<void> {
  const target = requested ?? defaultRecoveryPage();
  const outcome = token
    ? await r.ctx.db.transaction(async (tx): Promise<SessionReply | 'banned' | undefined> => {
        // `recovery_sent_at` is not among the shared columns, so it is added to both the query and
        // the row type.
        const found = await tx.query<UserRow & { recovery_sent_at: Date | string | null }>(
          `select ${USER_COLUMNS}, recovery_sent_at from auth.users
           where recovery_token = $1 for update`,
          [tokenHash(token)],
        );
        const user = found.rows[0];
        if (!user) return undefined;
        // Used once, whatever happens next.
        await tx.query('update auth.users set recovery_token = null where id = $1', [user.id]);
        // Returning undefined below, instead of throwing, lets the cleared token be committed: an
        // overdue link is spent by its first click. Without a send time the age counts from 1970,
        // so the link is refused.
        const sentAt = user.recovery_sent_at ? new Date(user.recovery_sent_at).getTime() : 0;
        if (user.deleted_at !== null || r.now - sentAt > RECOVERY_TTL_MS) return undefined;
        if (isBanned(user, r.now)) return 'banned';
        // The method name 'recovery' is the one updateUser looks for when it decides whether the
        // current password is needed.
        return startSession(tx, user, 'recovery', sessionSettings(r));
      })
    : undefined;
  if (outcome === 'banned') {
    return redirect(r, target, {
      error: 'access_denied',
      error_code: 'user_banned',
      error_description: 'User is banned',
    });
  }
  if (!outcome) return redirect(r, target, EXPIRED);
  redirect(r, target, {
    access_token: outcome.access_token,
    expires_at: String(outcome.expires_at),
    expires_in: String(outcome.expires_in),
    refresh_token: outcome.refresh_token,
    token_type: outcome.token_type,
    type: 'recovery',
  });
}

/** The link mailed to a new address: used once, within a day, it makes it the account's. */
async function verifyEmailChange(
  r: AuthRequest,
  token: string,
  requested: string | undefined,
): Promise<void> {
  const target = requested ?? `${serviceUrl(r.ctx)}/confirmed`;
  const outcome = token
    ? await r.ctx.db
        .transaction(async (tx): Promise<'changed' | undefined> => {
          // Reads just the columns it needs, because this branch opens no session and builds no
          // user object.
          const found = await tx.query<{
            id: string;
            email_change: string | null;
            email_change_sent_at: Date | string | null;
            deleted_at: Date | string | null;
          }>(
            `select id, email_change, email_change_sent_at, deleted_at from auth.users
             where email_change_token_new = $1 for update`,
            [tokenHash(token)],
          );
          const user = found.rows[0];
          // Covers both no matching row and a row without a pending address, which would otherwise
          // put null into `email`.
          if (!user?.email_change || user.deleted_at !== null) return undefined;
          const sentAt = user.email_change_sent_at
            ? new Date(user.email_change_sent_at).getTime()
            : 0;
          if (r.now - sentAt > CONFIRMATION_TTL_MS) return undefined;
          // The right-hand sides of an SQL update see the old row, so `email` gets the pending
          // address although the same statement clears it.
          await tx.query(
            `update auth.users set email = email_change, email_change = null,
               email_change_token_new = null, updated_at = $2
             where id = $1`,
            [user.id, new Date(r.now).toISOString()],
          );
          return 'changed';
        })
        .catch((error: unknown) => {
          // Another account took the address meanwhile.
          if ((error as { code?: unknown } | null)?.code === '23505') return 'taken' as const;
          throw error;
        })
    : undefined;
  if (outcome === 'taken') {
    return redirect(r, target, {
      error: 'access_denied',
      error_code: 'email_exists',
      error_description: 'A user with this email address has already been registered',
    });
  }
  if (!outcome) return redirect(r, target, EXPIRED);
  // Carries no tokens: the link changes the address but signs nobody in.
  redirect(r, target, { type: 'email_change' });
}

/**
 * A 303 makes the browser fetch the target with GET. The parameters sit in the fragment, which
 * browsers do not send to the server; the two extra headers keep the answer out of caches and the
 * link's own address out of the Referer. The response ends here, so callers must write nothing
 * after it.
 */
function redirect(r: AuthRequest, target: string, params: Record<string, string>): void {
  r.res.writeHead(303, {
    ...CORS_HEADERS,
    Location: withFragment(target, params),
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
  });
  r.res.end();
}

// The app, linked from the confirmation page: the web app's address (`npm run dev` passes its
// dev server as APP_URL; Expo's default port otherwise) and the app's own scheme on a phone.
const APP_SCHEME_URL = 'leharka://auth/login';

function webAppUrl(): string {
  // The value is written into an href attribute, so one with quotes, angle brackets or spaces is
  // dropped for the local default, as is a blank one. Trailing slashes are cut so that exactly one
  // stands before the path.
  const configured = process.env.APP_URL?.trim();
  const url =
    configured && /^https?:\/\/[^\s"'<>]+$/i.test(configured)
      ? configured
      : 'http://localhost:8081';
  return `${url.replace(/\/+$/, '')}/auth/login`;
}

/** GET /confirmed: where a confirmation lands when it names no address of its own. */
export function confirmedPage(r: AuthRequest): void {
  r.res.writeHead(200, {
    ...CORS_HEADERS,
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  const link = 'display:block;margin:1em auto;font-weight:bold;color:#3a5a3a';
  // The server cannot see the fragment, so it sends the same page for success and failure, and the
  // script swaps the heading and the text when the fragment contains "error". The app link comes
  // first in the markup; off a phone, the script moves the web link above it.
  r.res.end(
    '<!doctype html><html lang="bg"><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width,initial-scale=1"><title>Лехарка</title>' +
      '<body style="font-family:sans-serif;text-align:center;padding:3em 1.5em;background:#f9f6f1">' +
      '<h1>Имейлът е потвърден</h1><p>Вече можеш да влезеш в Лехарка с паролата си.</p>' +
      `<a id="app" style="${link}" href="${APP_SCHEME_URL}">Отвори приложението</a>` +
      `<a id="web" style="${link}" href="${webAppUrl()}">Влез в уеб приложението</a>` +
      // On a phone the app opens first; in a browser elsewhere the web app.
      '<script>var phone=/Android|iPhone|iPad/i.test(navigator.userAgent);' +
      'if(!phone)document.body.insertBefore(document.getElementById("web"),document.getElementById("app"));' +
      'if(location.hash.includes("error")){document.querySelector("h1").textContent=' +
      // A link already used lands here too: the address may well be confirmed.
      '"Линкът е използван или е изтекъл";document.querySelector("p").textContent=' +
      '"Ако вече си потвърдил имейла си, просто влез. Иначе поискай нов линк от екрана за регистрация."}' +
      '</script></body></html>',
  );
}
