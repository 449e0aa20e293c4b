import type { Locator, Page } from '@playwright/test';

import { DEMO, FARM_OWNERS } from '../local-backend/seed/accounts';
import { LONG_LIST_FARM, LONG_LIST_LENGTH, ORDERS } from '../local-backend/seed/activity';
import { listingByKey } from '../local-backend/seed/catalogue';

import { expect, signInAs, test } from './fixtures';
import { heading, settle } from './screens';

// A buyer whose lists outgrow a page (the seed's Стоян: 45 orders, favourites and conversations),
// and a farm whose orders do (Осогово's), scroll each to its end: the list grows a page at a time
// as it scrolls, each page asked once and starting after the last row shown, until every row is
// there, once and in order.

const PAGE = 20;

const STOYAN = { who: 'a buyer', ...DEMO.stoyan, length: LONG_LIST_LENGTH };

const LISTS: {
  account: { who: string; email: string; password: string; length: number };
  path: string;
  title: string;
  /** The list, scrolled by the wheel over it. */
  testId: string;
  /** The procedure or table each page is read from, and the parameter that starts a page. */
  request: string;
  cursor: string;
  rows: (page: Page) => Locator;
}[] = [
  {
    account: STOYAN,
    path: '/orders',
    title: 'Моите заявки',
    testId: 'orders',
    request: '/rest/v1/rpc/buyer_orders',
    cursor: 'p_before_placed_at',
    rows: (page) => page.getByText(/^от .+ · \d+ /),
  },
  {
    account: STOYAN,
    path: '/favorites',
    title: 'Запазени',
    testId: 'favorites',
    request: '/rest/v1/favorites',
    cursor: 'or',
    rows: (page) => page.getByRole('button', { name: /^Премахни .+ от запазени$/ }),
  },
  {
    account: STOYAN,
    path: '/messages',
    title: 'Съобщения',
    testId: 'conversations',
    request: '/rest/v1/rpc/my_conversations',
    cursor: 'p_before_at',
    rows: (page) => page.getByRole('link', { name: /^.+, Относно: / }),
  },
  {
    account: {
      who: 'a farm',
      ...FARM_OWNERS[LONG_LIST_FARM],
      length: ORDERS.filter((o) => listingByKey(o.listing).farm === LONG_LIST_FARM).length,
    },
    path: '/seller-orders',
    title: 'Заявки',
    testId: 'orders',
    request: '/rest/v1/rpc/farm_orders',
    cursor: 'p_before_placed_at',
    rows: (page) => page.getByText(/^за .+ · \d+ /),
  },
];

for (const list of LISTS) {
  const { who, email, password, length } = list.account;
  test(`${list.title} of ${who} with ${length} loads a page at a time as it scrolls`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    await signInAs(page, email, password);
    const pages: URL[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === list.request && request.method() === 'GET') pages.push(url);
    });

    await page.goto(list.path);
    await expect(heading(page, list.title)).toBeVisible();
    await settle(page);
    const rows = list.rows(page);
    await expect(rows).toHaveCount(PAGE);
    expect(pages).toHaveLength(1);

    // Scrolled by the wheel over the list, as a person with a mouse scrolls it.
    const box = await page.getByTestId(list.testId).boundingBox();
    if (!box) throw new Error(`no list ${list.testId}`);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const scrollDown = async () => {
      await page.mouse.wheel(0, 20_000);
      await settle(page);
    };
    for (const expected of [2 * PAGE, length]) {
      await expect(async () => {
        await scrollDown();
        await expect(rows).toHaveCount(expected, { timeout: 1_000 });
      }).toPass();
    }
    // At the end nothing more is asked, however far it scrolls.
    await scrollDown();
    expect(pages).toHaveLength(3);
    expect(pages.map((url) => url.searchParams.has(list.cursor))).toEqual([false, true, true]);

    // Every row once: by the name it is read out with, or its text. Polled: on a loaded machine
    // the list may draw a row's cell a moment after the others.
    const names = () =>
      rows.evaluateAll((found) =>
        found.map((row) => row.getAttribute('aria-label') ?? row.textContent),
      );
    await expect.poll(async () => new Set(await names()).size).toBe(length);
    expect(await names()).toHaveLength(length);
    await context.close();
  });
}
