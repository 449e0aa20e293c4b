/*
 * Runs the local REST endpoint against the fixture schema and checks its answers for reads,
 * writes, procedures, tokens and refused requests. The suite repeats for each engine from
 * testEngines, with one backend and one database started before its tests and shared by them.
 * Requests go through supabase-js clients, or through the raw rest helper where the exact path,
 * headers or body text matters. Since the database is shared, tests whose writes succeed delete
 * those rows again, and tests of refused requests compare a checksum taken before and after. Later
 * tests rely on this, for example the concurrency test, which needs both users' original
 * favourites.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import * as fc from 'fast-check';

import { type Engine, startTestBackend, type TestBackend, testEngines } from '../testing';

// A small schema of its own, so the engine's rules show without the app's data: two foreign keys
// between listings and images (so embeds need a hint), row-level security on favourites and
// listings, a table no API role may read, and procedures of every return kind.
const FIXTURE = `
create type fx_status as enum ('draft', 'active', 'sold');
create table fx_farms (
  id uuid primary key, slug text unique not null, name text not null,
  approved boolean not null default false, followers int not null default 0
);
create table fx_listings (
  id uuid primary key, farm_id uuid not null references fx_farms (id), title text,
  status fx_status not null default 'active', price numeric(10, 2) not null,
  created_at timestamptz not null, cover_id uuid
);
create table fx_images (
  id uuid primary key, listing_id uuid not null references fx_listings (id) on delete cascade,
  path text not null, sort int not null default 0
);
alter table fx_listings add constraint fx_listings_cover_fkey foreign key (cover_id) references fx_images (id);
create table fx_favorites (
  user_id uuid not null, listing_id uuid not null references fx_listings (id),
  created_at timestamptz not null default '2024-06-01T00:00:00Z', primary key (user_id, listing_id)
);
create table fx_secrets (id int primary key, value text);
create table fx_log (id serial primary key, note text, shout text generated always as (upper(note)) stored);

insert into fx_farms values
  ('00000000-0000-0000-0000-0000000000f1', 'green', 'Зелена ферма', true, 10),
  ('00000000-0000-0000-0000-0000000000f2', 'hill', 'Хълма', true, 30),
  ('00000000-0000-0000-0000-0000000000f3', 'hidden', 'Скрита', false, 99);
insert into fx_listings (id, farm_id, title, status, price, created_at) values
  ('00000000-0000-0000-0000-0000000000a1', '00000000-0000-0000-0000-0000000000f1', 'Ябълки', 'active', 2.50, '2024-01-03T10:00:00Z'),
  ('00000000-0000-0000-0000-0000000000a2', '00000000-0000-0000-0000-0000000000f1', null, 'active', 1.00, '2024-01-02T10:00:00Z'),
  ('00000000-0000-0000-0000-0000000000a3', '00000000-0000-0000-0000-0000000000f2', 'Мед, горски', 'active', 12, '2024-01-04T10:00:00Z'),
  ('00000000-0000-0000-0000-0000000000a4', '00000000-0000-0000-0000-0000000000f2', 'Сирене', 'sold', 5, '2024-01-01T10:00:00Z'),
  ('00000000-0000-0000-0000-0000000000a5', '00000000-0000-0000-0000-0000000000f3', 'Тайна', 'active', 3, '2024-01-05T10:00:00Z');
insert into fx_images values
  ('00000000-0000-0000-0000-0000000000b1', '00000000-0000-0000-0000-0000000000a1', 'a/1.jpg', 2),
  ('00000000-0000-0000-0000-0000000000b2', '00000000-0000-0000-0000-0000000000a1', 'a/2.jpg', 1),
  ('00000000-0000-0000-0000-0000000000b3', '00000000-0000-0000-0000-0000000000a3', 'b/3.jpg', 0);
update fx_listings set cover_id = '00000000-0000-0000-0000-0000000000b1'
 where id = '00000000-0000-0000-0000-0000000000a1';
insert into fx_favorites (user_id, listing_id) values
  ('00000000-0000-0000-0000-0000000000c1', '00000000-0000-0000-0000-0000000000a1'),
  ('00000000-0000-0000-0000-0000000000c1', '00000000-0000-0000-0000-0000000000a3'),
  ('00000000-0000-0000-0000-0000000000c2', '00000000-0000-0000-0000-0000000000a2');

alter table fx_listings enable row level security;
create policy fx_public on fx_listings for select using (
  status = 'active' and exists (select 1 from fx_farms f where f.id = farm_id and f.approved));
alter table fx_favorites enable row level security;
create policy fx_own_select on fx_favorites for select using (user_id = auth.uid());
create policy fx_own_insert on fx_favorites for insert with check (user_id = auth.uid());
create policy fx_own_update on fx_favorites for update using (user_id = auth.uid());
create policy fx_own_delete on fx_favorites for delete using (user_id = auth.uid());
revoke all on fx_secrets from anon, authenticated;

create function fx_add(p_a int, p_b int default 10) returns int language sql as $$ select p_a + p_b $$;
create function fx_rank(p_q text) returns table (id uuid, rank int) language sql stable as $$
  select l.id, row_number() over (order by l.created_at desc)::int
    from fx_listings l where l.title ilike '%' || p_q || '%' or p_q = '' $$;
create function fx_listings_of(p_ids uuid[]) returns setof fx_listings language sql stable as $$
  select * from fx_listings where id = any (p_ids) $$;
create function fx_slugs() returns setof text language sql stable as $$ select slug from fx_farms order by slug $$;
create function fx_boom() returns int language plpgsql as $$
begin raise exception 'internal detail %', current_setting('request.jwt.claims') using errcode = 'XX000'; end $$;
create function fx_note(p_note text) returns void language sql as $$ insert into fx_log (note) values (p_note) $$;
`;

/**
 * The listing ids rise from A1 to A5, so ordering by id gives the constants in their numbered
 * order, and the expected lists below count on that. U1 and U2 appear only as
 * fx_favorites.user_id, which has no foreign key, so the fixture needs no user rows.
 */
