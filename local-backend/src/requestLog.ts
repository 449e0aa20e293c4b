import type { RequestLog, RequestLogEntry } from './context';

export interface WritableRequestLog extends RequestLog {
  record(entry: RequestLogEntry): void;
}

/** Every answered request in arrival order; tests count them to see how many a screen made. */
export function createRequestLog(): WritableRequestLog {
  const entries: RequestLogEntry[] = [];
  return {
    record(entry) {
      entries.push(entry);
    },
    entries: () => entries.slice(),
    clear() {
      entries.length = 0;
    },
  };
}
