/*
 * Dispatches auth requests by path and method to one endpoint function and turns what it throws
 * into a reply. The handler strips the service prefix, looks the path up in a fixed table, and
 * hands the endpoint one request object. That object also carries the mail times and sign-in
 * throttle, which live in memory across requests. An AuthError becomes its own reply, an
 * OverloadedError passes on to the caller, and other errors are logged and answered as a plain
 * 500.
 */
import type { Handler } from '../context';
import type { Database } from '../db';
import { OverloadedError } from '../gate';
import { CORS_HEADERS } from '../http';
import { AuthError, sendAuthError, sendAuthJson } from './AuthError';
import type { AuthOptions, AuthRequest } from './AuthRequest';
import { logout } from './logout';
import { recover } from './recover';
import { resend } from './resend';
import { signup } from './signup';
import { createSignInThrottle, type SignInThrottle } from './throttle';
import { token } from './token';
import { updateUser } from './updateUser';
import { getUser } from './user';
import { confirmedPage, verify } from './verify';

export type { AuthOptions } from './AuthRequest';

/**
 * Returns no value: an endpoint writes its reply to `r.res` itself and refuses by throwing.
 */
type Endpoint = (r: AuthRequest) => Promise<void> | void;

const SETTINGS = {
  external: { email: true, phone: false, anonymous_users: false },
  disable_signup: false,
  mailer_autoconfirm: false,
  phone_autoconfirm: false,
  sms_provider: '',
};

const routes = new Map<string, Partial<Record<string, Endpoint>>>(
  Object.entries({
    '/signup': { POST: signup },
    '/verify': { GET: verify },
    '/confirmed': { GET: confirmedPage },
    '/token': { POST: token },
    '/user': { GET: getUser, PUT: updateUser },
    '/recover': { POST: recover },
    '/logout': { POST: logout },
    '/resend': { POST: resend },
    '/settings': { GET: (r) => sendAuthJson(r.res, 200, SETTINGS) },
    '/.well-known/jwks.json': { GET: (r) => sendAuthJson(r.res, 200, { keys: [] }) },
  } satisfies Record<string, Partial<Record<string, Endpoint>>>),
);

/** The auth service (/auth/v1): sign-up with a mailed confirmation, sessions, resend. */
export function createAuthHandler(options: AuthOptions = {}): Handler {
  const now = options.now ?? Date.now;
  // Per database, so two backends in one process keep separate cooldowns.
  const mailTimes = new WeakMap<Database, Map<string, number>>();
  const throttles = new WeakMap<Database, SignInThrottle>();
  return async (req, res, url, ctx) => {
    // "/auth/v1/token/" becomes "/token"; a bare "/auth/v1" becomes "/", which has no route and so
    // gets a 404.
    const path = url.pathname.replace(/^\/auth\/v1/, '').replace(/\/+$/, '') || '/';
    const method = req.method ?? 'GET';
    const route = routes.get(path);
    // Answered before the route checks, so a preflight for an unknown path also gets 204.
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    // Created on a database's first request, then shared by later ones; the weak key lets it go
    // with the database object.
    let lastMailAt = mailTimes.get(ctx.db);
    if (!lastMailAt) mailTimes.set(ctx.db, (lastMailAt = new Map()));
    let signIns = throttles.get(ctx.db);
    if (!signIns) throttles.set(ctx.db, (signIns = createSignInThrottle()));
    // The clock is read once, so every step of a request that uses `r.now` sees the same moment.
    const r: AuthRequest = { req, res, url, ctx, now: now(), options, lastMailAt, signIns };
    try {
      // Own keys only, so a name inherited from Object.prototype never counts as a method.
      const endpoint = route && Object.hasOwn(route, method) ? route[method] : undefined;
      if (!route) throw new AuthError(404, 'not_found', 'Not found');
      if (!endpoint) throw new AuthError(405, 'method_not_allowed', 'Method not allowed');
      // Awaited inside the try, so a rejected promise reaches the catch below just as a
      // synchronous throw does.
      await endpoint(r);
    } catch (error) {
      // Load shedding is the server's answer, the same for every service.
      if (error instanceof OverloadedError) throw error;
      if (!(error instanceof AuthError)) {
        console.error(
          `auth: ${method} ${path} failed:`,
          error instanceof Error ? error.message : error,
        );
      }
      // Once headers are out, the status can't change and a second reply would itself throw.
      if (res.headersSent) return;
      sendAuthError(
        res,
        error instanceof AuthError
          ? error
          : new AuthError(500, 'unexpected_failure', 'Unexpected failure'),
      );
    }
  };
}

// The app's own scheme, where a phone opens the links the service mails (a hosted project lists
// it among its redirect addresses).
export const handleAuth: Handler = createAuthHandler({ redirectAllowList: ['leharka://'] });
