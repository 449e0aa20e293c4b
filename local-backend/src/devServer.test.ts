/*
 * Writes hand-made HTTP/1.1 requests to a raw socket and checks the status and headers that come
 * back. One helper sends requests in turn on a single connection and times each answer, so a
 * refusal can be told from a dropped connection and a quick answer from a slow one. The first
 * suite runs once per engine against a backend that its tests share. The last suite starts the
 * backend as a child process, stops it with a signal and looks at what is left in its temporary
 * folder; it is skipped unless TEST_DATABASE_URL is set.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createTestDatabase } from './testDatabase';
import { type Engine, startTestBackend, type TestBackend, testEngines } from './testing';

// What the development server answers to requests a browser on another site, or a client that
// sends more than the server reads, can make: the same on PGlite (one process) and on PostgreSQL
// (several), written byte for byte, since fetch and node's client would tidy them.

jest.setTimeout(60_000);

/**
 * Status 0 means that no complete head arrived: the socket had closed or the wait ran out. The
 * head is kept in lower case, so header names can be searched without minding case.
 */
type Answer = { status: number; headers: string; ms: number };

/** Sends requests on one connection, one after the other, and reads each answer's head. */
async function onOneConnection(url: string, requests: (string | Buffer)[]): Promise<Answer[]> {
  const { hostname, port } = new URL(url);
  const socket: Socket = connect({ host: hostname, port: Number(port) });
  await new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let received = Buffer.alloc(0);
  let closed = false;
  socket.on('data', (chunk: Buffer) => (received = Buffer.concat([received, chunk])));
  socket.on('close', () => (closed = true));
  // An error event without a listener is thrown by node and would break the run; here a reset
  // connection just counts as closed.
  socket.on('error', () => (closed = true));
  const answers: Answer[] = [];
  try {
    for (const request of requests) {
      // Emptied for each request, so the previous answer's head cannot be taken for the next one.
      received = Buffer.alloc(0);
      const started = performance.now();
      if (closed) {
        answers.push({ status: 0, headers: 'closed', ms: 0 });
        continue;
      }
      socket.write(request);
      const deadline = started + 10_000;
      // An answer's head, and its body when it says how long that is.
      const complete = () => {
        // latin1 gives one character per byte, so the index of the blank line is also a byte
        // offset. With the head ending at 120 and a Content-Length of 30, the answer is complete
        // at 120 + 4 + 30 = 154 bytes.
        const text = received.toString('latin1');
        const end = text.indexOf('\r\n\r\n');
        if (end < 0) return false;
        const length = /\r\ncontent-length: *(\d+)/i.exec(text.slice(0, end));
        return !length || received.length >= end + 4 + Number(length[1]);
      };
      while (!complete() && !closed && performance.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const text = received.toString('latin1');
      // Without a blank line indexOf gives -1, which becomes an empty head, and the status falls
      // back to 0.
      const head = text.slice(0, Math.max(0, text.indexOf('\r\n\r\n')));
      answers.push({
        status: Number(/^HTTP\/1\.\d (\d{3})/.exec(head)?.[1] ?? 0),
        headers: head.toLowerCase(),
        ms: performance.now() - started,
      });
    }
  } finally {
    socket.destroy();
  }
  return answers;
}

const one = async (url: string, request: string) => (await onOneConnection(url, [request]))[0]!;

describe.each(testEngines())('the development server on %s', (engine: Engine) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend({ engine, processes: engine === 'postgres' ? 2 : undefined });
  }, 180_000);
  afterAll(() => t?.close(), 60_000);

  const ORIGIN = 'Origin: https://evil.example\r\n';
  // With a single Host the statuses follow handleDev: a Host without a value fails the loopback
  // check and gets 403, while OPTIONS from localhost is neither GET nor DELETE and falls through
  // to 405.
  it.each([
    ['one loopback Host', 'GET', 'Host: localhost\r\n', 200],
    ['no Host', 'GET', '', 400],
    ['an empty Host', 'GET', 'Host:\r\n', 403],
    ['two Hosts', 'GET', 'Host: localhost\r\nHost: localhost\r\n', 400],
    ['a loopback and another Host', 'GET', 'Host: localhost\r\nHost: evil.example\r\n', 400],
    ['a cross-site DELETE', 'DELETE', `Host: localhost\r\n${ORIGIN}`, 204],
    [
      'a preflight',
      'OPTIONS',
      `Host: localhost\r\n${ORIGIN}Access-Control-Request-Method: DELETE\r\n`,
      405,
    ],
  ])(
    'answers the mailbox for %s with its own status and no CORS header',
    async (_, method, headers, status) => {
      // Every connection lands on one of the processes; each must answer alike.
      for (let i = 0; i < 4; i++) {
        const reply = await one(
          t.url,
          `${method} /__dev/mail HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`,
        );
        expect({ i, status: reply.status }).toEqual({ i, status });
        expect(reply.headers).not.toContain('access-control-allow-origin');
      }
    },
  );

  it('refuses two Hosts on every path', async () => {
    for (const path of ['/rest/v1/categories?select=slug', '/auth/v1/settings']) {
      const reply = await one(
        t.url,
        `GET ${path} HTTP/1.1\r\nHost: localhost\r\nHost: evil.example\r\napikey: ${t.anonKey}\r\nConnection: close\r\n\r\n`,
      );
      expect({ path, status: reply.status }).toEqual({ path, status: 400 });
    }
  });

  it('answers the next request at once after refusing an oversized body', async () => {
    // The key, quotes and braces add 10 bytes, so the declared length is 1,950,010. It has to
    // match what is sent, or the server would misjudge where the small request begins.
    const body = Buffer.from(`{"p_q":"${'a'.repeat(1_950_000)}"}`);
    const big = Buffer.concat([
      Buffer.from(
        `POST /rest/v1/rpc/search_listings HTTP/1.1\r\nHost: localhost\r\napikey: ${t.anonKey}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      ),
      body,
    ]);
    const small = `GET /rest/v1/categories?select=slug&limit=1 HTTP/1.1\r\nHost: localhost\r\napikey: ${t.anonKey}\r\n\r\n`;
    for (let round = 0; round < 3; round++) {
      const [refused, next] = await onOneConnection(t.url, [big, small]);
      // Refused, and the same connection carries the next request at once.
      expect({
        round,
        refused: refused!.status,
        next: next!.status,
        fast: next!.ms < 1000,
      }).toEqual({
        round,
        refused: 413,
        next: 200,
        fast: true,
      });
    }
  });
});

const onPostgres = process.env.TEST_DATABASE_URL ? describe : describe.skip;

onPostgres('a backend of several processes, stopped', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'leaves no socket folder behind on %s',
    async (signal) => {
      const database = await createTestDatabase({ engine: 'postgres' });
      const tmp = await mkdtemp(path.join(tmpdir(), 'leharka-stop-'));
      try {
        const child = spawn(
          process.execPath,
          [require.resolve('tsx/cli'), 'local-backend/src/main.ts', '--port', '0'],
          {
            env: { ...process.env, TMPDIR: tmp, DATABASE_URL: database.url, SERVER_PROCESSES: '2' },
            stdio: ['ignore', 'pipe', 'inherit'],
          },
        );
        let out = '';
        await new Promise<void>((resolve, reject) => {
          // Output is gathered before searching, since the marker may be split between two chunks.
          child.stdout!.on('data', (chunk: Buffer) => {
            out += chunk.toString();
            if (out.includes('BACKEND_READY')) resolve();
          });
          child.once('exit', () => reject(new Error(`the backend ended early: ${out}`)));
        });
        // Seeing the one folder while the backend runs gives the later check its meaning: an empty
        // result then shows removal, not that nothing was made.
        expect((await readdir(tmp)).filter((f) => f.startsWith('leharka-backend-'))).toHaveLength(
          1,
        );
        // Listening starts before the signal is sent, so a quick exit cannot be missed.
        const ended = new Promise((resolve) => child.once('exit', resolve));
        child.kill(signal);
        await ended;
        expect((await readdir(tmp)).filter((f) => f.startsWith('leharka-backend-'))).toEqual([]);
      } finally {
        await rm(tmp, { recursive: true, force: true });
        await database.drop();
      }
    },
    120_000,
  );
});
