/*
 * Runs PushSender against a real test database and a local HTTP server, once for each engine that
 * testEngines() lists. A typical test registers devices, queues notifications through
 * private.notify, calls runOnce, then compares three views of the result: the run's counters, the
 * rows of private.push_deliveries and the requests the server recorded. The database is shared by
 * an engine's tests and cleared before each one, while the server is new for every test. Each
 * sender takes the server's address when it is built, so it must be created after the server has
 * started.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEMO } from '../../seed/accounts';
import type { Database } from '../db';
import { testEngines } from '../testing';
import { createTestDatabase } from '../testDatabase';
import { PushSender } from './pushSender';

// The sender against a stand-in that answers as the push service's documentation says: a
// ticket per message, a receipt per ticket, errors per token, 429 with Retry-After, 5xx, or no
// answer at all.

jest.setTimeout(60_000);

type Reply = { status: number; body?: unknown; headers?: Record<string, string> };
/**
 * The part of a message the tests look at; title, sound and priority arrive too but are not typed
 * here.
 */
interface Sent {
  to: string;
  body: string;
  channelId: string;
  data: Record<string, string>;
}

/**
 * Each request is recorded as one array entry before it is answered, so tests can check batch
 * boundaries as well as contents, and refused requests show up too.
 */
class StandIn {
  server!: Server;
  sends: Sent[][] = [];
  receiptAsks: string[][] = [];
  authorizations: (string | undefined)[] = [];
  /** Answers a send; by default every message is accepted. */
  onSend: (messages: Sent[]) => Reply = (messages) => ({
    status: 200,
    body: {
      data: messages.map((m) => ({ status: 'ok', id: `ticket:${m.to}:${m.data.notificationId}` })),
    },
  });
  /**
   * An ok receipt carries no id, and that is how outcomeOf tells it from an ok ticket: with an id
   * it means accepted, without one delivered.
   */
  onReceipts: (ids: string[]) => Reply = (ids) => ({
    status: 200,
    body: { data: Object.fromEntries(ids.map((id) => [id, { status: 'ok' }])) },
  });

