/*
 * Runs the review functions against a live backend, once for each engine, and checks both what
 * they return and what the database holds afterwards. The current account is shared state: the
 * sign-in helpers and `asVisitor` decide who the following calls act as, so the order of those
 * calls matters in each test. A review needs a fulfilled order, so most tests first take one
 * through `orderOf`, which ends with Maria signed in as its buyer. Direct SQL goes round the
 * procedures to prepare rows, to age or hide them, and to read back stored figures.
 */
import {
  describeOnEachLiveEngine,
  mockConfigModule,
  mockLive,
  mockSessionModule,
  signInAs,
} from '../../testing/liveBackend';

import { confirmOrder, fulfillOrder, placeOrder } from './orders';
import {
  editReview,
  fetchFarmReviews,
  fetchOrderReview,
  REVIEW_REFUSALS,
  replyToReview,
  reviewFailureMessage,
  REVIEWS_PAGE,
  writeReview,
} from './reviews';

// Jest lifts these calls above the imports, so `./reviews` and `./orders` load with the replaced
// modules. A factory lifted this way may refer to an outer variable only if its name starts with
// `mock`, so the imported names must keep that prefix.
jest.mock('@/session/supabase', () => mockSessionModule);
jest.mock('@/config', () => mockConfigModule);

/**
 * These accounts and the farm are not created here; they must already exist in the backend, with
 * Ivan owning `IVAN_FARM`.
 */
const MARIA = '00000000-0000-4000-8000-000000000001';
const BLOCKED = '00000000-0000-4000-8000-000000000008';
const IVAN = '00000000-0000-4000-8000-000000000003';
const IVAN_FARM = '00000000-0000-4000-8000-000000001001';

const asMaria = () => signInAs('maria@leharka.test', 'Maria-2026!');
const asIvan = () => signInAs('ivan@leharka.test', 'Ivan-2026!');
const asElena = () => signInAs('elena@leharka.test', 'Elena-2026!');
const asGeorgi = () => signInAs('georgi@leharka.test', 'Georgi-2026!');
/**
 * Swaps the shared client for one without a signed-in account. It stays in force until another
 * helper replaces it.
 */
const asVisitor = () => {
  mockLive.client = mockLive.backend!.client();
};

