import type { Page } from '@playwright/test';

import { DEMO } from '../local-backend/seed/accounts';
import { CONVERSATIONS } from '../local-backend/seed/activity';
import { FARMS, LISTINGS, type Listing } from '../local-backend/seed/catalogue';
import { seedId } from '../local-backend/seed/sql';

import { injectFault } from './faultProxy';
import { expect, signInAs, tabBadge, test } from './fixtures';
import { watchRequests } from './requestLog';

// A buyer and a farm talk in two browsers. Each test writes to its own farm and listing (or only
// reads), so the seeded stories other test files count stay as they are.

const titleOf = (l: Listing) => l.title ?? l.variety?.[1] ?? '';
/**
 * Keeps the catalogue's order, so an index names the same listing on every run. The callers assert
 * that it exists: 'kolevi' must have at least two such listings, and the other farms used here at
 * least one.
 */
const inStock = (farm: Listing['farm']) =>
  LISTINGS.filter((l) => l.farm === farm && l.status === 'active' && l.quantity > 0);

/**
 * The longest gap allowed between two polls of an open conversation. Waiting two windows, 10
 * seconds, must therefore bring at least two of them.
 */
const POLL_WINDOW_MS = 5_000;

const field = (page: Page) => page.getByLabel('Съобщение');
// The conversation's own messages (the list below the stack screen stays in the page).
const thread = (page: Page) => page.getByTestId('messages');
/**
 * Resolves once the click is done, not once the message is delivered, so a caller has to wait for
 * a visible result before it reads any rows.
 */
const send = (page: Page) => page.getByRole('button', { name: 'Изпрати' }).click();

test('a buyer asks a farm about a listing, the farm answers, and both badges follow', async ({
  browser,
}) => {
  const listing = inStock('elena')[0]!;
  const buyer = await (await browser.newContext()).newPage();
  const farm = await (await browser.newContext()).newPage();
  const { client: buyerClient } = await signInAs(buyer, DEMO.newbie.email, DEMO.newbie.password);
  const { client } = await signInAs(farm, DEMO.elena.email, DEMO.elena.password);
  // Counted from the rows, not with the app's query.
  const { data: waiting } = await client
    .from('messages')
    .select('id, conversations!inner(producer_id)')
    .eq('conversations.producer_id', FARMS.elena.id)
    .is('read_at', null)
    .neq('sender_id', DEMO.elena.id);
  const before = waiting?.length ?? 0;
  // The farm's clock is the test's to move: its unread count asks once a minute.
  await farm.clock.install();
  await farm.goto('/messages');
  await expect.poll(() => tabBadge(farm, 'Съобщения')).toBe(before === 0 ? null : String(before));

  await buyer.goto(`/listing/${listing.id}`);
  await buyer.getByRole('button', { name: '💬 Пиши на фермата' }).click();
  await expect(field(buyer)).toHaveValue(`Здравейте! Има ли наличност от ${titleOf(listing)}?`);
  // A visit writes nothing: the first message makes the conversation.
  const { data: none } = await buyerClient
    .from('conversations')
    .select('id')
    .eq('listing_id', listing.id);
  expect(none).toEqual([]);
  await send(buyer);
  await expect(buyer).toHaveURL(/\/messages\/[0-9a-f-]{36}$/);
  await expect(buyer.getByText(/ · Изпратено$/)).toBeVisible();

  // The farm, still on its list, sees the badge rise with the next minute's count.
  expect(await tabBadge(farm, 'Съобщения')).toBe(before === 0 ? null : String(before));
  await farm.clock.fastForward('01:00');
  await expect.poll(() => tabBadge(farm, 'Съобщения')).toBe(String(before + 1));
  await farm.getByRole('button', { name: 'Обнови' }).click();
  await farm
    .getByRole('link', { name: new RegExp(`^${DEMO.newbie.fullName}, непрочетено`) })
    .click();
  await expect(
    thread(farm).getByText(`Здравейте! Има ли наличност от ${titleOf(listing)}?`),
  ).toBeVisible();
  await farm.getByRole('button', { name: 'Назад' }).click();
  await expect.poll(() => tabBadge(farm, 'Съобщения')).toBe(before === 0 ? null : String(before));

  await farm.getByRole('link', { name: new RegExp(`^${DEMO.newbie.fullName}`) }).click();
  await field(farm).fill('Да, имаме — заповядайте в събота 🐝');
  await send(farm);
  await expect(farm.getByText(/ · Изпратено$/)).toBeVisible();

  // Without a reload: the open conversation asks for what is new.
  await expect(thread(buyer).getByText('Да, имаме — заповядайте в събота 🐝')).toBeVisible({
    timeout: POLL_WINDOW_MS + 1_000,
  });
  await buyer.getByRole('button', { name: 'Назад' }).click();
  // Back is a move in the history: a navigation started before it lands would be cut off.
  await expect(buyer).toHaveURL(new RegExp(`/listing/${listing.id}$`));
  await buyer.goto('/messages');
  await expect(buyer.getByText('Да, имаме — заповядайте в събота 🐝')).toBeVisible();
  await expect.poll(() => tabBadge(buyer, 'Съобщения')).toBeNull();
  // Read on the farm's side too.
  await farm.goto(`/messages`);
  await expect(
    farm.getByRole('link', { name: new RegExp(`^${DEMO.newbie.fullName}`) }),
  ).toBeVisible();
  await expect(farm.getByText('Ти: Да, имаме — заповядайте в събота 🐝')).toBeVisible();
});

