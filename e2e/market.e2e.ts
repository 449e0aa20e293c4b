/*
 * Runs searches and filters on the market page and checks the result through three things: the
 * cards drawn, the address and the requests sent. Searches go through one helper that fills the
 * box and presses Enter, so what is typed replaces the previous query. The request checks work in
 * steps: a mark is taken, one action is done, then the requests since that mark are compared with
 * the expected patterns.
 */
import { seedId } from '../local-backend/seed/sql';
import { expect, test } from './fixtures';
import { cards, cardTitles, shown } from './listingCards';
import { expectRequests, watchRequests } from './requestLog';

const box = (page: import('@playwright/test').Page) => page.getByLabel('Търсене в пазара');

async function searchFor(page: import('@playwright/test').Page, text: string) {
  await box(page).fill(text);
  await box(page).press('Enter');
}

test('chat-style Latin finds what its Cyrillic spelling finds, in the same order', async ({
  page,
}) => {
  await page.goto('/browse');
  for (const [latin, cyrillic] of [
    ['4ushki', 'чушки'],
    ['ma6terka', 'мащерка'],
    ['qbylki', 'ябълки'],
    ['kaшkaval', 'кашкавал'],
  ] as const) {
    await searchFor(page, cyrillic);
    await expect(shown(page, `Резултати за „${cyrillic}“`)).toBeVisible();
    const expected = await cardTitles(page);
    // Two empty lists would be equal, so the Cyrillic search must find something for the
    // comparison to prove anything.
    expect(expected.length).toBeGreaterThan(0);
    await searchFor(page, latin);
    await expect(shown(page, `Резултати за „${latin}“`)).toBeVisible();
    await expect.poll(() => cardTitles(page)).toEqual(expected);
  }
});

test('"did you mean" runs the offered search, and searches replace the address in the history', async ({
  page,
}) => {
  await page.goto('/browse');
  await expect(cards(page).first()).toBeVisible();
  // Two searches follow, the typed one and the offered one. Had each added an entry, the length
  // would end two higher than this.
  const entries = await page.evaluate(() => window.history.length);

  await searchFor(page, 'дамате');
  await expect(shown(page, 'Няма резултати за „дамате“')).toBeVisible();
  await expect(shown(page, 'Може би:')).toBeVisible();
  await page.getByRole('link', { name: 'домати' }).click();
  // The encoded query is домати, and the closing $ rules out any parameter after it.
  await expect(page).toHaveURL(/\/browse\?q=%D0%B4%D0%BE%D0%BC%D0%B0%D1%82%D0%B8$/);
  await expect(box(page)).toHaveValue('домати');
  await expect(shown(page, 'Резултати за „домати“')).toBeVisible();
  await expect(cards(page).first()).toBeVisible();

  // Each search replaced the address rather than adding to the history.
  expect(await page.evaluate(() => window.history.length)).toBe(entries);
});

test('a category and a price order stand in the address, survive a reload, and change only the query', async ({
  page,
}) => {
  const requests = watchRequests(page);
  const listingsPage = /^GET \/rest\/v1\/listings\?/;
  const chips = /^POST \/rest\/v1\/rpc\/market_categories/;
  // A category is narrowed by its identifier, the categories' identifiers asked once a session.
  const categoryIds = /^GET \/rest\/v1\/categories\?select=id%2Cslug$/;
  // The doubled backslash leaves a single one in the string, so the patterns built from it match a
  // literal dot after eq.
  const fruit = `category_id=eq\\.${seedId('category:plodove')}`;
  await page.goto('/browse');
  await expect(cards(page).first()).toBeVisible();
  // The chips' categories are asked once per app session, after the first page.
  await expectRequests(requests, 0, [listingsPage, chips]);

  // Taken before the click: a mark taken after it could miss a request the click had already set
  // off.
  let mark = requests.mark();
  await page.getByRole('radio', { name: 'Плодове' }).click();
  await expectRequests(requests, mark, [
    categoryIds,
    new RegExp(`^GET /rest/v1/listings\\?.*${fruit}`),
  ]);
  mark = requests.mark();
  await page.getByRole('radio', { name: 'Цена ↓' }).click();
  // Each lookahead searches from the same position, so the two parameters may stand in either
  // order.
  await expect(page).toHaveURL(/\/browse\?(?=.*category=plodove)(?=.*sort=price_desc)/);
  // Only the listings are asked again: the category's identifier was already fetched in the step
  // before.
  await expectRequests(requests, mark, [
    new RegExp(`^GET /rest/v1/listings\\?(?=.*${fruit})(?=.*order=price_bgn\\.desc)`),
  ]);
  await expect(cards(page).first()).toBeVisible();
  const before = await cardTitles(page);

  mark = requests.mark();
  await page.reload();
  await expect(page.getByRole('radio', { name: 'Плодове', checked: true })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Цена ↓', checked: true })).toBeVisible();
  await expect.poll(() => cardTitles(page)).toEqual(before);
  // A reload is a new app session.
  await expectRequests(requests, mark, [categoryIds, listingsPage, chips]);

  // A search keeps both, and costs what a search costs.
  mark = requests.mark();
  await searchFor(page, 'ябълки');
  await expect(page).toHaveURL(/(?=.*category=plodove)(?=.*sort=price_desc)(?=.*q=)/);
  // A search costs two requests, the search function and then a read of listings by their
  // identifiers; neither the chips nor the category identifiers are asked again.
  await expectRequests(requests, mark, [
    /^POST \/rest\/v1\/rpc\/search_listings/,
    /^GET \/rest\/v1\/listings\?.*id=in\./,
  ]);
});
