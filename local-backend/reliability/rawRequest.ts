import { request } from 'node:http';

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface RawRequest {
  method?: string;
  /** Sent as it is: already percent-encoded, may hold escapes of invalid UTF-8. */
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** The loopback address to send from (127.0.0.2 …), to stand for another client. */
  localAddress?: string;
}

/**
 * One HTTP request with the target and headers exactly as given, which fetch would normalise
 * or refuse. A connection the server drops counts as status 0.
 */
export function rawRequest(baseUrl: string, r: RawRequest): Promise<RawReply> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        method: r.method ?? 'GET',
        path: r.path,
        headers: r.headers,
        localAddress: r.localAddress,
        // A fresh connection each time, so a refused body cannot spoil the next request.
        agent: false,
        // Invalid header bytes are part of what is tried; the server must cope with them.
        insecureHTTPParser: true,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) => {
      // The server may refuse a request before reading all of it (an oversized body).
      if (error.code === 'ECONNRESET' || error.code === 'EPIPE') {
        resolve({ status: 0, headers: {}, body: error.code });
      } else {
        reject(error);
      }
    });
    if (r.body !== undefined) req.write(r.body);
    req.end();
  });
}

/** Percent-encodes every byte of the text's UTF-8 form outside the unreserved set. */
export function encodeBytes(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const c = String.fromCharCode(byte);
    out += /[A-Za-z0-9\-._~]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
