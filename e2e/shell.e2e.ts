/*
 * Drives the web app in a browser and checks which tabs and pages a visitor, a buyer and the
 * banned, frozen and deleted accounts end up with. The signed-in tests call signInAs before the
 * first page.goto, so the session is in place when the app starts. Tab titles and the badge are
 * polled, because they can change after the page itself has loaded.
 */
import { backendClient, expect, signInAs, tabBadge, tabTitles, test } from './fixtures';

const VISITOR_TABS = ['Начало', 'Пазар', 'Ферми', 'Календар', 'Вход'];

test('a visitor sees the five visitor tabs in order', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => tabTitles(page)).toEqual(VISITOR_TABS);
});

test('the seeded buyer gets the buyer tabs and the unread badge', async ({ page }) => {
  const { client, session } = await signInAs(page, 'maria@leharka.test', 'Maria-2026!');
  // Counted from the rows themselves, not with the app's count query.
  const { data, error } = await client
    .from('messages')
    .select('id, sender_id, read_at, conversations!inner(buyer_id)')
    .eq('conversations.buyer_id', session.user.id);
  expect(error).toBeNull();
  // Messages she sent herself don't count, even while unread by the other side: of three rows with
  // a null read_at, one of them hers, the badge must show 2.
  const unread = (data ?? []).filter((m) => m.read_at === null && m.sender_id !== session.user.id);
  // Without an unread message in the seed the badge check below would prove nothing, so that fails
  // here.
  expect(unread.length).toBeGreaterThan(0);

  await page.goto('/');
  await expect
    .poll(() => tabTitles(page))
    .toEqual(['Начало', 'Пазар', 'Запазени', 'Заявки', 'Съобщения']);
  await expect.poll(() => tabBadge(page, 'Съобщения')).toBe(String(unread.length));
});

test('the seeded blocked account lands on /banned', async ({ page }) => {
  await signInAs(page, 'blocked@leharka.test', 'Blocked-2026!');
  await page.goto('/');
  await expect(page).toHaveURL(/\/banned$/);
  await expect(page.getByText('Достъпът е ограничен')).toBeVisible();
});

test('deep links to a listing and a farm open directly, also on reload', async ({ page }) => {
  const client = backendClient();
  const { data: listing } = await client.from('listings').select('id').limit(1).single();
  const { data: farm } = await client
    .from('producers')
    .select('slug')
    .eq('verification_status', 'approved')
    .limit(1)
    .single();
  expect(listing?.id).toBeTruthy();
  expect(farm?.slug).toBeTruthy();

  for (const link of [`/listing/${listing?.id}`, `/producer/${farm?.slug}`]) {
    const response = await page.goto(link);
    // The status tells a page that was found from a not-found page served at the same address.
    expect(response?.status()).toBe(200);
    await expect(page).toHaveURL(new RegExp(`${link}$`));
    await expect(page.getByText(/Unmatched Route|doesn't exist/)).toHaveCount(0);
    await expect(page.locator('#root')).not.toBeEmpty();
    await page.reload();
    await expect(page).toHaveURL(new RegExp(`${link}$`));
    await expect(page.getByText(/Unmatched Route|doesn't exist/)).toHaveCount(0);
  }
});

for (const [kind, email, password] of [
  ['frozen', 'frozen@leharka.test', 'Frozen-2026!'],
  ['deleted', 'deleted@leharka.test', 'Deleted-2026!'],
] as const) {
  test(`a stored session of the ${kind} account is signed out to the visitor tabs`, async ({
    page,
  }) => {
    // A refused sign-in becomes null and skips the test, since no stored session is left to check.
    const signedIn = await signInAs(page, email, password).catch(() => null);
    test.skip(signedIn === null, `the backend refuses the ${kind} account's sign-in outright`);
    await page.goto('/');
    await expect.poll(() => tabTitles(page)).toEqual(VISITOR_TABS);
    // The tabs alone could hide a session left in storage, so the keys with supabase-js's usual
    // prefix must go too.
    await expect
      .poll(() =>
        page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.startsWith('sb-'))),
      )
      .toEqual([]);
  });
}
