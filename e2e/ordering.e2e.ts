import type { Page } from '@playwright/test';

import { DEMO } from '../local-backend/seed/accounts';
import { FARMS, LISTINGS } from '../local-backend/seed/catalogue';

import { backendClient, expect, signInAs, signInThroughForm, test } from './fixtures';
import { inFront, openTab } from './listingCards';
import { watchRequests } from './requestLog';

// A buyer saves and orders, the farm answers. Each test orders from a listing of its own of
// Elena's farm, as the buyer with no story of her own, so the seeded stories that other test
// files count stay as they are.

const listing = (key: string) => {
  const found = LISTINGS.find((l) => l.key === key);
  if (!found) throw new Error(`no seed listing ${key}`);
  return { id: found.id, title: found.title ?? found.variety?.[1] ?? '', quantity: found.quantity };
};

/** The data requests the page sent since `mark`, as "METHOD path" (the query left out). */
const sentSince = (requests: ReturnType<typeof watchRequests>, mark: number) =>
  requests.since(mark).map((line) => line.split('?')[0] ?? line);

/** The order card whose "от …"/"за …" line names `party` (the card holds that line). */
const orderCard = (page: Page, party: string) =>
  page
    .getByTestId('orders')
    .getByText(new RegExp(`^(от|за) ${party} · `))
    .first()
    .locator('xpath=..');

test('a buyer saves a listing, orders 2 of it, and sees the farm confirm and hand it over', async ({
  browser,
}) => {
  const honey = listing('elena-med-lipov');
  const buyer = await (await browser.newContext()).newPage();
  const farm = await (await browser.newContext()).newPage();
  await signInAs(buyer, DEMO.newbie.email, DEMO.newbie.password);
  await signInAs(farm, DEMO.elena.email, DEMO.elena.password);
  const requests = watchRequests(buyer);

  // The market: one request for the cards' hearts, one to keep the favourite.
  await buyer.goto(`/browse?q=${encodeURIComponent(honey.title)}`);
  const heart = buyer.getByRole('button', { name: `Запази ${honey.title}` });
  await expect(heart).toBeVisible();
  await expect
    .poll(() => sentSince(requests, 0).filter((r) => r.endsWith('/favorites')))
    .toEqual(['GET /rest/v1/favorites']);
  let mark = requests.mark();
  await heart.click();
  await expect(
    buyer.getByRole('button', { name: `Премахни ${honey.title} от запазени` }),
  ).toBeVisible();
  await expect.poll(() => sentSince(requests, mark)).toEqual(['POST /rest/v1/favorites']);
  // The heart turns before the answer: the backend logs the write once it has answered.
  const saved = requests.since(mark);
  await expect.poll(() => requests.logged(mark)).toEqual(saved);

  const unsave = (page: Page) =>
    page.getByRole('button', { name: `Премахни ${honey.title} от запазени` }).and(inFront(page));
  await openTab(buyer, 'Запазени');
  await expect(unsave(buyer)).toBeVisible();

  // Dropped on the market, one request; the favourites tab, open before, is not stale.
  await openTab(buyer, 'Пазар');
  mark = requests.mark();
  await unsave(buyer).click();
  await expect(heart).toBeVisible();
  await expect.poll(() => sentSince(requests, mark)).toEqual(['DELETE /rest/v1/favorites']);
  await openTab(buyer, 'Запазени');
  await expect(buyer.getByText('Нямаш запазени обяви')).toBeVisible();
  await expect(unsave(buyer)).toHaveCount(0);
  // Saved again on the market: the favourites tab shows it the next time it is opened.
  await openTab(buyer, 'Пазар');
  await heart.click();
  await expect(unsave(buyer)).toBeVisible();
  await openTab(buyer, 'Запазени');
  await expect(unsave(buyer)).toBeVisible();
  await expect(buyer.getByText('Нямаш запазени обяви')).toBeHidden();

  // The listing page: order 2, in one request.
  await buyer.goto(`/listing/${honey.id}`);
  await buyer.getByRole('button', { name: 'Заяви', exact: true }).click();
  const amount = buyer.getByLabel(/^Количество/);
  await expect(amount).toHaveValue('1');
  await buyer.getByRole('button', { name: 'Повече' }).click();
  await expect(amount).toHaveValue('2');
  mark = requests.mark();
  await buyer.getByRole('button', { name: 'Изпрати заявката' }).click();
  await expect(buyer.getByText('Заявката е изпратена')).toBeVisible();
  await expect(buyer.getByText(new RegExp(`^${honey.title}: 2 буркана × `))).toBeVisible();
  expect(sentSince(requests, mark)).toEqual(['POST /rest/v1/rpc/place_order']);
  await buyer.getByRole('button', { name: 'Моите заявки' }).click();
  // The new order stands first.
  const mine = orderCard(buyer, '.+');
  await expect(mine.getByText(honey.title)).toBeVisible();
  await expect(mine.getByText(new RegExp(`^от ${FARMS.elena.name} · `))).toBeVisible();
  await expect(mine.getByText('Чака потвърждение')).toBeVisible();

  // The farm confirms it, then hands it over: one request each.
  const farmRequests = watchRequests(farm);
  await farm.goto('/seller-orders');
  const card = orderCard(farm, DEMO.newbie.fullName);
  await expect(card.getByText('Чака потвърждение')).toBeVisible();
  const farmMark = farmRequests.mark();
  await card.getByRole('button', { name: 'Потвърди' }).click();
  await expect(card.getByText('Потвърдена')).toBeVisible();
  await card.getByRole('button', { name: 'Предадена' }).click();
  await expect(card.getByText('Изпълнена')).toBeVisible();
  expect(sentSince(farmRequests, farmMark)).toEqual([
    'POST /rest/v1/rpc/confirm_order',
    'POST /rest/v1/rpc/fulfill_order',
  ]);

  // The buyer's list shows the farm's answer on its next load.
  await buyer.reload();
  await expect(orderCard(buyer, FARMS.elena.name).getByText('Изпълнена')).toBeVisible();
});

