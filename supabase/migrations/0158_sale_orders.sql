-- Placing an order as 0067 has it, at the sale's prices while a sale runs (by the server's clock,
-- never the client's).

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
  if p_quantity is null or p_quantity <= 0 then
    raise exception 'quantity must be positive' using errcode = 'LH002';
  end if;
  if p_quantity >= 100000000 or p_quantity <> round(p_quantity, 2) then
    raise exception 'quantity has more than two decimals or is too large' using errcode = 'LH004';
  end if;
  -- Counted as the forms and the orders table count it: in UTF-16 code units.
  if private.utf16_length(note) > 1000 then
    raise exception 'note is longer than 1000 characters' using errcode = 'LH003';
  end if;

  -- A share lock, so that the farm cannot change the listing between these checks and the insert.
  select li.id, li.producer_id, li.status, li.ripeness_state, li.quantity_available, li.min_order,
      li.price_bgn, li.price_eur, li.unit, li.is_meat_listing, li.is_fish_listing, li.is_non_food,
      private.sale_runs(li) as on_sale, li.sale_price_bgn, li.sale_price_eur,
      p.user_id as owner_id, p.vacation_until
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
  -- The market's own exclusions: meat and fish are not sold yet, and nothing that is not food.
  if l.is_meat_listing or l.is_fish_listing or l.is_non_food then
    raise exception 'listing is kept out of the market' using errcode = 'LH019';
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
  if l.unit::text not in ('kg', 'gram', 'liter') and p_quantity <> trunc(p_quantity) then
    raise exception 'a counted unit is ordered whole' using errcode = 'LH005';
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
    auth.uid(), l.producer_id, l.id, 'pending', p_quantity,
    -- A running sale's prices, by the server's clock; else the fixed lev-to-euro rate for a
    -- listing priced in lev only.
    case when l.on_sale then l.sale_price_bgn else l.price_bgn end,
    case when l.on_sale then l.sale_price_eur
      else coalesce(l.price_eur, round(l.price_bgn / 1.95583, 2)) end,
    note)
  returning * into placed;
  return placed;
end
$$;

-- Which stored pictures the public buckets serve, as 0024 has it, and an approved farm's cover.
create or replace function private.is_public_object(p_bucket text, p_name text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select case p_bucket
    when 'listing-images' then exists (
      select from public.listing_images i
      join public.listings l on l.id = i.listing_id
      join public.producers p on p.id = l.producer_id
      where i.storage_path = p_name and l.status <> 'draft' and p.verification_status = 'approved')
    when 'producer-photos' then exists (
      select from public.producers p
      where (p.avatar_url = p_name or p.cover_url = p_name) and p.verification_status = 'approved')
      or exists (select from public.users u where u.avatar_url = p_name)
    else false
  end
$$;
