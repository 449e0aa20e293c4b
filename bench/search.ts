// Search latency at growing catalogue sizes: the search procedure (as the app calls it, under
// the anon role) against a plain ILIKE scan of the titles on the same data.
// Usage: npm run bench -- [--sizes 1000,10000,100000] ; BENCH_DATABASE_URL adds a PostgreSQL run.
import { performance } from 'node:perf_hooks';

import type { Database } from '../local-backend/src/db';
import { asAnon, createTestDatabase } from '../local-backend/src/testDatabase';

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
const QUERIES = ['домати', 'мед', 'сирене', 'ябълки', 'дом', 'пресни ягоди'];
const RUNS = 30;

function sizesFromArgs(): number[] {
  const i = process.argv.indexOf('--sizes');
  const raw = i >= 0 ? process.argv[i + 1] : '1000,10000,100000';
  return (raw ?? '')
    .split(',')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
}

/** One approved farm with one variety per word, and `total` active listings spread over them. */
async function fill(db: Database, total: number, have: number): Promise<void> {
  if (have === 0) {
    await db.exec(`
      insert into auth.users (id, email) values ('00000000-0000-4000-8000-00000000b001', 'bench@example.test');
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
  const at = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))]!;
  return { p50: at(0.5), p95: at(0.95) };
}

async function benchEngine(label: string, serverUrl?: string): Promise<void> {
  const { db, drop } = await createTestDatabase({ seed: false, serverUrl });
  try {
    let have = 0;
    for (const size of sizesFromArgs()) {
      await fill(db, size, have);
      have = size;
      for (const q of QUERIES) {
        const search = await time(() =>
          asAnon(db, (tx) =>
            tx.query('select id from public.search_listings($1, false, false)', [q]),
          ),
        );
        const scan = await time(() =>
          asAnon(db, (tx) =>
            tx.query(
              `select id from public.listings where status = 'active' and title_override_bg ilike $1`,
              [`%${q}%`],
            ),
          ),
        );
        console.log(
          [
            label,
            String(size).padStart(7),
            q.padEnd(13),
            fmt(search.p50),
            fmt(search.p95),
            fmt(scan.p50),
            fmt(scan.p95),
            `${(scan.p95 / search.p95).toFixed(1)}×`,
          ].join(' | '),
        );
      }
    }
  } finally {
    await drop();
  }
}

const fmt = (ms: number) => `${ms.toFixed(2).padStart(7)} ms`;

async function main(): Promise<void> {
  console.log(
    'engine   |    rows | query         | search p50 | search p95 |   scan p50 |   scan p95 | scan/search p95',
  );
  await benchEngine('pglite  ');
  if (process.env.BENCH_DATABASE_URL) await benchEngine('postgres', process.env.BENCH_DATABASE_URL);
}

void main();