test('a send that cannot reach the backend stays with its retry and goes through once after', async ({
  page,
}) => {
  const listing = inStock('kolevi')[0]!;
  const { client } = await signInAs(page, DEMO.newbie.email, DEMO.newbie.password);
  await page.goto(`/listing/${listing.id}`);
  await page.getByRole('button', { name: '💬 Пиши на фермата' }).click();
  const text = `Може ли 2 кг? Ще мина в петък. ${Date.now()}`;
  await field(page).fill(text);

  const fault = await injectFault(page, 'refused');
  await send(page);
  const retry = page.getByRole('button', { name: 'Не е изпратено. Опитай отново.' });
  await expect(retry).toBeVisible();
  await expect(thread(page).getByText(text)).toBeVisible();
  expect(fault.hits()).toBeGreaterThan(0);

  // The backend is back; a reload of the app keeps the message that did not go through.
  await fault.heal();
  await page.reload();
  await expect(retry).toBeVisible();
  await retry.click();
  await expect(page).toHaveURL(/\/messages\/[0-9a-f-]{36}$/);
  await expect(thread(page).getByText(text)).toHaveCount(1);
  const { data, error } = await client.from('messages').select('id').eq('body', text);
  expect(error).toBeNull();
  expect(data).toHaveLength(1);

  // Asking about the listing again opens the same conversation.
  const conversation = page.url();
  await page.goto(`/listing/${listing.id}`);
  await page.getByRole('button', { name: '💬 Пиши на фермата' }).click();
  await expect(page).toHaveURL(conversation);
  await expect(thread(page).getByText(text)).toHaveCount(1);
});

test('a send the backend answers with an error stays with its retry in the open conversation and goes once after', async ({
  page,
}) => {
  const listing = inStock('kolevi')[1]!;
  const { client } = await signInAs(page, DEMO.newbie.email, DEMO.newbie.password);
  await page.goto(`/listing/${listing.id}`);
  await page.getByRole('button', { name: '💬 Пиши на фермата' }).click();
  await send(page);
  await expect(page).toHaveURL(/\/messages\/[0-9a-f-]{36}$/);
  await expect(thread(page).getByText(/ · Изпратено$/)).toHaveCount(1);

  const text = `И половин кило извара, ако има. ${Date.now()}`;
  await field(page).fill(text);
  const fault = await injectFault(page, 'server error');
  await send(page);
  const retry = page.getByRole('button', { name: 'Не е изпратено. Опитай отново.' });
  await expect(retry).toBeVisible();
  expect(fault.hits()).toBeGreaterThan(0);

  // Back again, without leaving the screen.
  await fault.heal();
  await retry.click();
  await expect(thread(page).getByText(/ · Изпратено$/)).toHaveCount(2);
  await expect(retry).toHaveCount(0);
  await expect(thread(page).getByText(text)).toHaveCount(1);
  const { data } = await client.from('messages').select('id').eq('body', text);
  expect(data).toHaveLength(1);
});

