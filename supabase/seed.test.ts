/*
 * Checks the demo seed twice over: that the stored SQL file matches its generator, and that a
 * database loaded from it holds what the demo relies on. The first needs no database and runs
 * once; the others run on each engine and only read, so their order doesn't matter. They cover the
 * spread of statuses, the picture files behind stored paths, the state and password of the demo
 * accounts, and the message counts of two buyers.
 */
import { compare } from 'bcryptjs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { Constants } from '@/domain/enums';

import type { Database } from '../local-backend/src/db';
import { isSeeded } from '../local-backend/src/migrate';
import { DEMO } from '../local-backend/seed/accounts';
import { SEED_FILE, STORAGE_DIR, buildSeedSql } from '../local-backend/seed/generate';

import { describeOnEachEngine } from './testing/describeOnEachEngine';

/**
 * The query must name its single column v; under any other alias the result is a list of
 * undefined. T is taken on trust from the caller and not checked.
 */
const column = async <T>(db: Database, sql: string): Promise<T[]> =>
  (await db.query<{ v: T }>(sql)).rows.map((r) => r.v);

// Compares the whole text, so the generator has to be repeatable: a random or clock-based value
// would fail here. After a change to the seed's sources the file must be generated again.
it('is the output of its generator', async () => {
  expect(await buildSeedSql()).toBe(await readFile(SEED_FILE, 'utf8'));
});

