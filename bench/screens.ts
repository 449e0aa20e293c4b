// Screen loads in Chromium against the seeded backend: requests per screen open (from the
// backend's request log) and the time from navigation to the first listing on screen.
import { chromium, type Page } from '@playwright/test';

import { listingByKey } from '../local-backend/seed/catalogue';

import { ms, printTable, quantile } from './table';

const RUNS = 5;

interface Screen {
  name: string;
  path: string;
  /** Resolves when the screen's first listing shows. */
  ready: (page: Page) => Promise<void>;
}

// A listing card is a button named "{title}, {farm}".
const firstCard = (page: Page) =>
  page.getByRole('button', { name: /, / }).first().waitFor({ state: 'visible' });

const detail = listingByKey('elena-med-akatsiev');

const SCREENS: Screen[] = [
  { name: 'home', path: '/', ready: firstCard },
  { name: 'market search "мед"', path: `/browse?q=${encodeURIComponent('мед')}`, ready: firstCard },
  {
    name: 'listing detail',
    path: `/listing/${detail.id}`,
    ready: (page) =>
      page
        .getByRole('heading', { name: detail.variety?.[1] ?? '' })
        .first()
        .waitFor(),
  },
];

interface LogEntry {
  method: string;
  path: string;
}

async function requestLog(backendUrl: string): Promise<LogEntry[]> {
  return (await (await fetch(`${backendUrl}/__dev/requests`)).json()) as LogEntry[];
}

export async function benchScreens(options: {
  webUrl: string;
  backendUrl: string;
  chromiumPath: string;
}): Promise<void> {
  const browser = await chromium.launch({ executablePath: options.chromiumPath });
  const rows: (string | number)[][] = [];
  try {
    for (const screen of SCREENS) {
      const times: number[] = [];
      let data = 0;
      let pictures = 0;
      for (let i = 0; i < RUNS; i++) {
        // A new context each time: a first visit, nothing cached, nobody signed in.
        const context = await browser.newContext({ locale: 'bg-BG' });
        const page = await context.newPage();
        await fetch(`${options.backendUrl}/__dev/requests`, { method: 'DELETE' });
        const start = performance.now();
        await page.goto(`${options.webUrl}${screen.path}`);
        await screen.ready(page);
        times.push(performance.now() - start);
        await page.waitForLoadState('networkidle');
        const log = (await requestLog(options.backendUrl)).filter((e) => e.method !== 'OPTIONS');
        data = log.filter((e) => !e.path.startsWith('/storage/')).length;
        pictures = log.length - data;
        await context.close();
      }
      times.sort((a, b) => a - b);
      rows.push([
        screen.name,
        data,
        pictures,
        ms(quantile(times, 0.5)),
        ms(times[times.length - 1] ?? NaN),
      ]);
    }
  } finally {
    await browser.close();
  }
  printTable(
    `Screen loads in Chromium, cold (${RUNS} runs each; requests of the last run)`,
    ['screen', 'data requests', 'picture requests', 'to first listing p50', 'to first listing max'],
    rows,
  );
}
