import type { Locator, Page } from '@playwright/test';

import { FARMS } from '../local-backend/seed/catalogue';

import { expect, test } from './fixtures';
import { misfits } from './misfits';
import { watchRequests } from './requestLog';
import { GALLERY_LISTING, heading, settle } from './screens';

// A listing's pictures on its page, paged through at the smallest phone width: with the buttons,
// with the keyboard and by scrolling the pictures sideways as a swipe does.

const listing = GALLERY_LISTING;
const title = listing.title ?? listing.variety?.[1] ?? '';
const farm = FARMS[listing.farm];
const pictureFile = (n: number) => `/listing-images/${farm.slug}/${listing.key}-${n}.jpg`;
const labels = [title, `${title}, снимка 2 от 3`, `${title}, снимка 3 от 3`];

/** The picture files of this listing the page asked for, by number, in order. */
function watchPictures(page: Page) {
  const asked: number[] = [];
  page.on('request', (request) => {
    for (let n = 1; n <= 3; n++) if (request.url().endsWith(pictureFile(n))) asked.push(n);
  });
  return asked;
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

/**
 * The page showing picture `n` (from 1): "n / 3", that picture covering the whole 4:3 box, loaded,
 * the page buttons inside the box, and no text cut or overlapping anywhere on the screen.
 */
async function expectShown(page: Page, n: number) {
  const region = page.getByRole('region', { name: `Снимки: ${title}` });
  await expect(page.getByText(`${n} / 3`, { exact: true })).toBeVisible();
  // Cards of the screen below may show the same picture: the gallery's own.
  const picture = region.getByRole('img', { name: labels[n - 1], exact: true });
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  const frame = await box(region);
  expect(frame.width).toBe(360);
  expect(Math.abs(frame.height - (frame.width * 3) / 4)).toBeLessThanOrEqual(1);
  // Scrolled exactly onto the picture, which fills the box (a snap left half-way would show it cut).
  await expect
    .poll(async () => {
      const drawn = await box(picture);
      return [drawn.x - frame.x, drawn.y - frame.y, drawn.width - frame.width].map(Math.round);
    })
    .toEqual([0, 0, 0]);
  for (const control of [
    page.getByRole('button', { name: 'Предишна снимка' }),
    page.getByRole('button', { name: 'Следваща снимка' }),
    page.getByText(`${n} / 3`, { exact: true }),
  ]) {
    const drawn = await box(control);
    expect(drawn.x).toBeGreaterThanOrEqual(frame.x);
    expect(drawn.y).toBeGreaterThanOrEqual(frame.y);
    expect(drawn.x + drawn.width).toBeLessThanOrEqual(frame.x + frame.width);
    expect(drawn.y + drawn.height).toBeLessThanOrEqual(frame.y + frame.height);
  }
  expect(await misfits(page)).toEqual([]);
}

test('a listing with three pictures pages through them at 360 px, asking for each picture once', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  const asked = watchPictures(page);
  const requests = watchRequests(page);
  await page.goto(`/listing/${listing.id}`);
  await expect(heading(page, title)).toBeVisible();
  await settle(page);
  const previous = page.getByRole('button', { name: 'Предишна снимка' });
  const next = page.getByRole('button', { name: 'Следваща снимка' });

  // The first picture where the single picture stands, the next one ready behind it.
  await expectShown(page, 1);
  expect(asked).toEqual([1, 2]);
  const loaded = requests.mark();

  await next.click();
  await expectShown(page, 2);
  await expect.poll(() => asked).toEqual([1, 2, 3]);

  // The keyboard: Enter on the focused button; past either end it wraps round, keeping the focus.
  await next.focus();
  await page.keyboard.press('Enter');
  await expectShown(page, 3);
  await page.keyboard.press('Enter');
  await expectShown(page, 1);
  await expect(next).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(previous).toBeFocused();
  await page.keyboard.press('Enter');
  await expectShown(page, 3);

  // A sideways scroll past half a page, as a swipe leaves it, snaps to the next whole page.
  await page
    .getByRole('region', { name: `Снимки: ${title}` })
    .evaluate((region) => region.scrollBy({ left: -0.6 * region.clientWidth }));
  await expectShown(page, 2);

  // Paging asked for nothing but the picture files, each once.
  expect(asked).toEqual([1, 2, 3]);
  expect(requests.since(loaded)).toEqual([]);
});
