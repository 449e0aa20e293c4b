-- The farm's steps as 0030 has them, but a confirmation the stock no longer covers is refused
-- with a code of its own, LH023, rather than the buyer's LH018: the farm cannot lower the
-- buyer's quantity, so it is told that the stock falls short, not asked to order less.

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
      raise exception 'the stock no longer covers the order' using errcode = 'LH023';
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
