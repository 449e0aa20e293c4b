-- Orders and farms whose other party is gone or may not act.
--
-- * An order of a deleted farm takes no step from anyone but its buyer's cancellation: the
--   party checks no longer let a caller without a farm meet a farm that is none.
-- * A farm whose owner is blocked, frozen or deleted leaves the market (its listings, search,
--   the categories and the directory) and takes no new order or conversation until the owner is
--   active again; those who already deal with it still see it.
-- * A farm always takes back the stock of a confirmed order it cancels, whatever its minimum.
-- * A deleted buyer's open orders are cancelled with the account, and open orders that nobody
--   answered expire (pending after 7 days, preorders after 30) by private.expire_orders(), which
--   pg_cron runs where it is installed and the local backend runs on a timer.

-- The farm's owner may act ------------------------------------------------------------------------

-- Kept by triggers from the owner's account, so that policies and the search index read a column
-- of the farm's own row.
alter table public.producers add column owner_active boolean not null default true;

create or replace function private.producers_owner_active() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  new.owner_active := exists (
    select from public.users u
    where u.id = new.user_id and not u.is_banned and u.frozen_at is null and u.deleted_at is null);
  return new;
end
$$;

revoke all on function private.producers_owner_active() from public, anon, authenticated;

create trigger producers_owner_active before insert or update on public.producers
  for each row execute function private.producers_owner_active();

-- An account's status reaches its farm; a buyer account that is deleted gives up its open orders.
create or replace function private.users_status_reaches_rows() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if (new.is_banned, new.frozen_at, new.deleted_at)
     is distinct from (old.is_banned, old.frozen_at, old.deleted_at) then
    update public.producers set owner_active = owner_active where user_id = new.id;
  end if;
  if new.deleted_at is not null and old.deleted_at is null then
    update public.orders set status = 'cancelled'
      where buyer_id = new.id and status in ('pending', 'preorder');
  end if;
  return null;
end
$$;

revoke all on function private.users_status_reaches_rows() from public, anon, authenticated;

create trigger users_status_reaches_rows after update on public.users
  for each row execute function private.users_status_reaches_rows();

update public.producers set owner_active = owner_active;
-- Visitors' reads of listings ask it through the farm's row.
grant select (owner_active) on public.producers to anon;

drop policy producers_select_public on public.producers;
create policy producers_select_public on public.producers
  for select to anon, authenticated
  using (
    (select private.is_readable_account())
    and ((verification_status = 'approved' and owner_active) or private.is_my_counterparty_farm(id))
  );

drop policy listings_select_public on public.listings;
create policy listings_select_public on public.listings
  for select to anon, authenticated
  using (
    (select private.is_readable_account())
    and (
      (status = 'active' and exists (
        select from public.producers p
        where p.id = producer_id and p.verification_status = 'approved' and p.owner_active))
      or private.is_my_listing(id)
    )
  );

-- New orders and conversations need a farm whose owner can answer them. Asked here rather than
-- in each procedure, so that every writer meets it; the codes are the procedures' own "no such
-- farm" ones.
create or replace function private.require_open_farm() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if not exists (
    select from public.producers p where p.id = new.producer_id and p.owner_active) then
    if tg_table_name = 'orders' then
      raise exception 'listing not found' using errcode = 'LH010';
    end if;
    raise exception 'no such farm' using errcode = '22023';
  end if;
  return new;
end
$$;

revoke all on function private.require_open_farm() from public, anon, authenticated;

create trigger orders_require_open_farm before insert on public.orders
  for each row execute function private.require_open_farm();
create trigger conversations_require_open_farm before insert on public.conversations
  for each row execute function private.require_open_farm();

create or replace function private.search_index_put(ids uuid[]) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  a_ids uuid[];
  a_tokens text[];
  a_titles boolean[];
