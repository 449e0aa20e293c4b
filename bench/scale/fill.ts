// Fills a migrated, seeded database to a grown marketplace in a few set-based statements
// (generate_series, never row by row), so that even the full size loads in minutes.
//
// Accounts and listings go in through the project's own triggers (the profile and role of each
// account, each listing's search words and posting lists). Orders, conversations, messages,
// favourites and follows go in with the triggers off (`session_replication_role = replica`, which
// also skips the foreign-key checks of data made consistent here); what their triggers compute is
// computed afterwards in one statement each: an order's title and unit are taken from its listing
// as the insert reads it, a conversation's last message time and unread counts and a farm's
// follower count are recounted.
import type { Database } from '../../local-backend/src/db';

/** The grown marketplace at full size; `scale` multiplies every figure. */
export const FULL = {
  farms: 5_011,
  listings: 200_093,
  accounts: 505_039,
  orders: 5_000_034,
  conversations: 999_996,
  messages: 19_999_731,
  favorites: 9_698_438,
  follows: 1_049_978,
  heavyFarm: { orders: 199_862, conversations: 19_877, followers: 50_000, listings: 2_000 },
  heavyBuyer: { orders: 5_103, conversations: 2_003, favorites: 1_948 },
  /** The longest thread. */
  thread: 50_000,
} as const;

export type Sizes = {
  farms: number;
  listings: number;
  accounts: number;
  orders: number;
  conversations: number;
  messages: number;
  favorites: number;
  follows: number;
  heavyFarm: { orders: number; conversations: number; followers: number; listings: number };
  heavyBuyer: { orders: number; conversations: number; favorites: number };
  thread: number;
};

const at = (n: number, scale: number, least = 1) => Math.max(least, Math.round(n * scale));

export function sizesAt(scale: number): Sizes {
  return {
    farms: at(FULL.farms, scale, 10),
    listings: at(FULL.listings, scale, 100),
    accounts: at(FULL.accounts, scale, 100),
    orders: at(FULL.orders, scale),
    conversations: at(FULL.conversations, scale),
    messages: at(FULL.messages, scale),
    favorites: at(FULL.favorites, scale),
    follows: at(FULL.follows, scale),
    heavyFarm: {
      orders: at(FULL.heavyFarm.orders, scale),
      conversations: at(FULL.heavyFarm.conversations, scale),
      followers: at(FULL.heavyFarm.followers, scale),
      listings: at(FULL.heavyFarm.listings, scale, 10),
    },
    heavyBuyer: {
      orders: at(FULL.heavyBuyer.orders, scale),
      conversations: at(FULL.heavyBuyer.conversations, scale),
      favorites: at(FULL.heavyBuyer.favorites, scale),
    },
    thread: at(FULL.thread, scale),
  };
}

/** Identifiers of the bench's rows: a kind digit and a number, so each row is found by number. */
const KIND = {
  account: 1,
  farm: 2,
  listing: 3,
  order: 4,
  conversation: 5,
  message: 6,
  session: 7,
} as const;

const id = (kind: keyof typeof KIND, n: string) =>
  `(('b${KIND[kind]}000000-0000-4000-8000-' || lpad(to_hex(${n}), 12, '0'))::uuid)`;

