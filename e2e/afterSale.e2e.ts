/*
 * Plays both sides of an order at once, with the buyer and the farm signed in in separate browser
 * contexts. `parties` has to come first, because the client it returns is what `place` uses to put
 * in an order as the buyer, without going through the screens. The tests then open that order's
 * page, act on one side and look for the effect on the other. The order's id runs through it all:
 * it forms the address and, shortened, marks the texts a test writes so that they can be found
 * again.
 */
import type { Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO } from '../local-backend/seed/accounts';
import { FARMS, LISTINGS } from '../local-backend/seed/catalogue';

import { expect, signInAs, test } from './fixtures';

// After the sale: cancelling, handing over, reviewing and ordering again, on one order page for
// both parties. Петър buys «Билков мед» of Elena's farm, which no other browser test orders, and
// each test reaches its own order by its address, so the tests run side by side.

const honey = (() => {
  // Looked up while the module loads, so a renamed seed key stops the whole file with a clear
  // message. The title falls back from the listing's own to the second element of its variety, and
  // then to an empty string.
  const found = LISTINGS.find((l) => l.key === 'elena-med-bilkov');
  if (!found) throw new Error('no seed listing elena-med-bilkov');
  return { id: found.id, title: found.title ?? found.variety?.[1] ?? '' };
})();

async function parties(browser: import('@playwright/test').Browser) {
  // A context has its own cookies and storage; two pages of one context would share a session, and
  // the second sign-in would replace the first.
  const buyer = await (await browser.newContext()).newPage();
  const farm = await (await browser.newContext()).newPage();
  const { client } = await signInAs(buyer, DEMO.petar.email, DEMO.petar.password);
  const { client: farmClient } = await signInAs(farm, DEMO.elena.email, DEMO.elena.password);
  return { buyer, farm, client, farmClient };
}

/**
 * Must be given the buyer's client, since the order belongs to whoever is signed in on it. The
 * error is checked before the cast, so a refused order fails here and not later on a missing id.
 */
async function place(client: SupabaseClient, quantity = 1): Promise<string> {
  const { data, error } = await client.rpc('place_order', {
    p_listing_id: honey.id,
    p_quantity: quantity,
  });
  expect(error).toBeNull();
  return (data as { id: string }).id;
}

/**
 * The pattern is anchored at both ends, so a longer sentence containing one of these words isn't
 * taken for a step. Matches come in document order, which lets a caller check the sequence.
 */
const timeline = (page: Page) =>
  page.getByText(/^(Заявена|Потвърдена от фермата|Предадена|Отменена от купувача)$/);

