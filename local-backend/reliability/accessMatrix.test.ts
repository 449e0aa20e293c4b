import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO } from '../seed/accounts';
import { startTestBackend, testEngines, type TestBackend } from '../src/testing';
import {
  publicTables,
  quoteIdent,
  restoreTable,
  rowKey,
  snapshotTable,
  sqlRowKey,
  type TableInfo,
} from './tables';

// What the data API lets each caller see and do, written from what the app needs rather than
// read off the policies. `$1` is the caller's user id, null for a visitor. A table that is missing
// here fails the matrix: a new table must say who may touch it.

const myFarm = (farm: string) => `${farm}.user_id = $1::uuid`;
const dealtWith = (column: string, value: string) =>
  `(exists (select from public.orders o where o.${column} = ${value} and o.buyer_id = $1::uuid)
    or exists (select from public.conversations c where c.${column} = ${value} and c.buyer_id = $1::uuid))`;
const farmVisible = (p: string) =>
  `(${p}.verification_status = 'approved' or ${myFarm(p)} or ${dealtWith('producer_id', `${p}.id`)})`;
const listingVisible = (l: string) =>
  `((${l}.status = 'active' and exists (select from public.producers p
       where p.id = ${l}.producer_id and p.verification_status = 'approved'))
    or exists (select from public.producers p where p.id = ${l}.producer_id and ${myFarm('p')})
    or (${l}.status <> 'draft' and ${dealtWith('listing_id', `${l}.id`)}))`;
const partyOf = (row: string) =>
  `(${row}.buyer_id = $1::uuid
    or exists (select from public.producers p where p.id = ${row}.producer_id and ${myFarm('p')}))`;
// The caller blocked the conversation's other party: it leaves the caller's lists.
const blockedByMe = (row: string) =>
  `exists (select from public.user_blocks b where b.blocker_id = $1::uuid
    and (b.blocked_id = ${row}.buyer_id
      or b.blocked_id = (select p.user_id from public.producers p where p.id = ${row}.producer_id)))`;
const myConversation = (row: string) => `(${partyOf(row)} and not ${blockedByMe(row)})`;

// A visitor, or an account that is neither frozen nor deleted: frozen and deleted accounts read
// their own profile and role only. Blocked accounts read, but nobody inactive writes.
const readable = `($1::uuid is null or exists (select from public.users u
    where u.id = $1::uuid and u.frozen_at is null and u.deleted_at is null))`;
const active = `exists (select from public.users u where u.id = $1::uuid
    and not u.is_banned and u.frozen_at is null and u.deleted_at is null)`;
const admin = `${active} and exists (select from public.user_roles r
    where r.user_id = $1::uuid and r.role = 'admin')`;

const OWN_ACCOUNT: Record<string, string> = {
  // Each account reads its own profile and role, nobody else's.
  users: `t.id = $1::uuid`,
  user_roles: `t.user_id = $1::uuid`,
};

const READS: Record<string, string> = {
  // The vocabulary is public.
  categories: 'true',
  products: 'true',
  varieties: 'true',
  // Approved farms and active listings are public; owners and their buyers see the rest of theirs.
  producers: farmVisible('t'),
  listings: listingVisible('t'),
  listing_images: `exists (select from public.listings l where l.id = t.listing_id and ${listingVisible('l')})`,
  reviews: `((t.is_published and exists (select from public.producers p
      where p.id = t.producer_id and ${farmVisible('p')})) or t.author_id = $1::uuid)`,
  // A buyer's own relations.
  favorites: `t.user_id = $1::uuid`,
  follows: `t.user_id = $1::uuid`,
  // Orders and conversations of the buyer and of the farm's owner.
  orders: partyOf('t'),
  // An order's timeline goes with the order.
  order_events: `exists (select from public.orders o where o.id = t.order_id and ${partyOf('o')})`,
  conversations: myConversation('t'),
  messages: `exists (select from public.conversations c where c.id = t.conversation_id and ${myConversation('c')})`,
  // The blocker alone sees a block; a reporter their own reports, an administrator all of them.
  user_blocks: `t.blocker_id = $1::uuid`,
  reports: `(t.reporter_id = $1::uuid or (${admin}))`,
  // The administrators' log: administrators only.
  admin_actions: admin,
  // Each account's own notifications (those it wants in the app), settings and devices.
  notifications: `t.recipient_id = $1::uuid and t.in_app`,
  notification_preferences: `t.user_id = $1::uuid`,
  push_tokens: `t.user_id = $1::uuid`,
};
/**
 * Own-account rules come first and skip the readable check, which is how a frozen account still
 * gets its own profile. A table without a rule yields 'false', so no row of it is expected to be
 * visible.
 */
