-- A draft is its farm's alone. A buyer keeps seeing a listing they ordered or wrote about after it
-- stops being public (sold out, hidden, expired), but no order or conversation tied to a draft,
-- however it came to be, makes the draft or its pictures readable to anybody but the farm.
create or replace function private.is_my_listing(p_listing_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select auth.uid() is not null and (
    exists (
      select from public.listings l join public.producers p on p.id = l.producer_id
      where l.id = p_listing_id and p.user_id = auth.uid())
    or exists (
      select from public.listings l
      where l.id = p_listing_id and l.status <> 'draft'
        and (
          exists (
            select from public.orders o where o.listing_id = l.id and o.buyer_id = auth.uid())
          or exists (
            select from public.conversations c where c.listing_id = l.id and c.buyer_id = auth.uid())))
  )
$$;
