/*
 * Checks the admission gate on its own and then inside a running backend. The first suites feed it
 * tasks that stay pending until the test finishes them, so the test decides when a slot is freed
 * and can read the queue in between. Another puts real sockets beside tasks that block the event
 * loop, and the last fills the single slot of a started backend over HTTP and looks at what other
 * calls get. The pauses matter: slots change hands through the event loop, so a queued task needs
 * time to start or to expire.
 */
import { request } from 'node:http';
import { connect, createServer, type Socket } from 'node:net';

import { DEMO } from '../seed/accounts';
import { Gate, OverloadedError } from './gate';
import { startTestBackend, type TestBackend } from './testing';

/** A task that runs until `finish` is called, recording how many ran at once. */
function controlled() {
  let running = 0;
  let most = 0;
  const finishers: (() => void)[] = [];
  const task = () =>
    new Promise<void>((resolve) => {
      // The peak is recorded as a task starts, because the running count has fallen again by the
      // time a test reads it.
      most = Math.max(most, ++running);
      finishers.push(() => {
        running--;
        resolve();
      });
    });
  // Finishes the task that started first. With none started it does nothing, so a call made too
  // early is lost and the task stays pending.
  return { task, finishOne: () => finishers.shift()?.(), most: () => most };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('Gate', () => {
  it('runs no more than its concurrency at once and serves the queue in arrival order', async () => {
    const gate = new Gate({ concurrency: 2, maxWaitMs: 10_000 });
    const c = controlled();
    const order: number[] = [];
    const all = [0, 1, 2, 3, 4].map((i) => gate.run(c.task).then(() => order.push(i)));
    await sleep(5);
    // Five tasks on two slots leave three waiting.
    expect(gate.waiting).toBe(3);
    for (let i = 0; i < 5; i++) {
      c.finishOne();
      // The freed slot reaches the next waiter on a later turn, and its finisher exists only once
      // it has started.
      await sleep(1);
    }
    await Promise.all(all);
    expect(c.most()).toBe(2);
    expect(order).toEqual([0, 1, 2, 3, 4]);
    expect(gate.waiting).toBe(0);
  });

  it('refuses a waiter that is too late even while the slot stays taken, then admits again', async () => {
    // The queue is swept every max(10, 40 / 10) = 10 ms, so the late waiter is refused soon after
    // 40 ms, within the 80 ms pause.
    const gate = new Gate({ concurrency: 1, maxWaitMs: 40 });
    const c = controlled();
    const stalled = gate.run(c.task);
    // Caught at once, because the refusal arrives during the sleep, when nothing awaits this
    // promise yet.
    const late = gate.run(c.task).catch((error: unknown) => error);
    await sleep(80);
    expect(await late).toBeInstanceOf(OverloadedError);
    expect(gate.waiting).toBe(0);
    c.finishOne();
    await stalled;
    const next = gate.run(c.task);
    await sleep(1);
    c.finishOne();
    await expect(next).resolves.toBeUndefined();
  });
});

describe('Gate, for requests that pass several gates', () => {
  it('serves a request that arrived earlier first and refuses one already past the bound', async () => {
    const gate = new Gate({ concurrency: 1, maxWaitMs: 200 });
    const c = controlled();
    const order: string[] = [];
    const stalled = gate.run(c.task);
    const now = performance.now();
    const fresh = gate.run(c.task, now).then(() => order.push('fresh'));
    // A sign-in that already waited 100 ms for its password, now waiting for its session.
    const older = gate.run(c.task, now - 100).then(() => order.push('older'));
    // 250 ms is past the 200 ms bound, so this one is refused on arrival and never queued; the
    // other two, at 0 and 100 ms, are the waiters counted below.
    const spent = gate.run(c.task, now - 250).catch((error: unknown) => error);
    expect(await spent).toBeInstanceOf(OverloadedError);
    await sleep(5);
    expect(gate.waiting).toBe(2);
    for (let i = 0; i < 3; i++) {
      c.finishOne();
      await sleep(1);
    }
    await Promise.all([stalled, fresh, older]);
    expect(order).toEqual(['older', 'fresh']);
  });
});

describe('Gate in front of a synchronous engine', () => {
  it('lets a burst of connections be accepted between its tasks', async () => {
    const sockets: Socket[] = [];
    let accepted = 0;
    const server = createServer((socket) => {
      accepted++;
      sockets.push(socket);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    // No bound, since 200 tasks of 2 ms keep the last one waiting about 400 ms. At 8 turns between
    // tasks, 100 connections need roughly 100 / 8, or 13 tasks, well under the 40 allowed.
    const gate = new Gate({ concurrency: 1, maxWaitMs: Infinity, turnsBetweenTasks: 8 });
    let tasksRun = 0;
    let tasksWhenAllIn: number | undefined;
    const busy = () => {
      // Spins without yielding, so no connection can be accepted while a task runs.
      for (const end = performance.now() + 2; performance.now() < end;);
      tasksRun++;
      return Promise.resolve();
    };
    const clients = Array.from({ length: 100 }, () => connect(port, '127.0.0.1'));
    const tasks = Array.from({ length: 200 }, () =>
      gate.run(busy).then(() => {
        // Keeps the first count at which all hundred were in; if that never happens it stays
        // undefined and the expectation fails.
        if (accepted === clients.length) tasksWhenAllIn ??= tasksRun;
      }),
    );
    await Promise.all(tasks);
    // Both ends are destroyed first, as closing the server waits for open connections to end.
    clients.forEach((socket) => socket.destroy());
    sockets.forEach((socket) => socket.destroy());
    await new Promise((resolve) => server.close(resolve));
    // The server accepts one connection per turn: with a task on every turn, all hundred would
    // have waited for a hundred tasks.
    expect(tasksWhenAllIn).toBeLessThan(40);
  });
});

describe('a backend past its capacity', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend({ admission: { concurrency: 1, maxWaitMs: 50 } });
  }, 120_000);
  afterAll(() => t?.close());

  /** A procedure call whose body arrives slowly: it holds the only slot until the body is in. */
  function slowCall(): Promise<number> {
    const { hostname, port } = new URL(t.url);
    // The Cyrillic letters take two bytes each, so Content-Length has to count bytes, not
    // characters.
    const body = '{"p_q":"мед","p_include_meat":false,"p_include_fish":false}';
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: hostname,
          port,
          method: 'POST',
          path: '/rest/v1/rpc/search_listings',
          headers: {
            apikey: t.anonKey,
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(body),
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.write(body.slice(0, 5));
      // 400 ms outlasts the 100 ms head start plus the 50 ms bound, so the slot is still taken
      // when the other calls are refused.
      setTimeout(() => req.end(body.slice(5)), 400);
    });
  }

  it('sheds with 503 and Retry-After, writes nothing it shed, and serves again once free', async () => {
    const headers = { apikey: t.anonKey, 'Content-Type': 'application/json' };
    // A listing this user has not marked yet, so a row found afterwards could not have been there
    // before the shed write.
    const { rows } = await t.db.query<{ id: string }>(
      `select l.id from public.listings l where l.status = 'active' and not exists
         (select from public.favorites f where f.listing_id = l.id and f.user_id = $1) limit 1`,
      [DEMO.maria.id],
    );
    const listing = rows[0]!.id;
    const slow = slowCall();
    await sleep(100);
    const [read, write] = await Promise.all([
      fetch(`${t.url}/rest/v1/categories?select=slug`, { headers }),
      fetch(`${t.url}/rest/v1/favorites`, {
        method: 'POST',
        headers: { ...headers, Authorization: `Bearer ${t.tokenFor(DEMO.maria.id)}` },
        body: JSON.stringify({ user_id: DEMO.maria.id, listing_id: listing }),
      }),
    ]);
    for (const shed of [read, write]) {
      expect(shed.status).toBe(503);
      expect(shed.headers.get('retry-after')).toBe('1');
      expect(shed.headers.get('access-control-expose-headers')).toContain('Retry-After');
      expect(await shed.json()).toMatchObject({ code: 'over_capacity' });
    }
    // Waiting for the slow call also lets the slot go, which the last request needs.
    expect(await slow).toBe(200);
    const stored = await t.db.query(
      'select 1 from public.favorites where user_id = $1 and listing_id = $2',
      [DEMO.maria.id, listing],
    );
    expect(stored.rows).toEqual([]);
    expect((await fetch(`${t.url}/rest/v1/categories?select=slug`, { headers })).status).toBe(200);
  });
});
