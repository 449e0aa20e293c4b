// Load clients in processes of their own, so they never share the server's event loop. A test or
// the benchmark calls runLoadClients(plan); each child reads the plan from standard input and
// writes its result as JSON to standard output.
import { spawn } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';

import { DEMO } from '../seed/accounts';
import type { Queryable } from '../src/db';
import { HOSTILE_QUERY_VALUES } from './hostileValues';

export type Kind = 'market' | 'search' | 'farms' | 'favorites' | 'sign-in' | 'write' | 'hostile';

// Out of 20 operations: mostly reads, as the app makes them, then writes, sign-ins and junk.
export const MIX: readonly Kind[] = [
  ...Array<Kind>(5).fill('market'),
  ...Array<Kind>(3).fill('search'),
  ...Array<Kind>(2).fill('farms'),
  ...Array<Kind>(3).fill('favorites'),
  ...Array<Kind>(2).fill('sign-in'),
  ...Array<Kind>(4).fill('write'),
  'hostile',
];

export interface LoadPlan {
  url: string;
  anonKey: string;
  /** Access tokens of the accounts that read their favourites and write new ones. */
  writers: { id: string; token: string }[];
  signIns: { email: string; password: string }[];
  /** The listings a favourite is written for, each writer × listing once before repeating. */
  listings: string[];
  hostileValues: string[];
  clients: number;
  seconds: number;
  /** After the run, how long to probe for a normal answer again. */
  recoveryProbeSeconds?: number;
  /** Which share of the clients one process runs: its index and the number of processes. */
  share?: { index: number; of: number };
}

export interface LoadResult {
  elapsedSeconds: number;
  /** Latency (ms) of every answered attempt, by kind; a 503 is counted in `shed` instead. */
  latencies: Record<Kind, number[]>;
  /** 503 replies with Retry-After: the client waited as told and tried again. */
  shed: Record<Kind, number>;
  /** Seconds from the start to the first 503, when there was one. */
  firstShedAt: number | null;
  /** Requests that failed: a wrong status, a missing Retry-After, a dropped connection. */
  faults: string[];
  /** writer|listing pairs whose write was acknowledged. */
  acknowledged: string[];
  /** Seconds from the end of the run until a new market request was answered 200 again. */
  recoverySeconds: number | null;
}

/** The demo accounts that sign in, and that write favourites with the session they got. */
const ACCOUNTS = [DEMO.maria, DEMO.georgi, DEMO.ivan, DEMO.elena, DEMO.newbie];

