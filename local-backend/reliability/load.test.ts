import { ALL_ACCOUNTS, DEMO } from '../seed/accounts';
import { startTestBackend, testEngines, type TestBackend } from '../src/testing';
import { HOSTILE_QUERY_VALUES } from './hostileValues';
import { allRowDigests, damage } from './tables';

// `npm test` holds 200 clients for 5 s; `npm run fuzz` for 20 s. Both can be set.
const SECONDS = Number(process.env.LOAD_SECONDS ?? 5);
const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 200);

type Kind = 'market' | 'search' | 'farms' | 'favorites' | 'sign-in' | 'write' | 'hostile';

// Out of 20 operations: mostly reads, as the app makes them, then writes, sign-ins and junk.
const MIX: Kind[] = [
  ...Array<Kind>(5).fill('market'),
  ...Array<Kind>(3).fill('search'),
  ...Array<Kind>(2).fill('farms'),
  ...Array<Kind>(3).fill('favorites'),
  ...Array<Kind>(2).fill('sign-in'),
  ...Array<Kind>(4).fill('write'),
  'hostile',
];

const SIGN_INS = [DEMO.maria, DEMO.georgi, DEMO.ivan, DEMO.elena, DEMO.newbie];

/** A small deterministic generator, so a failing run can be repeated. */
function random(seed: number) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;

jest.setTimeout((SECONDS + 180) * 1000);

