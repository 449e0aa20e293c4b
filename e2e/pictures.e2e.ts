import type { Page } from '@playwright/test';

import { listingByKey } from '../local-backend/seed/catalogue';

import { expect, test } from './fixtures';

// Pictures that cannot be fetched: the boxes stay as a phone draws them, plain and empty.

const TOMATOES = listingByKey('ivan-domati-rozovi');

/** Pictures on the page that the browser draws broken: its icon and the label over them. */
const brokenPictures = (page: Page) =>
  page.evaluate(
    () =>
      [...document.images].filter(
        (img) => img.complete && img.naturalWidth === 0 && img.getClientRects().length > 0,
      ).length,
  );

for (const when of ['before the page is hydrated', 'once the app runs']) {
  test(`a picture that fails ${when} leaves its box empty, with its label for screen readers`, async ({
    page,
  }) => {
    await page.route('**/storage/v1/object/public/**', (route) =>
      when === 'once the app runs' ? route.fulfill({ status: 404, body: '' }) : route.abort(),
    );
    await page.goto(
      when === 'once the app runs' ? '/' : `/listing/${TOMATOES.id}`,
      when === 'once the app runs' ? undefined : { waitUntil: 'commit' },
    );
    if (when === 'once the app runs') {
      await page
        .getByRole('button', { name: new RegExp(`^${TOMATOES.variety![1]}, `) })
        .first()
        .click();
    }
    const gallery = page.getByRole('region', { name: /^Снимки: / });
    await expect(
      gallery.getByRole('img', { name: TOMATOES.variety![1], exact: true }),
    ).toBeVisible();
    await expect.poll(() => brokenPictures(page)).toBe(0);
    expect(await gallery.innerText()).not.toContain(TOMATOES.variety![1]);
  });
}