test('an open conversation asks only for newer messages, and stops when closed or hidden', async ({
  page,
}) => {
  // Петър owns the farm Георги wrote to; he reads, so nobody's counted story changes.
  const conversation = seedId('conversation:georgi-kolevi');
  await signInAs(page, DEMO.petar.email, DEMO.petar.password);
  const requests = watchRequests(page);
  const polls = (mark: number) =>
    requests
      .since(mark)
      .filter((line) => line.startsWith('GET /rest/v1/messages?') && line.includes(conversation));

  await page.goto('/messages');
  // Marked after the list has loaded and before the conversation is opened, so its very first load
  // is the first line collected.
  const mark = requests.mark();
  await page.getByRole('link', { name: new RegExp(`^${DEMO.georgi.fullName}`) }).click();
  await expect(page).toHaveURL(new RegExp(`/messages/${conversation}$`));
  await expect(thread(page).getByText('Сиренето от тази година ли е?')).toBeVisible();
  await page.waitForTimeout(2 * POLL_WINDOW_MS);

  // The first request loads the thread and has no lower time limit; each later one must ask for
  // messages newer than a given moment, oldest first.
  const [first, ...ticks] = polls(mark);
  expect(first).not.toContain('created_at=gt.');
  expect(ticks.length).toBeGreaterThanOrEqual(2);
  // A logged line is the method, a space and a path. Cutting four characters removes "GET ", and
  // the made-up host is there because URL cannot parse a bare path.
  const newest = new URL(`http://x${first!.slice(4)}`).searchParams;
  expect(newest.get('conversation_id')).toBe(`eq.${conversation}`);
  for (const tick of ticks) {
    const query = new URL(`http://x${tick.slice(4)}`).searchParams;
    expect(query.get('created_at')).toMatch(/^gt\./);
    expect(query.get('order')).toBe('created_at.asc');
  }
  // A tick may still be on its way: the backend logs each once it has answered.
  const sent = requests.since(mark);
  // The backend may have logged further ticks since the list was taken, so just as many entries
  // are compared as were in it.
  await expect.poll(async () => (await requests.logged(mark)).slice(0, sent.length)).toEqual(sent);

  // Closed: nothing more.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page).toHaveURL(/\/messages$/);
  // Marked once the list's address is back, so a tick sent while the thread was still open does
  // not count against it.
  const closed = requests.mark();
  await page.waitForTimeout(2 * POLL_WINDOW_MS);
  expect(polls(closed)).toEqual([]);

  // Open but in the background: nothing until it is in front again.
  await page.goto(`/messages/${conversation}`);
  await expect(thread(page).getByText('Сиренето от тази година ли е?')).toBeVisible();
  // A property on the document itself covers the browser's own getter. It is set before the event
  // is sent, so that listeners read the new state, and is configurable so that it can be set again
  // below.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const hidden = requests.mark();
  await page.waitForTimeout(2 * POLL_WINDOW_MS);
  expect(polls(hidden)).toEqual([]);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Counts from the mark taken while hidden, and that stretch was just shown to be empty, so
  // whatever appears now comes from the return to the front.
  await expect.poll(() => polls(hidden).length).toBeGreaterThan(0);
});

/** The bubble a message's text sits in: its box and its background. */
async function bubbleOf(page: Page, text: string) {
  const body = thread(page).getByText(text, { exact: true });
  await expect(body).toBeVisible();
  // The box is that of the text element, while the colour is read from its parent, which is the
  // one that carries the background.
  const box = (await body.boundingBox())!;
  const background = await body.evaluate(
    (element) => getComputedStyle(element.parentElement!).backgroundColor,
  );
  return { box, background };
}

/**
 * Written the way getComputedStyle reports colours, spaces included, because they are compared as
 * strings.
 */
const GREEN_600 = 'rgb(66, 110, 66)';
const SURFACE = 'rgb(255, 255, 255)';

test('a farm owner who also buys sees both sides, each as his own', async ({ page }) => {
  // Петър holds the buyer role and owns the farm Георги wrote to.
  const listing = inStock('rada')[0]!;
  await signInAs(page, DEMO.petar.email, DEMO.petar.password);
  const width = page.viewportSize()!.width;

  await page.goto(`/listing/${listing.id}`);
  await page.getByRole('button', { name: '💬 Пиши на фермата' }).click();
  const mine = 'Здравейте 🌿 Виж https://leharka.test/чай — може ли 3 пакета?';
  await field(page).fill(mine);
  await send(page);
  await expect(page).toHaveURL(/\/messages\/[0-9a-f-]{36}$/);
  await expect(page.getByRole('heading', { name: FARMS.rada.name })).toBeVisible();
  const own = await bubbleOf(page, mine);
  expect(own.background).toBe(GREEN_600);
  expect(own.box.x + own.box.width).toBeGreaterThan(width / 2);
  // Kept as typed, and the address is no link.
  await expect(thread(page).getByRole('link')).toHaveCount(0);

  await page.goto('/messages');
  const cards = page.getByTestId('conversations').getByRole('link');
  await expect(cards.filter({ hasText: FARMS.rada.name })).toContainText(`Ти: ${mine}`);
  await cards.filter({ hasText: DEMO.georgi.fullName }).click();
  await expect(page.getByRole('heading', { name: DEMO.georgi.fullName })).toBeVisible();
  const theirs = await bubbleOf(page, 'Сиренето от тази година ли е?');
  expect(theirs.background).toBe(SURFACE);
  expect(theirs.box.x).toBeLessThan(width / 2);
});

