/*
 * Exercises the catalogue store against live database engines, then its row-to-card mapping on
 * plain objects. The live half starts from a fixed vocabulary without listings; putListings
 * empties and refills the listings table, which the tests share, so each result depends on the
 * latest fill. Where a describe block fills the table in beforeAll, a test inside it must not
 * refill it. Expected ids come from putListings or straight from the ranking function, and
 * countingRequests pairs a result with the requests it cost. Lookups that the module caches for
 * its lifetime are tested on a freshly imported copy.
 */
import {
  countingRequests,
  describeOnEachLiveEngine,
  mockConfigModule,
  mockSessionModule,
} from '../../testing/liveBackend';

import {
  fetchLatestListings,
  fetchListingDetail,
  fetchListings,
  fetchMarketCategories,
  fetchSearchSuggestions,
  type ListingCardRow,
  toCard,
} from './catalogue';

// The real connection module needs react-native; the stores get a plain supabase-js client of
// the in-process backend instead, and settings that point at it.
jest.mock('@/session/supabase', () => mockSessionModule);
// Jest's transform lifts these calls above the imports, so the catalogue already loads with the
// replacements. With babel-jest, a factory may refer to an outer variable only if its name starts
// with `mock`, so keep that prefix when renaming the helpers.
jest.mock('@/config', () => mockConfigModule);

/**
 * Fixed identifiers let the SQL text and the expectations name the same rows. They are well-formed
 * UUIDs, as the uuid columns and the identifier check in fetchListingDetail both require.
 */
const OWNER = '00000000-0000-4000-8000-00000000f001';
const PENDING_OWNER = '00000000-0000-4000-8000-00000000f002';
const FARM = '00000000-0000-4000-8000-00000000f101';
const PENDING_FARM = '00000000-0000-4000-8000-00000000f102';
const FOOD = '00000000-0000-4000-8000-00000000f201';
const CRAFT = '00000000-0000-4000-8000-00000000f202';
const FRUIT = '00000000-0000-4000-8000-00000000f203';
const TOMATO = '00000000-0000-4000-8000-00000000f401';
const BASKET = '00000000-0000-4000-8000-00000000f402';
const CHERRY = '00000000-0000-4000-8000-00000000f403';

// A catalogue of one approved farm (and one still pending), a food and a non-food category.
const VOCABULARY = `
  insert into auth.users (id, email, raw_user_meta_data) values
    ('${OWNER}', 'farm@fixture.test', '{"gdpr_consent": true}'),
    ('${PENDING_OWNER}', 'pending@fixture.test', '{"gdpr_consent": true}');
  insert into public.categories (id, slug, name_bg, is_non_food) values
    ('${FOOD}', 'zelenchutsi', 'Зеленчуци', false), ('${CRAFT}', 'zanayati', 'Занаяти', true),
    ('${FRUIT}', 'plodove', 'Плодове', false);
  insert into public.products (id, category_id, slug, name_bg) values
    ('00000000-0000-4000-8000-00000000f301', '${FOOD}', 'domat', 'Домат'),
    ('00000000-0000-4000-8000-00000000f302', '${CRAFT}', 'koshnitsa', 'Кошница'),
    ('00000000-0000-4000-8000-00000000f303', '${FRUIT}', 'chereshi', 'Череши');
  insert into public.varieties (id, product_id, slug, name_bg) values
    ('${TOMATO}', '00000000-0000-4000-8000-00000000f301', 'rozov-domat', 'Розов домат'),
    ('${BASKET}', '00000000-0000-4000-8000-00000000f302', 'pletena-koshnitsa', 'Плетена кошница'),
    ('${CHERRY}', '00000000-0000-4000-8000-00000000f303', 'bing', 'Бинг');
  insert into public.producers
    (id, user_id, slug, display_name, village_or_city, verification_status, average_rating,
     review_count, vacation_until) values
    ('${FARM}', '${OWNER}', 'gradinata', 'Градината', 'с. Брестник', 'approved', 4.5, 12,
     '2027-01-10'),
    ('${PENDING_FARM}', '${PENDING_OWNER}', 'nova', 'Нова ферма', null, 'pending', null, 0, null);`;

/**
 * An empty spec means an active, ready food listing of the approved farm, with a variety and a
 * numbered title. For the title, undefined and null differ: undefined gets the numbered default,
 * while null stores no override, so the card falls back to the variety's name.
 */
