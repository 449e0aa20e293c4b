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
 * Runs at most `concurrency` tasks at once and queues the rest in arrival order. A queued task
 * that has waited `maxWaitMs` is refused with OverloadedError, and so is every newcomer while the
 * head of the queue is that late: whoever is served is served in time, and a backlog sheds fast
 * instead of growing without bound.
 */
export class Gate {
  private running = 0;
  private queue: Waiter[] = [];
  private head = 0;
  private sweeper: ReturnType<typeof setInterval> | undefined;

  private readonly concurrency: number;
  /** May change while tasks wait; the queue is swept against the value of the moment. */
  maxWaitMs: number;

  constructor(options: GateOptions) {
    this.concurrency = options.concurrency;
    this.maxWaitMs = options.maxWaitMs;
  }

  /** Tasks waiting for their turn. */
  get waiting(): number {
    return this.queue.length - this.head;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      await this.turn();
    } else {
      this.running++;
      // Even a free slot is taken on the next turn of the event loop, so the requests that arrived
      // together are all queued (and timed) before a synchronous engine starts on the first.
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    try {
      return await task();
    } finally {
      this.release();
    }
  }

  private turn(): Promise<void> {
    const now = performance.now();
    const first = this.queue[this.head];
    if (first && now - first.at >= this.maxWaitMs) {
      return Promise.reject(new OverloadedError());
    }
    return new Promise<void>((start, refuse) => {
      this.queue.push({ at: now, start, refuse });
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
    setImmediate(next.start);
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
