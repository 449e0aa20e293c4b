-- Orders are written only through procedures: a buyer places one, the farm's owner confirms,
-- cancels or fulfils it. Each procedure runs as its owner, takes prices and parties from the
-- rows rather than from the caller, and refuses with an error code of its own (class LH) that
-- the app turns into a message:
--
--   LH001 the caller's account may not act (signed out, blocked, frozen or deleted)
--   LH002 the quantity is not a positive amount with at most two decimals
--   LH003 the note is longer than 1000 characters
--   LH010 no such listing, or its farm is not approved (to confirm: the listing was deleted)
--   LH011 the listing belongs to the caller's own farm
--   LH012 the listing is not active
--   LH013 the listing is still ripening
--   LH014 the listing has expired
--   LH015 the farm is on vacation
--   LH016 the listing is out of stock
--   LH017 the quantity is below the listing's minimum order
--   LH018 the quantity is more than the listing has
--   LH020 no such order among the caller's
--   LH021 the caller is the order's buyer, not its farm
--   LH022 the order's status does not allow this step
--
-- Stock: placing an order lowers nothing, so pending orders cannot lock up a farm's stock; the
-- farm's confirmation commits it (and is refused when the stock no longer covers the order), and
-- cancelling a confirmed order gives it back.

create or replace function public.place_order(
  p_listing_id uuid,
  p_quantity numeric,
  p_note text default null
) returns public.orders
language plpgsql volatile security definer set search_path = ''
as $$
declare
  l record;
  note text := nullif(btrim(p_note), '');
  placed public.orders;
begin
  if not private.is_active_account() then
    raise exception 'account may not place orders' using errcode = 'LH001';
  end if;
  if p_quantity is null or p_quantity <= 0 or p_quantity >= 100000000
     or p_quantity <> round(p_quantity, 2) then
    raise exception 'quantity must be positive with at most two decimals' using errcode = 'LH002';
  end if;
  if char_length(note) > 1000 then
    raise exception 'note is longer than 1000 characters' using errcode = 'LH003';
  end if;

  -- A share lock, so that the farm cannot change the listing between these checks and the insert.
  select li.id, li.producer_id, li.status, li.ripeness_state, li.quantity_available, li.min_order,
      li.price_bgn, li.price_eur, p.user_id as owner_id, p.vacation_until
    into l
    from public.listings li
    join public.producers p on p.id = li.producer_id
    where li.id = p_listing_id and p.verification_status = 'approved'
    for share of li;
  if not found then
    raise exception 'listing not found' using errcode = 'LH010';
  end if;
  if l.owner_id = auth.uid() then
    raise exception 'listing belongs to the caller''s farm' using errcode = 'LH011';
  end if;
  if l.status <> 'active' then
    raise exception 'listing is not active' using errcode = 'LH012';
  end if;
  if l.ripeness_state = 'ripening' then
    raise exception 'listing is still ripening' using errcode = 'LH013';
  end if;
  if l.ripeness_state = 'expired' then
    raise exception 'listing has expired' using errcode = 'LH014';
  end if;
  if l.vacation_until >= current_date then
    raise exception 'farm is on vacation' using errcode = 'LH015';
  end if;
  if l.quantity_available <= 0 then
    raise exception 'listing is out of stock' using errcode = 'LH016';
  end if;
  if p_quantity < l.min_order then
    raise exception 'quantity is below the minimum order' using errcode = 'LH017';
  end if;
  if p_quantity > l.quantity_available then
    raise exception 'quantity is more than the stock' using errcode = 'LH018';
  end if;

  insert into public.orders
    (buyer_id, producer_id, listing_id, status, quantity, unit_price_bgn, unit_price_eur, note)
  values (
    auth.uid(), l.producer_id, l.id, 'pending', p_quantity, l.price_bgn,
    -- The fixed lev-to-euro rate, for a listing priced in lev only.
    coalesce(l.price_eur, round(l.price_bgn / 1.95583, 2)), note)
  returning * into placed;
  return placed;
end
$$;

-- The farm's steps on an order it received. One body serves the three, so that they check the
-- caller and the status alike.
create or replace function private.act_on_order(p_order_id uuid, p_to text)
returns public.orders
language plpgsql volatile security definer set search_path = ''
as $$
declare
  o public.orders;
  farm uuid;
  stock numeric;
begin
  if not private.is_active_account() then
    raise exception 'account may not act on orders' using errcode = 'LH001';
  end if;
  select p.id into farm from public.producers p where p.user_id = auth.uid();
  select * into o from public.orders where id = p_order_id for update;
  if not found or (o.producer_id is distinct from farm and o.buyer_id is distinct from auth.uid()) then
    raise exception 'order not found' using errcode = 'LH020';
  end if;
  if o.producer_id is distinct from farm then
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
      raise exception 'quantity is more than the stock' using errcode = 'LH018';
    end if;
    update public.listings set quantity_available = quantity_available - o.quantity
      where id = o.listing_id;
  elsif p_to = 'cancelled' and o.status = 'confirmed' then
    update public.listings set quantity_available = quantity_available + o.quantity
      where id = o.listing_id;
  end if;

  update public.orders
    set status = p_to,
        fulfilled_at = case when p_to = 'fulfilled' then now() else fulfilled_at end
    where id = o.id
    returning * into o;
  return o;
end
$$;

create or replace function public.confirm_order(p_order_id uuid) returns public.orders
language sql volatile security definer set search_path = ''
as $$ select * from private.act_on_order(p_order_id, 'confirmed') $$;

create or replace function public.cancel_order(p_order_id uuid) returns public.orders
language sql volatile security definer set search_path = ''
as $$ select * from private.act_on_order(p_order_id, 'cancelled') $$;

create or replace function public.fulfill_order(p_order_id uuid) returns public.orders
language sql volatile security definer set search_path = ''
as $$ select * from private.act_on_order(p_order_id, 'fulfilled') $$;

revoke all on function public.place_order(uuid, numeric, text) from public, anon;
revoke all on function private.act_on_order(uuid, text) from public, anon, authenticated;
revoke all on function public.confirm_order(uuid) from public, anon;
revoke all on function public.cancel_order(uuid) from public, anon;
revoke all on function public.fulfill_order(uuid) from public, anon;
grant execute on function public.place_order(uuid, numeric, text) to authenticated, service_role;
grant execute on function public.confirm_order(uuid) to authenticated, service_role;
grant execute on function public.cancel_order(uuid) to authenticated, service_role;
grant execute on function public.fulfill_order(uuid) to authenticated, service_role;
