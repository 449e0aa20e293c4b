/*
 * Sends contradictory rows over HTTP as the service role and checks that the database refuses them
 * with a given status and keeps its rows unchanged. The setup hook starts a backend per engine and
 * looks up the seeded rows the tests aim at. The tests share that backend and those ids, so rows a
 * test adds are deleted again through the direct database handle. Further tests cover the moves
 * open to orders and farms, the privacy of drafts, and sign-up without consent.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO } from '../seed/accounts';
import { startTestBackend, testEngines, type TestBackend } from '../src/testing';
import { allRowDigests, damage } from './tables';

// Rows that contradict each other are refused by the database itself. The writer here is the
// service role over HTTP, which row-level security lets through: what stops it is the schema.

const IVAN_FARM = '00000000-0000-4000-8000-000000001001';

jest.setTimeout(60_000);

describe.each(testEngines())('row integrity on %s', (engine) => {
  let t: TestBackend;
  let service: SupabaseClient;
  const ids: Record<string, string> = {};

  // Throws when the query finds nothing, so missing seed data stops the setup instead of passing
  // an undefined id on to a test.
  const one = async (sql: string, params: unknown[] = []) =>
    (await t.db.query<{ id: string }>(sql, params)).rows[0]!.id;

  // Order matters: the picture lookup needs ivanListing, and the last two lookups need
  // aboutListing, so those ids must be set first.
  beforeAll(async () => {
    t = await startTestBackend({ engine });
    service = t.serviceClient();
    ids.ivanListing = await one(
      `select id from public.listings where producer_id = $1 and status = 'active' order by id limit 1`,
      [IVAN_FARM],
    );
    ids.otherListing = await one(
      `select id from public.listings where producer_id <> $1 order by id limit 1`,
      [IVAN_FARM],
    );
    // A picture from elsewhere, so that moving it to ivanListing is a real change and not an
    // update to the value it already has.
    ids.otherPicture = await one(
      `select id from public.listing_images where listing_id <> $1 order by id limit 1`,
      [ids.ivanListing],
    );
    // Stored under the status itself, so the forbidden moves below can find their order with
    // ids[from].
    for (const status of ['pending', 'confirmed', 'fulfilled', 'cancelled']) {
      ids[status] = await one(
        `select id from public.orders where status = $1 order by id limit 1`,
        [status],
      );
    }
    ids.pendingFarm = await one(
      `select id from public.producers where verification_status = 'pending' limit 1`,
    );
    ids.draft = await one(`select id from public.listings where status = 'draft' limit 1`);
    ids.aboutNothing = await one(
      `select id from public.conversations where listing_id is null and status = 'open' limit 1`,
    );
    ids.aboutListing = await one(
      `select id from public.conversations where listing_id is not null order by id limit 1`,
    );
    ids.otherConversation = await one(
      `select id from public.conversations where id <> $1 order by id limit 1`,
      [ids.aboutListing],
    );
    ids.message = await one(`select id from public.messages where conversation_id = $1 limit 1`, [
      ids.aboutListing,
    ]);
  }, 120_000);
  // If the start failed, t is still unset, and the optional call avoids a second error here.
  afterAll(() => t?.close());

  // Valid by default, so an attack that changes one field is refused because of that field. The
  // prices agree at the fixed rate of 1.95583 leva to the euro: 1 euro rounds to 1.96. It is a
  // function because ids is filled only when the setup hook runs.
  const order = (changes: Record<string, unknown>) => ({
    buyer_id: DEMO.maria.id,
    producer_id: IVAN_FARM,
    listing_id: ids.ivanListing,
    quantity: 1,
    unit_price_bgn: 1.96,
    unit_price_eur: 1,
    ...changes,
  });

  // A conversation like an existing one, with some of its fields changed.
  const conversation = async (id: string, changes: Record<string, unknown>) => {
    // The id is left out, so when an unchanged copy is refused, the cause is these three fields
    // and not a repeated primary key.
    const { rows } = await t.db.query<Record<string, unknown>>(
      `select buyer_id, producer_id, listing_id from public.conversations where id = $1`,
      [id],
    );
    return { ...rows[0], ...changes };
  };

  it('refuses every row that disagrees with another, and changes nothing', async () => {
    const before = await allRowDigests(t.db);
    const long = (n: number) => 'я'.repeat(n);
    // Within the limit counted in characters, over it counted as the forms count (UTF-16).
    const emoji = (limit: number) => '🍅'.repeat(limit / 2 + 1);
    // Label, table, column, limit, then the column and value that pick the row. Each entry yields
    // two attacks: for a limit of 120, one text of 121 letters, and one of 61 emoji, which is 122
    // UTF-16 units though only 61 characters.
    const texts: [string, string, string, number, string, string][] = [
      ['a name', 'users', 'full_name', 120, 'id', DEMO.maria.id],
      ['a biography', 'producers', 'bio', 300, 'id', IVAN_FARM],
      ["a listing's own title", 'listings', 'title_override_bg', 120, 'id', ids.ivanListing!],
      ['a description', 'listings', 'description_bg', 2000, 'id', ids.ivanListing!],
      ['a review', 'reviews', 'body', 1500, 'producer_id', IVAN_FARM],
      ["an order's note", 'orders', 'note', 1000, 'id', ids.pending!],
    ];
    // Label, request and expected status. The function delays the request until its turn, and the
    // type is PromiseLike because a query builder is a thenable, not a Promise.
    type Attack = [string, () => PromiseLike<{ status: number; error: unknown }>, number];
    // An update here must aim at an existing row: one that matched nothing would come back without
    // an error and count as not refused. In the case that is two cents off, 10 leva make 5.11 euro
    // at the fixed rate, so 5.13 must fail.
    const attacks: Attack[] = [
      [
        "an order of another farm's listing",
        () => service.from('orders').insert(order({ listing_id: ids.otherListing })),
        409,
      ],
      [
        'an order whose euro price disagrees with its lev price',
        () => service.from('orders').insert(order({ unit_price_eur: 1.5 })),
        400,
      ],
      [
        'a listing whose euro price is two cents off',
        () =>
          service
            .from('listings')
            .update({ price_bgn: 10, price_eur: 5.13 })
            .eq('id', ids.ivanListing),
        400,
      ],
      [
        'a minimum order above the stock',
        () =>
          service
            .from('listings')
            .update({ quantity_available: 2, min_order: 3 })
            .eq('id', ids.ivanListing),
        400,
      ],
      ...texts.flatMap(([what, table, column, limit, key, value]): Attack[] =>
        [long(limit + 1), emoji(limit)].map((text) => [
          `${what} of ${text.length} UTF-16 units, over ${limit}`,
          () =>
            service
              .from(table)
              .update({ [column]: text })
              .eq(key, value),
          400,
        ]),
      ),
      [
        "a review of one's own farm",
        () =>
          service
            .from('reviews')
            .insert({ producer_id: IVAN_FARM, author_id: DEMO.ivan.id, rating: 5 }),
        400,
      ],
      [
        "a conversation about another farm's listing",
        async () =>
          service
            .from('conversations')
            .insert(await conversation(ids.aboutListing!, { listing_id: ids.otherListing })),
        409,
      ],
      [
        "a conversation of a farm's owner with their own farm",
        () =>
          service
            .from('conversations')
            .insert({ buyer_id: DEMO.ivan.id, producer_id: IVAN_FARM, listing_id: null }),
        400,
      ],
      [
        'a second conversation about the same listing',
        async () => service.from('conversations').insert(await conversation(ids.aboutListing!, {})),
        409,
      ],
      [
        'a second open conversation with a farm about no listing',
        async () => service.from('conversations').insert(await conversation(ids.aboutNothing!, {})),
        409,
      ],
      [
        'a message from someone outside the conversation',
        () =>
          service.from('messages').insert({
            conversation_id: ids.aboutListing,
            sender_id: DEMO.newbie.id,
            body: 'Здравейте',
          }),
        400,
      ],
      [
        'a message moved to another conversation',
        () =>
          service
            .from('messages')
            .update({ conversation_id: ids.otherConversation })
            .eq('id', ids.message!),
        403,
      ],
      [
        'a picture moved to another listing',
        () =>
          service
            .from('listing_images')
            .update({ listing_id: ids.ivanListing })
            .eq('id', ids.otherPicture),
        400,
      ],
      ...(
        [
          ['pending', 'fulfilled'],
          ['fulfilled', 'pending'],
          ['fulfilled', 'cancelled'],
          ['cancelled', 'confirmed'],
          ['confirmed', 'preorder'],
        ] as const
      ).map(([from, to]): Attack => [
        `an order moved from ${from} to ${to}`,
        () => service.from('orders').update({ status: to }).eq('id', ids[from]!),
        400,
      ]),
      [
        'fulfilled_at on an open order',
        () =>
          service
            .from('orders')
            .update({ fulfilled_at: new Date().toISOString() })
            .eq('id', ids.pending),
        400,
      ],
      [
        'a published listing back to draft',
        () => service.from('listings').update({ status: 'draft' }).eq('id', ids.ivanListing),
        400,
      ],
      [
        'a draft straight to expired',
        () => service.from('listings').update({ status: 'expired' }).eq('id', ids.draft),
        400,
      ],
    ];
    // Collected first and compared at the end, so a failure shows the whole list by label and not
    // just the first mismatch.
    const outcomes = [];
    for (const [what, attack] of attacks) {
      const reply = await attack();
      outcomes.push({ what, status: reply.status, refused: reply.error !== null });
    }
    // The exact status is compared too, so a refusal for some other reason with a different status
    // does not pass.
    expect(outcomes).toEqual(attacks.map(([what, , status]) => ({ what, status, refused: true })));
    // An error reply alone would not prove that nothing was stored.
    expect(damage(before, await allRowDigests(t.db))).toEqual({});
  });

  // Works on a new order, so the seeded ones keep their statuses. The plain insert also shows that
  // the default order is accepted, without which the refusals above would prove little.
  it('moves an order along its path and stamps fulfilled_at itself', async () => {
    const { data } = await service
      .from('orders')
      .insert(order({}))
      .select('id, status, fulfilled_at')
      .single();
    const id = (data as { id: string }).id;
    const step = (changes: Record<string, unknown>) =>
      service.from('orders').update(changes).eq('id', id).select('status, fulfilled_at').single();
    expect((await step({ status: 'confirmed' })).data).toEqual({
      status: 'confirmed',
      fulfilled_at: null,
    });
    const started = Date.now();
    // A writer's own time is ignored: the moment is the database's.
    const done = await step({ status: 'fulfilled', fulfilled_at: '2001-01-01T00:00:00Z' });
    const at = new Date((done.data as { fulfilled_at: string }).fulfilled_at).getTime();
    // The minute of slack covers the request and any difference between the two clocks; the time
    // sent, in 2001, would be off by years.
    expect(Math.abs(at - started)).toBeLessThan(60_000);
    // Once the order is fulfilled, a new time is refused with an error, not ignored as in the step
    // before.
    expect((await step({ fulfilled_at: '2001-01-01T00:00:00Z' })).status).toBe(400);
    await t.db.query(`delete from public.orders where id = $1`, [id]);
  });

  // The steps build on each other: the refused jump to approved leaves the farm rejected, and
  // in_review then opens the way to approval. The farm ends as approved and is not put back, so a
  // later test cannot count on pendingFarm being pending.
  it('lets a farm through review before a rejection is undone', async () => {
    const move = (status: string) =>
      service.from('producers').update({ verification_status: status }).eq('id', ids.pendingFarm);
    expect((await move('rejected')).status).toBe(204);
    expect((await move('approved')).status).toBe(400);
    expect((await move('in_review')).status).toBe(204);
    expect((await move('approved')).status).toBe(204);
    expect((await move('pending')).status).toBe(400);
  });

  it("keeps a farm's draft its own, even with an order or a conversation tied to it", async () => {
    const { rows } = await t.db.query<{ id: string; producer_id: string }>(
      `select id, producer_id from public.listings where id = $1`,
      [ids.draft],
    );
    const draft = rows[0]!;
    // As a faulty procedure might: the service role ties a buyer to the draft, both ways.
    const tie = { buyer_id: DEMO.georgi.id, producer_id: draft.producer_id, listing_id: draft.id };
    // Both inserts must succeed, or the empty reads below would say nothing about a draft with a
    // buyer tied to it.
    expect((await service.from('conversations').insert(tie)).error).toBeNull();
    expect((await service.from('orders').insert(order(tie))).error).toBeNull();
    const georgi = t.clientAs(DEMO.georgi.id);
    // An empty array means the row was filtered out; a refused query would give null data and fail
    // here.
    expect((await georgi.from('listings').select('id').eq('id', draft.id)).data).toEqual([]);
    expect(
      (await georgi.from('listing_images').select('id').eq('listing_id', draft.id)).data,
    ).toEqual([]);
    await t.db.query(`delete from public.conversations where listing_id = $1`, [draft.id]);
    await t.db.query(`delete from public.orders where listing_id = $1`, [draft.id]);
  });

  it('refuses a sign-up without consent and creates no account', async () => {
    const client = t.client();
    const email = 'no-consent@leharka.test';
    const { error } = await client.auth.signUp({
      email,
      password: 'Secret-2026',
      options: { data: { full_name: 'Без съгласие', phone: '+359888555001', gdpr_consent: false } },
    });
    expect(error).toMatchObject({ status: 400 });
    // The reply alone could hide an account created before the failure, so the table is read
    // directly.
    const { rows } = await t.db.query(`select 1 from auth.users where email = $1`, [email]);
    expect(rows).toEqual([]);
  });
});
