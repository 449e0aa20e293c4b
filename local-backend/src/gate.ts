/** Refused because the server cannot answer in time now; the client should retry after a pause. */
export class OverloadedError extends Error {
  constructor(readonly retryAfterSeconds = 1) {
    super('The server is busy; retry later');
  }
}

export interface GateOptions {
  /** Tasks that may run at once. */
  concurrency: number;
  /** A task that would wait longer than this for its turn is refused instead; Infinity never. */
  maxWaitMs: number;
  /**
   * Turns of the event loop between one task and the next (1 unless set). The server accepts one
   * connection per turn, so a synchronous engine that ran a task on every turn would let a
   * thousand connections wait seconds to be accepted; a few empty turns between cost microseconds.
   */
  turnsBetweenTasks?: number;
}

/** Calls `then` after `turns` turns of the event loop, each letting I/O in. */
function afterTurns(turns: number, then: () => void): void {
  setImmediate(turns <= 1 ? then : () => afterTurns(turns - 1, then));
}

function unref<T>(timer: T): T {
  const node = timer as { unref?: () => void };
  node.unref?.();
  return timer;
}

interface Waiter {
  at: number;
  start: () => void;
  refuse: (error: OverloadedError) => void;
}

/**
 * Runs at most `concurrency` tasks at once and queues the rest in the order their requests arrived.
 * A queued task whose request arrived `maxWaitMs` ago is refused with OverloadedError, and so is
 * every newcomer while the head of the queue is that late: whoever is served is served in time, and
 * a backlog sheds fast instead of growing without bound. A request that passes several gates (a
 * sign-in: its password, then its session) is timed from its arrival at each, so its waits add up
 * to the bound at most, and it goes ahead of requests that arrived after it.
 */
export class Gate {
  private running = 0;
  private queue: Waiter[] = [];
  private head = 0;
  private sweeper: ReturnType<typeof setInterval> | undefined;

  private readonly concurrency: number;
  private readonly turnsBetweenTasks: number;
  /** May change while tasks wait; the queue is swept against the value of the moment. */
  maxWaitMs: number;

  constructor(options: GateOptions) {
    this.concurrency = options.concurrency;
    this.turnsBetweenTasks = Math.max(1, options.turnsBetweenTasks ?? 1);
    this.maxWaitMs = options.maxWaitMs;
  }

  /** Tasks waiting for their turn. */
  get waiting(): number {
    return this.queue.length - this.head;
  }

  /** Runs `task` in its turn; `since` is when the request it serves arrived (now unless given). */
  async run<T>(task: () => Promise<T>, since = performance.now()): Promise<T> {
    if (this.running >= this.concurrency) {
      await this.turn(since);
    } else {
      this.running++;
      // Even a free slot is taken on the next turn of the event loop, so the requests that arrived
      // together are all queued (and timed) before a synchronous engine starts on the first.
      await new Promise<void>((resolve) => afterTurns(this.turnsBetweenTasks, resolve));
    }
    try {
      return await task();
    } finally {
      this.release();
    }
  }

  private turn(since: number): Promise<void> {
    const now = performance.now();
    const first = this.queue[this.head];
    if (now - since >= this.maxWaitMs || (first && now - first.at >= this.maxWaitMs)) {
      return Promise.reject(new OverloadedError());
    }
    return new Promise<void>((start, refuse) => {
      // Newcomers are nearly always the latest arrivals: the place is found from the end.
      let place = this.queue.length;
      while (place > this.head && this.queue[place - 1]!.at > since) place--;
      this.queue.splice(place, 0, { at: since, start, refuse });
      if (this.sweeper === undefined && Number.isFinite(this.maxWaitMs)) {
        const every = Math.max(10, this.maxWaitMs / 10);
        // A queue of waiters alone must not keep the process alive.
        this.sweeper = unref(setInterval(() => this.sweep(), every));
      }
    });
  }

  private release(): void {
    this.sweep();
    const next = this.queue[this.head];
    if (!next) {
      this.running--;
      return;
    }
    this.shift();
    // On the next turn of the event loop, not in this one: PGlite runs a statement synchronously,
    // so a queue handed over in microtasks would run to its end before any socket is read.
    afterTurns(this.turnsBetweenTasks, next.start);
  }

  /** Refuses the waiters that are already too late, so a stalled task cannot hold them. */
  private sweep(): void {
    const now = performance.now();
    for (let w = this.queue[this.head]; w && now - w.at >= this.maxWaitMs;) {
      this.shift();
      w.refuse(new OverloadedError());
      w = this.queue[this.head];
    }
  }

  private shift(): void {
    this.head++;
    if (this.head === this.queue.length) {
      this.queue = [];
      this.head = 0;
      clearInterval(this.sweeper);
      this.sweeper = undefined;
    } else if (this.head > 1024 && this.head * 2 > this.queue.length) {
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
  }
}
