/*
 * Compares what the public pages show with the backend's own answers, and checks the requests that
 * each step sends. A request log is started before the first navigation; `mark` notes a place in
 * it just before an action, and `expectRequests` then looks at what came after that place, with 0
 * standing for the start. Extra or repeated loading is thus caught along with wrong content.
 * Visits are made signed out, so the data read for comparison comes from a client that isn't
 * signed in either.
 */
import { LISTINGS, listingByKey } from '../local-backend/seed/catalogue';
import { formatBGN, formatEUR } from '../src/domain/money';
import { isSeasonal, PRODUCT_SEASONS } from '../src/domain/seasons';

import { backendClient, expect, test } from './fixtures';
import { cards, cardTitles, shown } from './listingCards';
import { expectRequests, watchRequests } from './requestLog';

// Expected values come from the backend itself (the search procedure, plain table reads), never
// from what a screen shows.

const YEAR_ROUND = new Set(
  LISTINGS.filter((l) => PRODUCT_SEASONS.some((p) => p.slug === l.product && !isSeasonal(p))).map(
    (l) => l.title ?? l.variety?.[1] ?? '',
  ),
);

/**
 * January comes first, so the index is what `getMonth()` returns, 0 to 11.
 */
const MONTHS = [
  'Януари',
  'Февруари',
  'Март',
  'Април',
  'Май',
  'Юни',
  'Юли',
  'Август',
  'Септември',
  'Октомври',
  'Ноември',
  'Декември',
];

test('search from home, open a result, then its farm and the farm’s listings', async ({ page }) => {
  const client = backendClient();
  const { data: ranked, error } = await client.rpc('search_listings', {
    p_q: 'мед',
    p_include_meat: false,
    p_include_fish: false,
  });
  expect(error).toBeNull();
  // Keeps the procedure's order, which the expected titles are later built from.
  const rankedIds = ((ranked ?? []) as { id: string }[]).map((row) => row.id);
  // With a single result there would be no order to check.
  expect(rankedIds.length).toBeGreaterThan(1);

  const requests = watchRequests(page);
  await page.goto('/');
  await expect(cards(page)).toHaveCount(12);
  await expectRequests(requests, 0, [
    /^GET \/rest\/v1\/listings\?.*order=created_at\.desc.*limit=12/,
  ]);

  // Taken before the typing, so that requests of the home page don't count towards the search.
  let mark = requests.mark();
  // The spaces around the word must not reach the address: the `q` expected below is "мед" alone,
  // percent-encoded.
  await page.getByLabel('Търсене на продукти').fill('  мед ');
  await page.getByLabel('Търсене на продукти').press('Enter');
  await expect(page).toHaveURL(/\/browse\?q=%D0%BC%D0%B5%D0%B4$/);
  await expect(page.getByLabel('Търсене в пазара')).toHaveValue('мед');
  await expect(shown(page, 'Резултати за „мед“')).toBeVisible();
  // The category chips are asked for once, after the first page.
  await expectRequests(requests, mark, [
    /^POST \/rest\/v1\/rpc\/search_listings/,
    /^GET \/rest\/v1\/listings\?.*id=in\./,
    /^POST \/rest\/v1\/rpc\/market_categories/,
  ]);

  // In the procedure's rank order; listings that are not public drop out of the page.
  const { data: shownRows } = await client
    .from('listings')
    .select('id, title_override_bg, varieties!inner(name_bg)')
    .in('id', rankedIds.slice(0, 20));
  // A listing's own title wins over its variety's name. A map is needed because `in` doesn't
  // return rows in the order of the ids.
  const titleById = new Map(
    (
      (shownRows ?? []) as unknown as {
        id: string;
        title_override_bg: string | null;
        varieties: { name_bg: string };
      }[]
    ).map((row) => [row.id, row.title_override_bg ?? row.varieties.name_bg]),
  );
  // Cut to 20 first and filtered afterwards, the way the page does it. If 2 of the first 20 aren't
  // public, 18 titles are expected, with no later results moved up to fill the gap.
  const expected = rankedIds
    .slice(0, 20)
    .flatMap((id) => (titleById.has(id) ? [titleById.get(id) ?? ''] : []));
  await expect.poll(() => cardTitles(page)).toEqual(expected);

  // The first ranked id that is public, so it belongs to `expected[0]` and to the first card.
  const firstId = rankedIds.find((id) => titleById.has(id)) ?? '';
  const { data: detail } = await client
    .from('listings')
    .select('price_bgn, price_eur, producers!inner(display_name, slug)')
    .eq('id', firstId)
    .single();
  const farm = (detail as unknown as { producers: { display_name: string; slug: string } })
    .producers;
  const priceBgn = Number(detail?.price_bgn);
  // Without a euro price of its own, the listing's is worked out from the lev at the fixed rate:
  // 19.56 лв. gives 10.0009, shown to the cent as 10.00.
  const priceEur = detail?.price_eur === null ? priceBgn / 1.95583 : Number(detail?.price_eur);

  mark = requests.mark();
  await cards(page).first().click();
  await expect(page).toHaveURL(new RegExp(`/listing/${firstId}$`));
  const title = expected[0] ?? '';
  await expect(page.getByRole('img', { name: title, exact: true })).toBeVisible();
  // In the title row and in the bottom bar.
  await expect(shown(page, formatEUR(priceEur))).toHaveCount(2);
  await expect(shown(page, formatBGN(priceBgn))).toHaveCount(2);
  await expect(shown(page, 'Виж фермата →')).toBeVisible();
  await expectRequests(requests, mark, [/^GET \/rest\/v1\/listings\?.*id=eq\..*status=eq\.active/]);

  mark = requests.mark();
  await shown(page, 'Виж фермата →').click();
  await expect(page).toHaveURL(new RegExp(`/producer/${farm.slug}$`));
  await expect(page.getByRole('heading', { name: farm.display_name })).toBeVisible();
  await expect(shown(page, 'Продукти')).toBeVisible();
  // The farm may have more than one listing with this title; one visible card is enough.
  await expect(cards(page).filter({ hasText: title }).first()).toBeVisible();
  await expectRequests(requests, mark, [
    /^GET \/rest\/v1\/producers\?.*slug=eq\./,
    /^GET \/rest\/v1\/listings\?.*producer_id=eq\..*status=eq\.active/,
    /^GET \/rest\/v1\/reviews\?.*producer_id=eq\./,
  ]);
});

