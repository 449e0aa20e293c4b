-- At the size of a grown marketplace every screen's request reads one page from an index, in the
-- order the screen shows, and every figure is kept rather than counted.

-- Indexes in the orders the screens read -----------------------------------------------------------

-- The market: newest first, or by price (the newest of one price first); the identifier closes
-- every order, so that a page can start after the last row of the one before.
drop index public.listings_public_created_idx;
create index listings_public_created_idx on public.listings (created_at desc, id desc)
  where status = 'active';
create index listings_public_price_asc_idx on public.listings (price_bgn, created_at desc, id)
  where status = 'active';
create index listings_public_price_desc_idx on public.listings (price_bgn desc, created_at desc, id)
  where status = 'active';
drop index public.listings_category_public_idx;
create index listings_category_public_idx on public.listings (category_id, created_at desc, id desc)
  where status = 'active';
create index listings_category_price_asc_idx on public.listings (category_id, price_bgn, created_at desc, id)
  where status = 'active';
create index listings_category_price_desc_idx
  on public.listings (category_id, price_bgn desc, created_at desc, id)
  where status = 'active';

-- Orders and conversations, newest first per party; a buyer's farms (and a farm's buyers).
drop index public.orders_buyer_placed_idx;
drop index public.orders_producer_placed_idx;
create index orders_buyer_placed_idx on public.orders (buyer_id, placed_at desc, id desc);
create index orders_producer_placed_idx on public.orders (producer_id, placed_at desc, id desc);
create index orders_buyer_producer_idx on public.orders (buyer_id, producer_id);
create index orders_buyer_listing_idx on public.orders (buyer_id, listing_id);

-- A conversation's activity is its last message, or its start while it has none.
drop index public.conversations_buyer_idx;
drop index public.conversations_producer_idx;
create index conversations_buyer_idx
  on public.conversations (buyer_id, (coalesce(last_message_at, created_at)) desc, id desc);
create index conversations_producer_idx
  on public.conversations (producer_id, (coalesce(last_message_at, created_at)) desc, id desc);

drop index public.favorites_user_created_idx;
create index favorites_user_created_idx on public.favorites (user_id, created_at desc, listing_id desc);

-- Policies the planner can see through ------------------------------------------------------------

-- The same rows as before, written as conditions on the row and sub-selects that do not depend on
-- it: each sub-select runs once per query (a hashed set), and only when a row is not public,
-- instead of a function per row that the planner cannot estimate.

-- The listings and farms the caller ordered from or wrote to as a buyer, read past the tables'
-- policies (which would ask about each of them again).
create or replace function private.my_counterparty_listing_ids() returns setof uuid
language sql stable security definer rows 100 set search_path = ''
as $$
  select o.listing_id from public.orders o where o.buyer_id = auth.uid() and o.listing_id is not null
  union
  select c.listing_id from public.conversations c
  where c.buyer_id = auth.uid() and c.listing_id is not null
$$;

create or replace function private.my_counterparty_farm_ids() returns setof uuid
language sql stable security definer rows 20 set search_path = ''
as $$
  select o.producer_id from public.orders o
  where o.buyer_id = auth.uid() and o.producer_id is not null
  union
  select c.producer_id from public.conversations c
  where c.buyer_id = auth.uid() and c.producer_id is not null
$$;

revoke all on function private.my_counterparty_listing_ids() from public;
revoke all on function private.my_counterparty_farm_ids() from public;
grant execute on function private.my_counterparty_listing_ids() to anon, authenticated, service_role;
grant execute on function private.my_counterparty_farm_ids() to anon, authenticated, service_role;

drop policy listings_select_public on public.listings;
create policy listings_select_public on public.listings
  for select to anon, authenticated
  using (
    (select private.is_readable_account())
    and (
      (status = 'active' and exists (
        select from public.producers p
        where p.id = producer_id and p.verification_status = 'approved' and p.owner_active))
      or (
        (select auth.uid()) is not null
        and (
          producer_id = (select private.my_producer_id())
          -- A draft is its farm's alone, whatever order or conversation names it.
          or (status <> 'draft' and id in (select private.my_counterparty_listing_ids()))))
    )
  );

