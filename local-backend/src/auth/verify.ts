import { CORS_HEADERS } from '../http';
import type { AuthRequest } from './AuthRequest';
import { serviceUrl, sessionSettings } from './AuthRequest';
import { CONFIRMATION_TTL_MS } from './confirmation';
import { allowedRedirect, withFragment } from './redirect';
import { startSession, type SessionReply } from './sessions';
import { tokenHash } from './tokens';
import { isBanned, USER_COLUMNS, type UserRow } from './users';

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
  // Without an address of its own the link lands on a plain page that needs no tokens.
  const target = requested ?? `${serviceUrl(r.ctx)}/confirmed`;
  const type = q.get('type');
  if (type !== 'signup' && type !== 'email') {
    return redirect(r, target, {
      error: 'invalid_request',
      error_code: 'validation_failed',
      error_description: 'Unsupported verification type',
    });
  }
  const token = q.get('token') ?? '';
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
  if (!session) return redirect(r, target, EXPIRED);
  if (session === 'confirmed') return redirect(r, target, { type: 'signup' });
  redirect(r, target, {
    access_token: session.access_token,
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: session.refresh_token,
    token_type: session.token_type,
    type: 'signup',
  });
}

async function confirm(
  r: AuthRequest,
  token: string,
  signIn: boolean,
): Promise<SessionReply | 'confirmed' | 'banned' | 'phone_taken' | undefined> {
  // Another confirmed account holds the phone number: this one stays unconfirmed, and a repeat
  // sign-up with another number can still claim the address.
  const phoneTaken = (error: unknown) => {
    if ((error as { code?: unknown } | null)?.code === '23505') return 'phone_taken' as const;
    throw error;
  };
  return r.ctx.db
    .transaction(async (tx) => {
      const found = await tx.query<UserRow>(
        `select ${USER_COLUMNS} from auth.users where confirmation_token = $1 for update`,
        [tokenHash(token)],
      );
      const user = found.rows[0];
      if (!user || user.deleted_at !== null || user.email_confirmed_at !== null) return undefined;
      const sentAt = user.confirmation_sent_at ? new Date(user.confirmation_sent_at).getTime() : 0;
      if (r.now - sentAt > CONFIRMATION_TTL_MS) return undefined;
      const at = new Date(r.now).toISOString();
      const confirmed = await tx.query<UserRow>(
        `update auth.users set email_confirmed_at = $2, confirmation_token = null, updated_at = $2
       where id = $1 returning ${USER_COLUMNS}`,
        [user.id, at],
      );
      const row = confirmed.rows[0]!;
      if (isBanned(row, r.now)) return 'banned';
      if (!signIn) return 'confirmed';
      return startSession(tx, row, 'otp', sessionSettings(r));
    })
    .catch(phoneTaken);
}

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
      '"Линкът е невалиден или е изтекъл";document.querySelector("p").textContent=' +
      '"Поискай нов линк от екрана за регистрация."}</script></body></html>',
  );
}