begin
  delete from private.search_postings where listing_id = any (ids);
  delete from private.search_docs where listing_id = any (ids);

  select array_agg(x.id), array_agg(x.token), array_agg(x.in_title)
    into a_ids, a_tokens, a_titles
  from (
    select l.id, w.token, bool_or(w.in_title) as in_title
    from public.listings l
    join public.producers p on p.id = l.producer_id
    cross join lateral (
      select t as token, false as in_title from regexp_split_to_table(btrim(l.search_text), ' ') t
      union all
      select t, true from regexp_split_to_table(btrim(l.search_title), ' ') t
    ) w
    where l.id = any (ids)
      and l.status = 'active'
      and l.ripeness_state in ('ready', 'last_chance', 'ripening')
      and p.verification_status = 'approved'
      and p.owner_active
      and w.token <> ''
    group by l.id, w.token
  ) x;
  if a_ids is null then
    return;
  end if;

  -- A statement of its own, so that the next one sees terms another writer has just added.
  insert into private.search_terms (term)
  select distinct t from unnest(a_tokens) t
  on conflict (term) do nothing;

  with tok as (
    select u.listing_id, t.id as term_id, u.in_title, l.created_at, l.is_meat_listing,
      l.is_fish_listing, l.category_id
    from unnest(a_ids, a_tokens, a_titles) u(listing_id, token, in_title)
    join private.search_terms t on t.term = u.token
    join public.listings l on l.id = u.listing_id
  ), posted as (
    insert into private.search_postings
      (listing_id, term_id, in_title, created_at, is_meat, is_fish, category_id)
    select listing_id, term_id, in_title, created_at, is_meat_listing, is_fish_listing, category_id
    from tok
  )
  insert into private.search_docs
    (listing_id, created_at, is_meat, is_fish, category_id, term_ids, title_ids)
  select listing_id, created_at, is_meat_listing, is_fish_listing, category_id,
    array_agg(term_id order by term_id),
    coalesce(array_agg(term_id order by term_id) filter (where in_title), '{}')
  from tok
  group by listing_id, created_at, is_meat_listing, is_fish_listing, category_id;
end
$$;

-- A farm's approval, or its owner's status, shows or hides all of its listings.
create or replace function private.search_index_farm() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if (new.verification_status, new.owner_active)
     is distinct from (old.verification_status, old.owner_active) then
    perform private.search_index_put(array(
      select l.id from public.listings l where l.producer_id = new.id));
  end if;
  return null;
end
$$;

select private.search_index_put(array(
  select l.id from public.listings l join public.producers p on p.id = l.producer_id
  where not p.owner_active));

create or replace function public.market_categories(
  p_include_meat boolean default false,
  p_include_fish boolean default false
) returns table (slug text)
language sql stable security definer set search_path = ''
as $$
  select c.slug
  from public.categories c
  where private.is_readable_account()
    and exists (
      select from public.listings l
      join public.producers p on p.id = l.producer_id
      where l.category_id = c.id
        and l.status = 'active'
        and l.ripeness_state in ('ready', 'last_chance', 'ripening')
        and p.verification_status = 'approved'
        and p.owner_active
        and (p_include_meat or not l.is_meat_listing)
        and (p_include_fish or not l.is_fish_listing)
        and not l.is_non_food)
  order by c.sort_order, c.slug
$$;

-- Stock given back ----------------------------------------------------------------------------------

-- The minimum order may not exceed the stock when the farm sets either, but stock that a cancelled
-- order gives back is not the farm raising its stock under its minimum.
create or replace function private.listings_check_min_order() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if new.min_order is not null and new.quantity_available > 0
     and new.min_order > new.quantity_available
     and (tg_op = 'INSERT' or new.min_order is distinct from old.min_order
          or (new.quantity_available > old.quantity_available
              and coalesce(current_setting('leharka.stock_returned', true), '') <> 'on')) then
    raise exception 'min_order % is more than quantity_available %',
      new.min_order, new.quantity_available using errcode = '23514';
  end if;
  return new;
end
$$;

-- Acting on an order ------------------------------------------------------------------------------

-- The farm's steps as 0066 has them. The caller is a party only as the order's farm (when it has
-- one) or its buyer; an order whose farm is gone takes only its buyer's cancellation.
create or replace function private.act_on_order(p_order_id uuid, p_to text)
returns public.orders
language plpgsql volatile security definer set search_path = ''
as $$
declare
  o public.orders;
  farm uuid;
  stock numeric;
  is_farm boolean;
  is_buyer boolean;