drop policy producers_select_public on public.producers;
create policy producers_select_public on public.producers
  for select to anon, authenticated
  using (
    (select private.is_readable_account())
    and (
      (verification_status = 'approved' and owner_active)
      or (
        (select auth.uid()) is not null
        and (
          user_id = (select auth.uid())
          or id in (select private.my_counterparty_farm_ids())))
    )
  );

drop function private.is_my_listing(uuid);
drop function private.is_my_counterparty_farm(uuid);

-- Pages of a party's orders and conversations -------------------------------------------------------

-- Each reads the caller's own rows, a page at a time, newest first, starting after the row the
-- page before ended with (none: from the newest). The policies allow the same rows, but cannot tell
-- the planner that a farm's orders are all the farm's: these read them from the index in order.

create or replace function private.check_page(p_limit integer, p_at timestamptz, p_id uuid)
returns void
language plpgsql immutable set search_path = ''
as $$
begin
  if p_limit is null or p_limit < 1 or p_limit > 200 then
    raise exception 'p_limit must be a whole number from 1 to 200' using errcode = '22023';
  end if;
  if (p_at is null) <> (p_id is null) then
    raise exception 'a page starts after a time and an identifier, both or neither'
      using errcode = '22023';
  end if;
end
$$;

revoke all on function private.check_page(integer, timestamptz, uuid) from public, anon, authenticated;

create or replace function public.buyer_orders(
  p_limit integer default 50,
  p_before_placed_at timestamptz default null,
  p_before_id uuid default null
) returns setof public.orders
-- A page: told to the planner, which would take a thousand rows and plan (and compile) for them.
language plpgsql stable security definer rows 50 set search_path = ''
as $$
begin
  perform private.check_page(p_limit, p_before_placed_at, p_before_id);
  if auth.uid() is null or not private.is_readable_account() then
    return;
  end if;
  return query
  select o.* from public.orders o
  where o.buyer_id = auth.uid()
    and (o.placed_at, o.id) < (coalesce(p_before_placed_at, 'infinity'),
                               coalesce(p_before_id, 'ffffffff-ffff-ffff-ffff-ffffffffffff'))
  order by o.placed_at desc, o.id desc
  limit p_limit;
end
$$;

create or replace function public.farm_orders(
  p_limit integer default 50,
  p_before_placed_at timestamptz default null,
  p_before_id uuid default null
) returns setof public.orders
-- A page: told to the planner, which would take a thousand rows and plan (and compile) for them.
language plpgsql stable security definer rows 50 set search_path = ''
as $$
declare
  farm uuid;
begin
  perform private.check_page(p_limit, p_before_placed_at, p_before_id);
  if not private.is_readable_account() then
    return;
  end if;
  select p.id into farm from public.producers p where p.user_id = auth.uid();
  if farm is null then
    return;
  end if;
  return query
  select o.* from public.orders o
  where o.producer_id = farm
    and (o.placed_at, o.id) < (coalesce(p_before_placed_at, 'infinity'),
                               coalesce(p_before_id, 'ffffffff-ffff-ffff-ffff-ffffffffffff'))
  order by o.placed_at desc, o.id desc
  limit p_limit;
end
$$;

-- The caller's conversations as a buyer and, with a farm, as the farm, by latest activity; as the
-- table's policy, without those with an account the caller blocked.
create or replace function public.my_conversations(
  p_limit integer default 50,
  p_before_at timestamptz default null,
  p_before_id uuid default null
) returns setof public.conversations
language plpgsql stable security definer rows 50 set search_path = ''
as $$
declare
  me uuid := auth.uid();
  farm uuid;
  at timestamptz := coalesce(p_before_at, 'infinity');
  after uuid := coalesce(p_before_id, 'ffffffff-ffff-ffff-ffff-ffffffffffff');