const F1 = '00000000-0000-0000-0000-0000000000f1';
const A1 = '00000000-0000-0000-0000-0000000000a1';
const A2 = '00000000-0000-0000-0000-0000000000a2';
const A3 = '00000000-0000-0000-0000-0000000000a3';
const A4 = '00000000-0000-0000-0000-0000000000a4';
const A5 = '00000000-0000-0000-0000-0000000000a5';
const U1 = '00000000-0000-0000-0000-0000000000c1';
const U2 = '00000000-0000-0000-0000-0000000000c2';

/** A digest of every fixture table, to show that refused requests wrote nothing. */
async function checksum(t: TestBackend): Promise<string> {
  // Each table is aggregated in text order, so a change in physical row order does not alter the
  // digest. An empty table aggregates to null, which concat_ws skips, so an empty fx_log does not
  // turn the whole sum into null. Sequences are not read: a rolled-back insert may use up an
  // fx_log id and still leave the digest equal.
  const r = await t.db.query<{ sum: string }>(`
    select md5(concat_ws('|',
      (select string_agg(x::text, ',' order by x::text) from fx_farms x),
      (select string_agg(x::text, ',' order by x::text) from fx_listings x),
      (select string_agg(x::text, ',' order by x::text) from fx_images x),
      (select string_agg(x::text, ',' order by x::text) from fx_favorites x),
      (select string_agg(x::text, ',' order by x::text) from fx_log x))) as sum`);
  return r.rows[0]?.sum ?? '';
}

/**
 * Base query for the filter cases. The inner embed drops nothing by itself, because farm_id is not
 * null and the service client sees every farm, but it lets a case filter on fx_farms.slug. The
 * fixed order by id makes the results comparable as plain lists.
 */
function filterQuery(client: SupabaseClient) {
  return client.from('fx_listings').select('id, fx_farms!inner(slug)').order('id');
}
/**
 * Follows the builder that filterQuery returns, so changing its select also changes the type the
 * case callbacks receive.
 */
type FilterQuery = ReturnType<typeof filterQuery>;

/**
 * Keeps the order of the rows, so callers can check sorting with it. Null data makes it throw, so
 * a failed query cannot pass as an empty result.
 */
function ids(data: unknown): string[] {
  return (data as { id: string }[]).map((r) => r.id);
}

