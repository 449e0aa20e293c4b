import { config } from '@/config';
import { withTimeout } from '@/session/backendFetch';
import { supabase } from '@/session/supabase';

/** A reply of the web API whose status is not a success. */
export class ApiError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

export type ApiOptions = {
  /** "POST" unless given. */
  method?: string;
  /** Sent as JSON; absent means no body. */
  body?: unknown;
  /** Sends no access token, and reads none. */
  anonymous?: boolean;
  /** Milliseconds before a request that has not answered fails as a lost connection would. */
  timeoutMs?: number;
};

export const API_TIMEOUT_MS = 15_000;

const FALLBACK_MESSAGE = 'Възникна грешка. Опитай отново.';

async function accessToken(): Promise<string | null> {
  const { data } = await supabase.auth.getSession();
  return data.session?.access_token ?? null;
}

function parseJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function errorMessage(value: unknown): string {
  if (typeof value === 'object' && value !== null && 'error' in value) {
    const { error } = value;
    if (typeof error === 'string' && error !== '') return error;
  }
  return FALLBACK_MESSAGE;
}

/**
 * Calls the product's web API at `path` and gives its parsed JSON reply (null for an empty or
 * non-JSON body). A reply that is not a success raises `ApiError`; a transport failure, or no
 * answer within the time limit, raises as the platform's fetch does (a TypeError).
 */
export async function api(path: string, options: ApiOptions = {}): Promise<unknown> {
  // Appended to the base address, a path like "@host/x" would send the request (and the token)
  // to another host.
  if (!path.startsWith('/')) throw new RangeError(`api path must begin with "/": ${path}`);
  const { method = 'POST', body, anonymous = false, timeoutMs = API_TIMEOUT_MS } = options;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (!anonymous) {
    const token = await accessToken();
    if (token) headers.Authorization = `Bearer ${token}`;
  }

  // Without a limit a request that never answers would keep the caller waiting for ever.
  const { status, text } = await withTimeout(timeoutMs, null, async (signal) => {
    const response = await fetch(`${config.webApiUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal,
    });
    return { status: response.status, text: await response.text() };
  });

  const value = parseJson(text);
  if (status >= 200 && status <= 299) return value;
  throw new ApiError(status, errorMessage(value));
}