test('a buyer cancels a pending order with a reason, and the farm sees who did and why', async ({
  browser,
}) => {
  const { buyer, farm, client } = await parties(browser);
  const order = await place(client);
  // The id's first eight characters make the reason unique, and by it the farm's card is found
  // among those of other orders.
  const reason = `Размислих ${order.slice(0, 8)}`;

  await buyer.goto(`/orders/${order}`);
  await expect(buyer.getByRole('heading', { name: honey.title })).toBeVisible();
  await expect(buyer.getByText('Чака потвърждение')).toBeVisible();
  await buyer.getByRole('button', { name: 'Отмени заявката' }).click();
  // The page and the dialog both have a button "Отмени заявката"; searching inside the dialog
  // keeps the second click unambiguous.
  const dialog = buyer.getByRole('dialog', { name: 'Да отмениш ли заявката?' });
  await dialog.getByLabel('Причина (по желание)').fill(reason);
  await dialog.getByRole('button', { name: 'Отмени заявката' }).click();
  await expect(buyer.getByText('Отменена от купувача')).toBeVisible();
  await expect(buyer.getByText('Отказана')).toBeVisible();
  await expect(buyer.getByRole('button', { name: 'Отмени заявката' })).toHaveCount(0);

  // The farm's list says so on the card, and its page who cancelled.
  await farm.goto('/seller-orders');
  // Steps from the reason up to its parent element, the card, so the reason has to stay a direct
  // child of it.
  const card = farm.getByTestId('orders').getByText(`Причина: ${reason}`).locator('xpath=..');
  await expect(card.getByText('Отказана')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Потвърди' })).toHaveCount(0);
  await card.getByRole('button', { name: `Виж заявката: ${honey.title}` }).click();
  await expect(farm).toHaveURL(new RegExp(`/orders/${order}$`));
  await expect(farm.getByText('Отменена от купувача')).toBeVisible();
  // The list stays beneath the page it opened.
  const page = farm.getByText('История').locator('xpath=..');
  await expect(page.getByText(`Причина: ${reason}`)).toBeVisible();
  await expect(farm.getByText(DEMO.petar.fullName, { exact: true })).toBeVisible();
});

test('the farm hands an order over, the buyer reviews it, the farm answers, and the rating moves', async ({
  browser,
}) => {
  const { buyer, farm, client } = await parties(browser);
  const order = await place(client);
  const meta = (page: Page) => page.getByText(/ · ★ \d,\d \(\d+\)/).first();
  // Reads the figures as a visitor sees them: "★ 4,5 (10)" gives a rating of 4.5 and a count of
  // 10. The decimal comma is swapped for a point because `Number('4,5')` is NaN. Text that doesn't
  // match throws at the destructuring.
  const figures = async (page: Page) => {
    await page.goto(`/producer/${FARMS.elena.slug}`);
    const [, rating, count] = /★ (\d,\d) \((\d+)\)/.exec((await meta(page).textContent()) ?? '')!;
    return { rating: Number(rating!.replace(',', '.')), count: Number(count) };
  };
  // Taken before the review exists; the comparison at the end needs both readings.
  const before = await figures(buyer);

  await farm.goto(`/orders/${order}`);
  await farm.getByRole('button', { name: 'Потвърди' }).click();
  await expect(farm.getByText('Потвърдена от фермата')).toBeVisible();
  await farm.getByRole('button', { name: 'Предадена' }).click();
  await expect(farm.getByText('Изпълнена')).toBeVisible();
  await expect(farm.getByText('Купувачът още не е написал отзив.')).toBeVisible();

  await buyer.goto(`/orders/${order}`);
  // Given a list, `toHaveText` checks the number of steps and their order as well as the words.
  await expect(timeline(buyer)).toHaveText(['Заявена', 'Потвърдена от фермата', 'Предадена']);
  // The lowest mark pulls the rating down furthest, which matters as the profile shows one
  // decimal. As a plain mean, 4.5 over 10 reviews becomes 46 / 11, shown as 4,2.
  await buyer.getByRole('radio', { name: '1 от 5' }).click();
  const text = `Пристигна счупен буркан ${order.slice(0, 8)}`;
  await buyer.getByLabel('Отзив (по желание)').fill(text);
  await buyer.getByRole('button', { name: 'Изпрати отзива' }).click();
  await expect(buyer.getByText(text)).toBeVisible();
  await expect(buyer.getByRole('button', { name: 'Промени отзива' })).toBeVisible();

  // The farm's page was opened before the review was written, so it is loaded again.
  await farm.reload();
  await expect(farm.getByText(text)).toBeVisible();
  await farm.getByLabel('Отговор от фермата').fill('Съжаляваме! Ще ви изпратим нов.');
  await farm.getByRole('button', { name: 'Отговори' }).click();
  await expect(farm.getByText('Съжаляваме! Ще ви изпратим нов.')).toBeVisible();
  await expect(farm.getByRole('button', { name: 'Отговори' })).toHaveCount(0);

  // The profile: one review more, a lower rating, and the newest review first with its answer.
  const after = await figures(buyer);
  // Exact, so it holds only while nobody else reviews this farm between the two readings.
  expect(after.count).toBe(before.count + 1);
  expect(after.rating).toBeLessThan(before.rating);
  const newest = buyer.getByText(/^★☆☆☆☆$/).first();
  await expect(newest).toBeVisible();
  await expect(buyer.getByText(text)).toBeVisible();
  await expect(buyer.getByText('Съжаляваме! Ще ви изпратим нов.')).toBeVisible();
});

test('"Поръчай пак" opens the order sheet with the same quantity and places a second order', async ({
  browser,
}) => {
  const { buyer, client } = await parties(browser);
  // Two jars, not the default of one: a sheet showing 2 must have taken it from the earlier order.
  const first = await place(client, 2);
  expect((await client.rpc('cancel_order', { p_order_id: first })).error).toBeNull();
  // `head: true` fetches the count without the rows. Status isn't filtered, so the cancelled order
  // is in both counts and cancels out.
  const countOrders = async () =>
    (
      await client
        .from('orders')
        .select('id', { count: 'exact', head: true })
        .eq('buyer_id', DEMO.petar.id)
        .eq('listing_id', honey.id)
        // The other tests here order one jar at a time, side by side with this one.
        .eq('quantity', 2)
    ).count;
  const before = await countOrders();

  await buyer.goto(`/orders/${first}`);
  await buyer.getByRole('button', { name: 'Поръчай пак' }).click();
  await expect(buyer.getByText(`Заявка: ${honey.title}`)).toBeVisible();
  await expect(buyer.getByLabel('Количество (буркан)')).toHaveValue('2');
  await buyer.getByRole('button', { name: 'Изпрати заявката' }).click();
  // The count below is read once, so the order must be confirmed on screen before it.
  await expect(buyer.getByText('Заявката е изпратена')).toBeVisible();
  expect(await countOrders()).toBe((before ?? 0) + 1);
});
