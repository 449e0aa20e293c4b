/*
 * Visits screens as different roles and checks what a browser user gets in place of the pull
 * gesture. The rows of LISTS drive one test per role, which opens each list, lets it settle, then
 * records the data requests that one press of the button causes. The other two tests use the
 * producer's page: one makes the dashboard's figures fail, the other measures boxes at a fixed
 * viewport.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { heading, open, pageFor, settle, type Role } from './screens';

// A browser draws no pull gesture: every list that a phone refreshes by pulling has a refresh
// button here, in view, that loads the list again. And the pieces placed by eye: the not-found
// button under its centred text, the dashboard's tiles one spacing step apart.

const LISTS: [Role, path: string, heading: string][] = [
  ['visitor', '/', 'Лехарка'],
  ['visitor', '/browse', 'Пазар'],
  ['visitor', '/producers', 'Ферми'],
  ['buyer', '/favorites', 'Запазени'],
  ['buyer', '/orders', 'Моите заявки'],
  ['buyer', '/messages', 'Съобщения'],
  ['producer', '/dashboard', 'Табло'],
  ['producer', '/seller-orders', 'Заявки'],
];

/** Data requests the page sends while `action` runs. */
async function dataRequestsDuring(page: Page, action: () => Promise<void>): Promise<string[]> {
  const sent: string[] = [];
  const record = (request: { url(): string }) => {
    const url = new URL(request.url());
    // Only the path is kept, so pictures and other traffic don't count as a refresh.
    if (url.pathname.startsWith('/rest/v1/')) sent.push(url.pathname);
  };
  page.on('request', record);
  try {
    await action();
  } finally {
    // One page serves all lists of a role, so the listener is removed even when the action throws;
    // otherwise listeners would pile up.
    page.off('request', record);
  }
  return sent;
}

for (const role of ['visitor', 'buyer', 'producer'] as const) {
  test(`every pulled list of a ${role} refreshes from a button in the browser`, async ({
    browser,
  }) => {
    const page = await pageFor(browser, role);
    const found: string[] = [];
    for (const [, path, title] of LISTS.filter(([who]) => who === role)) {
      await open(page, { name: path, path, heading: title });
      // The first load must finish before recording starts, or its requests would pass for a
      // refresh.
      await settle(page);
      const button = page.getByRole('button', { name: 'Обнови' }).last();
      await expect(button).toBeInViewport();
      const sent = await dataRequestsDuring(page, async () => {
        await button.click();
        await settle(page);
      });
      await expect(heading(page, title)).toBeVisible();
      // A silent button is noted rather than thrown, so the final comparison shows each path that
      // sent nothing.
      found.push(`${path}: ${sent.length > 0 ? 'refreshed' : 'sent nothing'}`);
    }
    expect(found).toEqual(
      LISTS.filter(([who]) => who === role).map(([, path]) => `${path}: refreshed`),
    );
    await page.context().close();
  });
}

test('no text in the browser asks for a pull', async ({ browser }) => {
  const page = await pageFor(browser, 'producer');
  // The dashboard's failed state is the one that used to: make its figures fail.
  await page.route('**/rest/v1/rpc/my_producer_stats**', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }),
  );
  await open(page, { name: 'dashboard', path: '/dashboard', heading: 'Табло' });
  await expect(page.getByText('Статистиката не се зареди')).toBeVisible();
  // An absence check passes at once on a page still loading, so it follows the wait for the
  // failure text.
  await expect(page.getByText(/[Дд]ръпни/)).toHaveCount(0);
  await expect(page.getByText('Натисни „Обнови“, за да опиташ отново.')).toBeVisible();
  await page.context().close();
});

test('pieces placed by eye: a centred button, tiles one spacing step apart', async ({
  browser,
}) => {
  const page = await pageFor(browser, 'producer', { width: 360, height: 740 });
  // A missing box gives NaN, which fails the comparison below instead of passing unnoticed.
  const centre = (box: { x: number; width: number } | null) => (box ? box.x + box.width / 2 : NaN);

  await open(page, {
    name: 'not-found',
    path: '/nyama-takava',
    heading: 'Страницата не е намерена',
  });
  const title = await heading(page, 'Страницата не е намерена').boundingBox();
  const home = await page.getByRole('button', { name: 'Към началото' }).boundingBox();
  expect(Math.abs(centre(home) - centre(title))).toBeLessThan(1);

  await open(page, { name: 'dashboard', path: '/dashboard', heading: 'Табло' });
  await settle(page);
  // The label's parent is measured, since the text's own box is smaller than the tile.
  const tile = async (label: string) =>
    page.getByText(label, { exact: true }).locator('..').boundingBox();
  const [left, right, below] = await Promise.all([
    tile('Заявки (30 дни)'),
    tile('Изпълнени (30 дни)'),
    tile('Оборот (30 дни)'),
  ]);
  expect(left && right && below).toBeTruthy();
  // Gaps run from edge to edge: a left tile at x 16, 158 wide, ends at 174, so a right one at 186
  // gives 12.
  const gaps = {
    across: Math.round(right!.x - (left!.x + left!.width)),
    down: Math.round(below!.y - (left!.y + left!.height)),
    widths: Math.round(right!.width - left!.width),
  };
  expect(gaps).toEqual({ across: 12, down: 12, widths: 0 });
  await page.context().close();
});
