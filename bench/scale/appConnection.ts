// The app's backend connection for the scale bench: the same data API client the app builds
// (no retries, the caller's token or the anonymous key), pointed at the bench's backend, whose
// caller the bench switches between requests. The app's stores import it in place of their own
// (see `loadAppStores`), so every request is sent exactly as the app sends it.
import { PostgrestClient } from '@supabase/postgrest-js';

// A kept-alive connection that the server closes just as a request goes out fails at once; the app's
// client would not see it (a phone reconnects), so the bench asks again once on a new connection.
async function send(input: RequestInfo | URL, init: RequestInit): Promise<Response> {
  try {
    return await fetch(input, init);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    return fetch(input, init);
  }
}

let target: { url: string; anonKey: string } | null = null;
let token: string | null = null;
let rest: PostgrestClient | null = null;

export function pointAt(url: string, anonKey: string): void {
  target = { url, anonKey };
  rest = new PostgrestClient(`${url}/rest/v1`, {
    schema: 'public',
    retry: false,
    fetch: (input, init) => {
      const headers = new Headers(init?.headers);
      headers.set('apikey', anonKey);
      headers.set('Authorization', `Bearer ${token ?? anonKey}`);
      return send(input, { ...init, headers });
    },
  });
}

/** The access token of the user the next requests are sent as; none for a visitor. */
export function actAs(accessToken: string | null): void {
  token = accessToken;
}

function client(): PostgrestClient {
  if (!rest || !target) throw new Error('the bench has not pointed the app at a backend');
  return rest;
}

export const supabase = {
  auth: {},
  from: (relation: string) => client().from(relation),
  rpc: (...args: Parameters<PostgrestClient['rpc']>) => client().rpc(...args),
};