begin
  perform private.check_page(p_limit, p_before_at, p_before_id);
  if me is null or not private.is_readable_account() then
    return;
  end if;
  select p.id into farm from public.producers p where p.user_id = me;
  return query
  select x.* from (
    (select c.* from public.conversations c
     where c.buyer_id = me and (coalesce(c.last_message_at, c.created_at), c.id) < (at, after)
       and not private.is_blocked_by_me(c.buyer_id, c.producer_id)
     order by coalesce(c.last_message_at, c.created_at) desc, c.id desc
     limit p_limit)
    union all
    (select c.* from public.conversations c
     where farm is not null and c.producer_id = farm
       and (coalesce(c.last_message_at, c.created_at), c.id) < (at, after)
       and not private.is_blocked_by_me(c.buyer_id, c.producer_id)
     order by coalesce(c.last_message_at, c.created_at) desc, c.id desc
     limit p_limit)
  ) x
  order by coalesce(x.last_message_at, x.created_at) desc, x.id desc
  limit p_limit;
end
$$;

revoke all on function public.buyer_orders(integer, timestamptz, uuid) from public, anon;
revoke all on function public.farm_orders(integer, timestamptz, uuid) from public, anon;
revoke all on function public.my_conversations(integer, timestamptz, uuid) from public, anon;
grant execute on function public.buyer_orders(integer, timestamptz, uuid) to authenticated, service_role;
grant execute on function public.farm_orders(integer, timestamptz, uuid) to authenticated, service_role;
grant execute on function public.my_conversations(integer, timestamptz, uuid) to authenticated, service_role;

-- Unread messages, kept per conversation ------------------------------------------------------------

-- For each side, how many messages sent to it wait to be read. Recounted from the unread
-- messages of each conversation a statement touched, whoever the writer (a deletion's cascade
-- included), so the figure is the count itself.
alter table public.conversations
  add column buyer_unread integer not null default 0,
  add column farm_unread integer not null default 0;

update public.conversations c set
  buyer_unread = (select count(*) from public.messages m
                  where m.conversation_id = c.id and m.read_at is null
                    and m.sender_id is distinct from c.buyer_id),
  farm_unread = (select count(*) from public.messages m
                 where m.conversation_id = c.id and m.read_at is null and m.sender_id = c.buyer_id);

create index conversations_buyer_unread_idx on public.conversations (buyer_id) include (buyer_unread)
  where buyer_unread > 0;
create index conversations_farm_unread_idx on public.conversations (producer_id) include (farm_unread)
  where farm_unread > 0;

create or replace function private.messages_count_unread() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update public.conversations c set
    buyer_unread = (select count(*) from public.messages m
                    where m.conversation_id = c.id and m.read_at is null
                      and m.sender_id is distinct from c.buyer_id),
    farm_unread = (select count(*) from public.messages m
                   where m.conversation_id = c.id and m.read_at is null and m.sender_id = c.buyer_id)
  where c.id in (select changed.conversation_id from changed);
  return null;
end
$$;

create trigger messages_count_unread_insert after insert on public.messages
  referencing new table as changed
  for each statement execute function private.messages_count_unread();
create trigger messages_count_unread_update after update on public.messages
  referencing new table as changed
  for each statement execute function private.messages_count_unread();
create trigger messages_count_unread_delete after delete on public.messages
  referencing old table as changed
  for each statement execute function private.messages_count_unread();

-- Only that recount writes the figures: a new conversation starts at none, and any other writer
-- (the service role included) leaves them as they are.
create or replace function private.conversations_keep_unread() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if pg_trigger_depth() < 2 then
    if tg_op = 'INSERT' then
      new.buyer_unread := 0;
      new.farm_unread := 0;
    else
      new.buyer_unread := old.buyer_unread;
      new.farm_unread := old.farm_unread;
    end if;
  end if;
  return new;
end
$$;