describe.each(testEngines())('the local backend under load on %s', (engine) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend({ engine });
  }, 180_000);
  afterAll(() => t?.close(), 60_000);

  it(`holds ${CLIENTS} clients for ${SECONDS} s of reads, sign-ins and writes, losing no write`, async () => {
    const before = await allRowDigests(t.db);
    const { rows: listings } = await t.db.query<{ id: string }>(
      `select l.id from public.listings l join public.producers p on p.id = l.producer_id
       where l.status = 'active' and p.verification_status = 'approved' order by l.id`,
    );
    const users = ALL_ACCOUNTS.map((a) => a.id);
    const tokens = new Map(users.map((id) => [id, t.tokenFor(id)]));
    const anon = { apikey: t.anonKey, Authorization: `Bearer ${t.anonKey}` };
    const pairs = users.flatMap((user) => listings.map(({ id }) => [user, id] as const));

    const acknowledged = new Set<string>();
    const latencies = new Map<Kind, number[]>();
    const faults: string[] = [];
    let nextPair = 0;
    const deadline = Date.now() + SECONDS * 1000;

    async function once(kind: Kind, rnd: () => number): Promise<void> {
      const user = users[Math.floor(rnd() * users.length)]!;
      const asUser = { apikey: t.anonKey, Authorization: `Bearer ${tokens.get(user)}` };
      let response: Response;
      let pair: readonly [string, string] | undefined;
      switch (kind) {
        case 'market':
          response = await fetch(
            `${t.url}/rest/v1/listings?select=id,price_bgn,producer:producers!inner(display_name)` +
              `&status=eq.active&order=created_at.desc&offset=${Math.floor(rnd() * 60)}&limit=20`,
            { headers: anon },
          );
          break;
        case 'search':
          response = await fetch(`${t.url}/rest/v1/rpc/search_listings`, {
            method: 'POST',
            headers: { ...anon, 'Content-Type': 'application/json' },
            body: JSON.stringify({
              p_q: ['домати', 'мед', 'сирене', 'ябълки', 'zele'][Math.floor(rnd() * 5)],
              p_include_meat: false,
              p_include_fish: false,
            }),
          });
          break;
        case 'farms':
          response = await fetch(
            `${t.url}/rest/v1/producers?select=id,slug,display_name&verification_status=eq.approved`,
            { headers: anon },
          );
          break;
        case 'favorites':
          response = await fetch(
            `${t.url}/rest/v1/favorites?select=created_at,listing:listings!inner(id)&user_id=eq.${user}`,
            { headers: asUser },
          );
          break;
        case 'sign-in': {
          const account = SIGN_INS[Math.floor(rnd() * SIGN_INS.length)]!;
          response = await fetch(`${t.url}/auth/v1/token?grant_type=password`, {
            method: 'POST',
            headers: { ...anon, 'Content-Type': 'application/json' },
            body: JSON.stringify({ email: account.email, password: account.password }),
          });
          break;
        }
        case 'write': {
          pair = pairs[nextPair++ % pairs.length]!;
          response = await fetch(`${t.url}/rest/v1/favorites`, {
            method: 'POST',
            headers: {
              apikey: t.anonKey,
              Authorization: `Bearer ${tokens.get(pair[0])}`,
              'Content-Type': 'application/json',
              Prefer: 'resolution=merge-duplicates,return=minimal',
            },
            body: JSON.stringify({ user_id: pair[0], listing_id: pair[1] }),
          });
          break;
        }
        case 'hostile': {
          const v = HOSTILE_QUERY_VALUES[Math.floor(rnd() * HOSTILE_QUERY_VALUES.length)]!;
          response = await fetch(`${t.url}/rest/v1/listings?select=id&order=${v}&id=eq.${v}`, {
            headers: anon,
          });
          break;
        }
      }
      const text = await response.text();
      const sound = kind === 'hostile' ? response.status < 500 : response.ok;
      if (!sound) faults.push(`${kind}: ${response.status} ${text.slice(0, 160)}`);
      if (kind === 'sign-in' && response.ok && !text.includes('"access_token"')) {
        faults.push('sign-in: no session in the reply');
      }
      if (pair && response.ok) acknowledged.add(pair.join('|'));
    }

    const client = async (index: number) => {
      const rnd = random(index + 1);
      while (Date.now() < deadline) {
        const kind = MIX[Math.floor(rnd() * MIX.length)]!;
        const started = performance.now();
        try {
          await once(kind, rnd);
        } catch (error) {
          faults.push(`${kind}: ${String(error)}`);
        }
        const list = latencies.get(kind) ?? [];
        list.push(performance.now() - started);
        latencies.set(kind, list);
      }
    };
    const started = Date.now();
    await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)));
    const elapsed = (Date.now() - started) / 1000;

    const lines = [...latencies].map(([kind, list]) => {
      const sorted = list.slice().sort((a, b) => a - b);
      return `  ${kind.padEnd(9)} ${String(list.length).padStart(6)} requests  p50 ${percentile(sorted, 0.5).toFixed(0)} ms  p95 ${percentile(sorted, 0.95).toFixed(0)} ms`;
    });
    const total = [...latencies.values()].reduce((n, list) => n + list.length, 0);
    process.stdout.write(
      `load (${engine}): ${CLIENTS} clients, ${elapsed.toFixed(1)} s, ${total} requests ` +
        `(${(total / elapsed).toFixed(0)}/s), ${faults.length} faults, ${acknowledged.size} writes kept\n` +
        `${lines.join('\n')}\n`,
    );

    expect(faults.slice(0, 20)).toEqual([]);
    // Every client was served at least once.
    expect(total).toBeGreaterThanOrEqual(CLIENTS);

    // Every acknowledged write is stored.
    const { rows } = await t.db.query<{ k: string }>(
      `select user_id || '|' || listing_id as k from public.favorites`,
    );
    const stored = new Set(rows.map((r) => r.k));
    expect([...acknowledged].filter((k) => !stored.has(k))).toEqual([]);

    // Apart from the new favourites, the database is as it was; a favourite written again
    // keeps its row as it stood.
    const harm = damage(before, await allRowDigests(t.db));
    for (const [table, { changed, removed, added }] of Object.entries(harm)) {
      expect({ table, changed, removed }).toEqual({ table, changed: [], removed: [] });
      if (table !== 'favorites') expect({ table, added }).toEqual({ table, added: 0 });
    }
  });
});