test('a sold-out or hidden listing is not found; an active one the market hides still opens', async ({
  page,
}) => {
  const requests = watchRequests(page);
  for (const key of ['ivan-patladzhan', 'ivan-morkovi']) {
    const mark = requests.mark();
    await page.goto(`/listing/${listingByKey(key).id}`);
    await expect(shown(page, 'Обявата не е намерена')).toBeVisible();
    // A deep link also opens the home tab beneath the listing, which loads its own cards.
    const detail = () => requests.since(mark).filter((line) => /[?&]id=eq\./.test(line));
    // Gives a repeated request time to show up. Counting at once would find one even if a retry
    // were about to follow. The filter wants `?` or `&` right before `id`, so `producer_id=eq.`
    // isn't counted.
    await new Promise((done) => setTimeout(done, 750));
    expect(detail()).toHaveLength(1);
  }
  // Runs after the loop, from the not-found page of the second listing.
  await page.getByRole('button', { name: 'Към пазара' }).click();
  await expect(page).toHaveURL(/\/browse$/);

  // Past its season: out of the market, but its page opens, marked as such, for a visitor.
  const expired = listingByKey('ivan-zele').id;
  await page.goto(`/listing/${expired}`);
  await expect(shown(page, 'Бяло зеле')).toBeVisible();
  await expect(shown(page, 'Изтекло')).toBeVisible();
  await page.getByRole('button', { name: 'Влез, за да пишеш на фермата' }).click();
  // Sign-in, then on to the conversation about this listing.
  const next = encodeURIComponent(`/messages/new?listing=${expired}`);
  // The encoded path is put into the pattern unescaped. That works because its `?` has become
  // `%3F`, leaving nothing in it that a regular expression reads as special.
  await expect(page).toHaveURL(new RegExp(`/auth/login\\?next=${next}$`));
});

test('scrolling the market appends the second page', async ({ page }) => {
  const requests = watchRequests(page);
  await page.goto('/browse');
  await expect(cards(page)).toHaveCount(20);
  await expectRequests(requests, 0, [
    /^GET \/rest\/v1\/listings\?.*offset=0/,
    /^POST \/rest\/v1\/rpc\/market_categories/,
  ]);
  // Kept to show later that the second page was added below, with the first 20 cards neither
  // reordered nor replaced.
  const firstPage = await cardTitles(page);

  const mark = requests.mark();
  // Bring the end of the first page into view, and no further: a longer fling would also reach
  // the end of the second page once it is appended, and rightly load a third.
  await cards(page).last().scrollIntoViewIfNeeded();
  // More than 20, not 40, as the second page may be a short one.
  await expect.poll(() => cards(page).count()).toBeGreaterThan(20);
  // The next page starts after the last card, whatever was added before it meanwhile.
  await expectRequests(requests, mark, [/^GET \/rest\/v1\/listings\?.*created_at=lte\./]);
  expect((await cardTitles(page)).slice(0, 20)).toEqual(firstPage);
});

