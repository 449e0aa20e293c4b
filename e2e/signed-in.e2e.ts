/*
 * Signs in through a browser as accounts of the seed and checks that the favourites, orders,
 * conversations and farm dashboard show what the seed tables say. The helpers filter those tables
 * by buyer or farm into expected counts and texts, and the locator helpers find the matching
 * elements on the page. Tests share one seeded backend, so the favourites test, which deletes a
 * row, writes it back in its finally block. Adding or changing seed rows moves the expected values
 * along with the screens.
 */
import type { Page } from '@playwright/test';

import { ALL_ACCOUNTS, DEMO } from '../local-backend/seed/accounts';
import { CONVERSATIONS, FAVORITES, FOLLOWS, ORDERS } from '../local-backend/seed/activity';
import { euroPrice, FARMS, listingByKey, type Listing } from '../local-backend/seed/catalogue';
import { formatEUR } from '../src/domain/money';

import { expect, signInAs, test } from './fixtures';

/**
 * An id missing from ALL_ACCOUNTS counts as active, because only a matching row with one of the
 * three flags rules it out.
 */
const isActive = (userId: string) =>
  !ALL_ACCOUNTS.some((a) => a.id === userId && (a.banned || a.frozen || a.deleted));

// Expected values come from the seed generator's own tables, never from what a screen shows.

const titleOf = (l: Listing) => l.title ?? l.variety?.[1] ?? '';
const farmName = (key: keyof typeof FARMS) => FARMS[key].name;

/**
 * The keys are the order statuses of the seed and the values are matched exactly on the page, so a
 * reworded label in the app must be changed here too.
 */
const STATUS_LABELS = {
  pending: 'Чака потвърждение',
  preorder: 'Предварителна заявка',
  confirmed: 'Потвърдена',
  fulfilled: 'Изпълнена',
  cancelled: 'Отказана',
  expired: 'Изтекла',
} as const;

function ordersOf(buyerId: string) {
  return ORDERS.filter((o) => o.buyerId === buyerId);
}

function conversationsOf(buyerId: string) {
  return CONVERSATIONS.filter((c) => c.buyerId === buyerId);
}

/**
 * Counts single messages, not conversations: two conversations with one and two unread farm
 * replies give 3. Her own messages are left out whatever their read flag.
 */
function unreadFor(buyerId: string) {
  return conversationsOf(buyerId)
    .flatMap((c) => c.messages)
    .filter((m) => !m.fromBuyer && !m.read).length;
}

/** The farm's figures over the last 30 days, as the seed defines them. */
function figuresOf(farm: keyof typeof FARMS) {
  // Orders carry their age in days but messages in hours, so the 30-day window becomes 720 hours
  // for conversations.
  const DAY_HOURS = 24;
  // An order has no farm of its own here; it belongs to the farm of its listing. An age of 29.5
  // days is inside the window, 30.5 is not.
  const recent = ORDERS.filter((o) => listingByKey(o.listing).farm === farm && o.daysAgo < 30);
  // Orders right at the window's edge would make the count depend on the second it runs.
  expect(ORDERS.every((o) => Math.abs(o.daysAgo - 30) > 0.01)).toBe(true);
  const fulfilled = recent.filter((o) => o.status === 'fulfilled');
  // Each order is rounded to whole cents before it is added. Two orders of 1.5 units at 2.25 euro
  // come to 338 + 338 = 676 cents, where rounding only the sum would give 675.
  const revenueCents = fulfilled.reduce(
    (sum, o) => sum + Math.round(o.quantity * euroPrice(listingByKey(o.listing).priceBgn) * 100),
    0,
  );
  const conversations = CONVERSATIONS.filter((c) => {
    if (c.farm !== farm) return false;
    // The newest message has the smallest hoursAgo: with messages 48 and 800 hours old the
    // conversation is 48 hours old and counts. An empty conversation goes by its creation, since
    // Math.min of nothing is Infinity and would drop it.
    const lastHoursAgo = c.messages.length
      ? Math.min(...c.messages.map((m) => m.hoursAgo))
      : c.createdHoursAgo;
    return lastHoursAgo < 30 * DAY_HOURS;
  });
  // Pairs of tile label and shown value, both as text, because the dashboard test builds one
  // pattern from each pair.
  return [
    ['Заявки (30 дни)', String(recent.length)],
    ['Изпълнени (30 дни)', String(fulfilled.length)],
    ['Оборот (30 дни)', formatEUR(revenueCents / 100)],
    ['Разговори (30 дни)', String(conversations.length)],
    ['Последователи', String(FOLLOWS.filter((f) => f.farm === farm).length)],
    // Favourites of blocked, frozen and deleted accounts count for no farm.
    [
      'Запазвания',
      String(
        FAVORITES.filter((f) => listingByKey(f.listing).farm === farm && isActive(f.userId)).length,
      ),
    ],
  ] as const;
}