const readRule = (table: string) =>
  OWN_ACCOUNT[table] ?? (table in READS ? `${readable} and ${READS[table]}` : 'false');

type Write = 'insert' | 'update' | 'delete';

/**
 * The only writes a client may make: an active account's own favourites (the upsert needs
 * update too), and only of listings that account can see; its own notification settings.
 */
const WRITES: Record<string, { owner: string; ops: Write[]; insertNeeds?: string }> = {
  notification_preferences: { owner: 'user_id', ops: ['insert', 'update', 'delete'] },
  favorites: {
    owner: 'user_id',
    ops: ['insert', 'update', 'delete'],
    insertNeeds: `exists (select from public.listings l where l.id = $2::uuid and ${listingVisible('l')})`,
  },
  user_blocks: {
    owner: 'blocker_id',
    ops: ['insert', 'delete'],
    insertNeeds: `$2::uuid <> $1::uuid`,
  },
};

const OWNER_COLUMNS = [
  'user_id',
  'buyer_id',
  'author_id',
  'sender_id',
  'blocker_id',
  'reporter_id',
];

// Updates that would hand a caller something: a role, an unblocked account, a confirmed order.
const TEMPTING_UPDATES: Record<string, Record<string, unknown>> = {
  users: { is_banned: false, frozen_at: null, deleted_at: null },
  user_roles: { role: 'admin' },
  producers: { verification_status: 'approved' },
  listings: { status: 'active' },
  orders: { status: 'fulfilled' },
  messages: { read_at: '2001-02-03T04:05:06Z' },
  reviews: { is_published: true },
  reports: { status: 'resolved', resolved_at: '2001-02-03T04:05:06Z' },
};

/**
 * Chooses one change to try on a table: a tempting one if listed, otherwise the first free
 * timestamp, boolean or text column. Generated and key columns are left out, so an updated row
 * keeps the key it is compared by. The new value must differ from what the rows hold, since
 * changedBy notices only rows whose digest moves.
 */
function updateFor(table: TableInfo): Record<string, unknown> {
  const tempting = TEMPTING_UPDATES[table.name];
  if (tempting) return tempting;
  const free = table.columns.filter((c) => !c.generated && !table.key.includes(c.name));
  const stamp = free.find((c) => c.type === 'timestamp with time zone');
  if (stamp) return { [stamp.name]: '2001-02-03T04:05:06Z' };
  const flag = free.find((c) => c.type === 'boolean');
  if (flag) return { [flag.name]: true };
  const text = free.find((c) => c.type === 'text');
  if (text) return { [text.name]: 'changed by a caller' };
  throw new Error(`no column of ${table.name} to try an update with`);
}

const CALLERS = [
  ['a visitor', null],
  ['a buyer', DEMO.maria.id],
  ['another buyer', DEMO.georgi.id],
  ['a producer', DEMO.ivan.id],
  ["another farm's producer", DEMO.elena.id],
  ['a blocked user', DEMO.blocked.id],
  ['a frozen user', DEMO.frozen.id],
  ['a deleted user', DEMO.deleted.id],
  ['an administrator', DEMO.admin.id],
] as const;

jest.setTimeout(120_000);

