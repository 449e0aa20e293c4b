/*
 * Tests three database functions by calling them under different callers: the market search, a
 * farm's statistics and the names a user may learn about others. Search and names are checked
 * against the seed data, while the statistics get a farm of their own, inserted beforehand, so
 * that the figures can be worked out by hand. Small helpers in each group fix the caller and the
 * shape of the rows. Refusals are told apart by message: a parameter name for a bad argument,
 * "permission denied" for a caller who may not run the function.
 */
import { asAnon, asUser } from '../local-backend/src/testDatabase';
import { COMMUNITY, DEMO, FARM_OWNERS } from '../local-backend/seed/accounts';
import { LISTINGS } from '../local-backend/seed/catalogue';

import { describeOnEachEngine } from './testing/describeOnEachEngine';

const keyOf = (id: string) => LISTINGS.find((l) => l.id === id)?.key ?? id;

describeOnEachEngine('procedures on %s', (db) => {
  describe('search_listings', () => {
    // Meat and fish are off unless a test turns them on, so most searches here run with both flags
    // false.
    const search = (q: string | null, meat = false, fish = false) =>
      asAnon(db, async (tx) =>
        (
          await tx.query<{ id: string }>(`select id from search_listings($1, $2, $3)`, [
            q,
            meat,
            fish,
          ])
        ).rows.map((r) => keyOf(r.id)),
      );

    it('ranks whole words of the title before partial ones and before other fields', async () => {
      const found = await search('домат');
      // "Розов домат" (a whole word), "Чери домати за салата" (a word's beginning), and "Идеал",
      // a tomato only by its product name.
      expect(found).toEqual(
        expect.arrayContaining(['ivan-domati-rozovi', 'ivan-domati-cheri', 'trakiya-domati']),
      );
      // Positions are compared in pairs, so other listings may stand between these. The
      // containment check has to come first: indexOf gives -1 for a missing key, which would pass
      // as the earliest place.
      expect(found.indexOf('ivan-domati-rozovi')).toBeLessThan(found.indexOf('ivan-domati-cheri'));
      expect(found.indexOf('ivan-domati-cheri')).toBeLessThan(found.indexOf('trakiya-domati'));
    });

    // Case, Cyrillic included, and surrounding spaces must not change the result or its order, as
    // the two lists are compared whole.
    it.each([
      ['ДОМАТ', 'домат'],
      ['  Домат  ', 'домат'],
      ['МЕД', 'мед'],
    ])('finds the same for %j as for %j', async (q, lower) => {
      expect(await search(q)).toEqual(await search(lower));
    });

    it.each([
      ['дом', ['ivan-domati-rozovi', 'ivan-domati-cheri', 'trakiya-domati']],
      ['манатарки', ['rada-manatarki']],
      ['иван', ['ivan-domati-rozovi', 'ivan-lyutenitsa']],
      ['сирене овче', ['kolevi-ovche-sirene', 'mandra-ovche-sirene']],
    ])('finds %j in titles, varieties, products and farm names', async (q, expected) => {
      expect(await search(q)).toEqual(expect.arrayContaining(expected));
    });

    it('wants every word', async () => {
      const found = await search('розов домат');
      expect(found[0]).toBe('ivan-domati-rozovi');
      // "розов" alone does find listings, so the empty answer shows that one matching word is not
      // enough.
      expect(await search('розов ябълка')).toEqual([]);
    });

    it.each([
      ['мед', ['elena-med-kestenov', 'elena-med-pita', 'zora-med']],
      ['домати', ['ivan-domati-lyatna', 'zora-domati']],
      ['зеле', ['ivan-zele']],
      ['пчелин', ['elena-propolis']],
    ])(
      'leaves out what the public may not find for %j: drafts, hidden, sold-out, expired, unapproved farms',
      async (q, hidden) => {
        const found = await search(q);
        // Without this, the loop below would also pass for a search that finds nothing.
        expect(found.length).toBeGreaterThan(0);
        for (const key of hidden) expect(found).not.toContain(key);
      },
    );

    it('finds meat and fish only when asked to', async () => {
      expect(await search('агнешко')).toEqual([]);
      expect(await search('агнешко', true)).toEqual(['pasishta-agneshko']);
      expect(await search('пъстърва')).toEqual([]);
      expect(await search('пъстърва', false, true)).toEqual(
        expect.arrayContaining(['iskar-pastarva', 'iskar-pushena-pastarva']),
      );
      // The two flags are independent: asking for meat does not bring in fish.
      expect(await search('пъстърва', true, false)).toEqual([]);
    });

    it.each([null, '', '   ', '!!!', '%', '_', "%' or 1=1 --", 'домат%'])(
      'answers %j without error',
      async (q) => {
        const found = await search(q);
        // Pattern characters must not act as wildcards. "домат%" gives the same as "домат", and a
        // lone "%" finds nothing, where a raw pattern would match every listing.
        if (q === 'домат%') expect(found).toEqual(await search('домат'));
        else expect(found).toEqual([]);
      },
    );

    it('returns each listing once, also for a repeated word', async () => {
      // A listing that matches on several words could come back once per word. The set drops
      // duplicates, so equal sizes mean there were none; the second check shows that repetition
      // does not affect the ranking either.
      const found = await search('мед мед мед');
      expect(new Set(found).size).toBe(found.length);
      expect(found).toEqual(await search('мед'));
    });
  });

  describe('my_producer_stats', () => {
    // A farm of its own, with figures that are easy to count by hand.
    const owner = 'a0000000-0000-4000-8000-000000000001';
    const buyer1 = 'a0000000-0000-4000-8000-000000000002';
    const buyer2 = 'a0000000-0000-4000-8000-000000000003';
    const farm = 'a0000000-0000-4000-8000-000000000010';
    const active = 'a0000000-0000-4000-8000-000000000020';
    const soldOut = 'a0000000-0000-4000-8000-000000000021';

    // The rows go in by dependency: accounts first, then the farm, its listings, and the orders,
    // conversations and favourites that point at them. Consent is set because the sign-up is
    // refused without it. Times are relative to now(), placed well away from the edges of the 30
    // and 60 day windows, so the counts do not depend on when the suite runs.
    beforeAll(async () => {
      await db.exec(`
        insert into auth.users (id, email, raw_user_meta_data) values
          ('${owner}', 'stats-owner@leharka.test', '{"gdpr_consent": true}'),
          ('${buyer1}', 'stats-b1@leharka.test', '{"gdpr_consent": true}'),
          ('${buyer2}', 'stats-b2@leharka.test', '{"gdpr_consent": true}');
        insert into producers (id, user_id, slug, display_name, verification_status)
          values ('${farm}', '${owner}', 'stats-farm', 'Ферма за сметки', 'approved');
        insert into listings (id, producer_id, category_id, price_bgn, unit, status)
          select v.id::uuid, '${farm}', c.id, 3, 'kg', v.status::listing_status
          from categories c, (values ('${active}', 'active'), ('${soldOut}', 'sold_out')) v(id, status)
          where c.slug = 'zelenchutsi';
        insert into orders (buyer_id, producer_id, listing_id, status, quantity, unit_price_bgn, unit_price_eur, placed_at, fulfilled_at) values
          ('${buyer1}', '${farm}', '${active}', 'pending', 1, 3.91, 2.00, now() - interval '12 hours', null),
          ('${buyer1}', '${farm}', '${active}', 'fulfilled', 2.5, 3.21, 1.64, now() - interval '2 days', now() - interval '1 day'),
          ('${buyer2}', '${farm}', '${soldOut}', 'fulfilled', 1.5, 14.00, 7.16, now() - interval '10 days', now() - interval '9 days'),
          ('${buyer2}', '${farm}', '${active}', 'cancelled', 4, 3.21, 1.64, now() - interval '3 days', null),
          ('${buyer1}', '${farm}', '${active}', 'fulfilled', 3, 9.78, 5.00, now() - interval '40 days', now() - interval '39 days');
        insert into conversations (id, buyer_id, producer_id, status, created_at) values
          ('a0000000-0000-4000-8000-000000000030', '${buyer1}', '${farm}', 'open', now() - interval '3 days'),
          ('a0000000-0000-4000-8000-000000000031', '${buyer2}', '${farm}', 'completed', now() - interval '50 days'),
          ('a0000000-0000-4000-8000-000000000032', '${buyer2}', '${farm}', 'open', now() - interval '55 days');
        insert into messages (conversation_id, sender_id, body, created_at) values
          ('a0000000-0000-4000-8000-000000000030', '${buyer1}', 'здравейте', now() - interval '1 day'),
          ('a0000000-0000-4000-8000-000000000032', '${buyer2}', 'здравейте', now() - interval '45 days');
        insert into follows (user_id, producer_id) values ('${buyer1}', '${farm}'), ('${buyer2}', '${farm}');
        insert into favorites (user_id, listing_id) values
          ('${buyer1}', '${active}'), ('${buyer2}', '${active}'), ('${buyer2}', '${soldOut}');`);
    });

    // The sum is a numeric, which a driver may return as a string to keep its precision, so it is
    // converted before comparing. The other columns are compared as they come.
    const stats = (userId: string, days: number | null) =>
      asUser(db, userId, async (tx) =>
        (await tx.query(`select * from my_producer_stats($1)`, [days])).rows.map((r) => ({
          ...r,
          revenue_eur_current: Number(r.revenue_eur_current),
        })),
      );

    // Over 30 days the orders placed 12 hours, 2, 3 and 10 days ago count, the cancelled one too,
    // which makes 4. Revenue takes only fulfilled ones: 2.5 × 1.64 + 1.5 × 7.16 = 4.10 + 10.74 =
    // 14.84. The 60 day window adds the order from 40 days ago, 3 × 5.00, giving 29.84.
    // Conversations go from 1 to 3 because the other two began 50 and 55 days ago. Followers and
    // favourites are totals and stay the same in both windows.
    it.each([
      [
        30,
        {
          orders_current: 4,
          fulfilled_current: 2,
          revenue_eur_current: 14.84,
          conversations_current: 1,
          followers_total: 2,
          favorites_total: 3,
        },
      ],
      [
        60,
        {
          orders_current: 5,
          fulfilled_current: 3,
          revenue_eur_current: 29.84,
          conversations_current: 3,
          followers_total: 2,
          favorites_total: 3,
        },
      ],
    ])("counts the caller's farm over the last %i days", async (days, expected) => {
      expect(await stats(owner, days)).toEqual([expected]);
    });

    it("answers for the caller's own farm only", async () => {
      const ivan = await stats(DEMO.ivan.id, 30);
      expect(ivan).toHaveLength(1);
      // Ivan's figure comes from the seed, so the farm inserted above, with its 2 followers, does
      // not leak into his answer.
      expect(ivan[0]).toMatchObject({ followers_total: 15 });
      // A caller with no farm gets no row at all, not a row of zeros; code that reads the first
      // row has to allow for that.
      expect(await stats(DEMO.maria.id, 30)).toEqual([]);
    });

    // Zero, negative, missing and oversized windows raise an error instead of being clamped or
    // answered with empty figures.
    it.each([0, -5, null, 100000])('refuses %j days', async (days) => {
      await expect(stats(owner, days)).rejects.toThrow(/p_days/);
    });

    it('is not for visitors', async () => {
      // The refusal comes from the right to run the function, before its body is reached, so a
      // visitor gets an error and not an empty result.
      await expect(
        asAnon(db, (tx) => tx.query(`select * from my_producer_stats(30)`)),
      ).rejects.toThrow(/permission denied/);
    });
  });

  describe('counterparty_display_names', () => {
    // The ids form a single array parameter, hence the extra brackets around them. The ordering by
    // name makes the rows comparable with a fixed list.
    const names = (userId: string, ids: string[]) =>
      asUser(
        db,
        userId,
        async (tx) =>
          (
            await tx.query<{ user_id: string; full_name: string | null }>(
              `select user_id, full_name from counterparty_display_names($1::uuid[]) order by full_name`,
              [ids],
            )
          ).rows,
      );
    const desislava = COMMUNITY[0]!;

    it('names the buyers of the farm, and not the owners of farms the caller bought from', async () => {
      // Mixes the farm's buyers with people who must not be named: another farm's owner, the
      // administrator, an unrelated owner, the caller himself and an id that belongs to nobody.
      // Those are left out silently, so the answer can be shorter than the question.
      const asked = [
        DEMO.maria.id,
        DEMO.georgi.id,
        desislava.id,
        DEMO.elena.id,
        DEMO.admin.id,
        DEMO.nevena.id,
        DEMO.ivan.id,
        '00000000-0000-4000-8000-999999999999',
      ];
      // The expected rows are sorted here while the actual ones are sorted by the database, so the
      // names used must fall in the same order under both collations.
      expect(await names(DEMO.ivan.id, asked)).toEqual(
        // Elena owns a farm Ivan wrote to as a buyer: her personal name stays hers.
        [DEMO.georgi, desislava, DEMO.maria]
          .map((u) => ({ user_id: u.id, full_name: u.fullName }))
          .sort((a, b) => a.full_name.localeCompare(b.full_name, 'bg')),
      );
    });

    it('tells a buyer nothing: neither other buyers nor the owners of the farms she dealt with', async () => {
      // Asks about another buyer and several farm owners at once. The empty answer means that
      // dealing with a farm gives the buyer no access to its owner's personal name.
      const found = await names(DEMO.maria.id, [
        DEMO.georgi.id,
        DEMO.ivan.id,
        DEMO.petar.id,
        FARM_OWNERS.osogovo.id,
        FARM_OWNERS.iskar.id,
      ]);
      expect(found).toEqual([]);
    });

    it('answers an empty list with no rows and refuses visitors', async () => {
      expect(await names(DEMO.ivan.id, [])).toEqual([]);
      // The inner brackets are the array and the outer ones the parameter list. As with the
      // statistics, a visitor is stopped by the missing permission.
      await expect(
        asAnon(db, (tx) =>
          tx.query(`select * from counterparty_display_names($1::uuid[])`, [[DEMO.maria.id]]),
        ),
      ).rejects.toThrow(/permission denied/);
    });
  });
});