/**
 * The button's accessible name holds the listing's title, so the pattern accepts any title and the
 * number of matches is the number of saved cards.
 */
const hearts = (page: Page) => page.getByRole('button', { name: /^Премахни .+ от запазени$/ });
// Each conversation card opens its conversation.
const conversationCards = (page: Page) => page.getByTestId('conversations').getByRole('link');
/**
 * The buyer's page puts "от" before the farm and the seller's page "за" before the buyer. The
 * prefix goes into the pattern unescaped, so it must be plain letters.
 */
const orderLines = (page: Page, prefix: string) => page.getByText(new RegExp(`^${prefix} .+ · `));

test.describe('a buyer', () => {
  test('removes a favourite and it stays removed after a reload', async ({ page }) => {
    const { client, session } = await signInAs(page, DEMO.maria.email, DEMO.maria.password);
    const mine = FAVORITES.filter((f) => f.userId === DEMO.maria.id).map((f) =>
      listingByKey(f.listing),
    );
    // A farm that no dashboard test reads, restored afterwards for everything else.
    const milk = listingByKey('kolevi-surovo-mlyako');
    // Stands before the try, so if the seed no longer has this favourite the test stops without
    // the finally block adding it. The comparison is by identity, which needs listingByKey to give
    // the same object for the same key.
    expect(mine).toContain(milk);
    try {
      await page.goto('/favorites');
      // A favourite whose listing is no longer for sale is not listed.
      await expect(hearts(page)).toHaveCount(mine.filter((l) => l.status === 'active').length);
      for (const l of mine.filter((l) => l.status !== 'active')) {
        await expect(page.getByText(titleOf(l), { exact: true })).toHaveCount(0);
      }

      // The card goes at once; the reload must wait until the backend has the removal.
      const removed = page.waitForResponse(
        (r) => r.request().method() === 'DELETE' && r.url().includes('/rest/v1/favorites'),
      );
      // The wait for the DELETE is already registered but not awaited, so even a very quick answer
      // to this click is caught.
      await page.getByRole('button', { name: `Премахни ${titleOf(milk)} от запазени` }).click();
      await expect(page.getByText(titleOf(milk), { exact: true })).toHaveCount(0);
      expect((await removed).ok()).toBe(true);
      // One less than before holds only while the removed listing is itself active, since inactive
      // ones were not in the first count.
      await expect(hearts(page)).toHaveCount(mine.filter((l) => l.status === 'active').length - 1);

      await page.reload();
      await expect(hearts(page)).toHaveCount(mine.filter((l) => l.status === 'active').length - 1);
      await expect(page.getByText(titleOf(milk), { exact: true })).toHaveCount(0);
    } finally {
      // The row is restored through the API client, not the page, so it works wherever the test
      // failed. An upsert fits both cases: the favourite is gone, or the removal never happened.
      const { error } = await client
        .from('favorites')
        .upsert({ user_id: session.user.id, listing_id: milk.id });
      expect(error).toBeNull();
    }
  });

  test('sees every order she placed, each with its Bulgarian status and farm', async ({ page }) => {
    await signInAs(page, DEMO.maria.email, DEMO.maria.password);
    const orders = ordersOf(DEMO.maria.id);
    await page.goto('/orders');

    await expect(orderLines(page, 'от')).toHaveCount(orders.length);
    // The Set visits each status once: two pending orders and one cancelled expect two labels of
    // the first kind and one of the second.
    for (const status of new Set(orders.map((o) => o.status))) {
      await expect(page.getByText(STATUS_LABELS[status], { exact: true })).toHaveCount(
        orders.filter((o) => o.status === status).length,
      );
    }
    const farms = new Set(orders.map((o) => farmName(listingByKey(o.listing).farm)));
    // Several orders can come from one farm, and a visibility check accepts a single element,
    // hence the first match.
    for (const name of farms) {
      await expect(page.getByText(`от ${name} · `, { exact: false }).first()).toBeVisible();
    }
  });

  test('opens her conversations, with the unread badge counting the seed replies', async ({
    page,
  }) => {
    await signInAs(page, DEMO.maria.email, DEMO.maria.password);
    const conversations = conversationsOf(DEMO.maria.id);
    await page.goto('/messages');

    await expect(conversationCards(page)).toHaveCount(conversations.length);
    for (const c of conversations) {
      // This check needs exactly one match, so the seed must not give her two conversations with
      // the same farm.
      await expect(page.getByText(farmName(c.farm), { exact: true })).toBeVisible();
      // A conversation can be about the farm in general; only one with a listing shows a subject
      // line.
      if (c.listing) {
        await expect(page.getByText(`Относно: ${titleOf(listingByKey(c.listing))}`)).toBeVisible();
      }
    }
    const unread = unreadFor(DEMO.maria.id);
    // Makes sure the seed has an unread reply, as the badge check would prove little with none.
    expect(unread).toBeGreaterThan(0);
    await expect(page.getByRole('tab', { name: /Съобщения/ })).toContainText(String(unread));
  });

  test("never sees another buyer's orders or conversations", async ({ page }) => {
    await signInAs(page, DEMO.georgi.email, DEMO.georgi.password);
    const mine = ordersOf(DEMO.georgi.id);
    const hers = ordersOf(DEMO.maria.id);
    await page.goto('/orders');
    await expect(orderLines(page, 'от')).toHaveCount(mine.length);
    // Statuses only her orders have.
    const onlyHers = [...new Set(hers.map((o) => o.status))].filter(
      (status) => !mine.some((o) => o.status === status),
    );
    // With no such status the loop below would run zero times and pass without checking anything.
    // The same guard stands before the farm loop.
    expect(onlyHers.length).toBeGreaterThan(0);
    for (const status of onlyHers) {
      await expect(page.getByText(STATUS_LABELS[status], { exact: true })).toHaveCount(0);
    }

    await page.goto('/messages');
    const myConversations = conversationsOf(DEMO.georgi.id);
    await expect(conversationCards(page)).toHaveCount(myConversations.length);
    // Farms that both buyers wrote to are left out, because their names rightly appear on his page
    // as well.
    const herFarms = conversationsOf(DEMO.maria.id)
      .map((c) => c.farm)
      .filter((farm) => !myConversations.some((c) => c.farm === farm));
    expect(herFarms.length).toBeGreaterThan(0);
    for (const farm of herFarms) {
      await expect(page.getByText(farmName(farm), { exact: true })).toHaveCount(0);
    }
  });
});