begin
  if not private.is_active_account() then
    raise exception 'account may not act on orders' using errcode = 'LH001';
  end if;
  select p.id into farm from public.producers p where p.user_id = auth.uid();
  select * into o from public.orders where id = p_order_id for update;
  is_farm := found and farm is not null and o.producer_id is not null and o.producer_id = farm;
  is_buyer := found and o.buyer_id is not null and o.buyer_id = auth.uid();
  if not (is_farm or is_buyer) then
    raise exception 'order not found' using errcode = 'LH020';
  end if;
  if not is_farm and not (is_buyer and o.producer_id is null and p_to = 'cancelled') then
    raise exception 'only the order''s farm may do this' using errcode = 'LH021';
  end if;
  if not (
    (p_to = 'confirmed' and o.status in ('pending', 'preorder'))
    or (p_to = 'cancelled' and o.status in ('pending', 'preorder', 'confirmed'))
    or (p_to = 'fulfilled' and o.status = 'confirmed')
  ) then
    raise exception 'an order that is % cannot become %', o.status, p_to
      using errcode = 'LH022';
  end if;

  if p_to = 'confirmed' then
    select quantity_available into stock from public.listings where id = o.listing_id for update;
    if not found then
      raise exception 'listing not found' using errcode = 'LH010';
    end if;
    if stock < o.quantity then
      raise exception 'the stock no longer covers the order' using errcode = 'LH023';
    end if;
    update public.listings set quantity_available = quantity_available - o.quantity
      where id = o.listing_id;
  elsif p_to = 'cancelled' and o.status = 'confirmed' then
    perform set_config('leharka.stock_returned', 'on', true);
    update public.listings set quantity_available = quantity_available + o.quantity
      where id = o.listing_id;
    perform set_config('leharka.stock_returned', '', true);
  end if;

  update public.orders
    set status = p_to,
        fulfilled_at = case when p_to = 'fulfilled' then now() else fulfilled_at end
    where id = o.id
    returning * into o;
  return o;
end
$$;

-- A deleted buyer's open orders ------------------------------------------------------------------

-- The account's row going sets the orders' buyer to none; an open one is cancelled in that step.
create or replace function private.orders_cancel_without_buyer() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if new.buyer_id is null and old.buyer_id is not null and old.status in ('pending', 'preorder') then
    new.status := 'cancelled';
  end if;
  return new;
end
$$;

revoke all on function private.orders_cancel_without_buyer() from public, anon, authenticated;

-- Named to run before orders_check_transition, which then sees the cancellation.
create trigger orders_buyer_gone before update of buyer_id on public.orders
  for each row execute function private.orders_cancel_without_buyer();

update public.orders o set status = 'cancelled'
where status in ('pending', 'preorder')
  and (o.buyer_id is null
    or exists (select from public.users u where u.id = o.buyer_id and u.deleted_at is not null));

-- Expiry ------------------------------------------------------------------------------------------

-- Open orders that nobody confirmed in time: pending ones after 7 days, preorders (which wait for
-- a harvest) after 30. Gives how many expired.
create or replace function private.expire_orders() returns integer
language plpgsql volatile security definer set search_path = ''
as $$
declare
  expired integer;
begin
  update public.orders
  set status = 'expired'
  where (status = 'pending' and placed_at < now() - interval '7 days')
     or (status = 'preorder' and placed_at < now() - interval '30 days');
  get diagnostics expired = row_count;
  return expired;
end
$$;

revoke all on function private.expire_orders() from public, anon, authenticated;

create index orders_open_placed_idx on public.orders (placed_at)
  where status in ('pending', 'preorder');

-- Where pg_cron is installed (a hosted project, once the extension is enabled), the database runs
-- the expiry itself every ten minutes; elsewhere this does nothing, and the caller schedules it.
do $$
begin
  if exists (select from pg_extension where extname = 'pg_cron') then
    execute $cron$select cron.schedule('leharka-expire-orders', '*/10 * * * *',
                                        'select private.expire_orders()')$cron$;
  end if;
end
$$;
