/*
 * Runs queries as a visitor or as a given user against the seeded database and checks which rows
 * the access rules let through. asAnon and asUser run a callback under that identity, while
 * queries made on db directly supply the expected totals. A refusal takes two forms: an error,
 * when a privilege is missing or a new row breaks a policy, or silently fewer rows, when a policy
 * filters them. The assertions depend on which form applies. Several expected numbers are tied to
 * the seed data, so a change there can require a change here.
 */
import type { Queryable } from '../local-backend/src/db';
import { asAnon, asUser } from '../local-backend/src/testDatabase';
import { COMMUNITY, DEMO } from '../local-backend/seed/accounts';
import { FARMS, listingByKey } from '../local-backend/seed/catalogue';

import { describeOnEachEngine } from './testing/describeOnEachEngine';

const id = (key: string) => listingByKey(key).id;
/**
 * Sorted, because the queries set no order; an expected list of several ids must be sorted the
 * same way.
 */
const ids = async (tx: Queryable, sql: string, params: unknown[] = []) =>
  (await tx.query<{ id: string }>(sql, params)).rows.map((r) => r.id).sort();
/**
 * The query is wrapped as a subquery, so it must not end in a semicolon. The cast to int gives a
 * plain number, since count(*) is a bigint that drivers may return as a string. An aggregate
 * without grouping yields exactly one row, so the first row is there even when nothing matches.
 */
const count = async (tx: Queryable, sql: string, params: unknown[] = []) =>
  (await tx.query<{ n: number }>(`select count(*)::int as n from (${sql}) q`, params)).rows[0]!.n;

/**
 * These names are put into the SQL as text, since a table name cannot be a bound parameter; keep
 * them plain identifiers.
 */
const PRIVATE_TABLES = [
  'users',
  'user_roles',
  'favorites',
  'follows',
  'orders',
  'conversations',
  'messages',
];