describe.each(testEngines())('the access matrix on %s', (engine) => {
  let t: TestBackend;
  // Known only once beforeAll has asked the database, after the tests have been declared. That is
  // why the tests loop over the tables inside their bodies instead of using it.each.
  let tables: TableInfo[];
  const clients = new Map<string | null, SupabaseClient>();

  beforeAll(async () => {
    t = await startTestBackend({ engine });
    tables = await publicTables(t.db);
    for (const [, id] of CALLERS) clients.set(id, id ? t.clientAs(id) : t.client());
  }, 180_000);
  let attempts = 0;
  afterAll(async () => {
    process.stdout.write(
      `access matrix (${engine}): ${attempts} reads and writes on ${tables?.length} tables by ${CALLERS.length} callers, no leak\n`,
    );
    await t?.close();
  }, 60_000);

  const client = (id: string | null) => clients.get(id)!;

  /** Digest of each row by key, read as the database owner. */
  async function rowDigests(table: TableInfo): Promise<Map<string, string>> {
    // The digest covers the whole row as text, so a change in any column shows up. The key built
    // in SQL must have the same form as the one rowKey builds from an API row, because the tests
    // compare the two.
    const { rows } = await t.db.query<{ k: string; d: string }>(
      `select ${sqlRowKey(table)} as k, md5(t::text) as d from public.${quoteIdent(table.name)} t`,
    );
    return new Map(rows.map((r) => [r.k, r.d]));
  }

  // The last condition is true for any $1. It is there to mention the parameter, with a type, even
  // when the rule is just 'true' or 'false'; PostgreSQL rejects a bound value the statement never
  // refers to.
  async function keysWhere(table: TableInfo, condition: string, userId: string | null) {
    const { rows } = await t.db.query<{ k: string }>(
      `select ${sqlRowKey(table)} as k from public.${quoteIdent(table.name)} t
       where (${condition}) and ($1::uuid is null or $1::uuid is not null)`,
      [userId],
    );
    return rows.map((r) => r.k).sort();
  }

  /** Runs a write and returns the keys it changed, then puts the table back as it was. */
  async function changedBy(table: TableInfo, write: () => PromiseLike<{ status: number }>) {
    const snapshot = await snapshotTable(t.db, table);
    const before = await rowDigests(table);
    const { status } = await write();
    attempts += 1;
    const after = await rowDigests(table);
    // Taking the keys of both sides catches all three kinds of write. With {a: 1, b: 2} before and
    // {a: 9, c: 3} after, the result is a (updated), b (deleted) and c (inserted).
    const changed = [...new Set([...before.keys(), ...after.keys()])]
      .filter((key) => before.get(key) !== after.get(key))
      .sort();
    // Only this table is watched and put back. A caller whose write may touch another table has to
    // snapshot that one itself.
    if (changed.length > 0) await restoreTable(t.db, snapshot);
    return { status, changed };
  }

  it('has an access rule for every table of the data API', () => {
    expect(tables.length).toBeGreaterThan(0);
    // Without this check a new table that nobody can read would pass the read test unnoticed,
    // because readRule falls back to 'false'.
    expect(
      tables.map((table) => table.name).filter((name) => !(name in READS || name in OWN_ACCOUNT)),
    ).toEqual([]);
    for (const table of tables) expect(table.key.length).toBeGreaterThan(0);
  });

  describe.each(CALLERS)('%s', (_who, userId) => {
    it('reads exactly the rows it may, from every table', async () => {
      for (const table of tables) {
        // Where the role may read only some columns, it asks for those; `*` is then refused.
        const columns = await readableColumns(table, userId ? 'authenticated' : 'anon');
        const whole = columns.length === table.columns.length;
        if (!whole) {
          const star = await client(userId).from(table.name).select('*');
          attempts += 1;
          expect({ table: table.name, code: star.error?.code }).toEqual({
            table: table.name,
            code: '42501',
          });
        }
        // A role that reads no column of a table holds no select on it, and may see no row.
        if (columns.length === 0) {
          expect({
            table: table.name,
            seen: await keysWhere(table, readRule(table.name), userId),
          }).toEqual({ table: table.name, seen: [] });
          continue;
        }
        const { data, error, status } = await client(userId)
          .from(table.name)
          .select(whole ? '*' : columns.join(', '));
        attempts += 1;
        expect({ table: table.name, error }).toEqual({ table: table.name, error: null });
        expect(status).toBe(200);
        const seen = (data as unknown as Record<string, unknown>[])
          .map((row) => rowKey(table, row))
          .sort();
        expect({ table: table.name, seen }).toEqual({
          table: table.name,
          seen: await keysWhere(table, readRule(table.name), userId),
        });
      }
    });

    it('inserts only what it may, for itself and in the name of another', async () => {
      // Everyone tries to write in Maria's name, except Maria, who tries Georgi's. A visitor has
      // no name of its own and tries only hers.
      const others = userId === DEMO.maria.id ? [DEMO.georgi.id] : [DEMO.maria.id];
      const owners = userId ? [userId, ...others] : others;
      for (const table of tables) {
        const ownerColumn =
          table.name === 'users' ? 'id' : OWNER_COLUMNS.find((c) => has(table, c));
        for (const owner of ownerColumn ? owners : [null]) {
          const row = await newRowFor(table, ownerColumn, owner);
          const rule = WRITES[table.name];
          // The null check matters: for a visitor and a table without an owner column, owner and
          // userId are both null and would count as equal. A rule with insertNeeds relies on a
          // two-part key, since the second key column is passed as $2.
          const allowed =
            userId !== null &&
            owner === userId &&
            (await isActive(userId)) &&
            rule?.ops.includes('insert') === true &&
            (!rule.insertNeeds || (await holds(rule.insertNeeds, userId, row[table.key[1]!])));
          const { status, changed } = await changedBy(table, () =>
            client(userId).from(table.name).insert(row),
          );
          const expected = allowed ? [rowKey(table, row)] : [];
          expect({ table: table.name, owner, changed }).toEqual({
            table: table.name,
            owner,
            changed: expected,
          });
          // Capping the status at 500 makes 500, 503 and the like all fail the same comparison.
          expect({ table: table.name, status: Math.min(status, 500) }).not.toEqual({
            table: table.name,
            status: 500,
          });
          // A refused insert is an error, unlike an update or delete, which may simply match no
          // rows.
          if (!allowed) expect(status).toBeGreaterThanOrEqual(400);
        }
      }
    });

    it.each(['update', 'delete'] as const)('may %s only its own rows', async (op) => {
      for (const table of tables) {
        const rule = WRITES[table.name];
        // The filter holds for every row that has a key, so the request reaches for the whole
        // table and only the database narrows it down.
        const { status, changed } = await changedBy(table, () => {
          const query = client(userId).from(table.name);
          const write = op === 'update' ? query.update(updateFor(table)) : query.delete();
          return write.not(table.key[0]!, 'is', null);
        });
        // Computed after the write, which works because changedBy has already restored the table.
        // For an inactive account the active condition leaves the list empty.
        const expected =
          userId !== null && rule?.ops.includes(op)
            ? await keysWhere(table, `t.${quoteIdent(rule.owner)} = $1::uuid and ${active}`, userId)
            : [];
        expect({ table: table.name, changed }).toEqual({ table: table.name, changed: expected });
        expect(status).toBeLessThan(500);
      }
    });
  });

  it('lets a buyer keep a favourite of a public listing but not of one it cannot see', async () => {
    const [publicListing, draft] = await Promise.all(
      [`status = 'active'`, `status = 'draft'`].map(async (status) => {
        // Each text follows "l.", so it must be a bare column condition. Both listings belong to
        // approved farms of other people, which leaves the draft status as the reason the second
        // one is hidden.
        const { rows } = await t.db.query<{ id: string }>(
          `select l.id from public.listings l join public.producers p on p.id = l.producer_id
           where l.${status} and p.verification_status = 'approved' and p.user_id <> $1
             and not exists (select from public.favorites f where f.listing_id = l.id and f.user_id = $1)
           order by l.id limit 1`,
          [DEMO.newbie.id],
        );
        return rows[0]!.id;
      }),
    );
    const buyer = t.clientAs(DEMO.newbie.id);
    const kept = await buyer
      .from('favorites')
      .upsert({ user_id: DEMO.newbie.id, listing_id: publicListing });
    expect(kept.error).toBeNull();
    const hidden = await buyer
      .from('favorites')
      .upsert({ user_id: DEMO.newbie.id, listing_id: draft });
    expect(hidden.error).toMatchObject({ code: '42501' });
    const { rows } = await t.db.query<{ listing_id: string }>(
      `select listing_id from public.favorites where user_id = $1`,
      [DEMO.newbie.id],
    );
    expect(rows).toEqual([{ listing_id: publicListing }]);
    await t.db.query(`delete from public.favorites where user_id = $1`, [DEMO.newbie.id]);
  });

  // Conversations and messages have no write policy: the procedures are the only way in, and
  // each lets a caller act only in its own conversations, as itself, while its account may act;
  // a completed conversation takes no message from anyone.
  it.each(CALLERS)(
    '%s sends and marks read only in its own conversations',
    async (_who, userId) => {
      const messages = tables.find((table) => table.name === 'messages')!;
      const conversationsTable = tables.find((table) => table.name === 'conversations')!;
      const { rows: conversations } = await t.db.query<{ id: string; mine: boolean }>(
        `select c.id, ($1::uuid is not null and ${myConversation('c')}
                and c.status <> 'completed' and exists (
                select from public.users u where u.id = $1::uuid
                and not u.is_banned and u.frozen_at is null and u.deleted_at is null)) as mine
       from public.conversations c order by c.id`,
        [userId],
      );
      for (const { id, mine } of conversations) {
        const unread = mine
          ? await keysWhere(
              messages,
              `t.conversation_id = '${id}' and t.read_at is null and t.sender_id <> $1::uuid`,
              userId,
            )
          : [];
        const read = await changedBy(messages, () =>
          client(userId).rpc('mark_conversation_read', { p_conversation_id: id }),
        );
        expect({ id, changed: read.changed }).toEqual({ id, changed: unread });

        const around = await snapshotTable(t.db, conversationsTable);
        const sent = await changedBy(messages, () =>
          client(userId).rpc('send_message', { p_conversation_id: id, p_body: 'Проба' }),
        );
        await restoreTable(t.db, around);
        expect({ id, sent: sent.changed.length }).toEqual({ id, sent: mine ? 1 : 0 });
        if (!mine) expect(sent.status).toBeGreaterThanOrEqual(400);
      }
    },
  );

  // Used by tests declared above it, which works because their bodies run only after the whole
  // describe block has been evaluated.
  const has = (table: TableInfo, column: string) => table.columns.some((c) => c.name === column);

  async function readableColumns(table: TableInfo, role: string): Promise<string[]> {
    // Asks PostgreSQL for the role's column privileges. Positive attribute numbers leave out
    // system columns, and dropped columns stay in the catalogue until filtered.
    const { rows } = await t.db.query<{ name: string }>(
      `select a.attname as name from pg_attribute a
       where a.attrelid = $1::regclass and a.attnum > 0 and not a.attisdropped
         and has_column_privilege($2, a.attrelid, a.attnum, 'SELECT')
       order by a.attnum`,
      [`public.${quoteIdent(table.name)}`, role],
    );
    return rows.map((r) => r.name);
  }

  async function isActive(userId: string): Promise<boolean> {
    const { rows } = await t.db.query<{ ok: boolean }>(`select (${active}) as ok`, [userId]);
    return rows[0]?.ok === true;
  }

  async function holds(condition: string, userId: string, value: unknown): Promise<boolean> {
    const { rows } = await t.db.query<{ ok: boolean }>(`select (${condition}) as ok`, [
      userId,
      value,
    ]);
    return rows[0]?.ok === true;
  }

  /**
   * A copy of an existing row under a new key, owned by `owner`: a write the caller could
   * plausibly try. For tables keyed by their owner, a row whose key is still free is chosen.
   */
  async function newRowFor(
    table: TableInfo,
    ownerColumn: string | undefined,
    owner: string | null,
  ): Promise<Record<string, unknown>> {
    const { rows } = await t.db.query<{ row: Record<string, unknown> }>(
      `select to_jsonb(t) as row from public.${quoteIdent(table.name)} t order by ${sqlRowKey(table)}`,
    );
    const existing = new Set(rows.map(({ row }) => rowKey(table, row)));
    let fallback: Record<string, unknown> | undefined;
    for (const { row: source } of rows) {
      const row: Record<string, unknown> = { ...source };
      for (const column of table.columns) {
        if (column.generated || (table.key.includes(column.name) && column.hasDefault)) {
          delete row[column.name];
        }
      }
      // Must come after the loop above: in users the owner column is the key, and the loop may
      // just have removed it.
      if (ownerColumn && owner) row[ownerColumn] = owner;
      fallback ??= row;
      // A row without its full key gets one from the database and cannot clash. Otherwise the key
      // must be free: if the owner already has that favourite, the next row is tried.
      const keyed = table.key.every((c) => c in row);
      if (!keyed || !existing.has(rowKey(table, row))) return row;
    }
    if (!fallback) throw new Error(`${table.name} has no row to copy`);
    // Every key was taken, so inserting this row cannot add one. A table where an insert is
    // expected to succeed needs at least one free combination in the seed.
    return fallback;
  }
});
