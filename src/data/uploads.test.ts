/*
 * Uploads go over real HTTP to a test backend on each engine, and every outcome is judged twice:
 * by what `uploadObject` reports or throws, and by whether `storage.objects` holds the name. The
 * mocked session and config modules read the current backend through getters, so the sign-in in
 * `beforeAll` reaches the already loaded upload code. Names of files meant to be stored carry the
 * time, as uploads never overwrite.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { installBrowserXhr } from './testing/browserXhr';
import {
  describeOnEachLiveEngine,
  mockConfigModule,
  mockSessionModule,
  signInAs,
} from '../../testing/liveBackend';

import { UploadCancelled, UploadFailed, uploadObject } from './uploads';

// Jest lifts this call above the imports, and lets its factory use an outer name only because that
// name starts with `mock`. Returning the object itself keeps its getters live.
jest.mock('@/session/supabase', () => mockSessionModule);
jest.mock('@/config', () => mockConfigModule);

// Running this after the imports is early enough, since `uploadObject` looks up the global only
// when called.
installBrowserXhr();

const IVAN_FARM = '00000000-0000-4000-8000-000000001001';
const OTHER_FARM = '00000000-0000-4000-8000-000000001002';
// A JPEG's first bytes and enough after them for the upload to report its way.
const jpeg = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes.buffer;
};

const storageDir = mkdtempSync(path.join(process.env.TMPDIR ?? tmpdir(), 'uploads-'));

describeOnEachLiveEngine('uploads with progress on %s', { storageDir }, ({ sql }) => {
  const stored = async (name: string) =>
    (await sql(`select 1 from storage.objects where name = $1`, [name])).rows.length === 1;

  beforeAll(() => signInAs('ivan@leharka.test', 'Ivan-2026!'));

  it("stores the file in the farm's folder, telling the bytes sent up to all of them", async () => {
    const seen: [number, number][] = [];
    const name = `${IVAN_FARM}/progress-${String(Date.now())}.jpg`;
    await uploadObject('listing-images', name, jpeg(300_000), 'image/jpeg', {
      onProgress: (sent, total) => seen.push([sent, total]),
    });
    expect(await stored(name)).toBe(true);
    expect(seen[0]).toEqual([0, 300_000]);
    expect(seen.at(-1)).toEqual([300_000, 300_000]);
    const sent = seen.map(([s]) => s);
    // Equal neighbours pass, as the last progress event and the final report may both say 300000.
    // The comparator matters: a plain sort compares as text and puts 300000 before 65536.
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
  });

  it.each([
    ["another farm's folder", `${OTHER_FARM}/mine.jpg`, 'image/jpeg', 403],
    ['a type the bucket does not take', `${IVAN_FARM}/page.jpg`, 'text/html', 415],
  ])(
    'refuses %s with the storage status and message, storing nothing',
    async (_, name, type, code) => {
      // A refusal becomes a plain value here; an upload that wrongly succeeds gives `undefined`
      // and fails the next check.
      const failure = await uploadObject('listing-images', name, jpeg(100), type).catch(
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(UploadFailed);
      const { status, message } = failure as UploadFailed;
      expect([status, message]).toEqual([code, expect.stringMatching(/\w/)]);
      expect(await stored(name)).toBe(false);
    },
  );

  it('stops when told, before or during the upload', async () => {
    const before = new AbortController();
    before.abort();
    const name = `${IVAN_FARM}/stopped-${String(Date.now())}.jpg`;
    await expect(
      uploadObject('listing-images', name, jpeg(100), 'image/jpeg', { signal: before.signal }),
    ).rejects.toBeInstanceOf(UploadCancelled);
    expect(await stored(name)).toBe(false);

    // Once under way, what the server already took may still be kept; the caller is told at once.
    const during = new AbortController();
    await expect(
      uploadObject('listing-images', name, jpeg(2_000_000), 'image/jpeg', {
        signal: during.signal,
        // Told once the request is on its way, long before two megabytes are stored.
        onProgress: (sent) => {
          // The first report comes before the request exists. Aborting right there would repeat
          // the early case above, so the timer waits until the synchronous code has sent the
          // request.
          if (sent === 0) setTimeout(() => during.abort(), 0);
        },
      }),
    ).rejects.toBeInstanceOf(UploadCancelled);
  });
});