test('the order sheet tells why an order was refused: stock gone meanwhile, a listing no longer active', async ({
  browser,
}) => {
  const pollen = listing('elena-polen');
  const page = await (await browser.newContext()).newPage();
  await signInAs(page, DEMO.newbie.email, DEMO.newbie.password);
  await page.goto(`/listing/${pollen.id}`);
  await page.getByRole('button', { name: 'Заяви', exact: true }).click();

  // Meanwhile another buyer takes all of it and the farm confirms.
  const { client: other } = await signInAs(
    await (await browser.newContext()).newPage(),
    DEMO.petar.email,
    DEMO.petar.password,
  );
  const { client: elena } = await signInAs(
    await (await browser.newContext()).newPage(),
    DEMO.elena.email,
    DEMO.elena.password,
  );
  const placed = await other.rpc('place_order', {
    p_listing_id: pollen.id,
    p_quantity: pollen.quantity,
  });
  expect(placed.error).toBeNull();
  const confirmed = await elena.rpc('confirm_order', {
    p_order_id: (placed.data as { id: string }).id,
  });
  expect(confirmed.error).toBeNull();

  await page.getByRole('button', { name: 'Изпрати заявката' }).click();
  await expect(page.getByText('Продуктът е изчерпан.')).toBeVisible();

  // A listing the farm took down answers as the backend does, with its own code.
  await page.route('**/rest/v1/rpc/place_order', (route) =>
    route.request().method() === 'OPTIONS'
      ? route.fallback()
      : route.fulfill({
          status: 400,
          headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json' },
          body: JSON.stringify({
            code: 'LH012',
            message: 'listing is not active',
            details: null,
            hint: null,
          }),
        }),
  );
  await page.getByRole('button', { name: 'Изпрати заявката' }).click();
  await expect(page.getByText('Обявата вече не е активна.')).toBeVisible();

  // Closed, the sheet leaves a page read again: the stock is gone, and the bar says so.
  await page.getByRole('button', { name: 'Откажи' }).click();
  await expect(page.getByText('Изчерпано — няма наличност за заявка.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Заяви', exact: true })).toHaveCount(0);
});

test('a visitor who presses a heart signs in and comes back to the same search', async ({
  page,
}) => {
  // One of Мария's favourites: back from sign-in, its heart is hers, filled.
  const honey = listing('elena-med-lipov');
  const search = `/browse?q=${encodeURIComponent(honey.title)}`;
  await page.goto(search);
  const heart = page.getByRole('button', { name: `Запази ${honey.title}` });
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await heart.click();
  await expect(page.getByText('Добре дошъл обратно')).toBeVisible();
  await signInThroughForm(page, DEMO.maria.email, DEMO.maria.password ?? '');

  await expect
    .poll(() => {
      const url = new URL(page.url());
      return url.pathname + url.search;
    })
    .toBe(search);
  await expect(page.getByText('Добре дошъл обратно')).toBeHidden();
  await expect(page.getByLabel('Търсене в пазара')).toHaveValue(honey.title);
  // The heart is a toggle button that tells whether it is checked (aria-pressed on the web).
  await expect(
    page.getByRole('button', { name: `Премахни ${honey.title} от запазени` }),
  ).toHaveAttribute('aria-pressed', 'true');
});

test('a heart a visitor pressed is saved once they have signed in', async ({ page }) => {
  // Of a farm whose figures no other test reads (a favourite counts on its dashboard), and not
  // among Георги's favourites before the visit.
  const eggs = listing('pasishta-yaytsa');
  const client = backendClient();
  const { data } = await client.auth.signInWithPassword({
    email: DEMO.georgi.email,
    password: DEMO.georgi.password ?? '',
  });
  const georgi = data.user!.id;
  await client.from('favorites').delete().eq('user_id', georgi).eq('listing_id', eggs.id);

  await page.goto(`/listing/${eggs.id}`);
  await page.getByRole('button', { name: `Запази ${eggs.title}` }).click();
  await signInThroughForm(page, DEMO.georgi.email, DEMO.georgi.password ?? '');
  await expect(
    page.getByRole('button', { name: `Премахни ${eggs.title} от запазени` }),
  ).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(async () => {
      const { data: kept } = await client
        .from('favorites')
        .select('listing_id')
        .eq('user_id', georgi)
        .eq('listing_id', eggs.id);
      return kept?.length;
    })
    .toBe(1);
});