create trigger conversations_keep_unread before insert or update on public.conversations
  for each row execute function private.conversations_keep_unread();

revoke all on function private.messages_count_unread() from public, anon, authenticated;
revoke all on function private.conversations_keep_unread() from public, anon, authenticated;

-- The messages sent to an account, in all its conversations (as a buyer and as its farm), that
-- wait to be read, leaving out the conversations its blocks hide as the conversation list does.
create or replace function private.unread_messages_of(p_user uuid) returns integer
language sql stable security definer set search_path = ''
as $$
  select (
    coalesce((select sum(c.buyer_unread) from public.conversations c
              where c.buyer_id = p_user and c.buyer_unread > 0
                and not private.is_blocked_by_me(c.buyer_id, c.producer_id)), 0)
    + coalesce((select sum(c.farm_unread) from public.conversations c
                where c.producer_id = (select p.id from public.producers p where p.user_id = p_user)
                  and c.farm_unread > 0
                  and not private.is_blocked_by_me(c.buyer_id, c.producer_id)), 0))::integer
$$;

revoke all on function private.unread_messages_of(uuid) from public, anon, authenticated;

-- The poll of every badge reads the same kept figure, and counts a farm's open orders from an
-- index of open orders alone.
create index orders_producer_open_idx on public.orders (producer_id)
  where status in ('pending', 'preorder');

create or replace function public.my_activity() returns json
language plpgsql stable security definer set search_path = ''
as $$
declare
  me uuid := auth.uid();
  farm uuid;
  stamps private.user_activity;
begin
  if me is null or not private.is_readable_account() then
    return json_build_object(
      'unread_messages', 0, 'unread_notifications', 0, 'pending_orders', 0,
      'orders_at', null, 'reads_at', null);
  end if;
  select p.id into farm from public.producers p where p.user_id = me;
  select * into stamps from private.user_activity a where a.user_id = me;
  return json_build_object(
    'unread_messages', private.unread_messages_of(me),
    'unread_notifications', (
      select count(*) from public.notifications n
      where n.recipient_id = me and n.read_at is null and n.in_app),
    'pending_orders', (
      select count(*) from public.orders o
      where farm is not null and o.producer_id = farm and o.status in ('pending', 'preorder')),
    'orders_at', stamps.orders_at,
    'reads_at', stamps.reads_at);
end
$$;

-- A farm's saves, kept per farm ------------------------------------------------------------------

-- Favourites of its listings by accounts that may act (neither blocked, frozen nor deleted),
-- changed with every favourite, every listing that goes or moves, and every account whose status
-- changes or that goes.
create table private.producer_saves (
  producer_id uuid primary key references public.producers (id) on delete cascade,
  total integer not null default 0
);

insert into private.producer_saves (producer_id, total)
select l.producer_id, count(*)
from public.favorites fa
join public.listings l on l.id = fa.listing_id
join public.users u on u.id = fa.user_id
where not u.is_banned and u.frozen_at is null and u.deleted_at is null
group by l.producer_id;

create or replace function private.add_saves(p_producer_id uuid, p_delta integer) returns void
language sql security definer set search_path = ''
as $$
  insert into private.producer_saves as s (producer_id, total)
  select p_producer_id, greatest(p_delta, 0)
  where p_producer_id is not null and p_delta <> 0
    and exists (select from public.producers p where p.id = p_producer_id)
  on conflict (producer_id) do update set total = greatest(s.total + p_delta, 0)
$$;

create or replace function private.is_saving_account(p_user_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select from public.users u
    where u.id = p_user_id and not u.is_banned and u.frozen_at is null and u.deleted_at is null)
$$;

create or replace function private.favorites_count_saves() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  -- A favourite that goes with its listing or its account was taken off when those went.
  if tg_op in ('DELETE', 'UPDATE') and private.is_saving_account(old.user_id) then
    perform private.add_saves(
      (select l.producer_id from public.listings l where l.id = old.listing_id), -1);
  end if;
  if tg_op in ('INSERT', 'UPDATE') and private.is_saving_account(new.user_id) then
    perform private.add_saves(
      (select l.producer_id from public.listings l where l.id = new.listing_id), 1);
  end if;
  return null;