describeOnEachLiveEngine('reviews of fulfilled orders on %s', {}, ({ sql }) => {
  let listing: string;

  // Reads the stored average next to one computed afresh from the published reviews. The recount
  // is rounded to one decimal and then cast to two, so 4.3 becomes the text "4.30" and can be
  // compared with the stored value as a string. It is null for a farm without published reviews.
  const farmFigures = async (farm = IVAN_FARM) =>
    (
      await sql<{ average_rating: string | null; review_count: number; recount: string | null }>(
        `select p.average_rating::text, p.review_count,
            (select round(avg(r.rating), 1)::numeric(3, 2)::text from public.reviews r
              where r.producer_id = p.id and r.is_published) as recount
          from public.producers p where p.id = $1`,
        [farm],
      )
    ).rows[0]!;
  // Counts unpublished reviews too, unlike the recount above.
  const reviewsOfFarm = async () =>
    (
      await sql<{ n: number }>(
        'select count(*)::int as n from public.reviews where producer_id = $1',
        [IVAN_FARM],
      )
    ).rows[0]!.n;

  /** An order of Maria's with Ivan's farm, taken as far as `until`. */
  const orderOf = async (until: 'pending' | 'fulfilled' = 'fulfilled') => {
    // The buyer places the order, but the farm has to confirm and then fulfil it, hence the change
    // of account in between.
    await asMaria();
    const placed = await placeOrder({ listingId: listing, quantity: 1 });
    if (until === 'fulfilled') {
      await asIvan();
      await confirmOrder(placed.id);
      await fulfillOrder(placed.id);
    }
    // Callers write the review straight after this returns, so the buyer must be the current
    // account again.
    await asMaria();
    return placed.id;
  };

  beforeAll(async () => {
    // Ordering by id makes every run pick the same listing.
    listing = (
      await sql<{ id: string }>(
        `select id from public.listings where producer_id = $1 and unit = 'kg' order by id limit 1`,
        [IVAN_FARM],
      )
    ).rows[0]!.id;
  });

  // Every test orders from this one listing, so its stock and state are put back each time, and no
  // minimum stands in the way of a quantity of 1. Tests still compare against counts they take
  // themselves rather than fixed totals.
  beforeEach(async () => {
    await sql('delete from public.orders where listing_id = $1', [listing]);
    await sql(
      `update public.listings set status = 'active', ripeness_state = 'ready',
          quantity_available = 1000, min_order = null where id = $1`,
      [listing],
    );
  });

  it('takes one review per fulfilled order, signed by first name, and recounts the rating at once', async () => {
    const before = await farmFigures();
    const first = await orderOf();
    const written = await writeReview({ orderId: first, rating: 1, body: '  Не дойде навреме.  ' });
    expect(written).toMatchObject({ rating: 1, body: 'Не дойде навреме.', authorName: 'Мария П.' });

    const after = await farmFigures();
    expect(after.review_count).toBe(before.review_count + 1);
    expect(after.average_rating).toBe(after.recount);
    // Holds only while the farm has few reviews: with 100 averaging 4.5, one more of 1 gives 451 /
    // 101 = 4.47, which still rounds to 4.5.
    expect(after.average_rating).not.toBe(before.average_rating);

    // Ordering again earns another review; the same order never a second one.
    const second = await orderOf();
    await expect(writeReview({ orderId: second, rating: 5, body: '' })).resolves.toMatchObject({
      body: '',
    });
    await expect(writeReview({ orderId: first, rating: 5, body: 'пак' })).rejects.toMatchObject({
      code: 'LH041',
    });
    // Two more and not three: the refused second review of the first order left no row.
    expect((await farmFigures()).review_count).toBe(before.review_count + 2);
    expect(await fetchOrderReview(first)).toMatchObject({ id: written.id, rating: 1 });
  });

  it('refuses a review without a fulfilled order of one’s own, out of range, too long, or of one’s own farm', async () => {
    const pending = await orderOf('pending');
    const fulfilled = await orderOf();
    const count = await reviewsOfFarm();
    // Each case spoils one thing, and the loop fills in a valid rating or body for the rest, so
    // the code can only come from that fault. The length limit counts UTF-16 units: a tomato takes
    // two, so 601 of them make 1202 and pass 1200 just as 1201 Cyrillic letters do.
    const cases: { what: string; orderId: string; rating?: number; body?: string; code: string }[] =
      [
        { what: 'a pending order', orderId: pending, code: 'LH040' },
        { what: 'no such order', orderId: '00000000-0000-4000-8000-00000000dead', code: 'LH040' },
        { what: 'a rating of 0', orderId: fulfilled, rating: 0, code: 'LH042' },
        { what: 'a rating of 6', orderId: fulfilled, rating: 6, code: 'LH042' },
        { what: '1201 letters', orderId: fulfilled, body: 'я'.repeat(1201), code: 'LH043' },
        { what: '601 emoji', orderId: fulfilled, body: '🍅'.repeat(601), code: 'LH043' },
      ];
    await asMaria();
    for (const c of cases) {
      const error: unknown = await writeReview({
        orderId: c.orderId,
        rating: c.rating ?? 4,
        body: c.body ?? 'Добре',
      }).catch((e: unknown) => e);
      // Carrying `what` on both sides makes a failure name its case. Had the call succeeded,
      // `error` would be a review without a code and the match would fail.
      expect({ what: c.what, error }).toMatchObject({ what: c.what, error: { code: c.code } });
      expect(reviewFailureMessage(error, 'Отзивът')).toBe(REVIEW_REFUSALS[c.code]);
    }
    // A rating with a fraction is not a whole number: the server does not take it either.
    await expect(writeReview({ orderId: fulfilled, rating: 4.5, body: '' })).rejects.toBeTruthy();

    // Someone else's fulfilled order.
    await asGeorgi();
    // Another buyer's order gets the same code as an order that does not exist.
    await expect(writeReview({ orderId: fulfilled, rating: 5, body: '' })).rejects.toMatchObject({
      code: 'LH040',
    });
    // The order's farm turned out to be the buyer's own.
    await sql('update public.producers set user_id = $1 where id = $2', [MARIA, IVAN_FARM]);
    // Ownership is restored even when the expectation fails, since later tests need Ivan to
    // confirm and fulfil this farm's orders.
    try {
      await asMaria();
      await expect(writeReview({ orderId: fulfilled, rating: 5, body: '' })).rejects.toMatchObject({
        code: 'LH044',
      });
    } finally {
      await sql('update public.producers set user_id = $1 where id = $2', [IVAN, IVAN_FARM]);
    }
    // The order is not this account's either, so LH001 instead of LH040 shows that the account is
    // checked before the order.
    mockLive.client = mockLive.backend!.clientAs(BLOCKED);
    await expect(writeReview({ orderId: fulfilled, rating: 5, body: '' })).rejects.toMatchObject({
      code: 'LH001',
    });
    // 42501 is PostgreSQL's code for insufficient privilege: a visitor is stopped by permissions,
    // not by one of the procedure's own refusals.
    asVisitor();
    await expect(writeReview({ orderId: fulfilled, rating: 5, body: '' })).rejects.toMatchObject({
      code: '42501',
    });
    expect(await reviewsOfFarm()).toBe(count);
  });

  it('lets the author edit for 30 days, recounting the rating, and nobody else', async () => {
    const review = await writeReview({ orderId: await orderOf(), rating: 2, body: 'Средно' });
    const edited = await editReview({ reviewId: review.id, rating: 5, body: 'Оправиха се!' });
    expect(edited).toMatchObject({ rating: 5, body: 'Оправиха се!', editedAt: expect.any(String) });
    const figures = await farmFigures();
    expect(figures.average_rating).toBe(figures.recount);

    await expect(editReview({ reviewId: review.id, rating: 7, body: '' })).rejects.toMatchObject({
      code: 'LH042',
    });
    // Ivan owns the reviewed farm and still gets the same "not found" refusal as a stranger.
    for (const other of [asGeorgi, asIvan]) {
      await other();
      await expect(editReview({ reviewId: review.id, rating: 1, body: '' })).rejects.toMatchObject({
        code: 'LH045',
      });
    }
    // Moves the writing time back past the 30 days, as the limit runs from `created_at` and not
    // from the last edit.
    await sql(`update public.reviews set created_at = now() - interval '31 days' where id = $1`, [
      review.id,
    ]);
    await asMaria();
    const error: unknown = await editReview({ reviewId: review.id, rating: 1, body: '' }).catch(
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ code: 'LH046' });
    expect(reviewFailureMessage(error, 'Промяната')).toBe(REVIEW_REFUSALS.LH046);
    // Still 5: neither the refused 7 nor the late 1 reached the row.
    const { rows } = await sql<{ rating: number }>(
      'select rating from public.reviews where id = $1',
      [review.id],
    );
    expect(rows).toEqual([{ rating: 5 }]);
  });

  it('lets the farm answer once, in public, and nobody else answer at all', async () => {
    const review = await writeReview({ orderId: await orderOf(), rating: 4, body: 'Вкусно' });
    // Neither the author nor another farm.
    for (const other of [asMaria, asElena]) {
      await other();
      await expect(replyToReview({ reviewId: review.id, body: 'Мерси' })).rejects.toMatchObject({
        code: 'LH045',
      });
    }
    await asIvan();
    // A blank answer is refused, although a review's own body may be empty. These attempts come
    // before the accepted one because a farm may answer only once.
    for (const [body, code] of [
      ['   ', 'LH048'],
      ['я'.repeat(1201), 'LH043'],
    ] as const) {
      await expect(replyToReview({ reviewId: review.id, body })).rejects.toMatchObject({ code });
    }
    await expect(
      replyToReview({ reviewId: review.id, body: ' Благодарим, до скоро! ' }),
    ).resolves.toMatchObject({ reply: 'Благодарим, до скоро!', repliedAt: expect.any(String) });
    await expect(replyToReview({ reviewId: review.id, body: 'Пак' })).rejects.toMatchObject({
      code: 'LH047',
    });

    asVisitor();
    const { reviews } = await fetchFarmReviews(IVAN_FARM);
    // The review was written just now, so it comes first in the newest-first list.
    expect(reviews[0]).toMatchObject({
      id: review.id,
      authorName: 'Мария П.',
      reply: 'Благодарим, до скоро!',
    });
  });

  it('pages a farm’s reviews newest first, to a visitor too', async () => {
    asVisitor();
    // This total includes unpublished rows, so it matches the pages only while all the farm's
    // reviews are visible; the test that hides one comes last.
    const total = await reviewsOfFarm();
    const pages = [];
    for (let page = 0, more = true; more; page++) {
      const next = await fetchFarmReviews(IVAN_FARM, page);
      pages.push(next.reviews);
      more = next.more;
    }
    const all = pages.flat();
    expect(all).toHaveLength(total);
    expect(pages[0]).toHaveLength(Math.min(total, REVIEWS_PAGE));
    // Distinct ids show that no row was repeated across a page boundary.
    expect(new Set(all.map((r) => r.id)).size).toBe(total);
    const times = all.map((r) => Date.parse(r.createdAt));
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('keeps the rating as the profile shows it, an exact half upward and never rounded twice', async () => {
    const farm = '00000000-0000-4000-8000-000000001005';
    const author = '00000000-0000-4000-8000-000000000002';
    // Replaces all of a farm's reviews with the given number of each rating, on a farm other than
    // Ivan's so that the other tests keep their rows. The rows are inserted directly, without an
    // order, and the stored average has to follow them.
    const rate = async (ratings: Record<number, number>) => {
      await sql('delete from public.reviews where producer_id = $1', [farm]);
      for (const [rating, n] of Object.entries(ratings)) {
        await sql(
          `insert into public.reviews (producer_id, author_id, rating)
            select $1, $2, $3 from generate_series(1, $4)`,
          [farm, author, Number(rating), n],
        );
      }
      return (await farmFigures(farm)).average_rating;
    };
    // 17 / 4 = 4.25 → 4.3; 259 / 61 = 4.2459… → 4.2 (rounded to hundredths first, 4.25 → 4.3).
    expect(await rate({ 4: 3, 5: 1 })).toBe('4.30');
    expect(await rate({ 4: 46, 5: 15 })).toBe('4.20');
    expect(await rate({ 3: 1, 4: 1 })).toBe('3.50');
  });
  it('takes a report about a review, made about its author, once while it is open', async () => {
    const review = await writeReview({ orderId: await orderOf(), rating: 1, body: 'Измамници!' });
    const client = await asIvan();
    // The client returns a database error in its result instead of throwing, which is why refusals
    // are matched with `resolves`.
    const report = (row: Record<string, unknown>) =>
      client.from('reports').insert(row).select('subject, reported_id').single();

    await expect(
      report({ reporter_id: IVAN, reported_id: IVAN, reason: 'abuse', review_id: review.id }),
    ).resolves.toMatchObject({ error: { code: 'LH031' } });
    // The reported account is left out here, and the returned row shows the server filled it in
    // from the review's author.
    await expect(
      report({ reporter_id: IVAN, reason: 'abuse', review_id: review.id }),
    ).resolves.toMatchObject({
      error: null,
      data: { subject: `review:${review.id}`, reported_id: MARIA },
    });
    // A different reason does not make it a new report while the first is open.
    await expect(
      report({ reporter_id: IVAN, reason: 'spam', review_id: review.id }),
    ).resolves.toMatchObject({ error: { code: 'LH032' } });

    // A review nobody else may read cannot be reported by them.
    await sql('update public.reviews set is_published = false where id = $1', [review.id]);
    const georgi = await asGeorgi();
    const hidden = await georgi.from('reports').insert({
      reporter_id: '00000000-0000-4000-8000-000000000002',
      reason: 'abuse',
      review_id: review.id,
    });
    expect(hidden.error).toMatchObject({ code: '42501' });
  });
});