/** A plan against a seeded backend: its public listings, and real sessions for the writers. */
export async function loadPlan(
  target: { url: string; anonKey: string; db: Queryable },
  clients: number,
  seconds: number,
): Promise<LoadPlan> {
  const { rows } = await target.db.query<{ id: string }>(
    `select l.id from public.listings l join public.producers p on p.id = l.producer_id
     where l.status = 'active' and p.verification_status = 'approved' order by l.id`,
  );
  const writers = await Promise.all(
    ACCOUNTS.map(async (a) => {
      const response = await fetch(`${target.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: target.anonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: a.email, password: a.password }),
      });
      const session = (await response.json()) as { access_token?: string };
      if (!session.access_token) throw new Error(`${a.email} could not sign in`);
      return { id: a.id, token: session.access_token };
    }),
  );
  return {
    url: target.url,
    anonKey: target.anonKey,
    writers,
    signIns: ACCOUNTS.map(({ email, password }) => ({ email, password })),
    listings: rows.map((r) => r.id),
    hostileValues: [...HOSTILE_QUERY_VALUES],
    clients,
    seconds,
  };
}

/** A small deterministic generator, so a failing run can be repeated. */
function random(seed: number) {
  // Spread over 32 bits first: a small seed would start every client on the same first pick.
  let s = Math.imul(seed, 0x9e3779b1) >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

const pick = <T>(list: readonly T[], rnd: () => number): T =>
  list[Math.floor(rnd() * list.length)]!;

const SEARCHES = ['домати', 'мед', 'сирене', 'ябълки', 'zele'];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Answer {
  status: number;
  ok: boolean;
  retryAfter: number;
  text: string;
}

// Plain keep-alive connections, one per client at most: lighter than fetch, so the clients' own
// process adds as little as it can to what is measured.
const agent = new Agent({ keepAlive: true, maxSockets: Infinity });

type Init = { method?: string; headers: Record<string, string>; body?: string };

/**
 * One request. A kept-alive connection that the server closed for idleness just as the request
 * went out fails before the server read anything, so that request is sent once more on a new one.
 */
function call(url: string, init: Init): Promise<Answer> {
  return send(url, init).catch((error: NodeJS.ErrnoException & { reused?: boolean }) => {
    if (error.reused && error.code === 'ECONNRESET') return send(url, init);
    throw error;
  });
}

function send(url: string, init: Init): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      { method: init.method ?? 'GET', headers: init.headers, agent },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          const retryAfter = Number(res.headers['retry-after']);
          resolve({ status, ok: status >= 200 && status < 300, retryAfter, text });
        });
        res.on('error', reject);
      },
    );
    req.on('error', (error) => reject(Object.assign(error, { reused: req.reusedSocket })));
    req.end(init.body);
  });
}

async function drive(plan: LoadPlan): Promise<LoadResult> {
  const anon = { apikey: plan.anonKey, Authorization: `Bearer ${plan.anonKey}` };
  const pairs = plan.writers.flatMap((w) => plan.listings.map((id) => [w, id] as const));
  const share = plan.share ?? { index: 0, of: 1 };
  const latencies = Object.fromEntries(MIX.map((k) => [k, [] as number[]])) as Record<
    Kind,
    number[]
  >;
  const shed = Object.fromEntries(MIX.map((k) => [k, 0])) as Record<Kind, number>;
  const faults: string[] = [];
  const acknowledged = new Set<string>();
  // Each process starts at its own place in the pairs, so together they write as one would.
  let nextPair = Math.floor((share.index * pairs.length) / share.of);
  let firstShedAt: number | null = null;
  const started = performance.now();
  const deadline = started + plan.seconds * 1000;

  function request(kind: Kind, rnd: () => number): () => Promise<Answer> {
    const writer = pick(plan.writers, rnd);
    switch (kind) {
      case 'market': {
        const offset = Math.floor(rnd() * 60);
        return () =>
          call(
            `${plan.url}/rest/v1/listings?select=id,price_bgn,producer:producers!inner(display_name)` +
              `&status=eq.active&order=created_at.desc&offset=${offset}&limit=20`,
            { headers: anon },
          );
      }
      case 'search': {
        const body = JSON.stringify({
          p_q: pick(SEARCHES, rnd),
          p_include_meat: false,
          p_include_fish: false,
        });
        return () =>
          call(`${plan.url}/rest/v1/rpc/search_listings`, {
            method: 'POST',
            headers: { ...anon, 'Content-Type': 'application/json' },
            body,
          });
      }
      case 'farms':
        return () =>
          call(
            `${plan.url}/rest/v1/producers?select=id,slug,display_name&verification_status=eq.approved`,
            { headers: anon },
          );
      case 'favorites':
        return () =>
          call(
            `${plan.url}/rest/v1/favorites?select=created_at,listing:listings!inner(id)&user_id=eq.${writer.id}`,
            { headers: { apikey: plan.anonKey, Authorization: `Bearer ${writer.token}` } },
          );
      case 'sign-in': {
        const body = JSON.stringify(pick(plan.signIns, rnd));
        return () =>
          call(`${plan.url}/auth/v1/token?grant_type=password`, {
            method: 'POST',
            headers: { ...anon, 'Content-Type': 'application/json' },
            body,
          });
      }
      case 'write': {
        const [w, listing] = pairs[nextPair++ % pairs.length]!;
        return () =>
          call(`${plan.url}/rest/v1/favorites`, {
            method: 'POST',
            headers: {
              apikey: plan.anonKey,
              Authorization: `Bearer ${w.token}`,
              'Content-Type': 'application/json',
              Prefer: 'resolution=merge-duplicates,return=minimal',
            },
            body: JSON.stringify({ user_id: w.id, listing_id: listing }),
          }).then((response) => {
            if (response.ok) acknowledged.add(`${w.id}|${listing}`);
            return response;
          });
      }
      case 'hostile': {
        const v = pick(plan.hostileValues, rnd);
        return () =>
          call(`${plan.url}/rest/v1/listings?select=id&order=${v}&id=eq.${v}`, { headers: anon });
      }
    }
  }

  /** One operation; a 503 is retried after its Retry-After, as the app's client does for reads. */
  async function once(kind: Kind, rnd: () => number): Promise<void> {
    const send = request(kind, rnd);
    for (;;) {
      const at = performance.now();
      const response = await send();
      const { text, retryAfter } = response;
      const took = performance.now() - at;
      if (response.status === 503) {
        if (!(retryAfter > 0)) {
          faults.push(`${kind}: 503 without Retry-After`);
          return;
        }
        shed[kind]++;
        firstShedAt ??= (at - started) / 1000;
        if (performance.now() + retryAfter * 1000 >= deadline) return;
        await sleep(retryAfter * 1000);
        continue;
      }
      latencies[kind].push(took);
      const sound = kind === 'hostile' ? response.status < 500 : response.ok;
      if (!sound) faults.push(`${kind}: ${response.status} ${text.slice(0, 160)}`);
      else if (kind === 'sign-in' && !text.includes('"access_token"')) {
        faults.push('sign-in: no session in the reply');
      }
      return;
    }
  }

  const client = async (index: number) => {
    const rnd = random(index + 1);
    while (performance.now() < deadline) {
      const kind = pick(MIX, rnd);
      try {
        await once(kind, rnd);
      } catch (error) {
        faults.push(`${kind}: ${String(error)}`);
      }
    }
  };
  const mine = Array.from({ length: plan.clients }, (_, i) => i).filter(
    (i) => i % share.of === share.index,
  );
  await Promise.all(mine.map(client));
  const ended = performance.now();

  let recoverySeconds: number | null = null;
  const probeUntil = ended + (plan.recoveryProbeSeconds ?? 0) * 1000;
  while (plan.recoveryProbeSeconds && performance.now() < probeUntil) {
    const response = await request('market', random(1))().catch(() => undefined);
    if (response?.status === 200) {
      recoverySeconds = (performance.now() - ended) / 1000;
      break;
    }
    await sleep(20);
  }

  return {
    elapsedSeconds: (ended - started) / 1000,
    latencies,
    shed,
    firstShedAt,
    faults,
    acknowledged: [...acknowledged],
    recoverySeconds,
  };
}

function runShare(plan: LoadPlan): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), __filename], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (out += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) reject(new Error(`the load clients exited with ${code}`));
      else resolve(JSON.parse(out) as LoadResult);
    });
    child.stdin.end(JSON.stringify(plan));
  });
}

/**
 * Runs the plan's clients in child processes, a hundred or so each (at most four), so that no
 * client waits for another's turn on a busy event loop; returns what they saw together.
 */
export async function runLoadClients(plan: LoadPlan): Promise<LoadResult> {
  const of = Math.min(4, Math.max(1, Math.ceil(plan.clients / 100)));
  const results = await Promise.all(
    Array.from({ length: of }, (_, index) => runShare({ ...plan, share: { index, of } })),
  );
  const recoveries = results.map((r) => r.recoverySeconds);
  const shedAt = results.flatMap((r) => (r.firstShedAt === null ? [] : [r.firstShedAt]));
  return {
    elapsedSeconds: Math.max(...results.map((r) => r.elapsedSeconds)),
    latencies: Object.fromEntries(
      MIX.map((k) => [k, results.flatMap((r) => r.latencies[k])]),
    ) as Record<Kind, number[]>,
    shed: Object.fromEntries(
      MIX.map((k) => [k, results.reduce((n, r) => n + r.shed[k], 0)]),
    ) as Record<Kind, number>,
    firstShedAt: shedAt.length > 0 ? Math.min(...shedAt) : null,
    faults: results.flatMap((r) => r.faults),
    acknowledged: [...new Set(results.flatMap((r) => r.acknowledged))],
    recoverySeconds: recoveries.includes(null) ? null : Math.max(...(recoveries as number[])),
  };
}

async function main(): Promise<void> {
  let input = '';
  process.stdin.setEncoding('utf8');
  for await (const chunk of process.stdin) input += chunk as string;
  const result = await drive(JSON.parse(input) as LoadPlan);
  process.stdout.write(JSON.stringify(result));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`load clients: ${String(error)}\n`);
    process.exit(1);
  });
}
