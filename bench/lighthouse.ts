// Lighthouse on the web export's home screen with its default phone profile.
import { printTable } from './table';

interface Category {
  score: number | null;
}
interface Audit {
  displayValue?: string;
}
interface LighthouseResult {
  categories: Record<string, Category | undefined>;
  audits: Record<string, Audit | undefined>;
}

export async function benchLighthouse(options: { url: string; chromiumPath: string }) {
  // Both are ES modules only.
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: (
      url: string,
      flags: Record<string, unknown>,
    ) => Promise<{ lhr: LighthouseResult } | undefined>;
  };
  const { launch } = await import('chrome-launcher');
  const flags = [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await launch({ chromePath: options.chromiumPath, chromeFlags: flags });
  try {
    const result = await lighthouse(options.url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const score = (id: string) => {
      const s = categories[id]?.score;
      return s === null || s === undefined ? '—' : String(Math.round(s * 100));
    };
    printTable(
      `Lighthouse 12.2.3 on ${options.url} (phone profile, simulated slow 4G)`,
      ['performance', 'accessibility', 'best practices', 'FCP', 'LCP', 'TBT', 'CLS'],
      [
        [
          score('performance'),
          score('accessibility'),
          score('best-practices'),
          ...['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time'].map(
            (a) => audits[a]?.displayValue ?? '—',
          ),
          audits['cumulative-layout-shift']?.displayValue ?? '—',
        ],
      ],
    );
  } finally {
    chrome.kill();
  }
}