  /**
   * Port 0 lets the system pick a free port. The returned base ends in /push because the sender
   * appends /send and /getReceipts to it.
   */
  async start(): Promise<string> {
    this.server = createServer(async (req: IncomingMessage, res) => {
      let text = '';
      for await (const chunk of req) text += chunk;
      // Noted for every request, so the token is checked on receipt calls as well as on sends.
      this.authorizations.push(req.headers.authorization);
      let reply: Reply;
      if (req.url === '/push/send') {
        const messages = JSON.parse(text) as Sent[];
        this.sends.push(messages);
        // An oversized batch is refused before onSend is asked. The sender would see a PushRefused
        // and mark the whole batch failed, so a batching mistake shows in the counters.
        reply =
          messages.length > 100
            ? { status: 400, body: { errors: [{ code: 'PUSH_TOO_MANY_NOTIFICATIONS' }] } }
            : this.onSend(messages);
      } else if (req.url === '/push/getReceipts') {
        const { ids } = JSON.parse(text) as { ids: string[] };
        this.receiptAsks.push(ids);
        reply = this.onReceipts(ids);
      } else {
        reply = { status: 404, body: { errors: [{ code: 'NOT_FOUND' }] } };
      }
      res.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
      res.end(JSON.stringify(reply.body ?? {}));
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/push`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      // Connections that fetch keeps open could otherwise hold up the close callback, and with it
      // afterEach.
      this.server.closeAllConnections();
    });
  }
}

const tokenOf = (name: string) => `ExponentPushToken[${name}]`;

describe.each(testEngines())('the push sender on %s', (engine) => {
  let db: Database;
  let drop: () => Promise<void>;
  let standIn: StandIn;
  let baseUrl: string;

  beforeAll(async () => {
    ({ db, drop } = await createTestDatabase({ engine }));
  }, 120_000);
  // drop is still undefined if beforeAll failed, hence the optional call.
  afterAll(() => drop?.());

  beforeEach(async () => {
    // Tests read push_deliveries without a filter, so they rely on no deliveries being left over
    // after these deletes.
    await db.exec(`delete from public.notifications; delete from public.push_tokens;`);
    standIn = new StandIn();
    baseUrl = await standIn.start();
  });
  afterEach(() => standIn.stop());

  // With receiptAfterMs 0 a receipt is due as soon as its ticket is stored, so one runOnce both
  // sends and reads receipts. The 1 ms backoff keeps retries quick. Options given by a test
  // override these.
  const sender = (options: Partial<ConstructorParameters<typeof PushSender>[0]> = {}) =>
    new PushSender({ db, baseUrl, backoffMs: 1, receiptAfterMs: 0, ...options });

  async function devices(...names: string[]) {
    for (const name of names) {
      await db.query(
        `insert into public.push_tokens (token, user_id, platform) values ($1, $2, 'ios')`,
        [tokenOf(name), DEMO.ivan.id],
      );
    }
  }
  // Returns the ids of all the user's notifications, oldest first, not just those added by this
  // call.
  async function notify(count = 1): Promise<string[]> {
    for (let n = 0; n < count; n++) {
      await db.query(
        `select private.notify($1, 'order_received', 'order', gen_random_uuid(), $2)`,
        [DEMO.ivan.id, `Нова заявка ${n}`],
      );
    }
    const { rows } = await db.query<{ id: string }>(
      `select id from public.notifications where recipient_id = $1 order by created_at`,
      [DEMO.ivan.id],
    );
    return rows.map((r) => r.id);
  }
  const statuses = async () =>
    (
      await db.query<{ token: string; status: string }>(
        `select token, status from private.push_deliveries order by token`,
      )
    ).rows.map((r) => [r.token, r.status]);
  const sentTo = () => standIn.sends.flat().map((m) => m.to);

  it('sends each notification to each device once, and reads its receipts', async () => {
    await devices('phone', 'tablet');
    const [id] = await notify();
    const first = await sender({ accessToken: 'secret-token' }).runOnce();
    // The counters count events, not deliveries: each of the two deliveries is counted once as
    // accepted and once as delivered.
    expect(first).toMatchObject({ accepted: 2, delivered: 2 });
    expect(standIn.sends).toHaveLength(1);
    expect(standIn.sends[0]).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          to: tokenOf('phone'),
          body: 'Нова заявка 0',
          channelId: 'order_received',
          data: expect.objectContaining({
            notificationId: id,
            kind: 'order_received',
            subjectType: 'order',
          }),
        }),
      ]),
    );
    expect(standIn.authorizations.every((a) => a === 'Bearer secret-token')).toBe(true);
    expect(await statuses()).toEqual([
      [tokenOf('phone'), 'delivered'],
      [tokenOf('tablet'), 'delivered'],
    ]);

    // However often it runs, and with two senders at once, nothing goes twice.
    await Promise.all([sender().runOnce(), sender().runOnce()]);
    expect(sentTo()).toHaveLength(2);
  });

  it('never splits a notification between two senders running at once', async () => {
    await devices('one', 'two', 'three');
    await notify(40);
    const runs = await Promise.all([sender().runOnce(), sender().runOnce(), sender().runOnce()]);
    expect(runs.reduce((sum, r) => sum + r.accepted, 0)).toBe(120);
    // 40 notifications to 3 devices make 120 pairs. 120 distinct pairs here and 120 messages below
    // together mean that none was missed and none repeated.
    expect(new Set(standIn.sends.flat().map((m) => `${m.to}|${m.data.notificationId}`)).size).toBe(
      120,
    );
    expect(sentTo()).toHaveLength(120);
  });

  it('sends at most 100 messages a request', async () => {
    await devices('a', 'b', 'c');
    await notify(90);
    const run = await sender().runOnce();
    expect(run.accepted).toBe(270);
    // 90 notifications to 3 devices are 270 deliveries, under the default claim limit of 500, so a
    // single claim is cut into 100, 100 and 70.
    expect(standIn.sends.map((batch) => batch.length)).toEqual([100, 100, 70]);
    expect(standIn.receiptAsks.flat()).toHaveLength(270);
  });

  it('forgets a device the service no longer knows, from a ticket or from a receipt', async () => {
    await devices('gone', 'kept', 'later-gone', 'too-big');
    await notify();
    standIn.onSend = (messages) => ({
      status: 200,
      body: {
        data: messages.map((m) =>
          m.to === tokenOf('gone')
            ? {
                status: 'error',
                message: 'not registered',
                details: { error: 'DeviceNotRegistered' },
              }
            : m.to === tokenOf('too-big')
              ? { status: 'error', message: 'too big', details: { error: 'MessageTooBig' } }
              : { status: 'ok', id: `ticket:${m.to}` },
        ),
      },
    });
    standIn.onReceipts = (ids) => ({
      status: 200,
      body: {
        data: Object.fromEntries(
          ids.map((ticket) => [
            ticket,
            ticket.includes('later-gone')
              ? { status: 'error', details: { error: 'DeviceNotRegistered' } }
              : { status: 'ok' },
          ]),
        ),
      },
    });
    const run = await sender().runOnce();
    // gone is dropped by its ticket and later-gone by its receipt, which makes 2 unregistered.
    // later-gone had been accepted first, so it counts beside kept in accepted.
    expect(run).toMatchObject({ unregistered: 2, failed: 1, accepted: 2, delivered: 1 });
    const { rows } = await db.query<{ token: string }>(
      `select token from public.push_tokens order by token`,
    );
    // A message that is too big fails its delivery but keeps the device registered.
    expect(rows.map((r) => r.token)).toEqual([tokenOf('kept'), tokenOf('too-big')]);
    expect(await statuses()).toEqual([
      [tokenOf('kept'), 'delivered'],
      [tokenOf('too-big'), 'failed'],
    ]);
    await sender().runOnce();
    expect(sentTo()).toHaveLength(4);
  });

  it.each([
    [
      'rate limited',
      {
        status: 429,
        body: { errors: [{ code: 'TOO_MANY_REQUESTS' }] },
        headers: { 'retry-after': '0' },
      },
    ],
    ['failing', { status: 503, body: { errors: [{ code: 'INTERNAL_SERVER_ERROR' }] } }],
  ] as const)(
    'keeps what it could not send while the service is %s, and sends it once after',
    async (_how, reply) => {
      await devices('phone');
      await notify(3);
      standIn.onSend = () => reply;
      for (let n = 0; n < 3; n++) {
        expect(await sender().runOnce()).toMatchObject({ retried: 3, accepted: 0 });
        // Makes the rows due now, whatever wait the failed run stored.
        await db.exec(`update private.push_deliveries set next_attempt_at = now()`);
      }
      const { rows } = await db.query<{ attempts: number; status: string }>(
        `select attempts, status from private.push_deliveries`,
      );
      // Three attempts are below the default limit of 8, so the deliveries stay queued.
      expect(rows).toEqual(Array(3).fill({ attempts: 3, status: 'queued' }));

      // Borrows the default answer from a new instance whose server is never started.
      standIn.onSend = new StandIn().onSend;
      expect(await sender().runOnce()).toMatchObject({ accepted: 3 });
      await sender().runOnce();
      // The first three recorded requests are the failed ones, each holding all 3 messages; what
      // follows must hold each message just once.
      expect(standIn.sends.slice(3).flat()).toHaveLength(3);
    },
  );

  it('waits longer after each failure while the service is down, and gives up in the end', async () => {
    await devices('phone');
    await notify();
    await standIn.stop();
    // The waits are 60 s after attempt 1 and 120 s after attempt 2; attempt 3 reaches maxAttempts
    // and fails.
    const down = sender({ backoffMs: 60_000, maxAttempts: 3 });
    expect(await down.runOnce()).toMatchObject({ retried: 1 });
    const waits = async () =>
      (
        await db.query<{ s: number }>(
          `select extract(epoch from next_attempt_at - now())::float8 as s from private.push_deliveries`,
        )
      ).rows[0]!.s;
    // The lower bound leaves room for the time that passes between storing the wait and reading
    // it.
    expect(await waits()).toBeGreaterThan(50);
    expect(await waits()).toBeLessThanOrEqual(61);
    await db.exec(`update private.push_deliveries set next_attempt_at = now()`);
    await down.runOnce();
    expect(await waits()).toBeGreaterThan(110);
    await db.exec(`update private.push_deliveries set next_attempt_at = now()`);
    expect(await down.runOnce()).toMatchObject({ failed: 1 });
    expect(await statuses()).toEqual([[tokenOf('phone'), 'failed']]);
    // Puts a running server back for afterEach to stop.
    standIn = new StandIn();
    baseUrl = await standIn.start();
  });

  it('takes back a delivery a stopped sender had claimed but not sent', async () => {
    await devices('phone');
    await notify();
    // Claims the row as a sender would and then sends nothing. The zero lease runs out at once, so
    // the next run may claim it again.
    await db.query(`select * from private.push_claim(10, '0 seconds'::interval)`);
    expect(await sender().runOnce()).toMatchObject({ accepted: 1 });
    expect(sentTo()).toEqual([tokenOf('phone')]);
  });

  it('sends a receipt-rate-limited message again', async () => {
    await devices('phone');
    await notify();
    // Counts across calls, so just the first receipt reports the rate limit and the resent message
    // gets an ok.
    let receipts = 0;
    standIn.onReceipts = (ids) => ({
      status: 200,
      body: {
        data: Object.fromEntries(
          ids.map((id) => [
            id,
            receipts++ === 0
              ? { status: 'error', details: { error: 'MessageRateExceeded' } }
              : { status: 'ok' },
          ]),
        ),
      },
    });
    expect(await sender().runOnce()).toMatchObject({ accepted: 1, retried: 1 });
    // The retry was stored with a 1 ms wait, so 20 ms is enough for it to fall due.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await sender().runOnce()).toMatchObject({ accepted: 1, delivered: 1 });
    expect(sentTo()).toHaveLength(2);
  });
});
