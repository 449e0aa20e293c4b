import { expect, type Page } from '@playwright/test';

/**
 * The data requests this page sends to the backend (pictures left out), and a check that the
 * backend's request log answered each of them. The log is shared with the test files that run
 * beside this one, so the page's own requests are what is counted.
 */
export function watchRequests(page: Page) {
  const base = process.env.E2E_SUPABASE_URL ?? '';
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() !== 'OPTIONS' && url.href.startsWith(`${base}/rest/v1/`)) {
      sent.push(`${request.method()} ${url.pathname}${url.search}`);
    }
  });
  return {
    mark: () => sent.length,
    since: (mark: number) => sent.slice(mark),
    /** Every request sent from `mark` on, as the backend logged it. */
    async logged(mark: number) {
      const log = (await (await fetch(`${base}/__dev/requests`)).json()) as {
        method: string;
        path: string;
        query: string;
      }[];
      const lines = new Set(
        log.map((e) => `${e.method} ${e.path}${e.query ? `?${e.query.replace(/^\?/, '')}` : ''}`),
      );
      return sent.slice(mark).filter((line) => lines.has(line));
    },
  };
}

type Requests = ReturnType<typeof watchRequests>;

/**
 * Waits until the page has sent exactly as many data requests since `mark` as there are
 * patterns, each matching its pattern in order, and no more come; the backend logged each.
 */
export async function expectRequests(requests: Requests, mark: number, patterns: RegExp[]) {
  await expect.poll(() => requests.since(mark).length).toBe(patterns.length);
  // Nothing further follows a moment later: the screen's load is complete.
  await new Promise((done) => setTimeout(done, 750));
  const sent = requests.since(mark);
  expect(sent).toHaveLength(patterns.length);
  patterns.forEach((pattern, i) => expect(sent[i]).toMatch(pattern));
  expect(await requests.logged(mark)).toEqual(sent);
}
