// The push service's HTTP API as its documentation describes it: `POST {base}/send` takes up to
// 100 messages and answers one ticket per message, in order; `POST {base}/getReceipts` takes up
// to 1000 ticket ids and answers a receipt for each one that is ready. Only `fetch` is used, so
// the same module runs in a hosted scheduled function.

export const SEND_BATCH = 100;
export const RECEIPT_BATCH = 1000;

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, string>;
  channelId: string;
  sound: 'default';
  priority: 'high';
}

/** What became of one message or ticket. */
export type PushOutcome =
  | { kind: 'accepted'; ticketId: string }
  | { kind: 'delivered' }
  | { kind: 'unregistered' }
  | { kind: 'retry'; error: string }
  | { kind: 'failed'; error: string }
  | { kind: 'pending' };

/** The whole request failed in a way that passes: the service is down, busy or rate limiting. */
export class PushUnavailable extends Error {
  constructor(
    message: string,
    /** From Retry-After, when the service said how long to wait. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

export interface PushServiceOptions {
  /** The API's base address, e.g. `https://push.example/--/api/v2/push`. */
  baseUrl: string;
  /** The project's access token for the push service, when it requires one (a secret). */
  accessToken?: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

interface PushError {
  status?: string;
  message?: string;
  details?: { error?: string };
}

// Errors the documentation says go away by themselves; every other one does not.
const PASSING = new Set(['MessageRateExceeded']);

function outcomeOf(answer: PushError & { id?: string }): PushOutcome {
  if (answer.status === 'ok') {
    return answer.id ? { kind: 'accepted', ticketId: answer.id } : { kind: 'delivered' };
  }
  const error = answer.details?.error ?? 'UnknownError';
  if (error === 'DeviceNotRegistered') return { kind: 'unregistered' };
  return PASSING.has(error) ? { kind: 'retry', error } : { kind: 'failed', error };
}

function retryAfter(header: string | null): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

async function post(options: PushServiceOptions, path: string, body: unknown): Promise<unknown> {
  const doFetch = options.fetch ?? fetch;
  let response: Response;
  try {
    response = await doFetch(`${options.baseUrl.replace(/\/+$/, '')}/${path}`, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        'accept-encoding': 'gzip, deflate',
        'content-type': 'application/json',
        ...(options.accessToken ? { authorization: `Bearer ${options.accessToken}` } : {}),
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(options.timeoutMs ?? 30_000),
    });
  } catch (error) {
    throw new PushUnavailable(`the push service did not answer (${(error as Error).name})`);
  }
  if (response.status === 429 || response.status >= 500) {
    throw new PushUnavailable(
      `the push service answered ${response.status}`,
      retryAfter(response.headers.get('retry-after')),
    );
  }
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new PushUnavailable(`the push service answered ${response.status} without JSON`);
  }
  if (!response.ok) {
    const code =
      (parsed as { errors?: { code?: string }[] }).errors?.[0]?.code ?? `HTTP ${response.status}`;
    throw new PushRefused(code);
  }
  return parsed;
}

/** The service refused the request itself (a malformed request, bad credentials): not to retry. */
export class PushRefused extends Error {
  constructor(readonly code: string) {
    super(`the push service refused the request: ${code}`);
  }
}

/** Sends up to SEND_BATCH messages; the outcomes are in the messages' order. */
export async function sendMessages(
  options: PushServiceOptions,
  messages: PushMessage[],
): Promise<PushOutcome[]> {
  if (messages.length > SEND_BATCH)
    throw new RangeError(`at most ${SEND_BATCH} messages a request`);
  const answer = (await post(options, 'send', messages)) as { data?: unknown };
  const tickets = Array.isArray(answer.data) ? (answer.data as PushError[]) : [];
  if (tickets.length !== messages.length) {
    throw new PushUnavailable(
      `the push service answered ${tickets.length} tickets for ${messages.length} messages`,
    );
  }
  return tickets.map(outcomeOf);
}

/** Reads the receipts of up to RECEIPT_BATCH tickets; one not ready yet is `pending`. */
export async function fetchReceipts(
  options: PushServiceOptions,
  ticketIds: string[],
): Promise<Map<string, PushOutcome>> {
  if (ticketIds.length > RECEIPT_BATCH) {
    throw new RangeError(`at most ${RECEIPT_BATCH} receipts a request`);
  }
  const answer = (await post(options, 'getReceipts', { ids: ticketIds })) as { data?: unknown };
  const receipts = (answer.data ?? {}) as Record<string, PushError>;
  return new Map(
    ticketIds.map((id) => {
      const receipt = receipts[id];
      return [id, receipt ? outcomeOf(receipt) : { kind: 'pending' }];
    }),
  );
}
