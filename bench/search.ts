// Search latency at growing catalogue sizes: the search procedure as the app calls it (under the
// anon role, for its first page), and for the whole ranked list, against a plain ILIKE scan of
// the titles on the same data, side by side.
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { openDatabase, type Database } from '../local-backend/src/db';
import { applyMigrations } from '../local-backend/src/migrate';
import { asAnon, createTestDatabase } from '../local-backend/src/testDatabase';

import { ms, printTable, quantile } from './table';

const WORDS = [
  'домати',
  'краставици',
  'ябълки',
  'круши',
  'мед',
  'сирене',
  'кашкавал',
  'картофи',
  'лук',
  'чушки',
  'ягоди',
  'малини',
  'орехи',
  'тиквички',
  'пъпеш',
  'диня',
  'череши',
  'праскови',
  'кайсии',
  'сливи',
  'грозде',
  'зеле',
  'моркови',
  'спанак',
  'яйца',
  'мляко',
  'масло',
  'боб',
];
const QUALIFIERS = ['домашни', 'био', 'планински', 'пресни', 'сушени', 'розови', 'ранни', 'едри'];
// Whole, partial, several words, Latin letters and slips.
const QUERIES = [
  'домати',
  'мед',
  'сирене',
  'дом',
  'пресни ягоди',
  'yabalki',
  'iagodi',
  'кашкаавл',
  'planinski med',
];
const RUNS = 30;
// The app asks for a page of twenty and one more, which tells whether another page follows.
const PAGE = 21;
const FARM = '00000000-0000-4000-8000-00000000b003';

/** One approved farm with one variety per word, and `total` listings spread over them. */

export async function fill(db: Database, total: number, have: number): Promise<void> {
  if (have === 0) {
    await db.exec(`
      insert into auth.users (id, email, raw_user_meta_data)
        values ('00000000-0000-4000-8000-00000000b001', 'bench@example.test', '{"gdpr_consent": true}');
      insert into public.categories (id, slug, name_bg) values ('00000000-0000-4000-8000-00000000b002', 'bench', 'Зеленчуци');
      insert into public.producers (id, user_id, slug, display_name, verification_status)
        values ('00000000-0000-4000-8000-00000000b003', '00000000-0000-4000-8000-00000000b001', 'bench-farm', 'Ферма Бенч', 'approved');`);
    for (const [i, word] of WORDS.entries()) {
      await db.query(
        `with p as (insert into public.products (category_id, slug, name_bg)
           values ('00000000-0000-4000-8000-00000000b002', $1, $2) returning id)
         insert into public.varieties (product_id, slug, name_bg) select id, $1, $2 from p`,
        [`bench-${i}`, word],
      );
    }
  }
  // Every tenth is a draft, so the procedure has something to leave out.
  await db.query(
    `insert into public.listings (producer_id, category_id, variety_id, title_override_bg, price_bgn,
       unit, status, ripeness_state, quantity_available)
     select '00000000-0000-4000-8000-00000000b003', '00000000-0000-4000-8000-00000000b002', v.id,
       ($2::text[])[1 + (g % array_length($2::text[], 1))] || ' ' || v.name_bg || ' №' || g,
       1 + (g % 20), 'kg', case when g % 10 = 0 then 'draft' else 'active' end::public.listing_status,
       'ready', 10
     from generate_series($1::int + 1, $3::int) g
     join lateral (select id, name_bg from public.varieties
                   where slug = 'bench-' || (g % $4::int) limit 1) v on true`,
    [have, QUALIFIERS, total, WORDS.length],
  );
  // As a server's autovacuum does after a bulk load: statistics, and the visibility map that
  // lets the search read its indexes alone.
  await db.exec('vacuum analyze');
}

async function time(fn: () => Promise<unknown>): Promise<{ p50: number; p95: number }> {
  await fn();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return { p50: quantile(samples, 0.5), p95: quantile(samples, 0.95) };
}

/** What one listing write costs with the search's triggers: an insert, a title change, a delete. */
async function writes(
  db: Database,
  size: number,
): Promise<{ label: string; p50: number; p95: number }[]> {
  let n = 0;
  const id = () => `00000000-0000-4000-8000-${String(900000000000 + n).padStart(12, '0')}`;
  const insert = await time(async () => {
    n += 1;
    await db.query(
      `insert into public.listings (id, producer_id, category_id, variety_id, title_override_bg,
         price_bgn, unit, status, ripeness_state, quantity_available)
       select $1, '00000000-0000-4000-8000-00000000b003', '00000000-0000-4000-8000-00000000b002',
         v.id, 'ранни ' || v.name_bg || ' №' || $2, 3, 'kg', 'active', 'ready', 10
       from public.varieties v where v.slug = 'bench-' || ($2::int % 28)`,
      [id(), size + n],
    );
  });
  const last = n;
  n = 0;
  const update = await time(async () => {
    n = (n % last) + 1;
    await db.query(`update public.listings set title_override_bg = $2 where id = $1`, [
      id(),
      `едри сушени ${n}`,
    ]);
  });
  n = 0;
  const remove = await time(async () => {
    n += 1;
    await db.query(`delete from public.listings where id = $1`, [id()]);
  });
  return [
    { label: 'insert', ...insert },
    { label: 'title update', ...update },
    { label: 'delete', ...remove },
  ];
}