test('a message of 2,000 characters goes; one of 2,001 or of spaces only is refused before any request', async ({
  page,
}) => {
  const listing = inStock('mandra')[0]!;
  await page.setViewportSize({ width: 360, height: 740 });
  const { client } = await signInAs(page, DEMO.newbie.email, DEMO.newbie.password);
  const requests = watchRequests(page);
  await page.goto(`/listing/${listing.id}`);
  await page.getByRole('button', { name: '💬 Пиши на фермата' }).click();
  await expect(field(page)).not.toHaveValue('');
  const writes = (mark: number) => requests.since(mark).filter((line) => line.startsWith('POST'));

  const longest = `Здравейте! 🧀 ${'сирене '.repeat(283)}`.padEnd(2000, 'я');
  expect(longest).toHaveLength(2000);
  for (const [text, refusal] of [
    [`${longest}я`, 'Максимум 2000 символа.'],
    ['   \n  ', 'Напиши съобщение.'],
  ] as const) {
    const mark = requests.mark();
    await field(page).fill(text);
    await send(page);
    await expect(page.getByRole('alert')).toHaveText(refusal);
    await expect(field(page)).toHaveValue(text);
    expect(writes(mark)).toEqual([]);
  }

  const mark = requests.mark();
  await field(page).fill(longest);
  await send(page);
  await expect(page).toHaveURL(/\/messages\/[0-9a-f-]{36}$/);
  expect(writes(mark)).toEqual(['POST /rest/v1/rpc/start_conversation']);
  // Long text wraps inside the screen, taller than it, and its end is what is in view.
  const { box } = await bubbleOf(page, longest);
  expect(box.x + box.width).toBeLessThanOrEqual(360);
  expect(box.height).toBeGreaterThan(740);
  await expect(thread(page).getByText(/ · Изпратено$/)).toBeInViewport();
  const { data } = await client.from('messages').select('body').eq('body', longest);
  expect(data).toHaveLength(1);
});

test('what is being typed survives the app going to the background and being closed', async ({
  browser,
}) => {
  // An open conversation with nothing left to read, which no other test writes to: opening it
  // writes nothing.
  const open = CONVERSATIONS.find(
    (c) => c.buyerId === DEMO.stoyan.id && c.status === 'open' && c.messages.every((m) => m.read),
  )!;
  const conversation = `/messages/${open.id}`;
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInAs(page, DEMO.stoyan.email, DEMO.stoyan.password);
  await page.goto(conversation);
  const draft = 'Ще дойда в неделя — имате ли още акациев мед? 🍯';
  await field(page).fill(draft);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.close();

  const again = await context.newPage();
  await again.goto(conversation);
  await expect(field(again)).toHaveValue(draft);
  await context.close();
});

test("another buyer's conversation, opened by its address, is not found and shows nothing of it", async ({
  page,
}) => {
  await signInAs(page, DEMO.georgi.email, DEMO.georgi.password);
  const requests = watchRequests(page);
  await page.goto(`/messages/${seedId('conversation:maria-ivan')}`);
  // Comes before the checks for absence, which would pass at once on a page that has drawn nothing
  // yet.
  await expect(page.getByText('Разговорът не е намерен')).toBeVisible();
  await expect(page.getByText('Разбира се, ще ги оставя настрана. До събота!')).toHaveCount(0);
  await expect(field(page)).toHaveCount(0);
  // Nothing of hers was asked for, marked read or written.
  expect(
    requests.since(0).filter((line) => /\/messages\?|rpc\/(mark|send|start)_/.test(line)),
  ).toEqual([]);
  await page.getByRole('button', { name: 'Към съобщенията' }).click();
  await expect(page).toHaveURL(/\/messages$/);
});
