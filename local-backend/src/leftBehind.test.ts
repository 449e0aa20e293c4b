/*
 * Runs the real backend on each engine, takes rows away through API calls or plain SQL, then
 * checks which picture files, orders and conversations remain. The first suite works on a
 * temporary copy of the stored pictures and starts each sweep itself; the second gives its backend
 * a fast timer and only waits. Tests in the first suite share one database and folder and depend
 * on their order: the farm deletion test looks for a photo uploaded by the test before it, and the
 * last test deletes the owner whose account the earlier ones use.
 */
import { existsSync } from 'node:fs';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEMO, FARM_OWNERS } from '../seed/accounts';
import { FARMS } from '../seed/catalogue';
import { DEFAULT_STORAGE_DIR } from './storage';
import { sweepPictures } from './storage/pictureSweeper';
import { type Engine, startTestBackend, type TestBackend, testEngines } from './testing';

// What stays once its owners are gone: orders and conversations nobody can read, and picture
// files whose rows went, which a public bucket would otherwise go on serving.

jest.setTimeout(90_000);

const IVAN = FARMS.ivan.id;
const ELENA = FARMS.elena.id;
const jpeg = () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]);

describe.each(testEngines())('what is left behind on %s', (engine: Engine) => {
  let t: TestBackend;
  let dir: string;
  // Queries the database directly, so a check sees what is stored and not what one user's token
  // may read.
  const rows = async <R extends Record<string, unknown>>(sql: string, params: unknown[] = []) =>
    (await t.db.query<R>(sql, params)).rows;
  // Reads `t` at call time, because `beforeAll` assigns it only after this function is defined.
  // The number it returns is what the first test compares with the pictures it expects to lose.
  const sweep = () =>
    sweepPictures({ db: t.db, storageUrl: `${t.url}/storage/v1`, serviceKey: t.serviceRoleKey });
  // Uploads with the user's own token, as the app would. The storage client reports a refusal in
  // `error`, so it is asserted here; otherwise a failed upload would later look like a successful
  // deletion.
  const upload = async (userId: string, bucket: string, name: string) => {
    const { error } = await t
      .clientAs(userId)
      .storage.from(bucket)
      .upload(name, jpeg(), { contentType: 'image/jpeg' });
    expect(error).toBeNull();
  };
  // Whether the object is still stored (its row and its file agree); once it is gone, its public
  // address serves nothing either.
  const kept = async (bucket: string, name: string) => {
    // The select list is empty on purpose: PostgreSQL then returns rows without columns, and only
    // their number matters.
    const row = await rows(`select from storage.objects where bucket_id = $1 and name = $2`, [
      bucket,
      name,
    ]);
    // Object names use `/` as separator; splitting them lets `path.join` build the path for the
    // platform.
    const file = existsSync(path.join(dir, bucket, ...name.split('/')));
    // Row and file must both be there or both be missing. `name` stands on both sides only so that
    // a failure shows which object disagreed.
    expect({ name, file }).toEqual({ name, file: row.length === 1 });
    if (!file) {
      const served = await fetch(`${t.url}/storage/v1/object/public/${bucket}/${name}`);
      // The body is not needed; cancelling it releases the connection instead of leaving the
      // response half read.
      await served.body?.cancel();
      expect(served.ok).toBe(false);
    }
    return file;
  };
  // Sorted by `sort_order` because the result is compared with `removed_paths` as an array, where
  // order counts.
  const picturesOf = async (listingId: string) =>
    (
      await rows<{ storage_path: string }>(
        `select storage_path from public.listing_images where listing_id = $1 order by sort_order`,
        [listingId],
      )
    ).map((r) => r.storage_path);
  // The client returns database errors in the reply and does not throw them, so each call has to
  // be checked before its data is used.
  const call = async (userId: string, fn: string, args: object) => {
    const reply = await t.clientAs(userId).rpc(fn, args);
    expect(reply.error).toBeNull();
    return reply.data as unknown;
  };

  beforeAll(async () => {
    dir = await mkdtemp(path.join(process.env.TMPDIR ?? tmpdir(), 'left-behind-'));
    // The sweeps in this suite delete files. The copy must be made before the backend starts, so
    // that they work on it and leave the folder the seed pictures come from as it was.
    await cp(DEFAULT_STORAGE_DIR, dir, { recursive: true });
    t = await startTestBackend({ engine, storageDir: dir });
  }, 180_000);
  afterAll(async () => {
    // `t` is still undefined if the start failed. The backend closes before its folder is removed.
    await t?.close();
    await rm(dir, { recursive: true, force: true });
  }, 60_000);

  it('deletes the files of pictures a listing leaves out or loses with it, and keeps those still shown', async () => {
    // Two listings with pictures but no orders: the first has its pictures replaced, the second is
    // deleted outright. An order on the second would turn the deletion into a withdrawal and
    // change the expected reply.
    const [unordered, another] = (
      await rows<{ id: string }>(
        `select l.id from public.listings l
         where l.producer_id = $1 and exists (select from public.listing_images i where i.listing_id = l.id)
           and not exists (select from public.orders o where o.listing_id = l.id)
         order by l.id limit 2`,
        [IVAN],
      )
    ).map((r) => r.id);
    const ordered = (
      await rows<{ id: string }>(
        `select l.id from public.listings l
         where l.producer_id = $1 and exists (select from public.listing_images i where i.listing_id = l.id)
           and exists (select from public.orders o where o.listing_id = l.id)
         order by l.id limit 1`,
        [IVAN],
      )
    )[0]!.id;
    // The paths are read now because the calls below remove the rows that hold them.
    const seedPictures = await picturesOf(unordered!);
    const deletedPictures = await picturesOf(another!);
    const withdrawnPictures = await picturesOf(ordered);
    const [one, two] = [`${IVAN}/one.jpg`, `${IVAN}/two.jpg`];
    await upload(DEMO.ivan.id, 'listing-images', one);
    await upload(DEMO.ivan.id, 'listing-images', two);

    // The first call replaces the seed pictures with `one` and `two`; the second drops `two`
    // again. Only `one` is still shown by this listing.
    await call(DEMO.ivan.id, 'set_listing_images', {
      p_listing_id: unordered,
      p_paths: [one, two],
    });
    await call(DEMO.ivan.id, 'set_listing_images', { p_listing_id: unordered, p_paths: [one] });
    expect(await call(DEMO.ivan.id, 'delete_listing', { p_listing_id: another })).toEqual([
      { deleted: true, removed_paths: deletedPictures },
    ]);
    // A listing with orders is only withdrawn, and its orders' pages still show its pictures.
    expect(await call(DEMO.ivan.id, 'delete_listing', { p_listing_id: ordered })).toEqual([
      { deleted: false, removed_paths: [] },
    ]);
    // Nothing is deleted before the sweep (the app may still be deleting them itself).
    expect(await kept('listing-images', two)).toBe(true);

    // Counts the replaced seed pictures, `two`, and the deleted listing's pictures. With 3 seed
    // pictures and 2 on the deleted listing, the sweep would have to return 3 + 1 + 2 = 6.
    expect(await sweep()).toBe(seedPictures.length + 1 + deletedPictures.length);
    for (const name of [...seedPictures, two, ...deletedPictures]) {
      expect(await kept('listing-images', name)).toBe(false);
    }
    for (const name of [one, ...withdrawnPictures]) {
      expect(await kept('listing-images', name)).toBe(true);
    }
    // A finished sweep leaves no entries behind, so the next one finds no work and returns 0.
    expect(await rows(`select * from private.picture_trash`)).toEqual([]);
    expect(await sweep()).toBe(0);
  });

  it('deletes a farm photo that was replaced, unless another row still shows it', async () => {
    // Read before the first change, which overwrites the only copy of this path in the farm's row.
    const seedAvatar = (
      await rows<{ avatar_url: string }>(`select avatar_url from public.producers where id = $1`, [
        IVAN,
      ])
    )[0]!.avatar_url;
    const [first, second] = [`${IVAN}/avatar-1.jpg`, `${IVAN}/avatar-2.jpg`];
    await upload(DEMO.ivan.id, 'producer-photos', first);
    await upload(DEMO.ivan.id, 'producer-photos', second);
    const setAvatar = (name: string) =>
      t.db.query(`update public.producers set avatar_url = $2 where id = $1`, [IVAN, name]);

    // Two replacements in a row: the first puts the seed photo out of use, the second does the
    // same to `first`. Only `second` is then the farm's photo.
    await setAvatar(first);
    await setAvatar(second);
    await sweep();
    expect(await kept('producer-photos', first)).toBe(false);
    expect(await kept('producer-photos', second)).toBe(true);
    // The seed's farm photo is also its owner's own picture, so it stays.
    expect(await kept('producer-photos', seedAvatar)).toBe(true);
  });

  it('empties a deleted farm folders, uploads that were never shown included', async () => {
    const listingPictures = (
      await rows<{ storage_path: string }>(
        `select i.storage_path from public.listing_images i
         join public.listings l on l.id = i.listing_id where l.producer_id = $1`,
        [ELENA],
      )
    ).map((r) => r.storage_path);
    // Without at least one picture the loop below would check nothing for this farm's listings and
    // still pass.
    expect(listingPictures.length).toBeGreaterThan(0);
    const avatar = (
      await rows<{ avatar_url: string }>(`select avatar_url from public.producers where id = $1`, [
        ELENA,
      ])
    )[0]!.avatar_url;
    // No row refers to this upload, so following removed picture rows could not find it; it has to
    // be found through the farm's folder.
    await upload(DEMO.elena.id, 'listing-images', `${ELENA}/never-shown.jpg`);
    await upload(DEMO.elena.id, 'producer-photos', `${ELENA}/cover.jpg`);
    await t.db.query(`update public.producers set cover_url = $2 where id = $1`, [
      ELENA,
      `${ELENA}/cover.jpg`,
    ]);

    // Only the account is deleted by hand; the farm, its listings and their pictures have to
    // follow from that.
    await t.db.query(`delete from auth.users where id = $1`, [DEMO.elena.id]);
    await sweep();
    for (const [bucket, name] of [
      ...listingPictures.map((n) => ['listing-images', n] as const),
      ['listing-images', `${ELENA}/never-shown.jpg`] as const,
      ['producer-photos', `${ELENA}/cover.jpg`] as const,
      ['producer-photos', avatar] as const,
    ]) {
      expect(await kept(bucket, name)).toBe(false);
    }
    // Another farm's pictures are untouched.
    expect(await kept('producer-photos', `${IVAN}/avatar-2.jpg`)).toBe(true);
  });

  it('removes an order and a conversation once both their parties are deleted, not before', async () => {
    const farm = FARMS.mandra.id;
    const owner = FARM_OWNERS.mandra.id;
    // Picks an order and a conversation between the same buyer and farm, with at least one
    // message, so that every count below starts above zero.
    const shared = (
      await rows<{ order_id: string; conversation_id: string; buyer_id: string }>(
        `select o.id as order_id, c.id as conversation_id, o.buyer_id from public.orders o
         join public.conversations c on c.buyer_id = o.buyer_id and c.producer_id = o.producer_id
         where o.producer_id = $1 and exists (select from public.messages m where m.conversation_id = c.id)
         order by o.id limit 1`,
        [farm],
      )
    )[0]!;
    const left = async () => ({
      orders: (await rows(`select from public.orders where id = $1`, [shared.order_id])).length,
      events: (await rows(`select from public.order_events where order_id = $1`, [shared.order_id]))
        .length,
      conversations: (
        await rows(`select from public.conversations where id = $1`, [shared.conversation_id])
      ).length,
      messages: (
        await rows(`select from public.messages where conversation_id = $1`, [
          shared.conversation_id,
        ])
      ).length,
    });

    await t.db.query(`delete from auth.users where id = $1`, [shared.buyer_id]);
    // The farm still reads both over HTTP.
    const farmSees = t.clientAs(owner);
    expect(
      (await farmSees.from('orders').select('id').eq('id', shared.order_id)).data,
    ).toHaveLength(1);
    expect(
      (await farmSees.from('conversations').select('id').eq('id', shared.conversation_id)).data,
    ).toHaveLength(1);
    expect((await left()).messages).toBeGreaterThan(0);

    await t.db.query(`delete from auth.users where id = $1`, [owner]);
    // Read straight after the second deletion, without calling a sweep or cleanup: the rows must
    // go with the account.
    expect(await left()).toEqual({ orders: 0, events: 0, conversations: 0, messages: 0 });
  });

  it('keeps a conversation an open report points at until the report is resolved', async () => {
    const farm = FARMS.ivan.id;
    const owner = DEMO.ivan.id;
    // The message has to come from the farm's owner, who is the one reported, and the buyer must
    // still exist because the report is sent with that buyer's token.
    const reported = (
      await rows<{ conversation_id: string; buyer_id: string; message_id: string }>(
        `select c.id as conversation_id, c.buyer_id, m.id as message_id
         from public.conversations c join public.messages m on m.conversation_id = c.id
         where c.producer_id = $1 and m.sender_id = $2 and c.buyer_id is not null
         order by m.created_at limit 1`,
        [farm, owner],
      )
    )[0]!;
    const report = await t
      .clientAs(reported.buyer_id)
      .from('reports')
      .insert({ reported_id: owner, reason: 'abuse', message_id: reported.message_id })
      .select('id')
      .single();
    expect(report.error).toBeNull();
    const conversationLeft = async () =>
      (await rows(`select from public.conversations where id = $1`, [reported.conversation_id]))
        .length;

    // Both parties go in one statement. That would normally end the conversation, so the count of
    // 1 below is owed to the open report alone.
    await t.db.query(`delete from auth.users where id = any ($1::uuid[])`, [
      [reported.buyer_id, owner],
    ]);
    expect(await conversationLeft()).toBe(1);
    await t.db.query(
      `update public.reports set status = 'resolved', resolved_at = now() where id = $1`,
      [(report.data as { id: string }).id],
    );
    // The scheduled cleanup takes it up.
    await t.db.query(`select private.remove_unreadable()`);
    expect(await conversationLeft()).toBe(0);
    // The report itself must outlast both accounts and the conversation it was about.
    expect(
      await rows(`select subject from public.reports where id = $1`, [
        (report.data as { id: string }).id,
      ]),
    ).toHaveLength(1);
  });
});