test('a listing that cannot be ordered says why in place of the order button', async ({
  browser,
}) => {
  const expired = listing('kolevi-izvara');
  const onVacation = listing('melnik-sok');
  const visitor = await (await browser.newContext()).newPage();
  const buyer = await (await browser.newContext()).newPage();
  await signInAs(buyer, DEMO.newbie.email, DEMO.newbie.password);

  for (const [page, next] of [
    [visitor, 'Влез, за да пишеш на фермата'],
    [buyer, '💬 Пиши на фермата'],
  ] as const) {
    await page.goto(`/listing/${expired.id}`);
    await expect(page.getByText('Обявата е изтекла.')).toBeVisible();
    await expect(page.getByRole('button', { name: next })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Заяви', exact: true })).toHaveCount(0);
  }
  for (const [shown, why] of [
    [onVacation, /^Фермата е в почивка до \d+ \p{L}+\.$/u],
    // Meat is kept out of the market; a link (or a favourite) still opens it.
    [listing('pasishta-agneshko'), /^Тази обява не може да се поръча през Лехарка\.$/],
  ] as const) {
    await buyer.goto(`/listing/${shown.id}`);
    await expect(buyer.getByText(why)).toBeVisible();
    await expect(buyer.getByRole('button', { name: 'Заяви', exact: true })).toHaveCount(0);
  }
});

test('the farm declines an order, and the buyer reads "Отказана"', async ({ browser }) => {
  const acacia = listing('elena-med-akatsiev');
  const buyer = await (await browser.newContext()).newPage();
  const farm = await (await browser.newContext()).newPage();
  const { client } = await signInAs(buyer, DEMO.petar.email, DEMO.petar.password);
  await signInAs(farm, DEMO.elena.email, DEMO.elena.password);
  const placed = await client.rpc('place_order', { p_listing_id: acacia.id, p_quantity: 1 });
  expect(placed.error).toBeNull();

  // Петър's one order of this honey: other buyers' orders of it name them, his others name
  // other listings.
  const cardOf = (page: Page, party: string) =>
    page
      .getByTestId('orders')
      .getByText(new RegExp(`^(от|за) ${party} · `))
      .locator('xpath=..')
      .filter({ hasText: acacia.title });
  const requests = watchRequests(farm);
  await farm.goto('/seller-orders');
  const card = cardOf(farm, DEMO.petar.fullName);
  await expect(card.getByText('Чака потвърждение')).toBeVisible();
  const mark = requests.mark();
  const decline = card.getByRole('button', { name: 'Откажи' });
  // It asks first; going back leaves the order as it was.
  await decline.click();
  const dialog = farm.getByRole('dialog', { name: 'Да откажеш ли заявката?' });
  await dialog.getByRole('button', { name: 'Остави заявката' }).click();
  await expect(dialog).toBeHidden();
  expect(sentSince(requests, mark)).toEqual([]);
  // A finger fits every step.
  for (const step of ['Потвърди', 'Откажи']) {
    const box = await card.getByRole('button', { name: step }).boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
  }
  await decline.click();
  await dialog.getByLabel('Причина (по желание)').fill('Свърши ни акациевият');
  await dialog.getByRole('button', { name: 'Откажи заявката' }).click();
  await expect(card.getByText('Отказана')).toBeVisible();
  await expect(card.getByText('Причина: Свърши ни акациевият')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Откажи' })).toHaveCount(0);
  expect(sentSince(requests, mark)).toEqual(['POST /rest/v1/rpc/cancel_order']);

  await buyer.goto('/orders');
  const bought = cardOf(buyer, FARMS.elena.name);
  await expect(bought.getByText('Отказана')).toBeVisible();
  await expect(bought.getByText('Причина: Свърши ни акациевият')).toBeVisible();
});

test('on a screen as short as a phone’s above its keyboard, the sheet scrolls and keeps its send button in view', async ({
  browser,
}) => {
  const honey = listing('elena-med-lipov');
  const page = await (
    await browser.newContext({ viewport: { width: 360, height: 360 } })
  ).newPage();
  await signInAs(page, DEMO.newbie.email, DEMO.newbie.password);
  await page.goto(`/listing/${honey.id}`);
  await page.getByRole('button', { name: 'Заяви', exact: true }).click();
  const send = page.getByRole('button', { name: 'Изпрати заявката' });
  const quantity = page.getByLabel(/^Количество/);
  const note = page.getByLabel('Бележка към фермата (по желание)');
  for (const field of [quantity, note]) {
    await field.scrollIntoViewIfNeeded();
    await field.focus();
    await expect(field).toBeInViewport({ ratio: 1 });
    await expect(send).toBeInViewport({ ratio: 1 });
  }
});
