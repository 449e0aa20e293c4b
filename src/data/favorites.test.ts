import {
  countingRequests,
  describeOnEachLiveEngine,
  mockConfigModule,
  mockSessionModule,
  signInAs,
} from '../../testing/liveBackend';

import { addFavorite, fetchFavoriteIds, fetchFavorites, removeFavorite } from './favorites';
import { LIST_PAGE_SIZE } from './pages';

// The real connection module needs react-native; the stores get a supabase-js client of the
// in-process backend instead, signed in as a demo user, and settings that point at it.
jest.mock('@/session/supabase', () => mockSessionModule);
jest.mock('@/config', () => mockConfigModule);

const MARIA = '00000000-0000-4000-8000-000000000001';

describeOnEachLiveEngine('favourites on %s', {}, ({ sql }) => {
  // Public listings of the seed: a favourite of each is made below.
  let fresh: string, older: string, hidden: string, gone: string, oldest: string;

  const storedFavorites = async (userId: string) =>
    (
      await sql<{ listing_id: string }>(
        'select listing_id from public.favorites where user_id = $1 order by created_at desc',
        [userId],
      )
    ).rows.map((row) => row.listing_id);

  beforeAll(async () => {
    const { rows } = await sql<{ id: string }>(
      `select l.id from public.listings l join public.producers p on p.id = l.producer_id
        where l.status = 'active' and p.verification_status = 'approved'
          and l.ripeness_state = 'ready' and not l.is_non_food
        order by l.id limit 5`,
    );
    [fresh, older, hidden, gone, oldest] = rows.map((row) => row.id) as [
      string,
      string,
      string,
      string,
      string,
    ];
    // One listing the market hides but that is still for sale, one no longer for sale; the
    // listings' own dates run against the order in which they became favourites.
    await sql(`update public.listings set ripeness_state = 'expired' where id = $1`, [hidden]);
    await sql(`update public.listings set status = 'sold_out' where id = $1`, [gone]);
    await sql(
      `update public.listings l set created_at = now() - s.age * interval '1 day'
         from unnest($1::uuid[]) with ordinality as s(id, age) where l.id = s.id`,
      [[oldest, gone, hidden, older, fresh]],
    );
    await sql('delete from public.favorites where user_id = $1', [MARIA]);
    await sql(
      `insert into public.favorites (user_id, listing_id, created_at)
       select $1, s.id, now() - s.age * interval '1 hour'
         from unnest($2::uuid[]) with ordinality as s(id, age)`,
      [MARIA, [fresh, older, hidden, gone, oldest]],
    );
    await signInAs('maria@leharka.test', 'Maria-2026!');
  }, 120_000);

  it('lists the favourites still for sale, newest first, in one request', async () => {
    const { result: page, requests } = await countingRequests(() => fetchFavorites(MARIA));
    const result = page.items;
    expect(page.next).toBeNull();

    // The expired one stays (the market's rules do not apply here); the sold-out one is left
    // out of the list but stays stored.
    expect(result.map((card) => card.id)).toEqual([fresh, older, hidden, oldest]);
    expect(result[0]).toMatchObject({ id: fresh, producerName: expect.any(String) });
    expect(await storedFavorites(MARIA)).toContain(gone);
    expect(requests).toEqual(['GET /rest/v1/favorites']);
  });

  it('removes a favourite in one request, and removing it again is no error', async () => {
    const { requests } = await countingRequests(() => removeFavorite(MARIA, older));
    expect(requests).toEqual(['DELETE /rest/v1/favorites']);
    await removeFavorite(MARIA, older);

    expect(await storedFavorites(MARIA)).not.toContain(older);
    expect((await fetchFavorites(MARIA)).items.map((card) => card.id)).toEqual([
      fresh,
      hidden,
      oldest,
    ]);
  });

  it('adds a favourite as the newest in one request, and adding it again keeps one', async () => {
    const { requests } = await countingRequests(() => addFavorite(MARIA, older));
    expect(requests).toEqual(['POST /rest/v1/favorites']);
    await addFavorite(MARIA, older);

    const stored = await storedFavorites(MARIA);
    expect(stored[0]).toBe(older);
    expect(stored.filter((id) => id === older)).toHaveLength(1);
    expect((await fetchFavorites(MARIA)).items[0]?.id).toBe(older);
  });

  it('tells which cards of a page are kept in one request, asking nothing for no cards', async () => {
    const notKept = '00000000-0000-4000-8000-00000000dead';
    const page = [fresh, notKept, gone];
    const { result, requests } = await countingRequests(() => fetchFavoriteIds(MARIA, page));

    // A kept listing no longer for sale still shows its heart filled where it is seen.
    expect([...result].sort()).toEqual([fresh, gone].sort());
    expect(requests).toEqual(['GET /rest/v1/favorites']);
    expect((await countingRequests(() => fetchFavoriteIds(MARIA, []))).requests).toEqual([]);
  });

  it('gives a user without favourites an empty list', async () => {
    const client = await signInAs('new@leharka.test', 'New-2026!');
    const { data } = await client.auth.getSession();
    try {
      await expect(fetchFavorites(data.session!.user.id)).resolves.toEqual({
        items: [],
        next: null,
      });
    } finally {
      await signInAs('maria@leharka.test', 'Maria-2026!');
    }
  });

  it('comes a page at a time, each after the last, favourites kept at one time included', async () => {
    // 30 more active favourites, three kept in each second: two pages hold all 34, in order.
    await sql(
      `insert into public.favorites (user_id, listing_id, created_at)
       select $1, l.id, now() - interval '1 minute' - (row_number() over (order by l.id) / 3) * interval '1 second'
         from public.listings l join public.producers p on p.id = l.producer_id
        where l.status = 'active' and p.verification_status = 'approved' and not exists (
          select from public.favorites f where f.user_id = $1 and f.listing_id = l.id)
        order by l.id limit 30`,
      [MARIA],
    );
    const expected = (
      await sql<{ id: string }>(
        `select f.listing_id as id from public.favorites f join public.listings l on l.id = f.listing_id
          where f.user_id = $1 and l.status = 'active' order by f.created_at desc, f.listing_id desc`,
        [MARIA],
      )
    ).rows.map((r) => r.id);
    const first = await fetchFavorites(MARIA);
    const second = await fetchFavorites(MARIA, first.next);

    expect(first.items).toHaveLength(LIST_PAGE_SIZE);
    expect(second.next).toBeNull();
    expect([...first.items, ...second.items].map((card) => card.id)).toEqual(expected);
  });

  it('raises the backend’s error unchanged', async () => {
    const notAnId = 'maria';
    await expect(fetchFavorites(notAnId)).rejects.toMatchObject({ code: '22P02' });
    await expect(removeFavorite(notAnId, fresh)).rejects.toMatchObject({ code: '22P02' });
    // Another user's favourite is refused by the backend's access rules.
    await expect(addFavorite('00000000-0000-4000-8000-000000000002', fresh)).rejects.toMatchObject({
      code: '42501',
    });
  });
});
