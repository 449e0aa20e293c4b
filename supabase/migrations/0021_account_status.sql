-- What an account's status lets it do, decided by the database and not only by the app.
--
-- * Active (neither blocked, frozen nor deleted): reads and writes as the policies allow.
-- * Blocked: reads as an active account does (the app shows it "Достъпът е ограничен" over its
--   own profile), writes nothing.
-- * Frozen or deleted: reads only its own users and user_roles rows (the app needs them to see
--   the status and sign the account out) and writes nothing.
--
-- Sign-in and refresh stay open to every confirmed account, whatever its status: the app signs a
-- frozen or deleted account out itself after reading its profile, and a token of such an account
-- can do nothing more than that read.

-- Whether the caller may read beyond its own account rows: a visitor, or a signed-in account
-- that is neither frozen nor deleted. Policies ask it in a sub-select, once per query.
create or replace function private.is_readable_account() returns boolean
language sql stable security definer set search_path = ''
as $$
  select auth.uid() is null or exists (
    select from public.users u
    where u.id = auth.uid() and u.frozen_at is null and u.deleted_at is null)
$$;

revoke all on function private.is_readable_account() from public;
grant execute on function private.is_readable_account() to anon, authenticated, service_role;

-- Reads -----------------------------------------------------------------------------------------

drop policy categories_select_all on public.categories;
create policy categories_select_all on public.categories for select to anon, authenticated
  using ((select private.is_readable_account()));
drop policy products_select_all on public.products;
create policy products_select_all on public.products for select to anon, authenticated
  using ((select private.is_readable_account()));
drop policy varieties_select_all on public.varieties;
create policy varieties_select_all on public.varieties for select to anon, authenticated
  using ((select private.is_readable_account()));

drop policy producers_select_public on public.producers;
create policy producers_select_public on public.producers
  for select to anon, authenticated
  using (
    (select private.is_readable_account())
    and (verification_status = 'approved' or private.is_my_counterparty_farm(id))
  );

drop policy listings_select_public on public.listings;
create policy listings_select_public on public.listings
  for select to anon, authenticated
  using (
    (select private.is_readable_account())
    and (
      (status = 'active' and exists (
        select from public.producers p
        where p.id = producer_id and p.verification_status = 'approved'))
      or private.is_my_listing(id)
    )
  );

-- Pictures follow their listing, whose policy already asks about the account.
drop policy reviews_select_visible on public.reviews;
create policy reviews_select_visible on public.reviews
  for select to anon, authenticated
  using (
    (select private.is_readable_account())
    and (
      (is_published and exists (select from public.producers p where p.id = producer_id))
      or author_id = (select auth.uid())
    )
  );

drop policy favorites_select_own on public.favorites;
create policy favorites_select_own on public.favorites
  for select to authenticated
  using ((select private.is_readable_account()) and user_id = (select auth.uid()));

drop policy follows_select_own on public.follows;
create policy follows_select_own on public.follows
  for select to authenticated
  using ((select private.is_readable_account()) and user_id = (select auth.uid()));

drop policy orders_select_party on public.orders;
create policy orders_select_party on public.orders
  for select to authenticated
  using (
    (select private.is_readable_account())
    and (buyer_id = (select auth.uid()) or producer_id = (select private.my_producer_id()))
  );

drop policy conversations_select_party on public.conversations;
create policy conversations_select_party on public.conversations
  for select to authenticated
  using (
    (select private.is_readable_account())
    and (buyer_id = (select auth.uid()) or producer_id = (select private.my_producer_id()))
  );

-- Messages follow their conversation, whose policy already asks about the account.

-- Writes ----------------------------------------------------------------------------------------

drop policy favorites_insert_own on public.favorites;
create policy favorites_insert_own on public.favorites
  for insert to authenticated
  with check (
    (select private.is_active_account())
    and user_id = (select auth.uid())
    and exists (select from public.listings l where l.id = listing_id)
  );
drop policy favorites_update_own on public.favorites;
create policy favorites_update_own on public.favorites
  for update to authenticated
  using ((select private.is_active_account()) and user_id = (select auth.uid()))
  with check (
    (select private.is_active_account())
    and user_id = (select auth.uid())
    and exists (select from public.listings l where l.id = listing_id)
  );
drop policy favorites_delete_own on public.favorites;
create policy favorites_delete_own on public.favorites
  for delete to authenticated
  using ((select private.is_active_account()) and user_id = (select auth.uid()));

-- Procedures ------------------------------------------------------------------------------------

-- The farm's figures: nothing for a frozen or deleted owner, and favourites of accounts that may
-- not act (blocked, frozen, deleted) no longer count.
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
    (select count(*)::integer from public.orders o
      where o.producer_id = farm and o.placed_at >= since),
    (select count(*)::integer from public.orders o
      where o.producer_id = farm and o.placed_at >= since and o.status = 'fulfilled'),
    -- Turnover is what fulfilled orders brought in.
    (select coalesce(sum(round(o.quantity * o.unit_price_eur, 2)), 0)::numeric(12, 2)
      from public.orders o
      where o.producer_id = farm and o.placed_at >= since and o.status = 'fulfilled'),
    (select count(*)::integer from public.conversations c
      where c.producer_id = farm and coalesce(c.last_message_at, c.created_at) >= since),
    (select count(*)::integer from public.follows f where f.producer_id = farm),
    (select count(*)::integer from public.favorites fa
      join public.listings l on l.id = fa.listing_id
      join public.users u on u.id = fa.user_id
      where l.producer_id = farm
        and not u.is_banned and u.frozen_at is null and u.deleted_at is null);
end
$$;
