-- Whether the caller ordered or wrote about this listing, or from this farm, as a buyer: asked of a
-- row only when it is not public (the policies' second branch), by two index probes, instead of
-- building the caller's whole set of such listings and farms, which a buyer of thousands of
-- orders paid for at every place a query reads listings or farms (the favourites' page read it
-- eight times, 60 ms in all). Read past the tables' policies, which would ask about each again.
create or replace function private.is_my_counterparty_listing(p_listing uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (select from public.orders o where o.buyer_id = auth.uid() and o.listing_id = p_listing)
    or exists (
      select from public.conversations c where c.buyer_id = auth.uid() and c.listing_id = p_listing)
$$;

create or replace function private.is_my_counterparty_farm(p_farm uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (select from public.orders o where o.buyer_id = auth.uid() and o.producer_id = p_farm)
    or exists (
      select from public.conversations c where c.buyer_id = auth.uid() and c.producer_id = p_farm)
$$;

revoke all on function private.is_my_counterparty_listing(uuid) from public;
revoke all on function private.is_my_counterparty_farm(uuid) from public;
grant execute on function private.is_my_counterparty_listing(uuid) to anon, authenticated, service_role;
grant execute on function private.is_my_counterparty_farm(uuid) to anon, authenticated, service_role;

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
          or (status <> 'draft' and private.is_my_counterparty_listing(id))))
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
          or private.is_my_counterparty_farm(id)))
    )
  );

drop function private.my_counterparty_listing_ids();
drop function private.my_counterparty_farm_ids();