// The variables below live inside this callback, so each engine gets its own backend and clients
// and the engines share no rows.
describe.each(testEngines())('PostgREST subset on %s', (engine: Engine) => {
  let t: TestBackend;
  let anon: SupabaseClient;
  let service: SupabaseClient;
  // Sends a request as written, for paths, bodies and headers that supabase-js would not produce,
  // and for reading the raw response.
  let rest: (path: string, init?: RequestInit) => Promise<Response>;

  // The hook gets a limit of 60 seconds, because starting an engine and loading the fixture can
  // outlast the runner's default.
  beforeAll(async () => {
    t = await startTestBackend({ engine, seed: false, setupSql: FIXTURE });
    anon = t.client();
    service = t.serviceClient();
    // The headers come after the spread of init, otherwise init.headers would replace the API key
    // and content type instead of adding to them. A caller's header still wins over a default of
    // the same spelling. Pass headers as a plain object, since the spread copies own properties
    // only. Without an Authorization header the request runs as a visitor.
    rest = (path, init = {}) =>
      fetch(`${t.url}/rest/v1/${path}`, {
        ...init,
        headers: { apikey: t.anonKey, 'Content-Type': 'application/json', ...init.headers },
      });
  }, 60_000);

  // If startup failed, t is still unset, and the optional call keeps a second error from covering
  // the first.
  afterAll(() => t?.close());

  describe('selections and embeds', () => {
    // The side that holds the foreign key decides the shape: fx_listings holds farm_id and
    // cover_id, so farm and cover are objects or null, while fx_images holds listing_id, so the
    // images are a list, empty when there are none. Newest first gives A3 (4 January), A1 (3
    // January), A2 (2 January). The images are sorted by path, so a/1.jpg leads although its sort
    // value is the higher one.
    it('renames, embeds to-one as an object and to-many as a list, through a named foreign key', async () => {
      const { data, error } = await anon
        .from('fx_listings')
        .select(
          `id, name:title, farm:fx_farms!inner(slug, name),
           fx_images!fx_images_listing_id_fkey(path, sort),
           cover:fx_images!fx_listings_cover_fkey(path)`,
        )
        .order('created_at', { ascending: false })
        .order('path', { referencedTable: 'fx_images' });
      expect(error).toBeNull();
      // Row-level security hides the sold listing and the unapproved farm's one.
      expect(data).toEqual([
        {
          id: A3,
          name: 'Мед, горски',
          farm: { slug: 'hill', name: 'Хълма' },
          fx_images: [{ path: 'b/3.jpg', sort: 0 }],
          cover: null,
        },
        {
          id: A1,
          name: 'Ябълки',
          farm: { slug: 'green', name: 'Зелена ферма' },
          fx_images: [
            { path: 'a/1.jpg', sort: 2 },
            { path: 'a/2.jpg', sort: 1 },
          ],
          cover: { path: 'a/1.jpg' },
        },
        {
          id: A2,
          name: null,
          farm: { slug: 'green', name: 'Зелена ферма' },
          fx_images: [],
          cover: null,
        },
      ]);
    });

    it('prints timestamps, numerics and uuids as PostgREST does', async () => {
      // The fixture wrote this time with a Z suffix, and the reply has to spell the same instant
      // with +00:00.
      const { data } = await service.from('fx_listings').select('*').eq('id', A1).single();
      expect(data).toEqual({
        id: A1,
        farm_id: F1,
        title: 'Ябълки',
        status: 'active',
        price: 2.5,
        created_at: '2024-01-03T10:00:00+00:00',
        cover_id: '00000000-0000-0000-0000-0000000000b1',
      });
      // Read as text, because parsing the JSON turns 2.50 into the number 2.5 and the scale could
      // no longer be seen.
      const raw = await rest(`fx_listings?select=price&id=eq.${A1}`);
      // The numeric keeps its scale, as Postgres prints it.
      expect(await raw.text()).toMatch(/"price"\s*:\s*2\.50\b/);
    });

    it('asks for a hint when two foreign keys join the same tables', async () => {
      // fx_images.listing_id points to fx_listings and fx_listings.cover_id points back to
      // fx_images, so the bare name fits two relations. The reply is 300 with a hint that spells
      // out a usable choice, rather than a guess at one of them.
      const { error, status } = await anon.from('fx_listings').select('id, fx_images(path)');
      expect(status).toBe(300);
      expect(error).toMatchObject({ code: 'PGRST201' });
      expect(error?.hint).toContain('fx_images!fx_listings_cover_fkey');
    });

    it('keeps only parents with a match under !inner, and filters the embed alone otherwise', async () => {
      // A4 is the one sold listing, so under !inner only its farm, hill, remains. The service
      // client is needed here, since the policy hides sold listings from visitors.
      const inner = await service
        .from('fx_farms')
        .select('slug, fx_listings!inner(title)')
        .eq('fx_listings.status', 'sold');
      expect(inner.data).toEqual([{ slug: 'hill', fx_listings: [{ title: 'Сирене' }] }]);

      // The same filter without !inner narrows the embedded lists only: all three farms stay, two
      // of them with an empty list.
      const outer = await service
        .from('fx_farms')
        .select('slug, fx_listings(title)')
        .eq('fx_listings.status', 'sold')
        .order('slug');
      expect(outer.data).toEqual([
        { slug: 'green', fx_listings: [] },
        { slug: 'hidden', fx_listings: [] },
        { slug: 'hill', fx_listings: [{ title: 'Сирене' }] },
      ]);

      // For a to-one embed the filtered-out partner becomes null and the parent row stays. A1
      // belongs to an approved farm, so its farm is null; A5 belongs to the unapproved one and
      // keeps it.
      const toOne = await service
        .from('fx_listings')
        .select('id, fx_farms(slug)')
        .eq('fx_farms.approved', false)
        .in('id', [A1, A5])
        .order('id');
      expect(toOne.data).toEqual([
        { id: A1, fx_farms: null },
        { id: A5, fx_farms: { slug: 'hidden' } },
      ]);
    });

    it('nests embeds and filters on an aliased embed, as the favourites query does', async () => {
      // The filter names the embed by its alias, listing, and not by its table. Both levels are
      // !inner, so a favourite whose listing or farm is not visible to the user would drop out
      // altogether.
      const { data, error } = await t
        .clientAs(U1)
        .from('fx_favorites')
        .select('created_at, listing:fx_listings!inner(title, fx_farms!inner(slug))')
        .eq('user_id', U1)
        .eq('listing.status', 'active')
        .order('created_at', { ascending: false });
      expect(error).toBeNull();
      expect(data).toHaveLength(2);
      // Both favourites carry the default created_at, so their order is a tie. The test therefore
      // checks the length and membership and not the position.
      expect(data).toContainEqual({
        created_at: '2024-06-01T00:00:00+00:00',
        listing: { title: 'Мед, горски', fx_farms: { slug: 'hill' } },
      });
    });

    it('orders and limits an embedded list on its own', async () => {
      // Both options apply inside the embed. For A1 the sort values are 2 for a/1.jpg and 1 for
      // a/2.jpg, so ordering by sort and keeping one row leaves a/2.jpg; ordering by path would
      // have left the other.
      const { data } = await service
        .from('fx_listings')
        .select('id, fx_images!fx_images_listing_id_fkey(path)')
        .eq('id', A1)
        .order('sort', { referencedTable: 'fx_images' })
        .limit(1, { referencedTable: 'fx_images' });
      expect(data).toEqual([{ id: A1, fx_images: [{ path: 'a/2.jpg' }] }]);
    });
  });

  describe('filters', () => {
    // A test name, a function that adds filters to the base query, and the expected ids in
    // ascending order. The result is typed PromiseLike because a supabase-js builder can be
    // awaited but is not a real Promise.
    type Case = [
      string,
      (q: FilterQuery) => PromiseLike<{ data: unknown; error: unknown }>,
      string[],
    ];
    // Prices from A1 to A5 are 2.50, 1, 12, 5 and 3. So gt 1 with lt 6 leaves out A2, which sits
    // on the bound, while gte 2.5 keeps A1 on its bound. A2's null title matters in several cases:
    // isdistinct counts null as different and returns A2, where a plain inequality would skip it.
    // In the not.or case, price not above 2 leaves A2 alone, so the title alternative cannot bring
    // A1 back. The comma in A3's title must be quoted inside an in-list, or it would read as two
    // values.
    const cases: Case[] = [
      ['eq', (q) => q.eq('title', 'Ябълки'), [A1]],
      ['neq', (q) => q.neq('status', 'active'), [A4]],
      ['gt / lt', (q) => q.gt('price', 1).lt('price', 6), [A1, A4, A5]],
      ['gte / lte', (q) => q.gte('price', 2.5).lte('price', 3), [A1, A5]],
      ['like with *', (q) => q.like('title', '*бъл*'), [A1]],
      ['ilike with %', (q) => q.ilike('title', '%МЕД%'), [A3]],
      ['is null', (q) => q.is('title', null), [A2]],
      ['not is null', (q) => q.not('title', 'is', null), [A1, A3, A4, A5]],
      ['in with a quoted comma', (q) => q.in('title', ['Мед, горски', 'Тайна']), [A3, A5]],
      ['not in', (q) => q.not('status', 'in', '(active)'), [A4]],
      ['or', (q) => q.or('price.gte.10,title.is.null'), [A2, A3]],
      ['or with nested and', (q) => q.or(`id.eq.${A4},and(status.eq.active,price.lt.2)`), [A2, A4]],
      ['not.or', (q) => q.not('price', 'gt', 2).or('title.is.null,title.eq.Ябълки'), [A2]],
      ['match', (q) => q.match({ status: 'sold' }), [A4]],
      ['regex imatch', (q) => q.filter('title', 'imatch', '^(ТАЙ|ябъ)'), [A1, A5]],
      ['isdistinct', (q) => q.filter('title', 'isdistinct', 'Ябълки'), [A2, A3, A4, A5]],
      ['repeated keys are ANDed', (q) => q.gte('price', 1).lte('price', 2.5).neq('id', A2), [A1]],
      ['embedded eq with !inner', (q) => q.eq('fx_farms.slug', 'hill'), [A3, A4]],
    ];

    // Uses the service client, because several cases expect A4 or A5, which row-level security
    // hides from visitors. The error is checked before the ids so that a refused filter shows its
    // own message.
    it.each(cases)('%s', async (_name, apply, expected) => {
      const { data, error } = await apply(filterQuery(service));
      expect(error).toBeNull();
      expect(ids(data)).toEqual(expected);
    });

    it('applies an or-list on a referenced table to the embed it names', async () => {
      // The conditions apply to the embedded listing, and !inner carries the result over to the
      // images. A3 matches by id and brings b/3.jpg; A1 matches by title and brings a/1.jpg and
      // a/2.jpg.
      const { data, error } = await service
        .from('fx_images')
        .select('path, fx_listings!fx_images_listing_id_fkey!inner(id)')
        .or(`id.eq.${A3},title.eq.Ябълки`, { referencedTable: 'fx_listings' })
        .order('path');
      expect(error).toBeNull();
      expect(data?.map((r) => r.path)).toEqual(['a/1.jpg', 'a/2.jpg', 'b/3.jpg']);
      // Only A2 has a null title, and it has no images, so no parent row is left.
      const none = await service
        .from('fx_images')
        .select('path, fx_listings!fx_images_listing_id_fkey!inner(id)')
        .or('title.is.null', { referencedTable: 'fx_listings' });
      expect(none.data).toEqual([]);
    });
  });

  describe('order, range, counts and single rows', () => {
    it('orders by several keys with nulls where asked', async () => {
      // Postgres puts nulls first in a descending sort and last in an ascending one. Both queries
      // ask for the opposite, so they fail if the null option is dropped on the way. A2 is the one
      // listing without a title.
      const last = await service
        .from('fx_listings')
        .select('id')
        .order('title', { ascending: false, nullsFirst: false })
        .order('id');
      expect(ids(last.data).at(-1)).toBe(A2);
      const first = await service
        .from('fx_listings')
        .select('id')
        .order('title', { nullsFirst: true });
      expect(ids(first.data)[0]).toBe(A2);
      // The second key counts only within a farm: 2.50 before 1 for green, then 12 before 5 for
      // hill, then the single listing of hidden. A sort by price alone would put A3 first.
      const byFarm = await service
        .from('fx_listings')
        .select('id')
        .order('farm_id')
        .order('price', { ascending: false });
      expect(ids(byFarm.data)).toEqual([A1, A2, A3, A4, A5]);
    });

    it('returns an inclusive range with its exact count, partial ranges as 206', async () => {
      // Oldest first the listings run A4, A2, A1, A3, A5. The range counts from zero and includes
      // both ends, so 1 to 2 skips A4 and returns A2 and A1. The count is taken before the window,
      // hence 5, and two rows out of five make the status 206.
      const { data, count, status } = await service
        .from('fx_listings')
        .select('id', { count: 'exact' })
        .order('created_at')
        .range(1, 2);
      expect(ids(data)).toEqual([A2, A1]);
      expect(count).toBe(5);
      expect(status).toBe(206);
      const limited = await service.from('fx_listings').select('id').order('created_at').limit(2);
      expect(ids(limited.data)).toEqual([A4, A2]);
    });

    it('counts without rows, also when nothing matches', async () => {
      // With head set the request is a HEAD, so the count can only arrive in a header. Visitors
      // see three listings: A1, A2 and A3.
      const some = await anon.from('fx_listings').select('*', { count: 'exact', head: true });
      expect(some).toMatchObject({ data: null, error: null, count: 3, status: 200 });
      const none = await anon
        .from('fx_listings')
        .select('id', { count: 'exact', head: true })
        .eq('status', 'sold');
      expect(none).toMatchObject({ data: null, error: null, count: 0 });
      // With no rows there is no span to name, so the range part is an asterisk and the total is
      // 0. The header must also be listed as exposed, or a browser script on another origin could
      // not read the count.
      const raw = await rest('fx_listings?select=id&status=eq.sold', {
        method: 'HEAD',
        headers: { Prefer: 'count=exact' },
      });
      expect(raw.headers.get('content-range')).toBe('*/0');
      expect(raw.headers.get('access-control-expose-headers')).toContain('Content-Range');
      // A window counts its own rows and still tells the total.
      const windowed = await rest('fx_listings?select=id&limit=2&offset=1', {
        method: 'HEAD',
        headers: { Prefer: 'count=exact' },
      });
      // Positions count from zero and include both ends: offset 1 with limit 2 covers rows 1 and 2
      // of the three visible ones.
      expect(windowed.headers.get('content-range')).toBe('1-2/3');
      expect(await windowed.text()).toBe('');
    });

    it('answers single() with an object or 406, and maybeSingle() with null for no row', async () => {
      const one = await anon.from('fx_listings').select('title').eq('id', A1).single();
      expect(one).toMatchObject({ data: { title: 'Ябълки' }, error: null, status: 200 });
      // A4 exists but is sold, so the policy hides it. The reply is the same as for a row that
      // does not exist.
      const none = await anon.from('fx_listings').select('title').eq('id', A4).single();
      expect(none.status).toBe(406);
      expect(none.error).toMatchObject({
        code: 'PGRST116',
        details: 'The result contains 0 rows',
        message: 'Cannot coerce the result to a single JSON object',
      });
      const many = await anon.from('fx_listings').select('id').single();
      expect(many.error?.details).toBe('The result contains 3 rows');
      // The same hidden row gives null and no error here, where single() reports 406.
      const maybe = await anon.from('fx_listings').select('id').eq('id', A4).maybeSingle();
      expect(maybe).toMatchObject({ data: null, error: null });
    });
  });

  describe('writes under row-level security', () => {
    it('inserts, upserts and deletes only the caller’s own favourites', async () => {
      const u1 = t.clientAs(U1);
      // Without a select() the client does not ask for the row back, so data is null although the
      // row was created.
      const added = await u1.from('fx_favorites').insert({ user_id: U1, listing_id: A2 });
      expect(added).toMatchObject({ error: null, status: 201, data: null });

      // The pair U1 and A2 exists from the insert above, so this upsert meets a primary key
      // conflict and must merge instead of failing.
      const again = await u1.from('fx_favorites').upsert({ user_id: U1, listing_id: A2 });
      expect(again.error).toBeNull();
      // A skipped duplicate is not a written row, so the returned list is empty although the
      // favourite is there.
      const ignored = await u1
        .from('fx_favorites')
        .upsert({ user_id: U1, listing_id: A2 }, { ignoreDuplicates: true })
        .select();
      expect(ignored).toMatchObject({ error: null, data: [] });

      // The insert policy checks the new row's user_id against the caller. A row for U2 breaks it,
      // which is an error, unlike the delete below, where the policy simply hides the rows.
      const forOther = await u1.from('fx_favorites').insert({ user_id: U2, listing_id: A1 });
      expect(forOther.status).toBe(403);
      expect(forOther.error).toMatchObject({ code: '42501' });

      const removeOther = await u1.from('fx_favorites').delete().eq('user_id', U2).select();
      expect(removeOther).toMatchObject({ error: null, data: [] });

      // The first pass removes the favourite and the second finds nothing, and both must answer
      // 204. This also puts U1's favourites back to the two from the fixture.
      for (let i = 0; i < 2; i++) {
        const removed = await u1
          .from('fx_favorites')
          .delete()
          .eq('user_id', U1)
          .eq('listing_id', A2);
        expect(removed).toMatchObject({ error: null, status: 204 });
      }
      // U2's row must have survived the delete above. An empty reply there could also mean that
      // rows were removed but not returned.
      const u2 = await t.clientAs(U2).from('fx_favorites').select('listing_id');
      expect(u2.data).toEqual([{ listing_id: A2 }]);
      // For a visitor no row satisfies the ownership policy, so the answer is an empty list and
      // not a refusal.
      const asAnon = await anon.from('fx_favorites').select('*');
      expect(asAnon.data).toEqual([]);
    });

    it('returns written rows on request, with defaults for missing keys when asked', async () => {
      const u1 = t.clientAs(U1);
      // The second row has no created_at. With defaultToNull off it takes the column default; as
      // null it would break the not-null rule. Both listings are hidden from U1 by their policy,
      // yet the inserts pass, because Postgres foreign key checks do not go through row-level
      // security.
      const rows = await u1
        .from('fx_favorites')
        .insert(
          [
            { user_id: U1, listing_id: A4, created_at: '2025-01-01T00:00:00Z' },
            { user_id: U1, listing_id: A5 },
          ],
          {
            defaultToNull: false,
          },
        )
        .select('listing_id, created_at');
      expect(rows.error).toBeNull();
      expect(rows.data).toEqual([
        { listing_id: A4, created_at: '2025-01-01T00:00:00+00:00' },
        { listing_id: A5, created_at: '2024-06-01T00:00:00+00:00' },
      ]);
      const updated = await u1
        .from('fx_favorites')
        .update({ created_at: '2025-02-02T00:00:00Z' })
        .eq('listing_id', A5)
        .select('listing_id')
        .single();
      expect(updated).toMatchObject({ error: null, data: { listing_id: A5 } });
      // Takes out both rows added above, and the length of 2 confirms that the next tests start
      // from the fixture's favourites.
      const gone = await u1
        .from('fx_favorites')
        .delete()
        .in('listing_id', [A4, A5])
        .select('listing_id');
      expect(gone.data).toHaveLength(2);
    });

    it('rolls a write back when a single row was asked for and several came', async () => {
      const before = await checksum(t);
      const u1 = t.clientAs(U1);
      // Both inserts are valid on their own. The failure shows only once two rows come back for a
      // single-object request, so the write and the row check have to share one transaction.
      const { error, status } = await u1
        .from('fx_favorites')
        .insert([
          { user_id: U1, listing_id: A4 },
          { user_id: U1, listing_id: A5 },
        ])
        .select()
        .single();
      expect(status).toBe(406);
      expect(error).toMatchObject({ code: 'PGRST116' });
      expect(await checksum(t)).toBe(before);
    });

    it('maps constraint violations to 409 and 400', async () => {
      // F1 is already a farm's primary key, while the slug is new, so the conflict comes from the
      // id alone.
      const duplicate = await service.from('fx_farms').insert({ id: F1, slug: 'x', name: 'x' });
      expect(duplicate).toMatchObject({ status: 409, error: { code: '23505' } });
      // F1 is a farm's id and no listing has it, so the foreign key fails. Clashes with existing
      // data map to 409.
      const orphan = await service
        .from('fx_images')
        .insert({ id: '00000000-0000-0000-0000-0000000000b9', listing_id: F1, path: 'x' });
      expect(orphan).toMatchObject({ status: 409, error: { code: '23503' } });
      // The name is missing and has no default. This is a fault in the input itself, so the status
      // is 400. None of the three inserts leaves a row behind.
      const missing = await service
        .from('fx_farms')
        .insert({ id: '00000000-0000-0000-0000-0000000000f9', slug: 'y' });
      expect(missing).toMatchObject({ status: 400, error: { code: '23502' } });
    });
  });

  describe('procedures', () => {
    it('returns a scalar, using argument defaults', async () => {
      // Leaving out p_b uses its default: 1 + 10 = 11. With get set the arguments travel in the
      // query string as text and must still reach the function as integers: 1 + 2 = 3.
      expect(await anon.rpc('fx_add', { p_a: 1 })).toMatchObject({ data: 11, error: null });
      expect((await anon.rpc('fx_add', { p_a: 1, p_b: 2 }, { get: true })).data).toBe(3);
    });

    it('applies filters, order, limit and single to a set-returning procedure', async () => {
      // An empty p_q matches every listing, also the one with a null title. The function runs with
      // the caller's rights, so a visitor's ranks cover three rows, newest first: A3 is 1, A1 is
      // 2, A2 is 3. A rank above 1 leaves A1 and A2.
      const ranked = await anon
        .rpc('fx_rank', { p_q: '' })
        .select('id')
        .gt('rank', 1)
        .order('rank')
        .limit(2);
      expect(ranked.error).toBeNull();
      expect(ids(ranked.data)).toEqual([A1, A2]);
      // The search runs before the numbering inside the function, so the only match gets rank 1.
      const one = await anon.rpc('fx_rank', { p_q: 'мед' }).single();
      expect(one.data).toEqual({ id: A3, rank: 1 });
      // The exact count ignores the limit: three rows match although one is returned.
      const counted = await anon.rpc('fx_rank', { p_q: '' }, { count: 'exact' }).limit(1);
      expect(counted.count).toBe(3);
    });

    it('takes array arguments and embeds from a procedure that returns table rows', async () => {
      // The function is declared to return fx_listings rows, so the foreign key to fx_farms can
      // serve for the embed.
      const { data, error } = await anon
        .rpc('fx_listings_of', { p_ids: [A1, A3, A4] })
        .select('title, fx_farms(slug)')
        .order('title');
      expect(error).toBeNull();
      // Row-level security still hides the sold listing inside the invoker's procedure.
      expect(data).toEqual([
        { title: 'Мед, горски', fx_farms: { slug: 'hill' } },
        { title: 'Ябълки', fx_farms: { slug: 'green' } },
      ]);
    });

    it('returns a list of scalars, and nothing for a void procedure', async () => {
      // The result is a list of plain strings, not of objects with a column name. The hidden farm
      // is included because fx_farms has no row-level security.
      expect((await anon.rpc('fx_slugs')).data).toEqual(['green', 'hidden', 'hill']);
      const note = await service.rpc('fx_note', { p_note: 'здравей' });
      expect(note).toMatchObject({ error: null, data: null, status: 204 });
      // A void procedure returns nothing to check, so its effect is read straight from the
      // database. The exact match needs a log that was empty before, and the delete leaves it
      // empty again.
      const logged = await t.db.query(`select note from fx_log`);
      expect(logged.rows).toEqual([{ note: 'здравей' }]);
      await t.db.query('delete from fx_log');
    });

    it('refuses unknown procedures and arguments with 404, bad bodies with 400', async () => {
      const unknown = await anon.rpc('fx_nope', { p_a: 1 });
      expect(unknown).toMatchObject({ status: 404, error: { code: 'PGRST202' } });
      expect(unknown.error?.message).toBe(
        'Could not find the function public.fx_nope(p_a) in the schema cache',
      );
      const badArg = await anon.rpc('fx_add', { p_a: 1, p_x: 2 });
      expect(badArg).toMatchObject({ status: 404, error: { code: 'PGRST202' } });
      // p_a has no default, so an empty argument set fits no function. That counts as an unknown
      // function, 404, and not as a bad value.
      const noArg = await anon.rpc('fx_add', {});
      expect(noArg.status).toBe(404);
      const array = await rest('rpc/fx_add', { method: 'POST', body: '[1]' });
      expect(array.status).toBe(400);
      // Here the names fit and only the value cannot be read as an integer, so the failure is
      // Postgres's invalid text error with status 400.
      const wrongType = await anon.rpc('fx_add', { p_a: 'один' });
      expect(wrongType).toMatchObject({ status: 400, error: { code: '22P02' } });
    });
  });

  describe('tokens and schemas', () => {
    // The tokens are built by functions because this table is evaluated while the tests are being
    // collected, before beforeAll has assigned t. The second case keeps the header and claims and
    // replaces only the last four characters of the signature.
    it.each([
      ['expired', () => t.tokenFor(U1, -10), 'JWT expired'],
      [
        'signed with another secret',
        () => t.tokenFor(U1).slice(0, -4) + 'AAAA',
        'JWSError JWSInvalidSignature',
      ],
      ['not a JWT', () => 'opaque-token', 'Expected 3 parts in JWT; got 1'],
    ])('refuses a token that is %s with 401', async (_name, token, message) => {
      // Visitors may read fx_farms and the request also carries a valid API key, so a 401 shows
      // that a bad token is refused and not quietly treated as no token.
      const res = await rest('fx_farms?select=id', {
        headers: { Authorization: `Bearer ${token()}` },
      });
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ code: 'PGRST301', message, details: null, hint: null });
    });

    it('refuses a request with no key and a forged API key', async () => {
      // Calls fetch directly, because rest would add the API key.
      expect((await fetch(`${t.url}/rest/v1/fx_farms`)).status).toBe(401);
      const forged = await rest('fx_farms', { headers: { apikey: t.tokenFor(U1).slice(0, -2) } });
      expect(forged.status).toBe(401);
    });

    it('reports missing privileges as 401 to visitors and 403 to users', async () => {
      // The database error is the same in both cases. The status depends on the caller: a visitor
      // might get further by signing in, a signed-in user would not.
      expect(await anon.from('fx_secrets').select('*')).toMatchObject({
        status: 401,
        error: { code: '42501' },
      });
      expect(await t.clientAs(U1).from('fx_secrets').select('*')).toMatchObject({
        status: 403,
        error: { code: '42501' },
      });
    });

    it('serves only the public schema', async () => {
      const { status, error } = await anon.schema('auth').from('users').select('*');
      expect(status).toBe(406);
      expect(error).toMatchObject({ code: 'PGRST106' });
    });
  });

  describe('requests outside the subset', () => {
    // Test name, path with query, request options, expected status and expected error code.
    // Undefined options mean a plain GET.
    type Bad = [string, string, RequestInit | undefined, number, string];
    // Codes starting with PGRST are PostgREST's own, and the five-character ones are Postgres
    // error codes. The delete and update cases are valid SQL in themselves; they are refused
    // because without a filter they would touch every row.
    const bad: Bad[] = [
      ['unknown table', 'fx_nope?select=id', undefined, 404, 'PGRST205'],
      ['unknown column', 'fx_farms?select=id,nope', undefined, 400, '42703'],
      ['unknown filter column', 'fx_farms?nope=eq.1', undefined, 400, '42703'],
      ['unknown order column', 'fx_farms?order=nope.desc', undefined, 400, '42703'],
      ['unknown relation', 'fx_farms?select=id,fx_log(id)', undefined, 400, 'PGRST200'],
      ['unknown hint', 'fx_listings?select=id,fx_images!nope(id)', undefined, 400, 'PGRST200'],
      ['unknown operator', 'fx_farms?slug=near.green', undefined, 400, 'PGRST100'],
      ['filter without operator', 'fx_farms?slug=green', undefined, 400, 'PGRST100'],
      ['malformed select', 'fx_farms?select=id,fx_listings(title', undefined, 400, 'PGRST100'],
      ['cast in select', 'fx_farms?select=id::text', undefined, 400, 'PGRST100'],
      ['malformed or', 'fx_farms?or=(slug.eq.a', undefined, 400, 'PGRST100'],
      ['malformed in', 'fx_farms?slug=in.green', undefined, 400, 'PGRST100'],
      ['bad is value', 'fx_farms?slug=is.maybe', undefined, 400, 'PGRST100'],
      ['malformed order', 'fx_farms?order=slug.sideways', undefined, 400, 'PGRST100'],
      ['negative limit', 'fx_farms?limit=-1', undefined, 400, 'PGRST100'],
      [
        'filter on an embed not selected',
        'fx_farms?select=id&fx_listings.title=eq.x',
        undefined,
        400,
        'PGRST108',
      ],
      ['bad uuid', 'fx_farms?id=eq.nope', undefined, 400, '22P02'],
      ['bad enum value', 'fx_listings?status=eq.lost', undefined, 400, '22P02'],
      ['bad JSON body', 'fx_log', { method: 'POST', body: '{"note":' }, 400, 'PGRST102'],
      ['array of non-objects', 'fx_log', { method: 'POST', body: '[1,2]' }, 400, 'PGRST102'],
      ['unknown body column', 'fx_log', { method: 'POST', body: '{"nope":1}' }, 400, 'PGRST204'],
      ['a generated column', 'fx_log', { method: 'POST', body: '{"shout":"A"}' }, 400, '428C9'],
      ['delete without filters', 'fx_log', { method: 'DELETE' }, 400, '21000'],
      ['update without filters', 'fx_log', { method: 'PATCH', body: '{"note":"x"}' }, 400, '21000'],
      [
        'unknown upsert target',
        'fx_log?on_conflict=nope',
        {
          method: 'POST',
          body: '{"note":"x"}',
          headers: { Prefer: 'resolution=merge-duplicates' },
        },
        400,
        'PGRST204',
      ],
      ['CSV', 'fx_farms', { headers: { Accept: 'text/csv' } }, 406, 'PGRST107'],
    ];

    // Runs with the service role, so a refusal comes from the request itself and not from missing
    // rights or a policy. A case's own headers are added last, so the Accept and Prefer values
    // reach the server.
    it.each(bad)('%s', async (_name, path, init, status, code) => {
      const before = await checksum(t);
      const res = await rest(path, {
        ...init,
        headers: { Authorization: `Bearer ${t.serviceRoleKey}`, ...init?.headers },
      });
      expect(res.status).toBe(status);
      const body = (await res.json()) as Record<string, unknown>;
      expect(body).toMatchObject({ code });
      // The error object must have exactly these four keys, also when details or hint have nothing
      // to say.
      expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
      expect(await checksum(t)).toBe(before);
    });

    it('never answers arbitrary query strings and bodies with a 5xx', async () => {
      // Mixes random text with fragments of the query grammar. Random characters alone would
      // mostly fail at the first step, while pieces such as in.( and not. lead into the nested
      // parsing.
      const piece = fc.oneof(
        fc.string({ maxLength: 12 }),
        fc.constantFrom(
          'id',
          'slug',
          'fx_listings',
          '(',
          ')',
          ',',
          '.',
          ':',
          '!',
          '"',
          '*',
          'eq.',
          'in.(',
          'or=(',
          'not.',
          'inner',
          '%',
          '\\',
          "'",
        ),
      );
      const text = fc.array(piece, { maxLength: 8 }).map((parts) => parts.join(''));
      // Real parameter names, so that the random values reach the code for each one. The property
      // below also draws arbitrary text as a key.
      const keys = fc.constantFrom(
        'select',
        'order',
        'limit',
        'offset',
        'or',
        'slug',
        'fx_listings.title',
        'fx_listings.order',
        'on_conflict',
        'columns',
      );
      // Each engine gets 300 random requests. The property only asks for a status below 500, so
      // refusals count as passes, and fast-check shrinks a failing request to a smaller one.
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.tuple(fc.oneof(keys, text), text), { maxLength: 4 }),
          fc.constantFrom('GET', 'POST', 'PATCH', 'DELETE'),
          fc.oneof(text, fc.json()),
          async (params, method, body) => {
            const query = new URLSearchParams(params).toString();
            // Writes go to the scratch table, so a request that happens to be valid harms nothing.
            const table = method === 'GET' ? 'fx_farms' : 'fx_log';
            // fetch throws on a GET with a body, so the body is left out there. Asking for the
            // representation also exercises the code that returns written rows.
            const res = await rest(`${table}?${query}`, {
              method,
              body: method === 'GET' ? undefined : body,
              headers: {
                Prefer: 'return=representation',
                Authorization: `Bearer ${t.tokenFor(U1)}`,
              },
            });
            // Reads the body to its end so the connection is free again before the next of the
            // many requests.
            await res.arrayBuffer();
            return res.status < 500;
          },
        ),
        { numRuns: 300 },
      );
      // Some generated writes may have succeeded, so the log is emptied for the tests that follow.
      // The read after it shows that the server still answers and the farm is still there.
      await t.db.query('delete from fx_log');
      expect((await anon.from('fx_farms').select('slug').eq('slug', 'green')).data).toEqual([
        { slug: 'green' },
      ]);
    });

    it('refuses an oversized body with 413 and keeps serving', async () => {
      const before = await checksum(t);
      // The note alone is 1,100,000 bytes, and the JSON around it adds 11 more. The body is well
      // formed, so its size is the only reason to refuse it.
      const res = await rest('fx_log', {
        method: 'POST',
        body: JSON.stringify({ note: 'x'.repeat(1_100_000) }),
      });
      expect(res.status).toBe(413);
      expect(await checksum(t)).toBe(before);
      expect((await anon.from('fx_farms').select('slug').eq('slug', 'green')).data).toEqual([
        { slug: 'green' },
      ]);
    });
  });

  describe('SQL injection', () => {
    // Values are bound parameters and names are checked against the catalogue: a payload is
    // either a plain value that matches nothing, or a refused name.
    const drop = "'; drop table fx_farms; --";
    // Each payload is URL-encoded so that its quotes, spaces and semicolons arrive unchanged. In
    // the in-list and or-list cases it is also wrapped in double quotes, which makes it one value
    // for the filter parser. The uuid case is a value too, but it cannot be read as a uuid, hence
    // 400.
    it.each([
      [
        'a text filter value (a plain value)',
        `fx_farms?select=id&slug=eq.${encodeURIComponent(drop)}`,
        200,
      ],
      [
        'an ilike pattern (a plain value)',
        `fx_farms?select=id&name=ilike.${encodeURIComponent(`*${drop}*`)}`,
        200,
      ],
      [
        'an in-list (a plain value)',
        `fx_farms?select=id&slug=in.(${encodeURIComponent(`"${drop}"`)})`,
        200,
      ],
      [
        'an or-list value (a plain value)',
        `fx_farms?select=id&or=(slug.eq.${encodeURIComponent(`"${drop}"`)})`,
        200,
      ],
      ['a uuid filter value', `fx_farms?select=id&id=eq.${encodeURIComponent(drop)}`, 400],
      [
        'a column in select',
        `fx_farms?select=${encodeURIComponent('id,slug;drop table fx_farms')}`,
        400,
      ],
      [
        'a quoted column in select',
        `fx_farms?select=${encodeURIComponent('"id"" from fx_farms; drop table fx_farms; --"')}`,
        400,
      ],
      [
        'an embed name',
        `fx_farms?select=${encodeURIComponent('id,fx_listings;drop table fx_farms(id)')}`,
        400,
      ],
      ['a filter column', `fx_farms?${encodeURIComponent('slug;drop table fx_farms')}=eq.x`, 400],
      ['an order term', `fx_farms?order=${encodeURIComponent('slug;drop table fx_farms')}`, 400],
      [
        'an order direction',
        `fx_farms?order=${encodeURIComponent('slug.desc;drop table fx_farms')}`,
        400,
      ],
      ['a limit', `fx_farms?limit=${encodeURIComponent('1;drop table fx_farms')}`, 400],
      ['a table name', `${encodeURIComponent('fx_farms;drop table fx_farms')}`, 404],
    ])('through %s', async (_name, path, status) => {
      const before = await checksum(t);
      const res = await rest(path, { headers: { Authorization: `Bearer ${t.serviceRoleKey}` } });
      expect(res.status).toBe(status);
      // A 200 is not enough: the list must be empty, since a payload that changed the condition
      // could return farms.
      if (status === 200) expect(await res.json()).toEqual([]);
      // If fx_farms had been dropped, the checksum query would itself fail, so this also proves
      // that the table exists.
      expect(await checksum(t)).toBe(before);
    });

    it('through procedure arguments and names', async () => {
      const before = await checksum(t);
      // Sent as an argument, the payload is only a search text that no title contains.
      const asValue = await anon.rpc('fx_rank', { p_q: drop });
      expect(asValue).toMatchObject({ error: null, data: [] });
      const asName = await rest(`rpc/${encodeURIComponent('fx_add(1);drop table fx_farms;--')}`, {
        method: 'POST',
        body: '{}',
      });
      expect(asName.status).toBe(404);
      // The double quote in this argument name would end a quoted identifier if the name were
      // copied into the SQL. It matches no parameter, so the call is refused as an unknown
      // function.
      const asArgName = await anon.rpc('fx_add', { [`p_a" => 1); drop table fx_farms; --`]: 1 });
      expect(asArgName.status).toBe(404);
      expect(await checksum(t)).toBe(before);
    });
  });

  it('answers an internal failure with a generic 500 and keeps serving', async () => {
    // fx_boom puts the caller's claims into its exception text. The reply keeps the error code but
    // replaces the message, so that text does not reach the client.
    const res = await rest('rpc/fx_boom', { method: 'POST', body: '{}' });
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({
      code: 'XX000',
      message: 'Internal server error',
      details: null,
      hint: null,
    });
    // A call right after the failure must work again: 0 plus the default 10.
    expect((await anon.rpc('fx_add', { p_a: 0 })).data).toBe(10);
  });

  it('keeps each request in its own role and claims when many run at once', async () => {
    const users = [U1, U2];
    // Starts 40 reads at once, alternating between the users, 20 each. The query has no user
    // filter, so only the policy separates them: claims leaking from one request into another
    // would show the wrong user_id. A failed read gives an empty set, which does not match either.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => {
        const user = users[i % 2] as string;
        return t
          .clientAs(user)
          .from('fx_favorites')
          .select('user_id')
          .then(({ data }) => ({ user, seen: new Set((data ?? []).map((r) => r.user_id)) }));
      }),
    );
    for (const { user, seen } of replies) expect([...seen]).toEqual([user]);
  });

  it('logs each request with its status', async () => {
    // The log holds entries from the earlier tests, so it is emptied first. The two requests are
    // awaited one after the other, which fixes the order of their entries.
    t.backend.requestLog.clear();
    await anon.from('fx_farms').select('id').eq('slug', 'green');
    await anon.from('fx_nope').select('id');
    // Only these four fields are compared, so other fields of an entry do not affect the test. The
    // refused request must be logged too, with its 404.
    expect(
      t.backend.requestLog
        .entries()
        .map(({ method, path, query, status }) => ({ method, path, query, status })),
    ).toEqual([
      { method: 'GET', path: '/rest/v1/fx_farms', query: 'select=id&slug=eq.green', status: 200 },
      { method: 'GET', path: '/rest/v1/fx_nope', query: 'select=id', status: 404 },
    ]);
  });
});