end
$$;

create trigger favorites_count_saves after insert or delete or update of user_id, listing_id
  on public.favorites
  for each row execute function private.favorites_count_saves();

create or replace function private.listings_count_saves() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  saves integer;
begin
  select count(*) into saves
  from public.favorites fa
  where fa.listing_id = old.id and private.is_saving_account(fa.user_id);
  perform private.add_saves(old.producer_id, -saves);
  if tg_op = 'UPDATE' then
    perform private.add_saves(new.producer_id, saves);
    return new;
  end if;
  return old;
end
$$;

create trigger listings_count_saves_delete before delete on public.listings
  for each row execute function private.listings_count_saves();
create trigger listings_count_saves_move before update of producer_id on public.listings
  for each row when (old.producer_id is distinct from new.producer_id)
  execute function private.listings_count_saves();

create or replace function private.users_count_saves() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  was boolean := not old.is_banned and old.frozen_at is null and old.deleted_at is null;
  now_saving boolean := tg_op = 'UPDATE'
    and not new.is_banned and new.frozen_at is null and new.deleted_at is null;
  farm record;
begin
  if was <> now_saving then
    for farm in
      select l.producer_id, count(*)::integer as n
      from public.favorites fa join public.listings l on l.id = fa.listing_id
      where fa.user_id = old.id
      group by l.producer_id
    loop
      perform private.add_saves(farm.producer_id, case when now_saving then farm.n else -farm.n end);
    end loop;
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;

create trigger users_count_saves_delete before delete on public.users
  for each row execute function private.users_count_saves();
create trigger users_count_saves_status
  after update of is_banned, frozen_at, deleted_at on public.users
  for each row execute function private.users_count_saves();

revoke all on function private.add_saves(uuid, integer) from public, anon, authenticated;
revoke all on function private.is_saving_account(uuid) from public, anon, authenticated;
revoke all on function private.favorites_count_saves() from public, anon, authenticated;
revoke all on function private.listings_count_saves() from public, anon, authenticated;
revoke all on function private.users_count_saves() from public, anon, authenticated;

-- The farm's figures read the kept saves, and count conversations and orders of the period from
-- their indexes.
create or replace function public.my_producer_stats(p_days integer)
returns table (
  orders_current integer,
  fulfilled_current integer,
  revenue_eur_current numeric,
  conversations_current integer,
  followers_total integer,
  favorites_total integer
)
language plpgsql stable security definer set search_path = ''
as $$
declare
  farm uuid;
  since timestamptz;
begin
  if p_days is null or p_days < 1 or p_days > 3660 then
    raise exception 'p_days must be a whole number of days from 1 to 3660'
      using errcode = '22023';
  end if;
  if not private.is_readable_account() then
    return;
  end if;
  select p.id into farm from public.producers p where p.user_id = auth.uid();
  if farm is null then
    return;
  end if;
  since := now() - make_interval(days => p_days);
  return query
  select
    o.placed::integer,
    o.fulfilled::integer,
    o.turnover,
    (select count(*)::integer from public.conversations c
      where c.producer_id = farm and coalesce(c.last_message_at, c.created_at) >= since),
    (select p.follower_count from public.producers p where p.id = farm),
    coalesce((select s.total from private.producer_saves s where s.producer_id = farm), 0)
  from (
    -- The period's orders in one pass; turnover is what fulfilled orders brought in.
    select count(*) as placed,
      count(*) filter (where o.status = 'fulfilled') as fulfilled,
      coalesce(sum(round(o.quantity * o.unit_price_eur, 2)) filter (where o.status = 'fulfilled'),
               0)::numeric(12, 2) as turnover
    from public.orders o
    where o.producer_id = farm and o.placed_at >= since) o;
end
$$;