/**
 * The database to fill: a fresh one, dropped afterwards, or with `keep` one kept between runs
 * (a PGlite folder in the system's temporary folder, a database of that name on the server).
 */
async function benchDatabase(
  serverUrl: string | undefined,
  keep: string | undefined,
): Promise<{ db: Database; drop: () => Promise<void> }> {
  if (!keep) {
    return createTestDatabase({
      seed: false,
      engine: serverUrl ? 'postgres' : 'pglite',
      serverUrl,
    });
  }
  let db: Database;
  if (serverUrl) {
    const admin = await openDatabase({ databaseUrl: serverUrl });
    try {
      const there = await admin.query('select from pg_database where datname = $1', [keep]);
      // The name is checked to be letters, digits and underscores.
      if (there.rows.length === 0) await admin.exec(`create database ${keep}`);
    } finally {
      await admin.close();
    }
    const url = new URL(serverUrl);
    url.pathname = `/${keep}`;
    db = await openDatabase({ databaseUrl: url.toString() });
  } else {
    db = await openDatabase({ dataDir: path.join(os.tmpdir(), `leharka-bench-${keep}`) });
  }
  await applyMigrations(db);
  // What an interrupted run may have left of its single writes.
  await db.exec(`delete from public.listings
    where id between '00000000-0000-4000-8000-900000000000' and '00000000-0000-4000-8000-999999999999'`);
  return { db, drop: () => db.close() };
}

async function benchEngine(label: string, sizes: number[], serverUrl?: string, keep?: string) {
  const { db, drop } = await benchDatabase(serverUrl, keep);
  const rows: (string | number)[][] = [];
  const writeRows: (string | number)[][] = [];
  try {
    const counted = await db.query<{ n: number }>(
      'select count(*)::int as n from public.listings where producer_id = $1',
      [FARM],
    );
    let have = counted.rows[0]?.n ?? 0;
    for (const size of sizes) {
      if (size < have) {
        console.log(`${label}: the kept database holds ${have} listings; ${size} is left out`);
        continue;
      }
      if (size > have) {
        const start = performance.now();
        await fill(db, size, have);
        const filled = performance.now() - start;
        writeRows.push([
          label,
          size,
          `bulk fill of ${size - have}`,
          ms(filled),
          ms(filled / (size - have)),
        ]);
        have = size;
      }
      for (const w of await writes(db, size))
        writeRows.push([label, size, w.label, ms(w.p50), ms(w.p95)]);
      for (const q of QUERIES) {
        const page = await time(() =>
          asAnon(db, (tx) =>
            tx.query('select id from public.search_listings($1, false, false, null, null, $2)', [
              q,
              PAGE,
            ]),
          ),
        );
        let found = 0;
        const search = await time(async () => {
          const r = await asAnon(db, (tx) =>
            tx.query('select id from public.search_listings($1, false, false)', [q]),
          );
          found = r.rows.length;
        });
        const scan = await time(() =>
          asAnon(db, (tx) =>
            tx.query(
              `select id from public.listings where status = 'active' and title_override_bg ilike $1`,
              [`%${q}%`],
            ),
          ),
        );
        rows.push([
          label,
          size,
          q,
          found,
          ms(page.p50),
          ms(page.p95),
          ms(search.p50),
          ms(search.p95),
          ms(scan.p50),
          ms(scan.p95),
          `${(scan.p95 / page.p95).toFixed(1)}×`,
          `${(scan.p95 / search.p95).toFixed(1)}×`,
        ]);
      }
    }
  } finally {
    await drop();
  }
  return { rows, writeRows };
}

export interface SearchBenchOptions {
  sizes: number[];
  /** A PostgreSQL server to run on beside PGlite (a database is created there and dropped). */
  postgresUrl?: string;
  /** Leave PGlite out (default false). */
  skipPglite?: boolean;
  /** Keep the filled databases under this name and fill only what a size adds (see benchDatabase). */
  keep?: string;
}

export async function benchSearch({
  sizes,
  postgresUrl,
  skipPglite = false,
  keep,
}: SearchBenchOptions): Promise<void> {
  const rows: (string | number)[][] = [];
  const writeRows: (string | number)[][] = [];
  const engines: [string, string | undefined][] = [];
  if (!skipPglite) engines.push(['pglite', undefined]);
  if (postgresUrl) engines.push(['postgres', postgresUrl]);
  for (const [label, url] of engines) {
    const result = await benchEngine(label, sizes, url, keep);
    rows.push(...result.rows);
    writeRows.push(...result.writeRows);
  }
  printTable(
    `Search: search_listings for the app's page of ${PAGE} and for all it finds (up to 1000), against a plain ILIKE '%q%' scan (${RUNS} runs each)` +
      (postgresUrl ? '' : ' — set BENCH_DATABASE_URL to add PostgreSQL'),
    [
      'engine',
      'listings',
      'query',
      'found',
      'page p50',
      'page p95',
      'all p50',
      'all p95',
      'scan p50',
      'scan p95',
      'scan/page p95',
      'scan/all p95',
    ],
    rows,
  );
  printTable(
    `Listing writes with the search's indexes kept current (${RUNS} runs each; the fill: all, then per listing)`,
    ['engine', 'listings', 'write', 'p50 (fill: total)', 'p95 (fill: each)'],
    writeRows,
  );
}
