import { DEMO } from '../../seed/accounts';
import { type Engine, startTestBackend, type TestBackend, testEngines } from '../testing';

// Requests that PostgREST answers in a way of its own, written from its documented behaviour: the
// local backend answers each the same, or refuses it with a PostgREST-shaped 4xx, never with a
// success that PostgREST would not give.

jest.setTimeout(60_000);

describe.each(testEngines())('the data API dialect on %s', (engine: Engine) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend({
      engine,
      // A table whose rows point at rows of their own.
      setupSql: `create table public.dialect_tree (id int primary key,
                   parent_id int references public.dialect_tree (id));
                 insert into public.dialect_tree values (1, null), (2, 1), (3, 1);`,
    });
  }, 180_000);
  afterAll(() => t?.close(), 60_000);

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
    const before = (await t.db.query(`select id, name_bg from public.categories order by id`)).rows;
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
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-range')).toMatch(/^0-0\/\d+$/);
  });

  it('embeds a one-to-one child as an object', async () => {
    const reply = await rest(`users?select=id,user_roles(role)&id=eq.${DEMO.maria.id}`);
    expect(await reply.json()).toEqual([{ id: DEMO.maria.id, user_roles: { role: 'buyer' } }]);
  });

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
    expect((await upsert(listing)).status).toBe(200);
    expect((await upsert(fresh)).status).toBe(201);
    expect((await upsert(fresh)).status).toBe(200);
  });
});