test.describe('a producer', () => {
  test("sees the farm's figures of the last 30 days", async ({ page }) => {
    await signInAs(page, DEMO.ivan.email, DEMO.ivan.password);
    await page.goto('/dashboard');

    await expect(page.getByText('Добра работа, Иван — ето как върви фермата.')).toBeVisible();
    for (const [label, value] of figuresOf('ivan')) {
      const tile = page.getByText(label, { exact: true }).locator('..');
      // The tile is the label's parent, so its text is the value followed by the label. For 12
      // orders the pattern accepts "12Заявки (30 дни)". Spaces in the value become \s* because a
      // formatted amount may hold non-breaking ones, and the label's brackets are escaped so they
      // don't form a group.
      await expect(tile).toHaveText(
        // An amount also says its lev, between the euro and the label.
        new RegExp(
          `^${value.replace(/\s/g, '\\s*')}\\s*(\\S.*лв\\.\\s*)?${label.replace(/[()]/g, '\\$&')}$`,
        ),
      );
    }
  });

  test('sees the orders the farm received, each with the buyer named', async ({ page }) => {
    await signInAs(page, DEMO.ivan.email, DEMO.ivan.password);
    const received = ORDERS.filter((o) => listingByKey(o.listing).farm === 'ivan');
    await page.goto('/seller-orders');

    // Orders of any age are expected here, unlike the dashboard's 30-day figures.
    await expect(orderLines(page, 'за')).toHaveCount(received.length);
    await expect(page.getByText(`за ${DEMO.maria.fullName} · `, { exact: false })).toHaveCount(
      received.filter((o) => o.buyerId === DEMO.maria.id).length,
    );
    // Иван's own purchase from another farm is not among the farm's orders.
    await expect(page.getByText(`за ${DEMO.ivan.fullName} · `, { exact: false })).toHaveCount(0);
  });
});
