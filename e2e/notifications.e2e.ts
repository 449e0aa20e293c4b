import { DEMO } from '../local-backend/seed/accounts';
import { FARMS, LISTINGS } from '../local-backend/seed/catalogue';

import { expect, signInAs, tabBadge, test } from './fixtures';

// Two people at once: what one does reaches the other's open app (its bell, its badges, its open
// list) within one poll (15 s).

const herbal = LISTINGS.find((l) => l.key === 'elena-med-bilkov')!;
const herbalTitle = herbal.title ?? herbal.variety?.[1] ?? '';
const ONE_POLL = { timeout: 25_000 };

test('the farm confirms, the buyer’s bell rises and its notification opens the order; all marked read', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const buyer = await (await browser.newContext()).newPage();
  const farm = await (await browser.newContext()).newPage();
  const { client } = await signInAs(buyer, DEMO.admin.email, DEMO.admin.password!);
  const { client: farmClient } = await signInAs(farm, DEMO.elena.email, DEMO.elena.password);
  await client.rpc('mark_notifications_read', {});

  await farm.goto('/seller-orders');
  await expect(farm.getByRole('tab', { name: /^Заявки/ })).toBeVisible();
  await buyer.goto('/orders');
  await expect(buyer.getByRole('button', { name: 'Известия', exact: true })).toBeVisible();

  // The order reaches the farm's open list and its tab's count without a reload.
  const placed = await client.rpc('place_order', { p_listing_id: herbal.id, p_quantity: 1 });
  expect(placed.error).toBeNull();
  // Other browser tests order from this farm at the same time, so the tab is held to the count
  // the server gives now, the new order included, rather than to a figure read before it.
  const waiting = async () =>
    ((await farmClient.rpc('my_activity')).data as { pending_orders: number }).pending_orders;
  await expect
    .poll(async () => {
      const [shown, counted] = [Number((await tabBadge(farm, 'Заявки')) ?? 0), await waiting()];
      return shown === counted && counted > 0;
    }, ONE_POLL)
    .toBe(true);
  const card = farm
    .getByTestId('orders')
    .getByText(new RegExp(`^за ${DEMO.admin.fullName} · `))
    .locator('xpath=..')
    .filter({ hasText: herbalTitle })
    .filter({ hasText: 'Чака потвърждение' })
    .first();
  await expect(card).toBeVisible(ONE_POLL);
  await expect(farm.getByRole('button', { name: /^Известия, \d+ непрочетен/ })).toBeVisible(
    ONE_POLL,
  );
  await card.getByRole('button', { name: 'Потвърди' }).click();

  // The buyer's open page: its list says so, and its bell rises.
  await expect(
    buyer
      .getByTestId('orders')
      .getByText(new RegExp(`^от ${FARMS.elena.name} · `))
      .locator('xpath=..')
      .filter({ hasText: herbalTitle })
      .filter({ hasText: 'Потвърдена' })
      .first(),
  ).toBeVisible(ONE_POLL);
  const bell = buyer.getByRole('button', { name: /^Известия, \d+ непрочетен/ });
  await expect(bell).toBeVisible(ONE_POLL);
  await bell.click();
  await expect(buyer.getByRole('heading', { name: 'Известия' })).toBeVisible();
  await buyer
    .getByRole('button', {
      name: new RegExp(
        `^Непрочетено: ${FARMS.elena.name} потвърди заявката ти за „${herbalTitle}“`,
      ),
    })
    .click();
  await expect(buyer).toHaveURL(/\/orders/);

  await buyer.goBack();
  await expect(
    buyer.getByRole('button', {
      name: new RegExp(`^${FARMS.elena.name} потвърди заявката ти за „${herbalTitle}“`),
    }),
  ).toBeVisible();
  const markAll = buyer.getByRole('button', { name: 'Маркирай всички като прочетени' });
  if (await markAll.isVisible()) {
    await markAll.click();
    await expect(markAll).toBeHidden();
  }
  await expect(buyer.getByRole('button', { name: /^Непрочетено: / })).toHaveCount(0);
  await buyer.goto('/orders');
  await expect(buyer.getByRole('button', { name: 'Известия', exact: true })).toBeVisible();
});