describe.each(testEngines())('the backend timer on %s', (engine: Engine) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend({ engine, scheduledJobsEveryMs: 100 });
  }, 180_000);
  afterAll(() => t?.close(), 60_000);

  // Probes up to 100 times with 100 ms between, about 10 seconds plus query time, and stops early
  // at zero. The last probe's count is returned, so a timer that does nothing fails the assertion
  // with a number and not with a timeout.
  const eventually = async (probe: () => Promise<number>) => {
    for (let i = 0; i < 100 && (await probe()) > 0; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return probe();
  };

  it('sweeps the pictures whose rows went without being asked', async () => {
    const name = `${IVAN}/replaced.jpg`;
    const { error } = await t
      .clientAs(DEMO.ivan.id)
      .storage.from('producer-photos')
      .upload(name, jpeg(), { contentType: 'image/jpeg' });
    expect(error).toBeNull();
    // Setting the cover and clearing it at once leaves an uploaded file that no longer has a row
    // showing it, which is what the timer must pick up.
    await t.db.query(`update public.producers set cover_url = $2 where id = $1`, [IVAN, name]);
    await t.db.query(`update public.producers set cover_url = null where id = $1`, [IVAN]);
    const left = async () =>
      (
        await t.db.query(
          `select from storage.objects where bucket_id = 'producer-photos' and name = $1`,
          [name],
        )
      ).rows.length;
    expect(await eventually(left)).toBe(0);
  });
});
