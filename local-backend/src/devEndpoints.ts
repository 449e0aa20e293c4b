import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Mailbox, RequestLog } from './context';

/**
 * Whether a Host header names this machine: localhost (and names under .localhost), 127.0.0.0/8
 * or ::1, with or without a port. A page on another site that rebinds its own name to 127.0.0.1
 * still sends its own name, and is refused.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const match = /^(\[[^\]]+\]|[^:]+)(:\d{1,5})?$/.exec(host.trim().toLowerCase());
  if (!match) return false;
  const name = match[1]!.replace(/\.$/, '');
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '[::1]' ||
    /^127(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(name)
  );
}

/** Development replies carry no CORS header: no web page may read a confirmation link. */
function sendPlain(res: ServerResponse, status: number, body?: unknown): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    'Cache-Control': 'no-store',
    ...(text ? { 'Content-Type': 'application/json; charset=utf-8' } : {}),
  });
  res.end(text);
}

export interface DevEndpoints {
  enabled: boolean;
  mailbox: Mailbox & { clear(): void };
  requestLog: RequestLog;
}

/** `/__dev/mail` (`?to=address`) and `/__dev/requests`: read with GET, cleared with DELETE. */
export function handleDev(req: IncomingMessage, res: ServerResponse, url: URL, dev: DevEndpoints) {
  const method = req.method ?? 'GET';
  const path = url.pathname;
  const known = path === '/__dev/mail' || path === '/__dev/requests';
  if (!dev.enabled || !known) {
    sendPlain(res, 404, { code: 'not_found', message: `No route for ${method} ${path}` });
  } else if (!isLoopbackHost(req.headers.host)) {
    sendPlain(res, 403, {
      code: 'forbidden_host',
      message: 'Development endpoints answer only to a loopback host name',
    });
  } else if (method === 'GET' && path === '/__dev/mail') {
    sendPlain(res, 200, dev.mailbox.list(url.searchParams.get('to') ?? undefined));
  } else if (method === 'GET') {
    sendPlain(res, 200, dev.requestLog.entries());
  } else if (method === 'DELETE') {
    if (path === '/__dev/mail') dev.mailbox.clear();
    else dev.requestLog.clear();
    sendPlain(res, 204);
  } else {
    sendPlain(res, 405, { code: 'method_not_allowed', message: 'Method not allowed' });
  }
}
