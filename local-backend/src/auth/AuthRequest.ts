import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Context } from '../context';
import { forwardedClient } from '../forward';
import type { SessionSettings } from './sessions';
import type { SignInThrottle } from './throttle';

export interface AuthOptions {
  /** Where confirmation links may send the browser besides loopback hosts and the backend itself. */
  redirectAllowList?: readonly string[];
  /** The clock, in milliseconds; tests move it instead of waiting. */
  now?: () => number;
}

/** One request to the auth service, with what every endpoint needs. */
export interface AuthRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  ctx: Context;
  now: number;
  options: AuthOptions;
  /** The last confirmation mail sent (or asked for) per address, in milliseconds. */
  lastMailAt: Map<string, number>;
  signIns: SignInThrottle;
}

/** The caller's network address: what "one client" means to the throttles. */
export function clientAddress(r: { req: IncomingMessage }): string {
  return forwardedClient(r.req) ?? r.req.socket.remoteAddress ?? '';
}

export function serviceUrl(ctx: Context): string {
  return `${ctx.baseUrl.replace(/\/+$/, '')}/auth/v1`;
}

export function sessionSettings(r: AuthRequest): SessionSettings {
  return { config: r.ctx.config, issuer: serviceUrl(r.ctx), now: r.now };
}
