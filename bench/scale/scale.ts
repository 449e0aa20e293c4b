// Every request the app makes, timed at the size of a grown marketplace: a database filled by
// `fill.ts` to each size asked for, served by the local backend, and asked through the app's own
// stores as a visitor, a typical and a heavy buyer, and a typical and a heavy farm. Prints p50
// and p95 per request and size, and how much the p95 grew from one size to the next.
import { mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { signJwt } from '../../local-backend/src/auth/jwt';
import { openDatabase, type Database } from '../../local-backend/src/db';
import { applyMigrations, applySeed } from '../../local-backend/src/migrate';
import { startBackend } from '../../local-backend/src/server';
import { createTestDatabase } from '../../local-backend/src/testDatabase';
import { ROOT } from '../webExport';
import { printTable, quantile } from '../table';

import { loadAppStores } from './appStores';
import { benchId, fill, people, sizesAt, type Sizes } from './fill';

export interface ScaleBenchOptions {
  /** Fractions of the grown marketplace, smallest first (1 is full size). */
  scales: number[];
  /**
   * Without it PGlite runs alone. With it both engines run, PGlite first, unless `postgresOnly` is
   * set.
   */
  postgresUrl?: string;
  /**
   * Timed calls per request. One untimed call comes before them, so a request that writes does so
   * `runs + 1` times.
   */
  runs: number;
  /** Leaves PGlite out (a run at full size, or a second run of PostgreSQL alone). */
  postgresOnly?: boolean;
  /**
   * Keeps each filled PostgreSQL database (named after this and the size) for the next run, which
   * brings it up to the migrations and times it without filling it again.
   */
  keep?: string;
}

/**
 * These strings are also the keys of `Ids`, and `requestsFor` tells a farm by the ending "farm",
 * so a renamed or new farm user has to keep that ending.
 */
type Who = 'visitor' | 'typical buyer' | 'heavy buyer' | 'typical farm' | 'heavy farm';
type Timing = { p50: number; p95: number };
/**
 * One row of the table for each user in `who`. `name` and `screen` become parts of a tab-separated
 * key in `benchSize`, so neither may hold a tab, and a name has to be the same at each size for
 * its growth to be worked out.
 */
type Request = {
  name: string;
  screen: string;
  who: Who[];
  /** Whether it reads a page of a list that grows: its time should not grow with the data. */
  paged: boolean;
  run: () => Promise<unknown>;
};

type App = Awaited<ReturnType<typeof loadAppStores>>;

const BUYERS: Who[] = ['typical buyer', 'heavy buyer'];
const FARMS: Who[] = ['typical farm', 'heavy farm'];
/**
 * Also the order in which `benchSize` plays the users: the buyers' orders and messages are already
 * written when the farms are timed.
 */
const EVERYONE: Who[] = ['visitor', ...BUYERS, ...FARMS];
const SIGNED_IN: Who[] = [...BUYERS, ...FARMS];
/** How deep the "deep page" requests start: after this many pages. */
const DEPTH = 10;

/**
 * Calls `run` once untimed, so first-call costs stay out of the samples, then `runs` times one
 * after another. A call that throws ends the whole bench instead of counting as a fast sample.
 */
async function time(run: () => Promise<unknown>, runs: number): Promise<Timing> {
  await run();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  // The comparator is needed because a plain `sort()` compares numbers as text and would put 10.2
  // before 9.1.
  samples.sort((a, b) => a - b);
  return { p50: quantile(samples, 0.5), p95: quantile(samples, 0.95) };
}

/** Follows a list's cursors `depth` pages in, as scrolling does, and gives the cursor there. */
async function deep<C>(
  first: () => Promise<{ next: C | null }>,
  more: (after: C) => Promise<{ next: C | null }>,
  depth = DEPTH,
): Promise<C | null> {
  // The first page counts as page one. With a depth of 10, `more` is called at most nine times and
  // the cursor returned opens page 11. A list that ends sooner stops the loop and gives null.
  let page = await first();
  for (let i = 1; i < depth && page.next; i++) page = await more(page.next);
  return page.next;
}

/**
 * Builds the requests one user makes. The ids and cursors they need are fetched here, untimed, as
 * whoever `actAs` last set, so the identity must be switched before this is called. The `run`
 * functions are only made here; `benchSize` times them afterwards.
 */
async function requestsFor(app: App, who: Who, s: Sizes, ids: Ids): Promise<Request[]> {
  const { catalogue, favorites, orders, messages, conversations, farms, stats, profile } = app;
  const user = ids.user[who];
  const farm = who.endsWith('farm') ? ids.farm[who] : null;
  // This one market page supplies the listing to open, the ids for the hearts and the listing to
  // order, so those requests need it not to be empty.
  const listings = (await catalogue.fetchListings({})).items;
  const deepNewest = await deep(
    () => catalogue.fetchListings({}),
    (after) => catalogue.fetchListings({ after }),
  );
  const deepPrice = await deep(
    () => catalogue.fetchListings({ sort: 'price_asc' }),
    (after) => catalogue.fetchListings({ sort: 'price_asc', after }),
  );
  const list: Request[] = [
    {
      name: 'newest listings (home)',
      screen: 'Начало',
      who: EVERYONE,
      paged: true,
      run: () => catalogue.fetchLatestListings(12),
    },
    ...(['newest', 'price_asc', 'price_desc'] as const).map((sort) => ({
      name: `market ${sort}, first page`,
      screen: 'Пазар',
      who: EVERYONE,
      paged: true,
      run: () => catalogue.fetchListings({ sort }),
    })),
    {
      name: `market newest, page ${DEPTH + 1}`,
      screen: 'Пазар',
      who: EVERYONE,
      paged: true,
      run: () => catalogue.fetchListings({ after: deepNewest }),
    },
    {
      name: `market price_asc, page ${DEPTH + 1}`,
      screen: 'Пазар',
      who: EVERYONE,
      paged: true,
      run: () => catalogue.fetchListings({ sort: 'price_asc', after: deepPrice }),
    },
    ...(['newest', 'price_asc'] as const).map((sort) => ({
      name: `market by category, ${sort}`,
      screen: 'Пазар',
      who: EVERYONE,
      paged: true,
      run: () => catalogue.fetchListings({ category: 'zelenchutsi', sort }),
    })),
    {
      name: 'market search, first page',
      screen: 'Пазар',
      who: EVERYONE,
      paged: true,
      run: () => catalogue.fetchListings({ query: 'домати' }),
    },
    {
      name: 'listing page',
      screen: 'Обява',
      who: EVERYONE,
      paged: false,
      run: () => catalogue.fetchListingDetail(listings[0]!.id),
    },
    {
      name: 'farms directory',
      screen: 'Ферми',
      who: EVERYONE,
      paged: true,
      run: () => farms.fetchFarmDirectory(),
    },
    {
      name: 'farm page (the heavy farm)',
      screen: 'Ферма',
      who: EVERYONE,
      paged: true,
      run: () => farms.fetchFarmProfile('bench-farm-1'),
    },
  ];
  // A visitor's list ends here. Past this line `user` is a string, which the signed-in requests
  // rely on.
  if (!user) return list;
  // Three pages in gives the cursor of page 4. The request's name below spells that number out, so
  // the two have to change together.
  const favoritesDeep = await deep(
    () => favorites.fetchFavorites(user),
    (after) => favorites.fetchFavorites(user, after),
    3,
  );
  const ordersDeep = await deep(
    () => orders.fetchBuyerOrders(),
    (after) => orders.fetchBuyerOrders(after),
  );
  const conversationsDeep = await deep(
    () => conversations.fetchConversations(user, farm),
    (after) => conversations.fetchConversations(user, farm, after),
  );
  // Undefined for a user without conversations, and the requests that open a conversation or send
  // a message are then left out.
  const firstConversation = (await conversations.fetchConversations(user, farm)).items[0];
  list.push(
    {
      name: 'hearts of a market page',
      screen: 'Пазар',
      who: SIGNED_IN,
      paged: true,
      run: () =>
        favorites.fetchFavoriteIds(
          user,
          listings.map((l) => l.id),
        ),
    },
    {
      name: 'profile and role (sign-in)',
      screen: '',
      who: SIGNED_IN,
      paged: false,
      run: () => profile.loadProfile(app.connection.supabase as never, user),
    },
    {
      // As `src/session/activity.ts` sends it every 15 s: the poll of every badge.
      name: 'badges poll (unread, waiting orders)',
      screen: '',
      who: SIGNED_IN,
      paged: false,
      run: async () => {
        // The Supabase client hands a failed call back as `error` instead of throwing. Without the
        // check below, a failure would be timed as if it were an answer.
        const { error } = await app.connection.supabase.rpc('my_activity');
        if (error) throw error;
      },
    },
    {
      name: 'favourites, first page',
      screen: 'Запазени',
      who: BUYERS,
      paged: true,
      run: () => favorites.fetchFavorites(user),
    },
    {
      name: 'favourites, page 4',
      screen: 'Запазени',
      who: BUYERS,
      paged: true,
      run: () => favorites.fetchFavorites(user, favoritesDeep),
    },
    {
      name: 'my orders, first page',
      screen: 'Моите заявки',
      who: BUYERS,
      paged: true,
      run: () => orders.fetchBuyerOrders(),
    },
    {
      name: `my orders, page ${DEPTH + 1}`,
      screen: 'Моите заявки',
      who: BUYERS,
      paged: true,
      run: () => orders.fetchBuyerOrders(ordersDeep),
    },
    {
      name: 'conversations + names, first page',
      screen: 'Съобщения',
      who: SIGNED_IN,
      paged: true,
      run: () => conversations.fetchConversations(user, farm),
    },
    {
      name: `conversations + names, page ${DEPTH + 1}`,
      screen: 'Съобщения',
      who: SIGNED_IN,
      paged: true,
      run: () => conversations.fetchConversations(user, farm, conversationsDeep),
    },
  );
  if (firstConversation) {
    list.push(
      {
        name: 'a conversation and its buyer',
        screen: 'Разговор',
        who: SIGNED_IN,
        paged: false,
        run: () => messages.fetchConversation(firstConversation.id, user),
      },
      {
        name: 'its newest messages',
        screen: 'Разговор',
        who: SIGNED_IN,
        paged: true,
        run: () => messages.fetchMessages(firstConversation.id),
      },
    );
  }
  if (farm) {
    const farmDeep = await deep(
      () => orders.fetchProducerOrders(),
      (after) => orders.fetchProducerOrders(after),
    );
    list.push(
      {
        name: 'farm orders + names + phones, first page',
        screen: 'Заявки',
        who: FARMS,
        paged: true,
        run: () => orders.fetchProducerOrders(),
      },
      {
        name: `farm orders + names + phones, page ${DEPTH + 1}`,
        screen: 'Заявки',
        who: FARMS,
        paged: true,
        run: () => orders.fetchProducerOrders(farmDeep),
      },
      {
        name: 'dashboard figures',
        screen: 'Табло',
        who: FARMS,
        paged: false,
        run: () => stats.fetchProducerStats(),
      },
      {
        name: 'the longest thread, newest messages',
        screen: 'Разговор',
        who: ['heavy farm'],
        paged: true,
        // Asks for a fixed conversation of the fill instead of the user's first one. The entry is
        // also built for the typical farm, and the filter at the end removes it there.
        run: () => messages.fetchMessages(benchId('conversation', 1)),
      },
    );
  } else {
    // A buyer's writes: a heart kept and let go, a message, an order.
    const thread = firstConversation?.id;
    // Skips listings that are still ripening. The same listing serves the heart and the order
    // below, and the assertion relies on the first market page having at least one that fits.
    const orderable = listings.find((l) => l.ripenessState !== 'ripening')!;
    list.push(
      {
        name: 'keep and let go a favourite (two writes)',
        screen: 'Пазар',
        who: BUYERS,
        paged: false,
        // Both writes make up one sample. Letting the heart go means each repeat adds it anew
        // instead of meeting the one kept by the call before.
        run: async () => {
          await favorites.addFavorite(user, orderable.id);
          await favorites.removeFavorite(user, orderable.id);
        },
      },
      {
        name: 'place an order',
        screen: 'Обява',
        who: BUYERS,
        paged: false,
        // Nothing takes these orders back: with 20 runs each buyer leaves 21 behind at each size,
        // and in a kept database they are still there for the next run.
        run: () => orders.placeOrder({ listingId: orderable.id, quantity: 1 }),
      },
    );
    if (thread) {
      list.push({
        name: 'send a message',
        screen: 'Разговор',
        who: BUYERS,
        paged: false,
        // A new id on each call makes every repeat a message of its own, not the same one sent
        // again.
        run: () =>
          messages.sendMessage(thread, { id: crypto.randomUUID(), body: 'Здравейте отново!' }),
      });
    }
  }
  void s;
  // Entries are added in broad groups, so some do not suit this user: the favourites and "my
  // orders" entries, for example, are built for farms too and dropped here.
  return list.filter((r) => r.who.includes(who));
}

type Ids = { user: Record<Who, string | null>; farm: Record<Who, string | null> };

/**
 * Opens a migrated and seeded database for one size in one of three ways: kept on the server,
 * throwaway on the server, or a PGlite folder under `.local`, which must already exist because
 * `mkdtemp` makes only the last folder. `filled` says whether the caller may skip the fill, and
 * `done` must be called in every case to release what was opened.
 */
async function openFilled(
  engine: 'pglite' | 'postgres',
  o: ScaleBenchOptions,
  scale: number,
): Promise<{ db: Database; url?: string; filled: boolean; done: () => Promise<void> }> {
  // The assertion holds because `benchScale` picks the postgres engine only when a URL is given.
  if (engine === 'postgres' && o.keep) return openKept(o.postgresUrl!, o.keep, scale);
  if (engine === 'postgres') {
    const { db, url, drop } = await createTestDatabase({ engine, serverUrl: o.postgresUrl });
    return { db, url, filled: false, done: drop };
  }
  // On disk: the larger sizes do not fit PGlite's memory.
  const dir = await mkdtemp(path.join(ROOT, '.local', 'bench-scale-'));
  const db = await openDatabase({ dataDir: path.join(dir, 'db') });
  await applyMigrations(db);
  await applySeed(db);
  return {
    db,
    filled: false,
    // The database is closed first, so that its files are no longer in use when the folder goes.
    done: async () => {
      await db.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Marks a kept database: being filled (a later run goes on with the fill), or filled. */
const FILLING = 'leharka scale bench: filling';
/**
 * These texts are stored in the databases themselves. Changing either makes databases kept earlier
 * look unmarked, and `openKept` then drops and rebuilds them.
 */
const FILLED = 'leharka scale bench: filled';

/**
 * The mark decides what happens. Without one the database is created anew, migrated, seeded and
 * marked as filling; marked as filling, it is migrated and handed back for `fill` to go on; marked
 * as filled, it is only migrated. Keeping under `bench` at size 0.1 gives the name `bench_0_1`.
 */
async function openKept(serverUrl: string, keep: string, scale: number) {
  // Letters, digits and underscores only (checked with the option, and the size's digits).
  const name = `${keep}_${String(scale).replace('.', '_')}`;
  // A connection of its own, because PostgreSQL cannot drop the database a session is connected
  // to. The server URL must therefore name another database than the kept one.
  const admin = await openDatabase({ databaseUrl: serverUrl });
  let state: string | undefined;
  try {
    const there = await admin.query<{ comment: string | null }>(
      `select shobj_description(oid, 'pg_database') as comment from pg_database where datname = $1`,
      [name],
    );
    // A missing database and one without a comment both come out as undefined, so both are
    // rebuilt.
    state = there.rows[0]?.comment ?? undefined;
    // Any database of this name without one of the two marks is dropped with its data, and `force`
    // ends the sessions still connected to it.
    if (state !== FILLED && state !== FILLING) {
      await admin.exec(`drop database if exists ${name} with (force)`);
      await admin.exec(`create database ${name}`);
    }
  } finally {
    await admin.close();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const db = await openDatabase({ databaseUrl: url.toString() });
  await applyMigrations(db);
  if (state !== FILLED && state !== FILLING) {
    await applySeed(db);
    // Marked only after the seed is in. A run stopped during the migrations or the seed leaves no
    // mark, so the next one starts from an empty database instead of a half-seeded one.
    await mark(db, FILLING);
  }
  if (state === FILLED) console.log(`  kept database ${name}, filled before: not filled again`);
  if (state === FILLING) console.log(`  kept database ${name}: going on with its fill`);
  // `done` only closes the connection, which is what keeps the database. A half-filled one reports
  // `filled` as false, so `benchSize` calls `fill` again.
  return { db, url: url.toString(), filled: state === FILLED, done: () => db.close() };
}

/**
 * `comment on database` takes neither parameters nor an expression for the name, so the statement
 * is put together with `format`, which quotes both. `state` is pasted into the SQL text and must
 * not contain a single quote or `$$`; the two constants have neither.
 */
const mark = (db: Database, state: string) =>
  db.exec(`do $$ begin
    execute format('comment on database %I is %L', current_database(), '${state}');
  end $$`);

/**
 * Times every user's requests at one size. The results are keyed by request and user, and the
 * order in which they are added becomes the order of the table's rows.
 */
async function benchSize(
  engine: 'pglite' | 'postgres',
  scale: number,
  o: ScaleBenchOptions,
): Promise<Map<string, Timing>> {
  const sizes = sizesAt(scale);
  console.log(
    `\n${engine}, ${scale} of the marketplace: ${sizes.listings} listings, ${sizes.accounts} accounts, ` +
      `${sizes.orders} orders, ${sizes.messages} messages, ${sizes.favorites} favourites`,
  );
  // Taken before the database is opened, so the fill time printed below includes creating,
  // migrating and seeding it.
  const start = Date.now();
  const { db, url, filled, done } = await openFilled(engine, o, scale);
  const results = new Map<string, Timing>();
  try {
    if (!filled) {
      await fill(db, sizes, console.log);
      console.log(`  filled in ${((Date.now() - start) / 1000).toFixed(0)} s`);
      // Reached only when `fill` has finished. If it throws, the mark stays at filling and the
      // next run goes on from there.
      if (engine === 'postgres' && o.keep) await mark(db, FILLED);
    }
    // The bench writes more often than anyone may: the limits are raised in its database alone,
    // so each write still pays for counting itself.
    await db.exec('update private.write_limits set max_writes = 1000000000');
    // Port 0 lets the system choose a free port, so the address has to be read from `backend.url`.
    // Migrations and seed are off because `openFilled` has already done both.
    const backend = await startBackend({
      db,
      port: 0,
      migrate: false,
      seed: false,
      ...(engine === 'postgres' ? { databaseUrl: url } : {}),
    });
    try {
      const app = await loadAppStores(backend.url);
      app.connection.pointAt(backend.url, backend.anonKey);
      const p = people(sizes);
      const ids: Ids = {
        user: {
          visitor: null,
          'typical buyer': p.typicalBuyer,
          'heavy buyer': p.heavyBuyer,
          'typical farm': p.typicalFarmOwner,
          'heavy farm': p.heavyFarmOwner,
        },
        farm: {
          visitor: null,
          'typical buyer': null,
          'heavy buyer': null,
          'typical farm': p.typicalFarm,
          'heavy farm': p.heavyFarm,
        },
      };
      for (const who of EVERYONE) {
        const user = ids.user[who];
        // JWT times are in seconds, while `Date.now()` gives milliseconds.
        const now = Math.floor(Date.now() / 1000);
        // Switches the identity for the store calls that follow, so it comes before `requestsFor`.
        // The token is signed with this backend's own secret, and a visitor gets null in place of
        // a token.
        app.connection.actAs(
          user
            ? signJwt(
                {
                  sub: user,
                  role: 'authenticated',
                  aud: 'authenticated',
                  session_id: p.sessionOf(user),
                  iat: now,
                  exp: now + 24 * 3600,
                },
                backend.config.jwtSecret,
              )
            : null,
        );
        for (const request of await requestsFor(app, who, sizes, ids)) {
          // The key carries what the table needs, to be split again at the tabs in `benchScale`,
          // for example "Ферми", "farms directory", "visitor" and "true". There `paged` is text,
          // not a boolean.
          results.set(
            `${request.screen}\t${request.name}\t${who}\t${request.paged}`,
            await time(request.run, o.runs),
          );
        }
      }
    } finally {
      // The backend stops before the outer `finally` closes or drops the database it is using.
      await backend.close();
    }
  } finally {
    await done();
  }
  return results;
}

/**
 * Shows a dash where a request has no timing at a size or the figure is not finite; otherwise one
 * decimal, so 12.34 becomes "12.3".
 */
const f1 = (n: number | undefined) => (n === undefined || !Number.isFinite(n) ? '–' : n.toFixed(1));

export async function benchScale(o: ScaleBenchOptions): Promise<void> {
  if (o.postgresOnly && !o.postgresUrl) throw new Error('--postgres-only needs BENCH_DATABASE_URL');
  const engines: ('pglite' | 'postgres')[] = o.postgresOnly
    ? ['postgres']
    : o.postgresUrl
      ? ['pglite', 'postgres']
      : ['pglite'];
  for (const engine of engines) {
    // PGlite is one process on one core: the full marketplace is for a server.
    const scales = engine === 'pglite' ? o.scales.filter((s) => s <= 0.1) : o.scales;
    // With only a size of 1 asked for, PGlite has nothing left to run and prints no table.
    if (scales.length === 0) continue;
    const bySize: Map<string, Timing>[] = [];
    for (const scale of scales) bySize.push(await benchSize(engine, scale, o));
    // The rows follow the last size, which is the largest when `scales` is in order. A request
    // missing at a smaller size still gets its row, with dashes there; one missing at the last
    // size gets none.
    const keys = [...(bySize[bySize.length - 1]?.keys() ?? [])];
    const rows = keys.map((key) => {
      const [screen, name, who, paged] = key.split('\t') as [string, string, string, string];
      // Two cells per size, in the same order as the headings below, so two sizes fill four
      // columns.
      const cells = bySize.flatMap((m) => [f1(m.get(key)?.p50), f1(m.get(key)?.p95)]);
      const first = bySize[0]?.get(key)?.p95;
      const last = bySize[bySize.length - 1]?.get(key)?.p95;
      // Compares only the first and the last size: a p95 of 4 ms that becomes 10 ms shows "2.50×".
      // With a single size, or a p95 missing or zero at either end, it shows a dash.
      const growth = first && last && bySize.length > 1 ? `${(last / first).toFixed(2)}×` : '–';
      return [
        `${name} (${who})`,
        screen,
        ...cells,
        paged === 'true' ? growth : `${growth} (not paged)`,
      ];
    });
    printTable(
      `Every request of the app on ${engine}, milliseconds over ${o.runs} runs (after one more)`,
      [
        'request (user)',
        'screen',
        ...scales.flatMap((s) => [`p50 ${s}`, `p95 ${s}`]),
        scales.length > 1 ? `growth p95 ${scales[0]} → ${scales[scales.length - 1]}` : 'growth',
      ],
      rows,
    );
  }
}
