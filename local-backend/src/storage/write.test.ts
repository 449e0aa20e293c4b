/*
 * Drives picture uploads, replacements and deletions through a storage client against a running
 * backend, and checks the outcome in the replies, the storage.objects rows and the files on disk.
 * One backend and one temporary folder serve all the tests of an engine, so what one test leaves
 * behind is there for the next. The refused uploads depend on that order: they expect no folder
 * for the second farm, which a later test creates.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEMO } from '../../seed/accounts';
import { FARMS } from '../../seed/catalogue';
import { type Engine, startTestBackend, type TestBackend, testEngines } from '../testing';

// Picture uploads as the hosted storage API takes them from its own client, and the attacks on
// them: who may write where, how big, of what type, under which name.

const IVAN = FARMS.ivan.id;
const ELENA = FARMS.elena.id;
const MiB = 1024 * 1024;

/**
 * Starts with the JPEG signature that checkType looks for and fills the rest with 7s. The size
 * must be at least 4, or the set below throws; different sizes let a test tell which upload is on
 * disk.
 */
const jpeg = (size = 2048) => {
  const bytes = Buffer.alloc(size, 7);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};
const png = () =>
  Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)]);

describe.each(testEngines())('picture uploads on %s', (engine: Engine) => {
  let t: TestBackend;
  let dir: string;
  // Sorted, so that two snapshots can be compared as arrays.
  const objects = async (bucket: string) =>
    (
      await t.db.query<{ name: string }>(
        `select name from storage.objects where bucket_id = $1 order by name`,
        [bucket],
      )
    ).rows.map((r) => r.name);
  const bucket = (userId: string | null, id = 'listing-images') =>
    (userId ? t.clientAs(userId) : t.client()).storage.from(id);

  beforeAll(async () => {
    dir = await mkdtemp(path.join(process.env.TMPDIR ?? tmpdir(), 'storage-'));
    t = await startTestBackend({ engine, storageDir: dir });
  }, 180_000);
  afterAll(async () => {
    // The backend is undefined if it failed to start; the folder is still removed then.
    await t?.close();
    await rm(dir, { recursive: true, force: true });
  }, 60_000);

  it('uploads, replaces and deletes in the farm own folder, the file going with its row', async () => {
    const ivan = bucket(DEMO.ivan.id);
    const name = `${IVAN}/harvest.jpg`;
    const up = await ivan.upload(name, jpeg(), { contentType: 'image/jpeg' });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path: name, fullPath: `listing-images/${name}` });
    const file = path.join(dir, 'listing-images', IVAN, 'harvest.jpg');
    expect(await readFile(file)).toEqual(jpeg());

    // A second upload of the same name is refused unless it asks to replace.
    const again = await ivan.upload(name, jpeg(100), { contentType: 'image/jpeg' });
    // The plain insert meets the existing row, and its unique violation (23505) becomes a 409
    // before any file is written.
    expect(again.error).toMatchObject({ statusCode: '409' });
    expect(
      (await ivan.upload(name, jpeg(300), { contentType: 'image/jpeg', upsert: true })).error,
    ).toBeNull();
    expect((await readFile(file)).length).toBe(300);
    // This goes out as a PUT, which only changes an existing row; without one the answer would be
    // 404.
    expect((await ivan.update(name, jpeg(400), { contentType: 'image/jpeg' })).error).toBeNull();
    expect((await readFile(file)).length).toBe(400);

    // As a browser sends a picked file: a Blob, in a multipart form.
    const blob = new Blob([png()], { type: 'image/png' });
    // No contentType is passed: the type is read from the part's own header inside the form and
    // must agree with the .png ending.
    expect((await ivan.upload(`${IVAN}/leaf.png`, blob)).error).toBeNull();
    expect(await readFile(path.join(dir, 'listing-images', IVAN, 'leaf.png'))).toEqual(png());

    const removed = await ivan.remove([name, `${IVAN}/leaf.png`]);
    expect(removed.error).toBeNull();
    // The delete returns its rows in no promised order, hence the sort.
    expect(removed.data?.map((o) => o.name).sort()).toEqual([name, `${IVAN}/leaf.png`]);
    expect(existsSync(file)).toBe(false);
    expect(await objects('listing-images')).not.toContain(name);
  });

  it("takes the farm's photo in producer-photos under the smaller limit", async () => {
    const photos = bucket(DEMO.ivan.id, 'producer-photos');
    expect(
      (await photos.upload(`${IVAN}/avatar.jpg`, jpeg(), { contentType: 'image/jpeg' })).error,
    ).toBeNull();
    // The limit comes from the bucket's own row. 4 MiB + 1 is 4,194,305 bytes, refused on size
    // before the type or the policies are looked at.
    const big = await photos.upload(`${IVAN}/cover.jpg`, jpeg(4 * MiB + 1), {
      contentType: 'image/jpeg',
    });
    expect(big.error).toMatchObject({ statusCode: '413' });
  });

  type Attack = [string, string | null, string, Buffer | Blob, string, string];
  // The expected status shows which check stops the upload. The writer tests the key (400), then
  // the size (413), the type (415) and last the table's policies (403), so a 403 case needs a
  // valid name, size and picture to get that far. For example, x.html sent as image/jpeg has no
  // known type for its ending, which gives 415.
  const ATTACKS: Attack[] = [
    ["into another farm's folder", DEMO.ivan.id, `${ELENA}/x.jpg`, jpeg(), 'image/jpeg', '403'],
    ['as a visitor', null, `${IVAN}/x.jpg`, jpeg(), 'image/jpeg', '403'],
    ['as a buyer into a farm folder', DEMO.maria.id, `${IVAN}/x.jpg`, jpeg(), 'image/jpeg', '403'],
    ['as a frozen account', DEMO.frozen.id, `${IVAN}/x.jpg`, jpeg(), 'image/jpeg', '403'],
    ['outside any folder', DEMO.ivan.id, 'x.jpg', jpeg(), 'image/jpeg', '403'],
    ['into a folder below the farm', DEMO.ivan.id, `${IVAN}/a/x.jpg`, jpeg(), 'image/jpeg', '403'],
    ['over 10 MiB', DEMO.ivan.id, `${IVAN}/big.jpg`, jpeg(10 * MiB + 1), 'image/jpeg', '413'],
    [
      'of a type the bucket refuses',
      DEMO.ivan.id,
      `${IVAN}/x.gif`,
      Buffer.from('GIF89a'),
      'image/gif',
      '415',
    ],
    [
      'as a page',
      DEMO.ivan.id,
      `${IVAN}/x.svg`,
      Buffer.from('<svg onload="alert(1)"/>'),
      'image/svg+xml',
      '415',
    ],
    [
      'a page named as a picture',
      DEMO.ivan.id,
      `${IVAN}/x.jpg`,
      Buffer.from('<html>'),
      'image/jpeg',
      '415',
    ],
    ['a picture under a page name', DEMO.ivan.id, `${IVAN}/x.html`, jpeg(), 'image/jpeg', '415'],
    ['a PNG said to be a JPEG', DEMO.ivan.id, `${IVAN}/x.jpg`, png(), 'image/jpeg', '415'],
    [
      'with a climb out of the bucket',
      DEMO.ivan.id,
      `${IVAN}/../../x.jpg`,
      jpeg(),
      'image/jpeg',
      '400',
    ],
    [
      'with a climb written as escapes',
      DEMO.ivan.id,
      `${IVAN}/%2e%2e/%2e%2e/x.jpg`,
      jpeg(),
      'image/jpeg',
      '400',
    ],
    ['with an escaped backslash', DEMO.ivan.id, `${IVAN}/..%5Cx.jpg`, jpeg(), 'image/jpeg', '400'],
  ];
  it.each(ATTACKS)('refuses an upload %s', async (_, userId, name, body, contentType, status) => {
    const before = await objects('listing-images');
    const { error } = await bucket(userId).upload(name, body, { contentType });
    expect(error).toMatchObject({ statusCode: status });
    expect(await objects('listing-images')).toEqual(before);
    // Two levels up from the farm's folder is the storage root, where a climb that worked would
    // leave its file.
    expect(existsSync(path.join(dir, 'x.jpg'))).toBe(false);
    expect(existsSync(path.join(dir, 'listing-images', 'x.jpg'))).toBe(false);
    // The writer creates an object's folder just before writing the file, so even an empty folder
    // here would mean a refused upload got past the policies.
    expect(existsSync(path.join(dir, 'listing-images', ELENA))).toBe(false);
  });

  it("neither replaces nor deletes another farm's picture", async () => {
    const name = `${ELENA}/honey.jpg`;
    expect(
      (await bucket(DEMO.elena.id).upload(name, jpeg(), { contentType: 'image/jpeg' })).error,
    ).toBeNull();
    const file = path.join(dir, 'listing-images', ELENA, 'honey.jpg');
    const ivan = bucket(DEMO.ivan.id);
    expect(
      (await ivan.upload(name, jpeg(10), { contentType: 'image/jpeg', upsert: true })).error,
    ).toMatchObject({
      statusCode: '403',
    });
    // Rows that the policies hide from an update are skipped without a database error, and the
    // writer then answers 404 for the missing row. So this asks for some error, not for 403.
    expect((await ivan.update(name, jpeg(10), { contentType: 'image/jpeg' })).error).not.toBeNull();
    // A delete by list skips hidden rows too and succeeds with an empty list; only a delete of a
    // single address answers 404.
    expect((await ivan.remove([name])).data).toEqual([]);
    // Accepts either an error without data or an empty list.
    expect((await bucket(null).remove([name])).data ?? []).toEqual([]);
    expect(await readFile(file)).toEqual(jpeg());
    expect(await objects('listing-images')).toContain(name);
  });

  it('refuses a token that is not signed by the backend', async () => {
    // Only the end of the signature changes; the claims still name a user who may write to this
    // folder, so nothing but the signature check can refuse it.
    const forged = `${t.tokenFor(DEMO.ivan.id).slice(0, -4)}AAAA`;
    const res = await fetch(`${t.url}/storage/v1/object/listing-images/${IVAN}/x.jpg`, {
      method: 'POST',
      headers: {
        apikey: t.anonKey,
        authorization: `Bearer ${forged}`,
        'content-type': 'image/jpeg',
      },
      body: jpeg(),
    });
    expect(res.status).toBe(401);
    expect(await objects('listing-images')).not.toContain(`${IVAN}/x.jpg`);
  });
});
