import type { RequestLog, RequestLogEntry } from './context';

/** The newest requests the log keeps; older ones fall out, so a long session stays small. */
export const REQUEST_LOG_SIZE = 5000;

// Query parameters whose values are secrets: keys and tokens that a client may put in an address.
const SECRET_PARAM =
  /^(apikey|api_key|key|token|access_token|refresh_token|id_token|provider_token|password|secret|code|code_verifier)$/i;

/** The query text as sent, with the value of every secret parameter replaced. */
export function redactQuery(query: string): string {
  if (query === '') return query;
  return query
    .split('&')
    .map((part) => {
      const [rawName = '', ...rest] = part.split('=');
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        // A malformed name is judged as written.
      }
      return rest.length > 0 && SECRET_PARAM.test(name) ? `${rawName}=[redacted]` : part;
    })
    .join('&');
}

export interface WritableRequestLog extends RequestLog {
  record(entry: RequestLogEntry): void;
}

/**
 * Answered requests in arrival order, the newest `size` of them; tests count them to see how many
 * a screen made. Secret query values are never kept.
 */
export function createRequestLog(size = REQUEST_LOG_SIZE): WritableRequestLog {
  const ring: RequestLogEntry[] = [];
  let next = 0;
  return {
    record(entry) {
      const kept = { ...entry, query: redactQuery(entry.query) };
      if (ring.length < size) ring.push(kept);
      else ring[next] = kept;
      next = (next + 1) % size;
    },
    entries: () =>
      ring.length < size ? ring.slice() : [...ring.slice(next), ...ring.slice(0, next)],
    clear() {
      ring.length = 0;
      next = 0;
    },
  };
}
