// Search latency at growing catalogue sizes: the search procedure as the app calls it (under the
// anon role) against a plain ILIKE scan of the titles on the same data, side by side.
import { performance } from 'node:perf_hooks';

import type { Database } from '../local-backend/src/db';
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

/** One approved farm with one variety per word, and `total` listings spread over them. */

async function fill(db: Database, total: number, have: number): Promise<void> {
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
  await db.exec('analyze public.listings');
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

async function benchEngine(label: string, sizes: number[], serverUrl?: string) {
  const { db, drop } = await createTestDatabase({
    seed: false,
    engine: serverUrl ? 'postgres' : 'pglite',
    serverUrl,
  });
  const rows: (string | number)[][] = [];
  try {
    let have = 0;
    for (const size of sizes) {
      await fill(db, size, have);
      have = size;
      for (const q of QUERIES) {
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
          ms(search.p50),
          ms(search.p95),
          ms(scan.p50),
          ms(scan.p95),
          `${(scan.p95 / search.p95).toFixed(1)}×`,
        ]);
      }
    }
  } finally {
    await drop();
  }
  return rows;
}

export interface SearchBenchOptions {
  sizes: number[];
  /** A PostgreSQL server to run on beside PGlite (a database is created there and dropped). */
  postgresUrl?: string;
  /** Leave PGlite out (default false). */
  skipPglite?: boolean;
}

export async function benchSearch({
  sizes,
  postgresUrl,
  skipPglite = false,
}: SearchBenchOptions): Promise<void> {
  const rows = skipPglite ? [] : await benchEngine('pglite', sizes);
  if (postgresUrl) rows.push(...(await benchEngine('postgres', sizes, postgresUrl)));
  printTable(
    `Search: search_listings against a plain ILIKE '%q%' scan (${RUNS} runs each)` +
      (postgresUrl ? '' : ' — set BENCH_DATABASE_URL to add PostgreSQL'),
    [
      'engine',
      'listings',
      'query',
      'found',
      'search p50',
      'search p95',
      'scan p50',
      'scan p95',
      'scan/search p95',
    ],
    rows,
  );
}
