/*
 * Layout is judged by what the browser has drawn: the tests read boxes from the page and compare
 * them as numbers. The grid test goes through firstRow, which turns card positions into a column
 * count and two outer edges, while the other tests measure their own elements. Each sets its
 * viewport before the first navigation, so the page is first drawn at the width under test.
 */
import type { Page } from '@playwright/test';

import { listingByKey } from '../local-backend/seed/catalogue';

import { expect, test } from './fixtures';
import { cards } from './listingCards';

// The same pages at a desktop's widths and a phone's: how many cards share a row, how wide the
// content grows, and what of a listing the first screen shows.

/** The cards of the first row and how far the content reaches to either side. */
async function firstRow(page: Page) {
  // Reading all boxes at once does not wait for cards, so the fifth is awaited first: one more
  // than the widest expected row of four.
  await expect(cards(page).nth(4)).toBeVisible();
  const boxes = await cards(page).evaluateAll((nodes) =>
    nodes.map((node) => node.getBoundingClientRect()).map(({ x, y, width }) => ({ x, y, width })),
  );
  const top = Math.min(...boxes.map((box) => box.y));
  // Two pixels of slack absorb fractional positions: with tops at 120, 120.5 and 430, the first
  // two share the row.
  const row = boxes.filter((box) => Math.abs(box.y - top) < 2);
  return {
    columns: row.length,
    left: Math.round(Math.min(...row.map((box) => box.x))),
    right: Math.round(Math.max(...row.map((box) => box.x + box.width))),
  };
}

for (const { width, columns } of [
  { width: 1280, columns: 4 },
  { width: 1024, columns: 3 },
  { width: 390, columns: 2 },
]) {
  test(`at ${width} px the market and the home show ${columns} cards a row within the content's width`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    for (const path of ['/browse', '/']) {
      await page.goto(path);
      const row = await firstRow(page);
      expect(row.columns).toBe(columns);
      // At most 1,200 wide, centred; a phone's cards keep its margins.
      expect(row.right - row.left).toBeLessThanOrEqual(1200);
      // Left margin against right: at 1280, a row from 40 to 1240 leaves 40 on both sides, a
      // difference of 0.
      expect(Math.abs(row.left - (width - row.right))).toBeLessThanOrEqual(2);
    }
  });
}

test('at 1280×800 a listing shows its pictures beside its title and price, all in the first screen', async ({
  page,
}) => {
  const listing = listingByKey('ivan-domati-rozovi');
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`/listing/${listing.id}`);
  const title = page.getByRole('heading', { name: listing.title ?? listing.variety![1] });
  const pictures = page.getByRole('region', { name: /^Снимки: / });
  await expect(title).toBeInViewport();
  await expect(pictures).toBeInViewport();
  const facts = (await title.boundingBox())!;
  const gallery = (await pictures.boundingBox())!;
  expect(facts.x).toBeGreaterThanOrEqual(gallery.x + gallery.width);
  expect(gallery.y + gallery.height).toBeLessThanOrEqual(800);
  await expect(page.getByText('Наличност', { exact: true })).toBeInViewport();

  // A phone keeps the pictures above the facts.
  await page.setViewportSize({ width: 390, height: 844 });
  // The title's position is read again until the narrower layout has settled; the pictures'
  // position is read once, before the polling starts.
  await expect
    .poll(async () => (await title.boundingBox())!.y)
    .toBeGreaterThan((await pictures.boundingBox())!.y + 100);
});

test('on a phone a card shows its whole title, on more lines where one is too short', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/browse?q=сирене');
  await expect(cards(page).first()).toBeVisible();
  // Titles that are not displayed have no client rects and would measure as zero, so they are
  // dropped. One pixel of slack keeps rounding from counting as a cut, and a 40 px box with 20 px
  // lines gives two lines.
  const titles = await page.getByTestId('card-title').evaluateAll((nodes) =>
    nodes
      .filter((node) => node.getClientRects().length > 0)
      .map((node) => ({
        text: node.textContent,
        cut: node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1,
        lines: Math.round(
          node.getBoundingClientRect().height / parseFloat(getComputedStyle(node).lineHeight),
        ),
      })),
  );
  expect(titles.filter((title) => title.cut)).toEqual([]);
  // Without one wrapped title among the results, the check above would pass on short titles alone.
  expect(titles.some((title) => title.lines >= 2)).toBe(true);
});
