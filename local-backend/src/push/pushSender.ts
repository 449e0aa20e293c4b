// Delivers queued notifications to their recipients' devices. The queue is the database's
// (private.push_deliveries): the sender claims due rows, sends them in batches, and writes each
// answer back, so a run that stops half-way loses nothing and a delivery once accepted is never
// sent again. Runs on the local backend's timer here and as a scheduled function on a hosted
// project (README: "Notifications").
import type { Queryable } from '../db';
import {
  fetchReceipts,
  PushRefused,
  PushUnavailable,
  RECEIPT_BATCH,
  SEND_BATCH,
  sendMessages,
  type PushMessage,
  type PushOutcome,
  type PushServiceOptions,
} from './pushService';

export interface PushSenderOptions extends PushServiceOptions {
  db: Queryable;
  /** Deliveries claimed in one run; sent SEND_BATCH at a time. */
  claimLimit?: number;
  /** How long a claim holds before another run may take the delivery again. */
  leaseMs?: number;
  /** How long after acceptance the receipt is asked for (the service advises about 15 min). */
  receiptAfterMs?: number;
  /** The first wait before a retry; it doubles with each attempt up to an hour. */
  backoffMs?: number;
  /** Attempts after which a delivery that keeps failing is given up. */
  maxAttempts?: number;
}

export interface PushRun {
  accepted: number;
  delivered: number;
  retried: number;
  failed: number;
  unregistered: number;
}

const TITLE = 'Лехарка';
const HOUR_MS = 3_600_000;

interface Claimed extends Record<string, unknown> {
  notification_id: string;
  token: string;
  kind: string;
  subject_type: string;
  subject_id: string;
  body: string;
  attempts: number;
}

const interval = (ms: number) => `${Math.max(0, Math.round(ms))} milliseconds`;

function messageOf(row: Claimed): PushMessage {
  return {
    to: row.token,
    title: TITLE,
    body: row.body,
    data: {
      notificationId: row.notification_id,
      kind: row.kind,
      subjectType: row.subject_type,
      subjectId: row.subject_id,
    },
    // The app makes one Android channel per kind, so people can silence one kind in the system.
    channelId: row.kind,
    sound: 'default',
    priority: 'high',
  };
}

export class PushSender {
  constructor(private readonly options: PushSenderOptions) {}

  private backoff(attempts: number): number {
    const first = this.options.backoffMs ?? 30_000;
    return Math.min(first * 2 ** Math.max(0, attempts - 1), HOUR_MS);
  }

  private async record(
    row: { notification_id: string; token: string; attempts: number },
    outcome: PushOutcome,
    retryAfterMs?: number,
  ): Promise<keyof PushRun | null> {
    const { db } = this.options;
    const call = (
      state: string,
      ticket: string | null,
      error: string | null,
      after: number | null,
    ) =>
      db.query(`select private.push_record($1, $2, $3, $4, $5, $6::interval)`, [
        row.notification_id,
        row.token,
        state,
        ticket,
        error,
        after === null ? null : interval(after),
      ]);
    switch (outcome.kind) {
      case 'accepted':
        await call('sent', outcome.ticketId, null, this.options.receiptAfterMs ?? 15 * 60_000);
        return 'accepted';
      case 'delivered':
        await call('delivered', null, null, null);
        return 'delivered';
      case 'unregistered':
        await call('unregistered', null, null, null);
        return 'unregistered';
      case 'pending':
        // The receipt is not ready: ask again later.
        await call('sent', null, null, this.options.receiptAfterMs ?? 15 * 60_000);
        return null;
      case 'retry':
        if (row.attempts >= (this.options.maxAttempts ?? 8)) {
          await call('failed', null, outcome.error, null);
          return 'failed';
        }
        await call('retry', null, outcome.error, retryAfterMs ?? this.backoff(row.attempts));
        return 'retried';
      case 'failed':
        await call('failed', null, outcome.error, null);
        return 'failed';
    }
  }

  /** Sends what is due and reads the receipts that are due; answers what became of each. */
  async runOnce(): Promise<PushRun> {
    const run: PushRun = { accepted: 0, delivered: 0, retried: 0, failed: 0, unregistered: 0 };
    const count = (key: keyof PushRun | null) => {
      if (key) run[key] += 1;
    };
    const { db } = this.options;
    const { rows } = await db.query<Claimed>(`select * from private.push_claim($1, $2::interval)`, [
      this.options.claimLimit ?? 500,
      interval(this.options.leaseMs ?? 5 * 60_000),
    ]);
    for (let i = 0; i < rows.length; i += SEND_BATCH) {
      const batch = rows.slice(i, i + SEND_BATCH);
      let outcomes: PushOutcome[];
      try {
        outcomes = await sendMessages(this.options, batch.map(messageOf));
      } catch (error) {
        const passing = error instanceof PushUnavailable;
        if (!passing && !(error instanceof PushRefused)) throw error;
        for (const row of batch) {
          const outcome: PushOutcome = passing
            ? { kind: 'retry', error: error.message }
            : { kind: 'failed', error: (error as PushRefused).code };
          count(await this.record(row, outcome, passing ? error.retryAfterMs : undefined));
        }
        continue;
      }
      for (const [n, row] of batch.entries()) count(await this.record(row, outcomes[n]!));
    }

    const due = await db.query<{ notification_id: string; token: string; ticket_id: string }>(
      `select * from private.push_due_receipts($1)`,
      [RECEIPT_BATCH],
    );
    if (due.rows.length > 0) {
      try {
        const receipts = await fetchReceipts(
          this.options,
          due.rows.map((r) => r.ticket_id),
        );
        for (const row of due.rows) {
          const outcome = receipts.get(row.ticket_id)!;
          // A receipt that says the message did not get through sends it again.
          count(await this.record({ ...row, attempts: 1 }, outcome));
        }
      } catch (error) {
        if (!(error instanceof PushUnavailable || error instanceof PushRefused)) throw error;
        // The receipts stay due; the next run asks again.
      }
    }
    return run;
  }

  /** Runs every `everyMs` until stopped; one run at a time. */
  start(everyMs: number): { stop(): Promise<void> } {
    let running: Promise<unknown> = Promise.resolve();
    let stopped = false;
    const timer = setInterval(() => {
      running = running.then(() => (stopped ? undefined : this.runOnce().catch(() => undefined)));
    }, everyMs);
    // The timer alone never keeps the process running.
    (timer as { unref?: () => void }).unref?.();
    return {
      async stop() {
        stopped = true;
        clearInterval(timer);
        await running;
      },
    };
  }
}