type Spec = {
  title?: string | null;
  status?: string;
  ripeness?: string;
  nonFood?: boolean;
  pendingFarm?: boolean;
  noVariety?: boolean;
};

describeOnEachLiveEngine('the catalogue on %s', { seed: false, setupSql: VOCABULARY }, (live) => {
  const { sql } = live;

  /** Replaces every listing by these, the first the newest; gives their ids in that order. */
  async function putListings(specs: Spec[]): Promise<string[]> {
    // Tests compare whole pages of ids, so a row left by an earlier test would break them.
    // Clearing the table also makes ids returned by earlier calls useless.
    await sql('delete from public.listings');
    // The seven arrays run in parallel, and unnest turns position i of each into one row, so their
    // order must match the column names after `s`. Position i is created i minutes ago. Since
    // now() is the same throughout the statement, the returned age is exact: for i = 3, 180
    // seconds / 60 = 3.
    const { rows } = await sql<{ id: string; age: number }>(
      `insert into public.listings
         (producer_id, category_id, variety_id, title_override_bg, price_bgn, price_eur, unit,
          status, ripeness_state, quantity_available, created_at, phytosanitary_attested,
          compliance_attested)
       select s.farm, s.category, s.variety, s.title, 3.5, 1.79, 'kg', s.status::listing_status,
              s.ripeness::ripeness_state, 10, now() - s.age * interval '1 minute', true, true
         from unnest($1::uuid[], $2::uuid[], $3::uuid[], $4::text[], $5::text[], $6::text[],
                     $7::int[]) as s(farm, category, variety, title, status, ripeness, age)
       returning id, round(extract(epoch from now() - created_at) / 60)::int as age`,
      [
        specs.map((spec) => (spec.pendingFarm ? PENDING_FARM : FARM)),
        specs.map((spec) => (spec.nonFood ? CRAFT : FOOD)),
        specs.map((spec) => (spec.noVariety ? null : spec.nonFood ? BASKET : TOMATO)),
        specs.map((spec, i) => (spec.title === undefined ? `Лук ${String(i + 1)}` : spec.title)),
        specs.map((spec) => spec.status ?? 'active'),
        specs.map((spec) => spec.ripeness ?? 'ready'),
        specs.map((_, i) => i),
      ],
    );
    // RETURNING promises no row order, so the age, which equals the spec's position, puts the ids
    // back in the order of the specs.
    return rows.sort((a, b) => a.age - b.age).map((row) => row.id);
  }

  // Public specs rely on the defaults and set just a title, numbered from 1. A distinct title word
  // gives the search tests a set of listings to match apart from the others.
  const publicOnes = (n: number, title = 'Лук'): Spec[] =>
    Array.from({ length: n }, (_, i) => ({ title: `${title} ${String(i + 1)}` }));

  // Listings that no public list shows, however many there are.
  const hidden: Spec[] = [
    { status: 'draft' },
    { status: 'sold_out' },
    { ripeness: 'expired' },
    { nonFood: true },
    { pendingFarm: true },
    { noVariety: true },
  ];

  // Keeps the page's order, so comparing with toEqual checks the sorting as well as which listings
  // are there.
  const ids = (page: { items: { id: string }[] }) => page.items.map((item) => item.id);

  describe('browsing', () => {
    // The six hidden listings are older than the public ones, so one that leaked would be row 21.
    // The store asks for 21 rows, and that extra row would turn hasMore to true.
    it('shows exactly twenty public listings as one page, newest first, in one request', async () => {
      const listed = await putListings([...publicOnes(20), ...hidden]);

      const { result, requests } = await countingRequests(() => fetchListings({ page: 0 }));

      expect(ids(result)).toEqual(listed.slice(0, 20));
      expect(result.hasMore).toBe(false);
      expect(requests).toEqual(['GET /rest/v1/listings']);
    });

    // Here the hidden listings are the newest, so a leaked one would head the first page. No
    // cursor is passed, so the second page is found by number: it asks from offset 20 and gets the
    // one row left.
    it('learns of a second page from the twenty-first row', async () => {
      const listed = await putListings([...hidden, ...publicOnes(21)]);
      const publicIds = listed.slice(hidden.length);

      const first = await fetchListings({});
      const second = await fetchListings({ page: 1 });

      expect(ids(first)).toEqual(publicIds.slice(0, 20));
      expect(first.hasMore).toBe(true);
      expect(ids(second)).toEqual(publicIds.slice(20));
      expect(second.hasMore).toBe(false);
    });

    // The query is trimmed to nothing before the store chooses between browsing and searching,
    // which is why no ranking request appears.
    it('treats a query of spaces as browsing', async () => {
      const listed = await putListings(publicOnes(3));

      const { result, requests } = await countingRequests(() => fetchListings({ query: '   ' }));

      expect(ids(result)).toEqual(listed);
      expect(requests).toEqual(['GET /rest/v1/listings']);
    });

    // The three values fail differently: -1 is whole but negative, while 1.5 and NaN are not
    // integers. The check runs inside an async function, so it shows as a rejected promise and not
    // as a thrown error.
    it('refuses a page that is not a whole number from 0', async () => {
      for (const page of [-1, 1.5, Number.NaN]) {
        await expect(fetchListings({ page })).rejects.toThrow(RangeError);
      }
    });

    it('narrows to the listings of some products, their varieties asked for once per set', async () => {
      const listed = await putListings([...publicOnes(3), ...hidden]);
      const [cherries, , tomatoes] = listed;
      // Turns the newest listing into the sole one of another product and category, leaving the
      // other two public listings as tomatoes.
      await sql(`update public.listings set variety_id = $2, category_id = $3 where id = $1`, [
        cherries,
        CHERRY,
        FRUIT,
      ]);
      // The placeholder gives the variable a value before the import assigns the real function,
      // and fails loudly if it never does. The isolated import has an empty variety cache, so the
      // first request list below does not depend on which tests ran before.
      let browse: typeof fetchListings = () => Promise.reject(new Error('not loaded'));
      await jest.isolateModulesAsync(async () => {
        browse = (await import('./catalogue')).fetchListings;
      });

      const first = await countingRequests(() => browse({ products: ['chereshi'] }));
      expect(ids(first.result)).toEqual([cherries]);
      expect(first.requests).toEqual(['GET /rest/v1/varieties', 'GET /rest/v1/listings']);
      // The same set of products finds its cached varieties, so the listings request alone
      // remains.
      const again = await countingRequests(() => browse({ products: ['chereshi'] }));
      expect(again.requests).toEqual(['GET /rest/v1/listings']);
      // Two products form a new cache key, and their varieties together cover all three public
      // listings. The result still comes newest first, not grouped by product.
      expect(ids(await browse({ products: ['domat', 'chereshi'] }))).toEqual(listed.slice(0, 3));
      // Product and category must both match: the tomatoes are in the other food category, so
      // nothing is left.
      expect(ids(await browse({ products: ['domat'], category: 'plodove' }))).toEqual([]);
      expect(ids(await browse({ products: ['domat'], sort: 'price_asc' }))).toContain(tomatoes);
      // Products no variety belongs to: nothing, without asking for listings.
      const none = await countingRequests(() => browse({ products: ['koshnitsa-x'] }));
      expect(none.result).toEqual({ items: [], hasMore: false, next: null });
      expect(none.requests).toEqual(['GET /rest/v1/varieties']);
    });

    // Twelve public listings exceed the default of ten, so the limit really cuts. The hidden ones
    // are newer still and must not take up any of the ten places.
    it('gives the home screen the newest public listings, ten unless told', async () => {
      const listed = await putListings([...hidden, ...publicOnes(12)]);
      const publicIds = listed.slice(hidden.length);

      expect((await fetchLatestListings()).map((card) => card.id)).toEqual(publicIds.slice(0, 10));
      expect((await fetchLatestListings(3)).map((card) => card.id)).toEqual(publicIds.slice(0, 3));
    });
  });

  describe('searching 45 ranked listings', () => {
    let ranked: string[];

    // The expected order is read from the ranking function itself, so these tests check how the
    // store pages and not how the search ranks. The length check makes sure that the five other
    // listings do not match and that the direct call returned the full ranking.
    beforeAll(async () => {
      await putListings([...publicOnes(45, 'Тиква'), ...publicOnes(5)]);
      const { rows } = await sql<{ id: string }>(
        `select id from public.search_listings('тиква', false, false)`,
      );
      ranked = rows.map((row) => row.id);
      expect(ranked).toHaveLength(45);
    });

    // The store asks for 21 ranks from offset page × 20. Page 1 gets ranks 20 to 40, 21 in all, so
    // another page follows; page 2 starts at 40 and gets the last five, so none does.
    it.each([
      { page: 0, from: 0, to: 20, hasMore: true },
      { page: 1, from: 20, to: 40, hasMore: true },
      { page: 2, from: 40, to: 45, hasMore: false },
    ])(
      'page $page takes ranks $from to $to in two requests',
      async ({ page, from, to, hasMore }) => {
        const { result, requests } = await countingRequests(() =>
          fetchListings({ query: '  Тиква ', page }),
        );

        expect(ids(result)).toEqual(ranked.slice(from, to));
        expect(result.hasMore).toBe(hasMore);
        expect(requests).toEqual(['POST /rest/v1/rpc/search_listings', 'GET /rest/v1/listings']);
      },
    );

    // Offset 60 lies beyond the 45 ranks. With no identifiers to look up, the store returns before
    // its second request.
    it('answers the page past the end without asking for listings', async () => {
      const { result, requests } = await countingRequests(() =>
        fetchListings({ query: 'тиква', page: 3 }),
      );

      expect(result).toEqual({ items: [], hasMore: false, next: null });
      expect(requests).toEqual(['POST /rest/v1/rpc/search_listings']);
    });
  });

  describe('narrowed to a category and ordered by price', () => {
    // The price 2 stands at positions 1 and 3 to test ties. Both are odd, so both land in the
    // fruit category and the tie survives narrowing. Cheapest first, the positions run 5, 1, 3, 0,
    // 4, 2.
    const prices = [5, 2, 9, 2, 7, 1];
    let listed: string[];

    beforeAll(async () => {
      // The hidden ones of a food category there too, which shows none of them.
      const others = hidden.filter((spec) => !spec.nonFood);
      const all = await putListings([...publicOnes(prices.length), ...others]);
      listed = all.slice(0, prices.length);
      await sql('update public.listings set category_id = $2 where id = any($1)', [
        all.slice(prices.length),
        FRUIT,
      ]);
      // Odd positions go to fruit and even ones to vegetables, the same rule as `fruit` below; the
      // two must change together. The ordering uses the lev price, so the euro price can be empty.
      for (const [i, id] of listed.entries()) {
        await sql(
          `update public.listings set price_bgn = $2, price_eur = null, category_id = $3 where id = $1`,
          [id, prices[i], i % 2 === 1 ? FRUIT : FOOD],
        );
      }
    });

    // Cheapest (or dearest) first; of one price, the newest first.
    const byPrice = (ascending: boolean, keep = (_: number) => true) =>
      listed
        .map((id, i) => ({ id, i, price: prices[i] ?? 0 }))
        .filter(({ i }) => keep(i))
        .sort((a, b) => (ascending ? a.price - b.price : b.price - a.price) || a.i - b.i)
        .map(({ id }) => id);
    const fruit = (i: number) => i % 2 === 1;

    it.each([
      ['browsing', ''],
      ['searching', 'лук'],
    ])('%s costs the same requests as without them', async (_, query) => {
      // Keeps just the requests, so the filtered calls can be compared with the plain one: a
      // single request when browsing, two when searching.
      const requestsOf = async (filter: Parameters<typeof fetchListings>[0]) =>
        (await countingRequests(() => fetchListings({ query, ...filter }))).requests;
      const plain = await requestsOf({});
      // The categories' identifiers are asked once per app session (see below).
      await fetchListings({ query, category: 'plodove' });
      expect(await requestsOf({ category: 'plodove' })).toEqual(plain);
      expect(await requestsOf({ sort: 'price_desc' })).toEqual(plain);

      expect(ids(await fetchListings({ query, category: 'plodove' }))).toEqual(
        listed.filter((_, i) => fruit(i)),
      );
      expect(ids(await fetchListings({ query, sort: 'price_asc' }))).toEqual(byPrice(true));
      expect(ids(await fetchListings({ query, category: 'plodove', sort: 'price_desc' }))).toEqual(
        byPrice(false, fruit),
      );
      // The slug exists, but the setup leaves no listing in that category, so the answer is an
      // empty page and not an error.
      expect(ids(await fetchListings({ query, category: 'zanayati' }))).toEqual([]);
    });

    it('narrows a category by its identifier, asked for once per app session', async () => {
      let browse: typeof fetchListings = () => Promise.reject(new Error('not loaded'));
      await jest.isolateModulesAsync(async () => {
        browse = (await import('./catalogue')).fetchListings;
      });
      const first = await countingRequests(() => browse({ category: 'plodove' }));
      // A different category on purpose: the first ask stored the identifiers of all slugs, not
      // just the one it was called with.
      const again = await countingRequests(() => browse({ category: 'zelenchutsi' }));

      expect(first.requests).toEqual(['GET /rest/v1/categories', 'GET /rest/v1/listings']);
      expect(again.requests).toEqual(['GET /rest/v1/listings']);
      expect(ids(first.result)).toEqual(listed.filter((_, i) => fruit(i)));
    });

    it('names the categories that hold public listings, in one request per app session', async () => {
      // A fresh app session: the module keeps what it was told for as long as it lives.
      let ask: typeof fetchMarketCategories = () => Promise.reject(new Error('not loaded'));
      await jest.isolateModulesAsync(async () => {
        ask = (await import('./catalogue')).fetchMarketCategories;
      });
      const { result, requests } = await countingRequests(() => ask());
      // Sorted before comparing, so the test does not depend on the order in which the backend
      // names the categories.
      expect([...result].sort()).toEqual(['plodove', 'zelenchutsi']);
      expect(requests).toEqual(['POST /rest/v1/rpc/market_categories']);
      // Kept for the app session: the market's next opening asks nothing.
      const again = await countingRequests(() => ask());
      expect(again.result).toEqual(result);
      expect(again.requests).toEqual([]);
    });

    // The misspelt word is one letter away from a title word and finds nothing itself. Suggestions
    // respect the category: the one without listings offers none. A query of spaces returns early,
    // before any request.
    it('offers the catalogue’s nearest word in one request, and nothing for an empty query', async () => {
      expect(ids(await fetchListings({ query: 'лкк' }))).toEqual([]);
      const { result, requests } = await countingRequests(() => fetchSearchSuggestions(' лкк '));
      expect(result).toEqual(['лук']);
      expect(requests).toEqual(['POST /rest/v1/rpc/search_suggestions']);
      expect(await fetchSearchSuggestions('лкк', 'zanayati')).toEqual([]);
      expect((await countingRequests(() => fetchSearchSuggestions('  '))).requests).toEqual([]);
    });
  });

  it('drops a ranked listing that the public may not see, and pages by the ranked count', async () => {
    // The search ranks non-food listings; the catalogue hides them.
    const specs: Spec[] = publicOnes(21, 'Мед');
    // Still 21 matches, but one of them is non-food. The check below that the ranking contains it
    // matters: otherwise there would be nothing for the store to drop.
    specs[4] = { title: 'Мед в кошница', nonFood: true };
    const listed = await putListings(specs);
    const { rows } = await sql<{ id: string }>(
      `select id from public.search_listings('мед', false, false)`,
    );
    const ranked = rows.map((row) => row.id);
    expect(ranked).toContain(listed[4]);

    const first = await fetchListings({ query: 'мед' });
    const second = await fetchListings({ query: 'мед', page: 1 });

    expect(ids(first)).toEqual(ranked.slice(0, 20).filter((id) => id !== listed[4]));
    // Nineteen and not twenty, because the gap is not filled from the next page. The second page
    // starts at rank offset 20 regardless, so a listing pulled forward would appear twice. hasMore
    // counts the 21 ranked identifiers, not the cards shown.
    expect(first.items).toHaveLength(19);
    expect(first.hasMore).toBe(true);
    expect(ids(second)).toEqual(ranked.slice(20).filter((id) => id !== listed[4]));
    expect(second.hasMore).toBe(false);
  });

  it('opens an active expired or non-food listing by its link, though no list shows it', async () => {
    // All three titles share the searched word, so the single search result must be the third
    // listing, the only one that the market may show.
    const [expired, nonFood] = await putListings([
      { title: 'Круша презряла', ripeness: 'expired' },
      { title: 'Круша от слама', nonFood: true },
      { title: 'Круша', ripeness: 'last_chance' },
    ]);

    const browsed = await fetchListings({});
    const found = await fetchListings({ query: 'круша' });
    expect(ids(browsed)).not.toContain(expired);
    expect(ids(browsed)).not.toContain(nonFood);
    expect(ids(found)).toHaveLength(1);
    expect(ids(found)).not.toContain(expired);
    expect(ids(found)).not.toContain(nonFood);

    // The detail query filters by identifier and active status alone, without the market's
    // ripeness and category conditions, so both listings open. The non-food one is flagged
    // instead.
    await expect(fetchListingDetail(expired!)).resolves.toMatchObject({
      id: expired,
      ripenessState: 'expired',
    });
    await expect(fetchListingDetail(nonFood!)).resolves.toMatchObject({
      id: nonFood,
      isKeptOutOfMarket: true,
    });
  });

  describe('a listing with pictures', () => {
    let listing: string;
    let cover: string;

    beforeAll(async () => {
      // A null title makes the detail below take the variety's name. This is the one listing in
      // the table, so fetching the latest one finds it.
      listing = (await putListings([{ title: null }]))[0]!;
      const { rows } = await sql<{ id: string; storage_path: string }>(
        `insert into public.listing_images (listing_id, storage_path, sort_order) values
           ($1, 'gradinata/cover.jpg', 5),
           ($1, 'https://evil.test/storage/v1/object/public/listing-images/x.jpg', 1),
           ($1, 'gradinata/first.jpg', 0),
           ($1, 'gradinata/second.jpg', 2)
         returning id, storage_path`,
        [listing],
      );
      // The cover must stay first in the VALUES list, as the first returned row is taken for it.
      // Its sort order, 5, is the highest, so choosing the cover and choosing the lowest sort
      // order give different pictures.
      cover = rows[0]!.id;
      await sql(
        `update public.listings
            set cover_image_id = $2, description_bg = 'Сладки.', min_order = 2,
                growing_method = 'open_field', pesticide_declaration = 'eco',
                harvest_date = '2026-12-20', unit_size_value = 500, unit_size_unit = 'g'
          where id = $1`,
        [listing, cover],
      );
    });

    const picture = (path: string) =>
      `${live.backend.url}/storage/v1/object/public/listing-images/gradinata/${path}`;

    it('shows its cover on the card, and without a cover the first picture', async () => {
      expect((await fetchLatestListings(1))[0]?.imageUrl).toBe(picture('cover.jpg'));

      // The cover is restored in `finally` because the next test expects it, even if the
      // expectation here fails.
      await sql('update public.listings set cover_image_id = null where id = $1', [listing]);
      try {
        expect((await fetchLatestListings(1))[0]?.imageUrl).toBe(picture('first.jpg'));
      } finally {
        await sql('update public.listings set cover_image_id = $2 where id = $1', [listing, cover]);
      }
    });

    it('opens in one request with every trusted picture in sort order and its farm', async () => {
      const { result, requests } = await countingRequests(() => fetchListingDetail(listing));

      expect(requests).toEqual(['GET /rest/v1/listings']);
      // Four pictures were stored, but three are listed: sort orders 0, 2 and 5. The one with
      // order 1 has a full address as its path and is left out. The whole object is compared, so
      // an extra field with a value would fail too.
      expect(result).toEqual({
        id: listing,
        title: 'Розов домат',
        priceBgn: 3.5,
        priceEur: 1.79,
        unit: 'kg',
        ripenessState: 'ready',
        isRescue: false,
        imageUrl: picture('cover.jpg'),
        producerName: 'Градината',
        producerSlug: 'gradinata',
        description: 'Сладки.',
        quantityAvailable: 10,
        minOrder: 2,
        growingMethod: 'open_field',
        pesticideDeclaration: 'eco',
        harvestDate: '2026-12-20',
        unitSizeValue: 500,
        unitSizeUnit: 'g',
        isKeptOutOfMarket: false,
        images: [picture('first.jpg'), picture('second.jpg'), picture('cover.jpg')],
        producer: {
          id: FARM,
          slug: 'gradinata',
          name: 'Градината',
          place: 'с. Брестник',
          rating: 4.5,
          reviewCount: 12,
          vacationUntil: '2027-01-10',
        },
      });
    });
  });

  it('gives null for a listing that is missing, not active or not visible', async () => {
    // The detail query has no condition on the farm's status, so the pending farm's listing must
    // be held back by the backend. The last identifier in the loop is well-formed but belongs to
    // no row.
    const [draft, pending] = await putListings([{ status: 'draft' }, { pendingFarm: true }]);

    for (const id of [draft!, pending!, '00000000-0000-4000-8000-0000000000ff']) {
      await expect(fetchListingDetail(id)).resolves.toBeNull();
    }
    // Text that is no identifier names no listing, and costs no request.
    const { result, requests } = await countingRequests(() => fetchListingDetail('abc,id.neq.0'));
    expect(result).toBeNull();
    expect(requests).toEqual([]);
  });

  it('raises the backend’s error unchanged', async () => {
    await putListings(publicOnes(1));
    // 42501 is PostgreSQL's code for insufficient privilege. The right is granted again in
    // `finally`, or a failed expectation would leave the listings unreadable for whatever runs
    // next.
    await sql('revoke select on public.listings from anon');
    try {
      await expect(fetchListings({})).rejects.toMatchObject({ code: '42501' });
      await expect(fetchListings({ query: 'лук' })).rejects.toMatchObject({ code: '42501' });
      // The farm's identifier serves as any well-formed UUID here. Malformed text would give null
      // without a request and never reach the error.
      await expect(fetchListingDetail(FARM)).rejects.toMatchObject({ code: '42501' });
    } finally {
      await sql('grant select on public.listings to anon');
    }
  });
});

