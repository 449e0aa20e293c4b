import {
  Agent,
  type IncomingMessage,
  request as httpRequest,
  type ServerResponse,
} from 'node:http';

// The client's address as the data process saw it. Only the primary's own socket, which only
// this user can open, takes it from there; any copy a client sent is replaced.
const CLIENT_HEADER = 'x-local-backend-client';
// The client's own Host, as it sent it (empty or none included): the forwarding request carries
// one of its own.
const HOST_HEADER = 'x-local-backend-host';
// Headers of one connection, not of the request or the answer.
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade']);

const forwardedClients = new WeakMap<IncomingMessage, string>();

function endToEnd(headers: IncomingMessage['headers']): IncomingMessage['headers'] {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name)));
}

/** The address a forwarded request came from, when it came through a data process. */
export function forwardedClient(req: IncomingMessage): string | undefined {
  return forwardedClients.get(req);
}

/** Called by the primary for every request on its own socket. */
export function acceptForwarded(req: IncomingMessage): void {
  const client = req.headers[CLIENT_HEADER];
  forwardedClients.set(req, typeof client === 'string' ? client : '');
  delete req.headers[CLIENT_HEADER];
  const host = req.headers[HOST_HEADER];
  if (typeof host === 'string') {
    const sent = JSON.parse(host) as string | null;
    if (sent === null) delete req.headers.host;
    else req.headers.host = sent;
  }
  delete req.headers[HOST_HEADER];
}

/** Sends requests on to the primary's socket and their answers back as they come. */
export function forwarder(socketPath: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
  return (req: IncomingMessage, res: ServerResponse): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      const headers = {
        ...endToEnd(req.headers),
        [CLIENT_HEADER]: req.socket.remoteAddress ?? '',
        [HOST_HEADER]: JSON.stringify(req.headers.host ?? null),
      };
      const upstream = httpRequest(
        { socketPath, agent, method: req.method, path: req.url, headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, endToEnd(answer.headers));
          answer.pipe(res);
          answer.on('end', resolve);
          answer.on('error', reject);
        },
      );
      upstream.on('error', reject);
      req.pipe(upstream);
    });
}
