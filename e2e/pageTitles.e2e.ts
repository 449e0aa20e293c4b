/*
 * Follows one page from a listing to its farm, back through history and on to the market, checking
 * the browser's title at each stop. The order matters: going back only returns to the listing
 * because the click led away from it.
 */
import { FARMS, listingByKey } from '../local-backend/seed/catalogue';

import { expect, test } from './fixtures';

// Two tabs of two listings tell themselves apart by the browser's title once they are loaded.

test('a listing and a farm name themselves in the browser’s title, and a page after them does not keep it', async ({
  page,
}) => {
  const tomatoes = listingByKey('ivan-domati-rozovi');
  await page.goto(`/listing/${tomatoes.id}`);
  await expect(page).toHaveTitle(`Розов домат от ${FARMS.ivan.name} · Обява — Лехарка`);

  await page.getByRole('button', { name: `${FARMS.ivan.name}, виж фермата` }).click();
  await expect(page).toHaveURL(new RegExp(`/producer/${FARMS.ivan.slug}$`));
  await expect(page).toHaveTitle(`${FARMS.ivan.name} · Ферма — Лехарка`);

  // A title set only when a screen first opens would still name the farm here.
  await page.goBack();
  await expect(page).toHaveTitle(`Розов домат от ${FARMS.ivan.name} · Обява — Лехарка`);
  await page.goto('/browse');
  await expect(page).toHaveTitle('Пазар — Лехарка');
});
