// The request log of the test backend. Test files share one backend and run side by side, so
// nothing here clears the log: a test marks where it starts and picks its own requests by path
// and query from what came after.

type Entry = { method: string; path: string; query: string; status: number; at: number };

function logUrl(): string {
  const base = process.env.TEST_BACKEND_URL;
  if (!base) throw new Error('TEST_BACKEND_URL is not set: the app tests start the backend');
  return `${base}/__dev/requests`;
}

async function entries(): Promise<Entry[]> {
  const response = await fetch(logUrl());
  return (await response.json()) as Entry[];
}

/** The log's length now, to count from. */
export async function markRequests(): Promise<number> {
  return (await entries()).length;
}

/** "GET /rest/v1/producers?…" for each request after `mark` whose line contains every `part`. */
export async function requestsSince(mark: number, ...parts: string[]): Promise<string[]> {
  return (await entries())
    .slice(mark)
    .map(
      (entry) =>
        `${entry.method} ${entry.path}?${decodeURIComponent(entry.query.replace(/^\?/, ''))}`,
    )
    .filter((line) => parts.every((part) => line.includes(part)));
}