describe('a card row', () => {
  // Overrides are spread last, so they win over the defaults. The sale columns are absent, which
  // makes the mapped card carry no `sale` key at all.
  const row = (overrides: Partial<ListingCardRow>): ListingCardRow => ({
    id: 'l1',
    title_override_bg: null,
    price_bgn: 3.5,
    price_eur: null,
    unit: 'kg',
    ripeness_state: 'ripening',
    is_rescue: true,
    cover_image_id: null,
    varieties: { name_bg: 'Розов домат' },
    producers: { display_name: 'Градината', slug: 'gradinata' },
    listing_images: [],
    ...overrides,
  });
  // The path is built from the id, so the resulting address shows which picture was picked.
  const image = (id: string, sortOrder: number) => ({
    id,
    storage_path: `p/${id}.jpg`,
    sort_order: sortOrder,
  });

  // Only a null override falls back to the variety's name; an empty string is kept, so the
  // fallback must not test for truthiness.
  it.each([
    ['no override: the variety', { title_override_bg: null }, 'Розов домат'],
    ['an override', { title_override_bg: 'Домати за сос' }, 'Домати за сос'],
    ['an empty override stays', { title_override_bg: '' }, ''],
  ])('takes its title from %s', (_, overrides, title) => {
    expect(toCard(row(overrides)).title).toBe(title);
  });

  // In the third case the cover's id matches no picture, so sort orders 3, 1, 2 decide and `a`
  // wins. In the last case both are 0, and the stable sort keeps `b` in front.
  it.each<[string, Partial<ListingCardRow>, string | null]>([
    ['no pictures: none', { cover_image_id: 'a' }, null],
    ['the cover', { cover_image_id: 'c', listing_images: [image('a', 0), image('c', 9)] }, 'c'],
    [
      'a cover that is not among the pictures: the lowest sort order',
      { cover_image_id: 'gone', listing_images: [image('b', 3), image('a', 1), image('c', 2)] },
      'a',
    ],
    [
      'no cover, equal sort orders: the first as the backend gave them',
      { listing_images: [image('b', 0), image('a', 0)] },
      'b',
    ],
  ])('picks its picture: %s', (_, overrides, picked) => {
    const url = toCard(row(overrides)).imageUrl;
    // For a null `picked` the expression is null itself, so one assertion covers both the missing
    // picture and the full address.
    expect(url).toBe(
      picked &&
        `https://backend.example.org/storage/v1/object/public/listing-images/p/${picked}.jpg`,
    );
  });

  it('copies the rest as it came, a missing euro price included', () => {
    expect(toCard(row({}))).toEqual({
      id: 'l1',
      title: 'Розов домат',
      priceBgn: 3.5,
      priceEur: null,
      unit: 'kg',
      ripenessState: 'ripening',
      isRescue: true,
      imageUrl: null,
      producerName: 'Градината',
      producerSlug: 'gradinata',
    });
  });
});