export function benchId(kind: keyof typeof KIND, n: number): string {
  return `b${KIND[kind]}000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

/**
 * Who is who: account n owns farm n for n up to the farm count (farm 1 is the heavy farm, farm 2
 * a typical one); the next account is the heavy buyer, the one after a typical buyer.
 */
export function people(s: Sizes) {
  return {
    heavyFarmOwner: benchId('account', 1),
    heavyFarm: benchId('farm', 1),
    typicalFarmOwner: benchId('account', 2),
    typicalFarm: benchId('farm', 2),
    heavyBuyer: benchId('account', s.farms + 1),
    typicalBuyer: benchId('account', s.farms + 2),
    sessionOf: (account: string) => benchId('session', parseInt(account.slice(-12), 16)),
  };
}

// The market's kinds of goods, in the categories open for listings (the listing rules' own test).
const MARKET_CATEGORY =
  'not ca.is_meat and not ca.is_fish and not ca.is_non_food and private.is_launched_category(ca.slug)';

export async function fill(db: Database, s: Sizes, log: (line: string) => void): Promise<void> {
  const F = s.farms;
  const HL = s.heavyFarm.listings;
  const L = s.listings;
  // Buyers other than the heavy one: accounts F + 2 … accounts.
  const B = s.accounts - F - 1;
  // The farm of listing j: the heavy farm's come first, the rest go round the other farms.
  const farmOf = (j: string) => `(case when ${j} <= ${HL} then 1 else 2 + (${j}) % ${F - 1} end)`;
  const buyer = (b: string) => `(${F + 2} + (${b}) % ${B})`;
  const otherListing = (n: string) => `(${HL + 1} + (${n}) % ${L - HL})`;

  // Each step is one transaction, which notes its own end in `bench.done`: a fill stopped
  // half-way goes on from the step it was in.
  await db.exec(`create schema if not exists bench;
    create table if not exists bench.done (step text primary key);
    create table if not exists bench.set_aside (name text primary key, def text not null);`);
  const done = new Set(
    (await db.query<{ step: string }>('select step from bench.done')).rows.map((r) => r.step),
  );
  const step = async (what: string, sql: string) => {
    if (done.has(what)) return log(`  ${what}: done before`);
    const start = Date.now();
    await db.exec(`${sql};\ninsert into bench.done (step) values ('${what}')`);
    log(`  ${what}: ${((Date.now() - start) / 1000).toFixed(1)} s`);
  };

  // The bulk tables' secondary indexes are built once after their fill, not row by row during
  // it; the unique ones stay (the fill's `on conflict` needs them).
  await step(
    'indexes set aside',
    `insert into bench.set_aside (name, def)
     select i.indexrelid::regclass::text, pg_get_indexdef(i.indexrelid)
     from pg_index i join pg_class t on t.oid = i.indrelid
     where t.relnamespace = 'public'::regnamespace
       and t.relname in ('orders', 'conversations', 'messages', 'favorites', 'follows')
       and not i.indisunique;
     do $$ declare i record; begin
       for i in select name from bench.set_aside loop execute 'drop index ' || i.name; end loop;
     end $$`,
  );

  await step(
    'accounts',
    `insert into auth.users (id, email, email_confirmed_at, raw_user_meta_data)
     select ${id('account', 'g')}, 'bench' || g || '@example.test', now(),
       jsonb_build_object('gdpr_consent', true, 'full_name', 'Купувач ' || g)
     from generate_series(1::bigint, ${s.accounts}) g;
     update public.user_roles set role = 'producer'
     where user_id between ${id('account', '1')} and ${id('account', String(F))};
     insert into auth.sessions (id, user_id)
     select ${id('session', 'g')}, ${id('account', 'g')} from generate_series(1::bigint, ${F + 2}) g;`,
  );
  await step(
    'farms',
    `insert into public.producers (id, user_id, slug, display_name, village_or_city, verification_status)
     select ${id('farm', 'g')}, ${id('account', 'g')}, 'bench-farm-' || g, 'Ферма ' || g, 'Село ' || (g % 300),
       case when g > 2 and g % 20 = 0 then 'pending' else 'approved' end::public.verification_status
     from generate_series(1::bigint, ${F}) g;`,
  );
  // Seven in ten listings are active, as in the grown marketplace; prices and dates spread.
  await step(
    'listings',
    `insert into public.listings (id, producer_id, category_id, variety_id, price_bgn, price_eur, unit,
       quantity_available, status, ripeness_state, created_at, phytosanitary_attested,
       compliance_attested)
     select ${id('listing', 'g')}, ${id('farm', farmOf('g'))}, v.category_id, v.id,
       round(0.5 + (g * 37 % 5000) / 100.0, 2), round((0.5 + (g * 37 % 5000) / 100.0) / 1.95583, 2),
       'kg', 100,
       (case when g % 100 < 73 then 'active' when g % 100 < 85 then 'sold_out'
             when g % 100 < 92 then 'hidden' when g % 100 < 97 then 'expired' else 'draft' end)::public.listing_status,
       (case when g % 50 = 0 then 'last_chance' when g % 40 = 0 then 'ripening' else 'ready' end)::public.ripeness_state,
       now() - make_interval(secs => g * 7919 % 31536000), true, true
     from generate_series(1::bigint, ${L}) g
     join (select row_number() over (order by va.id) - 1 as n, va.id, pr.category_id
           from public.varieties va join public.products pr on pr.id = va.product_id
           join public.categories ca on ca.id = pr.category_id
           where ${MARKET_CATEGORY}) v
       on v.n = g % (select count(*) from public.varieties va join public.products pr on pr.id = va.product_id
                     join public.categories ca on ca.id = pr.category_id
                     where ${MARKET_CATEGORY});`,
  );

  const HO = s.heavyFarm.orders;
  const BO = s.heavyBuyer.orders;
  const orderListing = `(case when k <= ${HO} then 1 + k % ${HL} else ${otherListing('k * 7919')} end)`;
  const orderBuyer = `(case when k > ${HO} and k <= ${HO + BO} then ${F + 1} else ${buyer('k * 7')} end)`;
  await step(
    'orders',
    `set session_replication_role = replica;
     insert into public.orders (id, buyer_id, producer_id, listing_id, status, quantity, unit_price_bgn,
       unit_price_eur, placed_at, fulfilled_at, listing_title, unit)
     select ${id('order', 'k')}, ${id('account', 'b')}, l.producer_id, l.id,
       (array['fulfilled','fulfilled','fulfilled','fulfilled','fulfilled','fulfilled','cancelled',
              'pending','confirmed','expired'])[(1 + k % 10)::int],
       1 + k % 5, l.price_bgn, round(l.price_bgn / 1.95583, 2), t,
       case when k % 10 < 6 then t + interval '1 day' end,
       coalesce(l.title_override_bg, v.name_bg, ''), l.unit
     from (select k, ${orderBuyer} as b, ${orderListing} as j,
             now() - make_interval(secs => k * 104729 % 63072000) as t
           from generate_series(1::bigint, ${s.orders}) k) o
     join public.listings l on l.id = ${id('listing', 'o.j')}
     left join public.varieties v on v.id = l.variety_id;
     set session_replication_role = origin;`,
  );

  // Conversations: the heavy farm's, the heavy buyer's, then the rest, one per buyer and listing.
  const HC = s.heavyFarm.conversations;
  const BC = s.heavyBuyer.conversations;
  const rest = Math.max(0, s.conversations - HC - BC);
  const C = HC + BC + rest;
  await step(
    'conversations',
    `set session_replication_role = replica;
     insert into public.conversations (id, buyer_id, producer_id, listing_id, created_at)
     select ${id('conversation', 'c')}, ${id('account', 'b')}, ${id('farm', farmOf('j'))}, ${id('listing', 'j')},
       now() - make_interval(secs => c * 7919 % 31536000)
     from (
       select c,
         case when c <= ${HC} then ${buyer('c')} when c <= ${HC + BC} then ${F + 1}
              else ${buyer(`(c - ${HC + BC}) % ${B}`)} end as b,
         case when c <= ${HC} then 1 + c % ${HL} when c <= ${HC + BC} then ${otherListing(`c - ${HC}`)}
              else ${otherListing(`((c - ${HC + BC}) % ${B}) * 31 + (c - ${HC + BC}) / ${B}`)} end as j
       from generate_series(1::bigint, ${C}) c) x;
     set session_replication_role = origin;`,
  );

  // Messages go round the conversations, buyer and farm in turn; conversation 1 (the heavy
  // farm's) also holds the longest thread. The newest message of every third conversation waits
  // to be read.
  const rounds = Math.max(1, Math.floor(s.messages / C));
  // Farm n belongs to account n: the owner's identifier is the farm's with the account's kind.
  const sender = (r: string) =>
    `case when (${r}) % 2 = 0 then cv.buyer_id else ('b${KIND.account}' || substr(cv.producer_id::text, 3))::uuid end`;
  // In slices of two million, so that a fill stopped in this, its longest part, loses one slice.
  const total = rounds * C;
  for (let from = 1; from <= total; from += 2_000_000) {
    const to = Math.min(total, from + 2_000_000 - 1);
    await step(
      `messages ${from}–${to}`,
      `set session_replication_role = replica;
       insert into public.messages (id, conversation_id, sender_id, body, read_at, created_at)
       select ${id('message', 'm')}, cv.id, ${sender('r')},
         'Здравейте! Има ли още от това? Съобщение ' || m,
         case when r = ${rounds - 1} and c % 3 = 0 then null else cv.created_at + make_interval(mins => (r * 10 + 5)::int) end,
         cv.created_at + make_interval(mins => (r * 10)::int)
       from (select m, 1 + (m - 1) % ${C} as c, (m - 1) / ${C} as r
             from generate_series(${from}::bigint, ${to}) m) x
       join public.conversations cv on cv.id = ${id('conversation', 'x.c')};
       set session_replication_role = origin;`,
    );
  }
  await step(
    'the longest thread',
    `set session_replication_role = replica;
     insert into public.messages (id, conversation_id, sender_id, body, read_at, created_at)
     select ${id('message', `${total} + m`)}, cv.id, ${sender('m')},
       'Съобщение в дълъг разговор ' || m,
       cv.created_at + make_interval(mins => (${rounds * 10} + m)::int) + interval '5 minutes', cv.created_at + make_interval(mins => (${rounds * 10} + m)::int)
     from generate_series(1::bigint, ${s.thread}) m
     join public.conversations cv on cv.id = ${id('conversation', '1')};
     set session_replication_role = origin;`,
  );

  const HF = s.heavyBuyer.favorites;
  const FH = Math.round(s.favorites / 100);
  const FR = Math.max(0, s.favorites - HF - FH);
  await step(
    'favourites',
    `set session_replication_role = replica;
     insert into public.favorites (user_id, listing_id, created_at)
     select ${id('account', String(F + 1))}, ${id('listing', otherListing('g * 13'))},
       now() - make_interval(secs => g * 7919 % 31536000)
     from generate_series(1::bigint, ${HF}) g
     on conflict do nothing;
     insert into public.favorites (user_id, listing_id, created_at)
     select ${id('account', buyer('g'))}, ${id('listing', `1 + (g % ${B} * 13 + g / ${B}) % ${HL}`)},
       now() - make_interval(secs => g * 7919 % 31536000)
     from generate_series(1::bigint, ${FH}) g
     on conflict do nothing;
     insert into public.favorites (user_id, listing_id, created_at)
     select ${id('account', buyer('g'))}, ${id('listing', otherListing(`g % ${B} * 97 + g / ${B}`))},
       now() - make_interval(secs => g * 7919 % 31536000)
     from generate_series(1::bigint, ${FR}) g
     on conflict do nothing;
     set session_replication_role = origin;`,
  );
  await step(
    'follows',
    `set session_replication_role = replica;
     insert into public.follows (user_id, producer_id)
     select ${id('account', buyer('g'))}, ${id('farm', '1')} from generate_series(1::bigint, ${s.heavyFarm.followers}) g
     on conflict do nothing;
     insert into public.follows (user_id, producer_id)
     select ${id('account', buyer('g'))}, ${id('farm', `2 + (g % ${B} * 17 + g / ${B}) % ${F - 1}`)}
     from generate_series(1::bigint, ${Math.max(0, s.follows - s.heavyFarm.followers)}) g
     on conflict do nothing;
     set session_replication_role = origin;`,
  );
  // One by one, so that a fill stopped here loses one index.
  const { rows: setAside } = await db.query<{ name: string; def: string }>(
    'select name, def from bench.set_aside order by name',
  );
  for (const index of setAside) {
    await step(
      `index ${index.name}`,
      index.def.replace(/^CREATE INDEX /, 'CREATE INDEX IF NOT EXISTS '),
    );
  }
  await step('what the triggers would have kept', RECOUNT);
  // Outside any transaction, and harmless to run again.
  await db.exec('vacuum analyze');
  log('  vacuum analyze: done');
}

/** What the triggers of the tables filled without them keep, recounted for every row at once. */
const RECOUNT = `
  update public.conversations c set last_message_at = m.last
  from (select conversation_id, max(created_at) as last from public.messages group by 1) m
  where m.conversation_id = c.id;
  update public.producers p set follower_count = f.n
  from (select producer_id, count(*)::int as n from public.follows group by 1) f
  where f.producer_id = p.id;
  set session_replication_role = replica;
  update public.conversations c set buyer_unread = n.buyer, farm_unread = n.farm
  from (select m.conversation_id,
          count(*) filter (where m.sender_id is distinct from cv.buyer_id) as buyer,
          count(*) filter (where m.sender_id = cv.buyer_id) as farm
        from public.messages m join public.conversations cv on cv.id = m.conversation_id
        where m.read_at is null group by 1) n
  where n.conversation_id = c.id;
  set session_replication_role = origin;
  insert into private.producer_saves (producer_id, total)
  select l.producer_id, count(*)
  from public.favorites fa
  join public.listings l on l.id = fa.listing_id
  join public.users u on u.id = fa.user_id
  where not u.is_banned and u.frozen_at is null and u.deleted_at is null
  group by l.producer_id
  on conflict (producer_id) do update set total = excluded.total;`;