describeOnEachEngine('the demo seed on %s', (db) => {
  it('is recognised as loaded', async () => {
    expect(await isSeeded(db)).toBe(true);
  });

  it('holds a catalogue with every status and ripeness, on approved and waiting farms', async () => {
    const farms = await column<string>(db, `select verification_status::text as v from producers`);
    // Lower bounds, so the catalogue can grow without an edit here.
    expect(farms.filter((s) => s === 'approved').length).toBeGreaterThanOrEqual(10);
    expect(farms.filter((s) => s !== 'approved').length).toBeGreaterThanOrEqual(1);
    expect((await column(db, `select id as v from listings`)).length).toBeGreaterThanOrEqual(80);
    // Compared with the enum itself, so a status added to Constants fails until some listing has
    // it. The spread copies the array because sort works in place and would reorder the shared
    // constant.
    expect(
      (await column<string>(db, `select distinct status::text as v from listings`)).sort(),
    ).toEqual([...Constants.public.Enums.listing_status].sort());
    expect(
      (await column<string>(db, `select distinct ripeness_state::text as v from listings`)).sort(),
    ).toEqual([...Constants.public.Enums.ripeness_state].sort());
    // Written out in alphabetical order to match the sorted result.
    expect((await column<string>(db, `select distinct status as v from orders`)).sort()).toEqual([
      'cancelled',
      'confirmed',
      'expired',
      'fulfilled',
      'pending',
      'preorder',
    ]);
    // Listings that the market hides by kind, to show that it does.
    const kinds = await db.query(
      `select bool_or(is_meat_listing) as meat, bool_or(is_fish_listing) as fish,
              bool_or(is_non_food) as non_food
       from listings where status = 'active'`,
    );
    // bool_or gives null when there are no active listings, which fails here just as false does.
    expect(kinds.rows[0]).toEqual({ meat: true, fish: true, non_food: true });
  });

  // Stored paths are relative to their bucket, so each query puts the bucket's name in front to
  // form the path under STORAGE_DIR.
  it('has a picture file for every stored picture path', async () => {
    const paths = [
      ...(await column<string>(
        db,
        `select 'listing-images/' || storage_path as v from listing_images`,
      )),
      ...(await column<string>(
        db,
        `select 'producer-photos/' || avatar_url as v from producers where avatar_url is not null
         union select 'producer-photos/' || avatar_url from users where avatar_url is not null`,
      )),
    ];
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(paths.length).toBeGreaterThan(80);
    for (const p of paths) {
      // A missing file rejects and fails the test with its path in the error.
      const bytes = await readFile(path.join(STORAGE_DIR, p));
      // JPEG data starts with the bytes ff d8 ff, so a file of another format fails even if its
      // name ends in .jpg. The path is in both objects to name the file in a failure.
      expect({ p, jpeg: bytes.subarray(0, 3).toString('hex') }).toEqual({ p, jpeg: 'ffd8ff' });
    }
  });

  it.each([
    [
      'maria',
      { role: 'buyer', confirmed: true, banned: false, frozen: false, deleted: false, farm: false },
    ],
    [
      'ivan',
      {
        role: 'producer',
        confirmed: true,
        banned: false,
        frozen: false,
        deleted: false,
        farm: true,
      },
    ],
    [
      'petar',
      { role: 'buyer', confirmed: true, banned: false, frozen: false, deleted: false, farm: true },
    ],
    [
      'admin',
      { role: 'admin', confirmed: true, banned: false, frozen: false, deleted: false, farm: false },
    ],
    [
      'blocked',
      { role: 'buyer', confirmed: true, banned: true, frozen: false, deleted: false, farm: false },
    ],
    [
      'frozen',
      { role: 'buyer', confirmed: true, banned: false, frozen: true, deleted: false, farm: false },
    ],
    [
      'deleted',
      { role: 'buyer', confirmed: true, banned: false, frozen: false, deleted: true, farm: false },
    ],
    [
      'unconfirmed',
      {
        role: 'buyer',
        confirmed: false,
        banned: false,
        frozen: false,
        deleted: false,
        farm: false,
      },
    ],
  ] as const)('has the demo account %s as the README describes it', async (key, expected) => {
    const account = DEMO[key];
    // user_roles is left-joined, so an account without a role still gives a row and fails on a
    // null role. farm is looked up apart from the role: petar is a buyer who has one.
    const { rows } = await db.query<{ hash: string } & Record<string, unknown>>(
      `select a.encrypted_password as hash, r.role::text as role,
              a.email_confirmed_at is not null as confirmed, u.is_banned as banned,
              u.frozen_at is not null as frozen, u.deleted_at is not null as deleted,
              exists (select from producers p where p.user_id = a.id) as farm
       from auth.users a join users u on u.id = a.id left join user_roles r on r.user_id = a.id
       where a.email = $1`,
      [account.email],
    );
    // Destructuring throws if the account is missing. The hash is taken out so that the rest can
    // be compared whole.
    const { hash, ...state } = rows[0]!;
    expect(state).toEqual(expected);
    expect(hash).toMatch(/^\$2a\$10\$/);
    expect(await compare(account.password, hash)).toBe(true);
    // The counter-check: a comparison that accepted any password would pass the line above but not
    // this one.
    expect(await compare(`${account.password}x`, hash)).toBe(false);
  });

  it('gives the demo buyers read and unread messages, and one conversation not started yet', async () => {
    // unread leaves out the buyer's own messages, while read counts those of both sides. A
    // conversation without messages still gives one row through the left join, which count(*)
    // includes and count(m.id) skips.
    const { rows } = await db.query<{ buyer: string; unread: number; read: number; empty: number }>(
      `select c.buyer_id as buyer,
              count(m.id) filter (where m.read_at is null and m.sender_id <> c.buyer_id)::int as unread,
              count(m.id) filter (where m.read_at is not null)::int as read,
              count(*) filter (where c.last_message_at is null)::int as empty
       from conversations c left join messages m on m.conversation_id = c.id
       where c.buyer_id = any ($1) group by c.buyer_id order by c.buyer_id`,
      [[DEMO.maria.id, DEMO.georgi.id]],
    );
    // Rows come sorted by buyer id, so this order holds only while maria's id sorts before
    // georgi's.
    expect(rows).toEqual([
      { buyer: DEMO.maria.id, unread: 3, read: 7, empty: 0 },
      { buyer: DEMO.georgi.id, unread: 0, read: 2, empty: 1 },
    ]);
  });
});