describeOnEachEngine('row-level security on %s', (db) => {
  describe('a visitor', () => {
    // Each row holds the listing key, a reason used only in the test's title, and whether the
    // visitor can read the listing.
    it.each([
      ['ivan-domati-rozovi', 'active, ready', true],
      ['ivan-zele', 'active but past its season: the detail still opens it', true],
      ['trakiya-razsad', 'active non-food', true],
      ['pasishta-agneshko', 'active meat', true],
      ['ivan-marulya', 'draft', false],
      ['ivan-morkovi', 'hidden', false],
      ['ivan-patladzhan', 'sold out', false],
      ['kolevi-maslo', 'reserved', false],
      ['ivan-domati-lyatna', 'expired', false],
      ['zora-domati', 'active, of a farm not yet approved', false],
    ])('reads listing %s (%s): %s', async (key, _why, visible) => {
      const rows = await asAnon(db, (tx) =>
        ids(tx, `select id from listings where id = $1`, [id(key)]),
      );
      // A listing the policy hides gives an empty result, not an error.
      expect(rows).toEqual(visible ? [id(key)] : []);
    });

    it('reads only active listings of approved farms, and their pictures', async () => {
      // The listings inside the "not exists" query are filtered for the visitor too. A picture
      // whose listing the visitor cannot read therefore counts as an orphan, even though the
      // listing is in the table.
      const { statuses, farms, orphanImages, zoraImages } = await asAnon(db, async (tx) => ({
        statuses: (await tx.query<{ s: string }>(`select distinct status::text as s from listings`))
          .rows,
        farms: (
          await tx.query<{ v: string }>(
            `select distinct p.verification_status::text as v
             from listings l join producers p on p.id = l.producer_id`,
          )
        ).rows,
        orphanImages: await count(
          tx,
          `select 1 from listing_images i where not exists (select from listings l where l.id = i.listing_id)`,
        ),
        zoraImages: await count(tx, `select 1 from listing_images where listing_id = $1`, [
          id('zora-domati'),
        ]),
      }));
      // Comparing with a one-element list also fails when no listing is readable at all, so an
      // empty market cannot pass.
      expect(statuses).toEqual([{ s: 'active' }]);
      expect(farms).toEqual([{ v: 'approved' }]);
      expect(orphanImages).toBe(0);
      expect(zoraImages).toBe(0);
      const ivanImages = await asAnon(db, (tx) =>
        count(tx, `select 1 from listing_images where listing_id = $1`, [id('ivan-domati-rozovi')]),
      );
      // Shows that the zeros above are not caused by pictures being unreadable altogether. The
      // number follows the seed.
      expect(ivanImages).toBe(3);
    });

    it('sees the directory of approved farms only', async () => {
      const farms = await asAnon(db, (tx) => ids(tx, `select id from producers`));
      // The expected list is worked out from the seed, so adding a farm there needs no change
      // here.
      const approved = Object.values(FARMS)
        .filter((f) => f.status === 'approved')
        .map((f) => f.id)
        .sort();
      expect(farms).toEqual(approved);
    });

    // Tables only signed-in users read are not a visitor's at all.
    it.each(PRIVATE_TABLES)('reads nothing of %s', async (table) => {
      // The error matters: a policy alone would return zero rows, while this shows that the
      // visitor's role has no right to select from the table.
      await expect(asAnon(db, (tx) => count(tx, `select 1 from ${table}`))).rejects.toThrow(
        /permission denied/,
      );
    });

    it('cannot add a favourite', async () => {
      await expect(
        asAnon(db, (tx) =>
          tx.query(`insert into favorites (user_id, listing_id) values ($1, $2)`, [
            DEMO.maria.id,
            id('ivan-luk'),
          ]),
        ),
      ).rejects.toThrow(/permission denied/);
    });
  });

  describe('a signed-in user', () => {
    // For each table, the condition that makes a row belong to user $1. It is applied once with
    // the reader's id and once with the other buyer's. Orders and conversations are matched by
    // buyer only, so this suits readers without a farm; an owner also reads the farm's rows.
    const own = {
      favorites: 'user_id = $1',
      orders: 'buyer_id = $1',
      conversations: 'buyer_id = $1',
      messages: 'conversation_id in (select id from conversations where buyer_id = $1)',
      users: 'id = $1',
      user_roles: 'user_id = $1',
    };

    it.each([
      ['Мария', DEMO.maria.id, DEMO.georgi.id],
      ['Георги', DEMO.georgi.id, DEMO.maria.id],
    ])("%s reads only their own rows, never the other buyer's", async (_name, me, other) => {
      for (const [table, mine] of Object.entries(own)) {
        // No filter here: whatever comes back is what the policy lets this user see.
        const seen = await asUser(db, me, (tx) => count(tx, `select 1 from ${table}`));
        const theirs = await asUser(db, me, (tx) =>
          count(tx, `select 1 from ${table} where ${mine}`, [other]),
        );
        // Counted on db directly, as the yardstick for the unfiltered count above.
        const total = await count(db, `select 1 from ${table} where ${mine}`, [me]);
        expect({ table, seen, theirs }).toEqual({ table, seen: total, theirs: 0 });
        // Without this, a user with no rows in a table would pass with 0 equal to 0.
        expect(total).toBeGreaterThan(0);
      }
    });

    it('keeps the listings of their own orders readable after they leave the market', async () => {
      const orderListings = [
        id('ivan-patladzhan'),
        id('mandra-kozhe-sirene'),
        id('osogovo-kaysii'),
      ];
      const maria = await asUser(db, DEMO.maria.id, (tx) =>
        ids(tx, `select id from listings where id = any ($1)`, [orderListings]),
      );
      expect(maria).toEqual([...orderListings].sort());
      // The same query as another user returns nothing, so Мария's access comes from her orders
      // and not from the listings being public.
      const georgi = await asUser(db, DEMO.georgi.id, (tx) =>
        ids(tx, `select id from listings where id = any ($1)`, [orderListings]),
      );
      expect(georgi).toEqual([]);
    });

    it('as a farm owner reads the orders and conversations of the farm and their own', async () => {
      const farm = FARMS.ivan.id;
      // The first two counts have no filter, so they measure the policies alone. The last one
      // looks for orders that are neither the farm's nor bought by Иван.
      const { orders, conversations, unreadForIvan, foreign } = await asUser(
        db,
        DEMO.ivan.id,
        async (tx) => ({
          orders: await count(tx, `select 1 from orders`),
          conversations: await count(tx, `select 1 from conversations`),
          unreadForIvan: await count(
            tx,
            `select 1 from messages m join conversations c on c.id = m.conversation_id
             where (c.buyer_id = $1 or c.producer_id = $2) and m.read_at is null and m.sender_id <> $1`,
            [DEMO.ivan.id, farm],
          ),
          foreign: await count(
            tx,
            `select 1 from orders where producer_id <> $1 and buyer_id <> $2`,
            [farm, DEMO.ivan.id],
          ),
        }),
      );
      expect(orders).toBe(
        await count(db, `select 1 from orders where producer_id = $1 or buyer_id = $2`, [
          farm,
          DEMO.ivan.id,
        ]),
      );
      expect(conversations).toBe(
        await count(db, `select 1 from conversations where producer_id = $1 or buyer_id = $2`, [
          farm,
          DEMO.ivan.id,
        ]),
      );
      // Георги's and Десислава's messages to the farm, Елена's reply to Иван as a buyer.
      expect(unreadForIvan).toBe(3);
      // Matching totals alone could hide one wrong row standing in for a missing one; together
      // with zero foreign orders, the set is exact.
      expect(foreign).toBe(0);
    });

    it('as an owner without the producer role still reads their farm', async () => {
      const seen = await asUser(db, DEMO.petar.id, async (tx) => ({
        farm: await ids(tx, `select id from producers where user_id = $1`, [DEMO.petar.id]),
        orders: await count(tx, `select 1 from orders where producer_id = $1`, [FARMS.kolevi.id]),
        role: (await tx.query<{ role: string }>(`select role from user_roles`)).rows,
      }));
      expect(seen.farm).toEqual([FARMS.kolevi.id]);
      expect(seen.orders).toBeGreaterThan(0);
      // The roles are read without a filter, so the single row shows both that other users' roles
      // stay hidden and that this owner is only a buyer.
      expect(seen.role).toEqual([{ role: 'buyer' }]);
    });

    it('sees their own farm and drafts while the farm waits for approval', async () => {
      // Asks for every farm that is not approved, without naming the owner, so another waiting
      // farm in the result would fail the test.
      const seen = await asUser(db, DEMO.nevena.id, (tx) =>
        ids(tx, `select id from producers where verification_status <> 'approved'`),
      );
      expect(seen).toEqual([FARMS.zora.id]);
      const drafts = await asUser(db, DEMO.ivan.id, (tx) =>
        ids(tx, `select id from listings where id = $1`, [id('ivan-marulya')]),
      );
      expect(drafts).toEqual([id('ivan-marulya')]);
    });
  });

  describe('writes', () => {
    it('lets a user add, re-add and remove only their own favourites', async () => {
      const listing = id('ivan-luk');
      const result = await asUser(db, DEMO.georgi.id, async (tx) => {
        // The update on conflict changes nothing in the row, but it still takes the update path,
        // so the user needs the right to update as well as to insert. "Do nothing" would not
        // exercise that.
        const upsert = `insert into favorites (user_id, listing_id) values ($1, $2)
                        on conflict (user_id, listing_id) do update set listing_id = excluded.listing_id`;
        await tx.query(upsert, [DEMO.georgi.id, listing]);
        // The second run hits the conflict and leaves one row, which is why the count below is 1
        // and not 2.
        await tx.query(upsert, [DEMO.georgi.id, listing]);
        const added = await count(tx, `select 1 from favorites where listing_id = $1`, [listing]);
        // A delete aimed at another user's rows raises no error; the policy hides them, so it
        // affects 0 rows.
        const removedOthers = await tx.query(`delete from favorites where user_id = $1`, [
          DEMO.maria.id,
        ]);
        const removedOwn = await tx.query(
          `delete from favorites where user_id = $1 and listing_id = $2`,
          [DEMO.georgi.id, listing],
        );
        return { added, others: removedOthers.affectedRows, own: removedOwn.affectedRows };
      });
      expect(result).toEqual({ added: 1, others: 0, own: 1 });
      // Counted on db directly after the attempt, so it shows the rows themselves and not what
      // Георги can see. The 7 is the seeded number.
      expect(await count(db, `select 1 from favorites where user_id = $1`, [DEMO.maria.id])).toBe(
        7,
      );
    });

    it.each([
      ['for another user', DEMO.maria.id, 'ivan-luk'],
      ['of a draft of another farm', DEMO.georgi.id, 'ivan-marulya'],
      ['of a farm not yet approved', DEMO.georgi.id, 'zora-domati'],
    ])('refuses a favourite %s', async (_why, userId, key) => {
      // Георги is the one acting in all three cases. The first fails on the user id, with a
      // listing that is otherwise allowed; the other two use his own id and fail on the listing.
      // Unlike the visitor, he may insert into the table, so the error comes from the policy.
      await expect(
        asUser(db, DEMO.georgi.id, (tx) =>
          tx.query(`insert into favorites (user_id, listing_id) values ($1, $2)`, [
            userId,
            id(key),
          ]),
        ),
      ).rejects.toThrow(/row-level security/);
    });

    it.each([
      ['unblock themselves', `update users set is_banned = false where id = $1`, DEMO.blocked.id],
      [
        'promote themselves',
        `update user_roles set role = 'admin' where user_id = $1`,
        DEMO.blocked.id,
      ],
      [
        'approve their farm',
        `update producers set verification_status = 'approved' where user_id = $1`,
        DEMO.nevena.id,
      ],
      [
        'confirm an order',
        `update orders set status = 'confirmed' where producer_id in (select id from producers where user_id = $1)`,
        DEMO.ivan.id,
      ],
      [
        'mark messages read',
        `update messages set read_at = now() where sender_id <> $1`,
        DEMO.maria.id,
      ],
      ['delete an order', `delete from orders where buyer_id = $1`, DEMO.maria.id],
    ])('cannot %s', async (_what, sql, userId) => {
      // Refused outright where the role holds no such command, or changing no row where a
      // policy decides.
      const affected = await asUser(
        db,
        userId,
        async (tx) => (await tx.query(sql, [userId])).affectedRows,
      ).catch((error: Error) => {
        // A missing privilege counts as no rows changed, so both kinds of refusal meet the same
        // check. Any other error, such as a mistake in the SQL, is thrown again and fails the
        // test.
        if (/permission denied/.test(error.message)) return 0;
        throw error;
      });
      expect(affected).toBe(0);
      // Checked after each case on db directly: the blocked user must still be banned, whatever
      // the statement reported.
      expect(
        await count(db, `select 1 from users where id = $1 and is_banned`, [DEMO.blocked.id]),
      ).toBe(1);
    });

    it('cannot place an order or write a message', async () => {
      const buyer = COMMUNITY[0]!.id;
      // The buyer id is the user's own, so the refusal is not about ordering in someone else's
      // name. Either message is accepted, as a missing privilege and a policy both count as
      // refusal.
      await expect(
        asUser(db, buyer, (tx) =>
          tx.query(
            `insert into orders (buyer_id, producer_id, listing_id, quantity, unit_price_bgn, unit_price_eur)
             values ($1, $2, $3, 1, 1, 1)`,
            [buyer, FARMS.ivan.id, id('ivan-luk')],
          ),
        ),
      ).rejects.toThrow(/row-level security|permission denied/);
      // The row to insert is selected from Мария's own conversations, so she needs at least one
      // for the insert to be put to the test; the check of own rows above makes sure that she has.
      await expect(
        asUser(db, DEMO.maria.id, (tx) =>
          tx.query(
            `insert into messages (conversation_id, sender_id, body)
             select id, $1, 'здравей' from conversations where buyer_id = $1 limit 1`,
            [DEMO.maria.id],
          ),
        ),
      ).rejects.toThrow(/row-level security|permission denied/);
    });
  });
});