test('the farms directory shows the approved farms, most followed first, in one request', async ({
  page,
}) => {
  const { data } = await backendClient()
    .from('producers')
    .select('display_name, follower_count, verification_status');
  // The expected list is filtered and sorted here, not by the backend, so a mistake in the page's
  // own query can't hide in it.
  const expected = (
    (data ?? []) as { display_name: string; follower_count: number; verification_status: string }[]
  )
    .filter((farm) => farm.verification_status === 'approved')
    .sort((a, b) => b.follower_count - a.follower_count)
    .map((farm) => farm.display_name);

  const requests = watchRequests(page);
  await page.goto('/producers');
  // `evaluateAll` takes whatever is there without waiting, so the first farm must be on screen
  // before it.
  await expect(page.getByRole('button', { name: expected[0] })).toBeVisible();
  // Picks the buttons named after a farm, in document order, and leaves out the page's others. The
  // names are escaped so that a dot or bracket in one is matched literally.
  const names = await page
    .getByRole('button', {
      name: new RegExp(expected.map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')),
    })
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
  expect(names).toEqual(expected);
  await expectRequests(requests, 0, [
    /^GET \/rest\/v1\/producers\?.*verification_status=eq\.approved/,
  ]);
});

test('the calendar leads with the current month without asking the backend, and a month opens its produce', async ({
  page,
}) => {
  const requests = watchRequests(page);
  await page.goto('/calendar');
  // Asked of the browser, not of Node, because the page goes by the browser's clock and time zone.
  const current = MONTHS[await page.evaluate(() => new Date().getMonth())] ?? '';
  const months = page.getByRole('button', { name: /\. В сезон: / });
  await expect(months.first()).toHaveAccessibleName(new RegExp(`^${current} — текущ месец\\. `));
  await expect(months).toHaveCount(12);
  await expect(shown(page, /^сега$/)).toHaveCount(1);
  // An empty list of patterns: nothing may have been requested since the page opened.
  await expectRequests(requests, 0, []);

  // The name is followed by a full stop, or by a space when it is the current month ("Юни — текущ
  // месец"), so the click works in June too.
  await page.getByRole('button', { name: /^Юни[ .]/ }).click();
  await expect(page).toHaveURL(/\/browse\?season=yuni$/);
  await expect(shown(page, '🍒 В сезон през юни')).toBeVisible();
  // Nothing of what keeps all year (cheese, eggs, wine) is among the month's produce.
  await expect(cards(page).first()).toBeVisible();
  const titles = await cardTitles(page);
  // Filtering and comparing with an empty list makes a failure name the titles that don't belong.
  expect(titles.filter((title) => YEAR_ROUND.has(title))).toEqual([]);
  await shown(page, 'Целият пазар').click();
  await expect(page).toHaveURL(/\/browse$/);
  await expect(shown(page, /В сезон през/)).toHaveCount(0);
});

test('the home tab draws the newest cards in Nunito with both prices and the farm', async ({
  page,
}) => {
  // A phone's width, tall enough for all twelve cards in the picture.
  await page.setViewportSize({ width: 430, height: 1800 });
  await page.goto('/');
  await expect(cards(page)).toHaveCount(12);
  const first = cards(page).first();
  await expect(first.getByText(/€/)).toBeVisible();
  await expect(first.getByText(/лв\./)).toBeVisible();
  // "{title}, {farm}, {price}…"
  const [title = '', farm = ''] = ((await first.getAttribute('aria-label')) ?? '').split(', ');
  // Splitting at comma and space leaves a price such as "4,50" whole, and the first two parts are
  // the title and the farm. It needs a first card whose title has no comma and space in it.
  await expect(first.getByText(farm, { exact: true })).toBeVisible();
  const face = await first
    .getByText(title, { exact: true })
    .evaluate((node) => getComputedStyle(node).fontFamily);
  expect(face).toContain('Nunito_700Bold');
  // The computed style names the font even when its file hasn't arrived, so the loading is checked
  // separately, and polled.
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('13px Nunito_700Bold')))
    .toBe(true);
  // Pictures are drawn before the picture is taken.
  await page.waitForLoadState('networkidle');
  // The picture is written for a person to look at; nothing compares it.
  await page.screenshot({ path: 'e2e/artifacts/home-cards.png' });
});
