/*
 * Checks in a phone-sized page that a conversation stays scrolled to its newest message, wraps
 * long text and sends by button or Enter. A new buyer is signed up through the API and confirmed
 * by the mailed link, then the thread is filled by backend calls before the page opens it. The
 * steps build on each other in one conversation. Positions are polled, because the list may still
 * be scrolling when the text appears.
 */
import { randomInt, randomUUID } from 'node:crypto';

import type { APIRequestContext, Page } from '@playwright/test';

import { FARMS, listingByKey } from '../local-backend/seed/catalogue';
import { backendClient, expect, signInAs, test } from './fixtures';

// A buyer of its own writes to a farm no other browser test reads, so no count elsewhere moves.

const PASSWORD = 'Parola-2027';
/**
 * The conversation is started with this listing and FARMS.osogovo together, so change both if
 * either changes.
 */
const APPLES = listingByKey('osogovo-zlatna');

async function freshBuyer(request: APIRequestContext) {
  // A random address and phone let the test run again on the same backend without meeting an
  // earlier account.
  const email = `nishka-${randomUUID().slice(0, 8)}@leharka.test`;
  // The upper bound is excluded, so the number has at most seven digits; 42 is padded to 0000042
  // and gives +359880000042.
  const phone = `+35988${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
  const { error } = await backendClient().auth.signUp({
    email,
    password: PASSWORD,
    options: { data: { full_name: 'Тест Нишка', phone, gdpr_consent: true } },
  });
  expect(error).toBeNull();
  let link: string | undefined;
  await expect
    .poll(async () => {
      const mail = await request.get(
        `${process.env.E2E_SUPABASE_URL}/__dev/mail?to=${encodeURIComponent(email)}`,
      );
      // The last mail in the list wins. While the list is empty the link is undefined, which keeps
      // the poll going.
      link = ((await mail.json()) as { link: string }[]).at(-1)?.link;
      return link;
    })
    .toBeTruthy();
  // Redirects are not followed, so the status seen is the link's own 303 and not that of the page
  // it leads to.
  expect((await fetch(link!, { redirect: 'manual' })).status).toBe(303);
  return email;
}

const thread = (page: Page) => page.getByTestId('messages');
const field = (page: Page) => page.getByLabel('Съобщение');

/** Whether the list shows its end and that end sits above the composer. */
async function endInView(page: Page, text: string) {
  const list = await thread(page).evaluate((element) => {
    // The element that scrolls: the list itself or the first child of it that does.
    const scroller = [element, ...element.querySelectorAll('*')].find(
      (node) =>
        node.scrollHeight > node.clientHeight + 1 &&
        /(auto|scroll)/.test(getComputedStyle(node).overflowY),
    );
    // The distance left to the end: a height of 2000, scrolled by 1400 in a 600 window, leaves 0.
    // A list too short to scroll also gives 0.
    return scroller ? scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight : 0;
  });
  const bubble = (await thread(page).getByText(text, { exact: true }).boundingBox())!;
  const composer = (await field(page).boundingBox())!;
  // A bubble at 640 with height 50 and a composer at 700 give a gap of 10; a negative gap means
  // the bubble runs under the composer.
  return { unscrolled: Math.round(list), gap: Math.round(composer.y - (bubble.y + bubble.height)) };
}

test('the newest message is in view above the composer on opening and after sending, a long word wraps in its bubble, and Enter sends', async ({
  page,
  request,
}) => {
  // The width returns below as the right edge that the long link must not cross.
  await page.setViewportSize({ width: 390, height: 844 });
  const email = await freshBuyer(request);
  const { client } = await signInAs(page, email, PASSWORD);
  const link = `https://leharka.test/?q=${'ябълки'.repeat(60)}`;
  const { data: first, error } = await client.rpc('start_conversation', {
    p_producer_id: FARMS.osogovo.id,
    p_listing_id: APPLES.id,
    p_body: link,
  });
  expect(error).toBeNull();
  const conversation = (first as { conversation_id: string }).conversation_id;
  // Each send is awaited, so the questions keep their order and the long message that follows is
  // the newest.
  for (let i = 1; i <= 14; i += 1) {
    const { error: failed } = await client.rpc('send_message', {
      p_conversation_id: conversation,
      p_body: `Въпрос ${i}: имате ли още от ябълките?`,
    });
    expect(failed).toBeNull();
  }
  const long = `Последно: ${'ще дойда в събота сутринта, ако може '.repeat(25)}край.`;
  await client.rpc('send_message', { p_conversation_id: conversation, p_body: long });

  await page.goto(`/messages/${conversation}`);
  await expect(thread(page).getByText(long, { exact: true })).toBeVisible();
  // Equality can't express a lower limit, so the poll waits for the scroll and the gap is checked
  // separately afterwards.
  await expect
    .poll(() => endInView(page, long))
    .toEqual({ unscrolled: 0, gap: expect.any(Number) });
  expect((await endInView(page, long)).gap).toBeGreaterThanOrEqual(0);

  // The address without spaces wraps inside the screen.
  await thread(page).evaluate((element) => element.querySelector('*')?.scrollTo?.(0, 0));
  const word = thread(page).getByText(link, { exact: true });
  await word.scrollIntoViewIfNeeded();
  const box = (await word.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(390);

  const lines = 'Значи в събота.\nВ 9 часа?\nЩе взема и круши.\nБлагодаря!';
  // Filling sets the whole text at once, line breaks included, without pressing Enter, so nothing
  // is sent before the click.
  await field(page).fill(lines);
  await page.getByRole('button', { name: 'Изпрати' }).click();
  await expect(
    thread(page)
      .getByText(/ · Изпратено$/)
      .last(),
  ).toBeVisible();
  await expect
    .poll(() => endInView(page, lines))
    .toEqual({ unscrolled: 0, gap: expect.any(Number) });
  expect((await endInView(page, lines)).gap).toBeGreaterThanOrEqual(0);

  // With a keyboard and a pointer, Enter sends and Shift+Enter starts a new line.
  await field(page).fill('Ще дойда');
  await field(page).press('Shift+Enter');
  // Typing continues after the line break, where fill would replace the first line.
  await field(page).pressSequentially('в 9');
  await expect(field(page)).toHaveValue('Ще дойда\nв 9');
  await field(page).press('Enter');
  await expect(field(page)).toHaveValue('');
  // Text matching collapses whitespace, so the line break in the message is found as a space.
  await expect(thread(page).getByText('Ще дойда в 9', { exact: true })).toBeVisible();
  await expect.poll(() => endInView(page, 'Ще дойда в 9')).toMatchObject({ unscrolled: 0 });
});
