import type { Page } from '@playwright/test';

import { DEMO } from '../local-backend/seed/accounts';
import { listingByKey } from '../local-backend/seed/catalogue';

import { expect, signInAs, signInThroughForm, tabTitles, test } from './fixtures';
import { addressOf, heading, pageFor, type Role } from './screens';

// Who may open which address, and where everyone else is sent; and what the tab bar shows while
// a sign-in is settling.

const VISITOR_TABS = ['Начало', 'Пазар', 'Ферми', 'Календар', 'Вход'];

// In stock, of a farm the seeded buyer has not written to yet.
const ASKED = listingByKey('trakiya-domati');
const ASK_PATH = `/messages/new?listing=${ASKED.id}`;
const ORDER_PATH = `/listing/${ASKED.id}?order=1`;

/** The path and, when present, the `next` the sign-in was given. */
async function landing(page: Page): Promise<string> {
  const url = new URL(page.url());
  const next = url.searchParams.get('next');
  return next === null ? url.pathname : `${url.pathname} → ${next}`;
}

const SENT: Record<Exclude<Role, 'blocked'>, [path: string, lands: string][]> = {
  visitor: [
    ['/favorites', '/auth/login → /favorites'],
    ['/orders', '/auth/login → /orders'],
    ['/messages', '/auth/login → /messages'],
    [ASK_PATH, `/auth/login → ${ASK_PATH}`],
    ['/dashboard', '/auth/login → /dashboard'],
    ['/seller-orders', '/auth/login → /seller-orders'],
    ['/profile', '/auth/login → /profile'],
    ['/banned', '/'],
    ['/admin', '/'],
  ],
  buyer: [
    ['/dashboard', '/'],
    ['/seller-orders', '/'],
    ['/banned', '/'],
    ['/signin', '/'],
    ['/auth/login', '/'],
    ['/auth/register', '/'],
    ['/admin', '/'],
  ],
  producer: [
    ['/favorites', '/'],
    ['/orders', '/'],
    ['/banned', '/'],
    ['/auth/login', '/'],
    ['/admin', '/'],
  ],
  admin: [
    ['/dashboard', '/'],
    ['/banned', '/'],
    ['/auth/login', '/'],
  ],
};

for (const [role, cases] of Object.entries(SENT) as [keyof typeof SENT, [string, string][]][]) {
  test(`addresses that are not for a ${role} send them where they belong`, async ({ browser }) => {
    const page = await pageFor(browser, role);
    const found: string[] = [];
    for (const [path, lands] of cases) {
      // The guard decides once the role is read.
      const roleRead =
        role === 'visitor'
          ? Promise.resolve()
          : page.waitForResponse((reply) => reply.url().includes('/rest/v1/user_roles'));
      await page.goto(path);
      await roleRead;
      // A cold load passes through "/" before it settles on the address: the landing must hold.
      await expect(async () => {
        expect(await landing(page)).toBe(lands);
        await page.waitForTimeout(500);
        expect(await landing(page)).toBe(lands);
      }).toPass();
      // Nothing of the address's own screen is left: no blank page, no failed figures.
      await expect(page.getByText('Статистиката не се зареди')).toHaveCount(0);
      await expect(page.getByText('Достъпът е ограничен')).toHaveCount(0);
      found.push(`${path} → ${await landing(page)}`);
    }
    expect(found).toEqual(cases.map(([path, lands]) => `${path} → ${lands}`));
    await page.context().close();
  });
}

/** Records every set of tab titles the bar shows from the first frame on. */
async function watchTabs(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { tabsSeen: string[] }).tabsSeen = seen;
    const sample = () => {
      const tabs = Array.from(document.querySelectorAll('[role="tab"]'))
        .filter((tab) => tab.getBoundingClientRect().width > 0)
        .map((tab) => tab.getAttribute('aria-label')?.split(',')[0] ?? '')
        .join(' ');
      if (tabs && seen.at(-1) !== tabs) seen.push(tabs);
    };
    // From the parsed page on: while the parser is still adding the pre-rendered bar, a sample
    // could catch it half built, which is the parser's step, not a frame the app drew.
    document.addEventListener('DOMContentLoaded', () => {
      sample();
      new MutationObserver(sample).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
      });
    });
  });
  return () => page.evaluate(() => (window as unknown as { tabsSeen: string[] }).tabsSeen);
}

async function signInOnTab(page: Page, email: string, password: string) {
  await page.goto('/signin');
  await expect(heading(page, 'Вход')).toBeVisible();
  await page.getByLabel('Имейл').fill(email);
  await page.getByLabel('Парола').fill(password);
  await page.getByRole('button', { name: 'Влез' }).click();
}

