/*
 * Exercises the REST address over HTTP for behaviour where PostgREST has rules of its own:
 * preferences, row windows, embeds and upserts. Each engine gets one backend that all the tests
 * share, and its database is also queried directly, to learn expected values and to prove that
 * refused requests changed nothing. The rest helper sends requests and answer reduces a reply to
 * its status and error code. Since the database is shared, a row written by one test stays visible
 * to those after it.
 */
import { DEMO } from '../../seed/accounts';
import { type Engine, startTestBackend, type TestBackend, testEngines } from '../testing';

// Requests that PostgREST answers in a way of its own, written from its documented behaviour: the
// local backend answers each the same, or refuses it with a PostgREST-shaped 4xx, never with a
// success that PostgREST would not give.

jest.setTimeout(60_000);

describe.each(testEngines())('the data API dialect on %s', (engine: Engine) => {
  let t: TestBackend;
  beforeAll(async () => {
    // Rows 2 and 3 point at row 1 of the same table. The test of a table embedded in itself needs
    // this self-reference.
    t = await startTestBackend({
      engine,
      // A table whose rows point at rows of their own.
      setupSql: `create table public.dialect_tree (id int primary key,
                   parent_id int references public.dialect_tree (id));
                 insert into public.dialect_tree values (1, null), (2, 1), (3, 1);`,
    });
  }, 180_000);
  afterAll(() => t?.close(), 60_000);

  // Requests run as the service role unless a token is given, so most cases do not depend on one
  // user's rights. The headers follow the spread of init, otherwise init.headers would replace the
  // whole set; a caller's own headers come last and win.
  const rest = (path: string, init: RequestInit & { token?: string } = {}) =>
    fetch(`${t.url}/rest/v1/${path}`, {
      ...init,
      headers: {
        apikey: t.anonKey,
        Authorization: `Bearer ${init.token ?? t.serviceRoleKey}`,
        'Content-Type': 'application/json',
        ...(init.headers as Record<string, string> | undefined),
      },
    });
  // Reads the body once, as text, because it may be empty and JSON.parse would throw on that. The
  // code is null for an empty body and for a reply without one, such as an array of rows.
  const answer = async (reply: Response) => {
    const text = await reply.text();
    const body = text ? (JSON.parse(text) as unknown) : null;
    return { status: reply.status, code: (body as { code?: string } | null)?.code ?? null };
  };

  it.each([
    ['max-affected under handling=strict', 'PATCH', 'handling=strict, max-affected=2'],
    ['an unknown preference under handling=strict', 'PATCH', 'handling=strict, frobnicate=yes'],
    ['count=planned', 'GET', 'count=planned'],
    ['count=estimated', 'GET', 'count=estimated'],
  ])('refuses %s with PGRST122 and writes nothing', async (_, method, prefer) => {
    // Taken before the request, so that the PATCH cases can show that no name changed even though
    // the filter covers each category with a sort_order of zero or more.
    const before = (await t.db.query(`select id, name_bg from public.categories order by id`)).rows;
    // Only PATCH carries a body, since fetch throws on a GET that has one.
    const reply = await rest('categories?select=id&sort_order=gte.0', {
      method,
      headers: { Prefer: prefer },
      ...(method === 'PATCH' ? { body: JSON.stringify({ name_bg: 'Пробно' }) } : {}),
    });
    expect(await answer(reply)).toEqual({ status: 400, code: 'PGRST122' });
    expect(
      (await t.db.query(`select id, name_bg from public.categories order by id`)).rows,
    ).toEqual(before);
  });

  it('still counts exactly, and applies what it knows under handling=strict', async () => {
    const reply = await rest('categories?select=id&limit=1', {
      headers: { Prefer: 'count=exact, handling=strict' },
    });
    // One row out of a larger counted total is a partial answer, hence 206 and a range of 0-0 with
    // the total after the slash.
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-range')).toMatch(/^0-0\/\d+$/);
  });

  describe('windows by the Range header and by limit and offset', () => {
    // Filled by beforeAll, which runs after the case table below has been built. That is why the
    // table holds functions for the expected ranges and the placeholder offset=N in a path; both
    // are resolved inside the test.
    let n: number;
    beforeAll(async () => {
      n = (await t.db.query<{ n: number }>(`select count(*)::int as n from public.categories`))
        .rows[0]!.n;
    });

    // The last column is the number of rows in the body, with -1 standing for all n. A Range and a
    // limit intersect: limit=3 leaves rows 0 to 2 and 2-10 starts at row 2, so one row remains as
    // 2-2. A window ending past the last row is cut to n - 1, and the answer is 200 because
    // nothing was left out. Without a count the total is * and the status 200. A Range written
    // with items= is ignored.
    it.each([
      ['HEAD', 'categories?select=id', '0-4', 'count=exact', 206, () => `0-4/${n}`, 0],
      ['GET', 'categories?select=id', '0-4', 'count=exact', 206, () => `0-4/${n}`, 5],
      ['GET', 'categories?select=id', '0-4', '', 200, () => '0-4/*', 5],
      ['HEAD', 'categories?select=id', '5-', 'count=exact', 206, () => `5-${n - 1}/${n}`, 0],
      ['GET', 'categories?select=id&limit=3', '2-10', 'count=exact', 206, () => `2-2/${n}`, 1],
      ['GET', 'categories?select=id', '0-999', 'count=exact', 200, () => `0-${n - 1}/${n}`, -1],
      ['HEAD', 'categories?select=id&offset=N', '', 'count=exact', 206, () => `*/${n}`, 0],
      ['GET', 'categories?select=id', 'items=0-4', '', 200, () => `0-${n - 1}/*`, -1],
      ['HEAD', 'rpc/market_categories', '0-1', 'count=exact', 206, () => /^0-1\/\d+$/, 0],
    ])(
      '%s %s with Range %p and Prefer %p answers %i',
      async (method, path, range, prefer, status, contentRange, rows) => {
        const reply = await rest(path.replace('offset=N', `offset=${n}`), {
          method,
          headers: { ...(range ? { Range: range } : {}), ...(prefer ? { Prefer: prefer } : {}) },
        });
        expect(reply.status).toBe(status);
        const expected = contentRange();
        const header = reply.headers.get('content-range');
        // The function's case uses a pattern because n counts the categories table, not the rows
        // the function returns.
        if (typeof expected === 'string') expect(header).toBe(expected);
        else expect(header).toMatch(expected);
        const text = await reply.text();
        if (method === 'HEAD') expect(text).toBe('');
        else expect((JSON.parse(text) as unknown[]).length).toBe(rows === -1 ? n : rows);
      },
    );

    // A reversed Range is refused without any count. The large offset is refused against a known
    // total, so those cases ask for count=exact and rely on the table having fewer than 999 rows.
    it.each([
      ['a Range whose last row comes first', 'GET', 'categories?select=id', '3-1', ''],
      ['a Range whose last row comes first', 'HEAD', 'categories?select=id', '3-1', ''],
      [
        'an offset past the counted rows',
        'GET',
        'categories?select=id&offset=999',
        '',
        'count=exact',
      ],
      [
        'an offset past the counted rows',
        'HEAD',
        'categories?select=id&offset=999',
        '',
        'count=exact',
      ],
    ])('refuses %s (%s) with 416 PGRST103', async (_, method, path, range, prefer) => {
      const reply = await rest(path, {
        method,
        headers: { ...(range ? { Range: range } : {}), ...(prefer ? { Prefer: prefer } : {}) },
      });
      expect(reply.status).toBe(416);
      // A HEAD reply has no body, so only its status can be checked.
      if (method === 'GET') {
        expect(await reply.json()).toMatchObject({
          code: 'PGRST103',
          message: 'Requested range not satisfiable',
        });
      }
    });

    it('rolls back what a procedure wrote when its window is refused', async () => {
      const before = (
        await t.db.query<{ full_name: string; phone: string }>(
          `select full_name, phone from public.users where id = $1`,
          [DEMO.maria.id],
        )
      ).rows[0]!;
      // The function has to run before its rows can be counted, so its update is already made when
      // offset=5 turns out to lie past them. The phone is sent unchanged, which leaves the name as
      // the value that would differ if the write were kept.
      const reply = await rest('rpc/update_my_profile?offset=5', {
        method: 'POST',
        token: t.tokenFor(DEMO.maria.id),
        headers: { Prefer: 'count=exact' },
        body: JSON.stringify({ p_full_name: 'Друго Име', p_phone: before.phone }),
      });
      expect(await answer(reply)).toEqual({ status: 416, code: 'PGRST103' });
      expect(
        (
          await t.db.query(`select full_name, phone from public.users where id = $1`, [
            DEMO.maria.id,
          ])
        ).rows[0],
      ).toEqual(before);
    });
  });

  it('embeds a one-to-one child as an object', async () => {
    const reply = await rest(`users?select=id,user_roles(role)&id=eq.${DEMO.maria.id}`);
    // The child is a single object here, not an array of one.
    expect(await reply.json()).toEqual([{ id: DEMO.maria.id, user_roles: { role: 'buyer' } }]);
  });

  // Both run as the service role, so the 400 comes from the shape of the request and not from
  // missing rights. The second case embeds listings twice without an alias, which gives two
  // outputs the same name.
  it.each([
    ['a table embedded in itself', 'dialect_tree?select=id,dialect_tree(id)', 'PGRST200'],
    ['two embeds under one name', 'orders?select=id,listings(id),listings(unit)', '42712'],
  ])('refuses %s with a 400', async (_, path, code) => {
    expect(await answer(await rest(path))).toEqual({ status: 400, code });
  });

  it('answers an upsert 201 when it creates a row and 200 when it only updates', async () => {
    const token = t.tokenFor(DEMO.maria.id);
    const listing = (
      await t.db.query<{ listing_id: string }>(
        `select listing_id from public.favorites where user_id = $1 limit 1`,
        [DEMO.maria.id],
      )
    ).rows[0]!.listing_id;
    // An active listing of an approved producer that is not yet among this user's favourites, so
    // the first upsert of it has to create a row.
    const fresh = (
      await t.db.query<{ id: string }>(
        `select l.id from public.listings l join public.producers p on p.id = l.producer_id
         where l.status = 'active' and p.verification_status = 'approved'
           and l.id not in (select listing_id from public.favorites where user_id = $1) limit 1`,
        [DEMO.maria.id],
      )
    ).rows[0]!.id;
    const upsert = (listingId: string) =>
      rest('favorites', {
        method: 'POST',
        token,
        headers: { Prefer: 'resolution=merge-duplicates' },
        body: JSON.stringify({ user_id: DEMO.maria.id, listing_id: listingId }),
      });
    // The order matters: the existing favourite gives 200, the new one 201, and the same request
    // again 200 because the row now exists.
    expect((await upsert(listing)).status).toBe(200);
    expect((await upsert(fresh)).status).toBe(201);
    expect((await upsert(fresh)).status).toBe(200);
  });
});