test('a visitor sent to sign-in comes back to the address after signing in', async ({ page }) => {
  await page.goto('/favorites');
  await expect(heading(page, 'Добре дошъл обратно')).toBeVisible();
  await signInThroughForm(page, DEMO.maria.email, DEMO.maria.password ?? '');
  await expect.poll(() => landing(page)).toBe('/favorites');
  await expect(heading(page, 'Запазени')).toBeVisible();
});

test('a visitor who asks to order from a listing signs in and lands on its order sheet', async ({
  page,
}) => {
  await page.goto(`/listing/${ASKED.id}`);
  await page.getByRole('button', { name: 'Влез, за да заявиш' }).click();
  await expect(heading(page, 'Добре дошъл обратно')).toBeVisible();
  expect(await landing(page)).toBe(`/auth/login → ${ORDER_PATH}`);
  await signInThroughForm(page, DEMO.maria.email, DEMO.maria.password ?? '');
  const sheet = page.getByRole('dialog', { name: /^Заявка: / });
  await expect(sheet).toBeVisible();
  // Closed, it stays closed when the page is opened again.
  await page.getByRole('button', { name: 'Откажи' }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => addressOf(page)).toBe(`/listing/${ASKED.id}`);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Заяви', exact: true })).toBeVisible();
  await expect(sheet).toHaveCount(0);
});

test('signing in on the Вход tab opens home, with its tab selected', async ({ page }) => {
  await signInOnTab(page, DEMO.maria.email, DEMO.maria.password ?? '');
  await expect.poll(() => landing(page)).toBe('/');
  await expect(heading(page, 'Лехарка')).toBeVisible();
  await expect(page.getByRole('tab', { name: /^Начало/ })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Влез' })).toHaveCount(0);
});

test.describe('the tab bar while a sign-in settles', () => {
  const cases = [
    // A farm never sees a buyer's tabs first.
    {
      who: 'a producer',
      account: DEMO.ivan,
      tabs: 'Начало Пазар Табло Заявки Съобщения',
      message: null,
    },
    // A closed account sees no signed-in tabs at all, and is told why it is out again.
    {
      who: 'a deleted account',
      account: DEMO.deleted,
      tabs: VISITOR_TABS.join(' '),
      message: 'Профилът е изтрит — не можеш да влизаш в него.',
    },
    {
      who: 'a frozen account',
      account: DEMO.frozen,
      tabs: VISITOR_TABS.join(' '),
      message: 'Профилът е замразен — не можеш да влизаш в него.',
    },
  ];
  for (const { who, account, tabs, message } of cases) {
    test(`${who} sees no other kind of user's tabs`, async ({ page }) => {
      const seen = await watchTabs(page);
      await signInOnTab(page, account.email, account.password ?? '');
      if (message) await expect(page.getByText(message)).toBeVisible();
      await expect.poll(async () => (await tabTitles(page)).join(' ')).toBe(tabs);
      const shown = await seen();
      // Only the visitor's tabs, the two everyone has, and the tabs of this kind of user.
      const allowed = [VISITOR_TABS.join(' '), 'Начало Пазар', tabs];
      expect(shown.filter((set) => !allowed.includes(set))).toEqual([]);
      expect(shown.at(-1)).toBe(tabs);
    });
  }
});

test('a blocked account that signs out is a visitor on home', async ({ browser }) => {
  const page = await pageFor(browser, 'blocked');
  await page.goto('/');
  await expect(heading(page, 'Достъпът е ограничен')).toBeVisible();
  await page.getByRole('button', { name: 'Изход' }).click();
  await expect.poll(() => landing(page)).toBe('/');
  await expect.poll(() => tabTitles(page)).toEqual(VISITOR_TABS);
  await page.context().close();
});

test('a farm still waiting for approval is told, above its figures, that buyers do not see it yet', async ({
  page,
}) => {
  await signInAs(page, DEMO.nevena.email, DEMO.nevena.password ?? '');
  await page.goto('/dashboard');
  const notice = page.getByText('⏳ Чака одобрение');
  await expect(notice).toBeVisible();
  const figures = page.getByText('Заявки (30 дни)', { exact: true });
  await expect(figures).toBeVisible();
  expect((await notice.boundingBox())!.y).toBeLessThan((await figures.boundingBox())!.y);
});

test('an approved farm gets no such notice', async ({ browser }) => {
  const page = await pageFor(browser, 'producer');
  await page.goto('/dashboard');
  await expect(page.getByText('Заявки (30 дни)', { exact: true })).toBeVisible();
  await expect(page.getByText('⏳ Чака одобрение')).toHaveCount(0);
  await page.context().close();
});
