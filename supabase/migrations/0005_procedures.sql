-- The three procedures that clients call.

-- search_listings: identifiers of public listings that match every word of p_q, best first.
-- It runs as its owner so that the trigram index serves (row-level security would stop the
-- planner from using it), and therefore applies the public-visibility rules itself. Non-food
-- listings are left to the caller's own filter, like every other kind the catalogue narrows.
create or replace function public.search_listings(
  p_q text,
  p_include_meat boolean default false,
  p_include_fish boolean default false
) returns table (id uuid)
language plpgsql stable security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  terms text[];
  anchor text;
begin
  -- Words of the query, folded like the listings' search text: letters and digits only, so they
  -- are safe inside a LIKE pattern.
  select coalesce(array_agg(distinct t), '{}') into terms
  from regexp_split_to_table(btrim(private.search_fold(left(p_q, 200))), ' ') t
  where t <> '';
  if cardinality(terms) = 0 then
    return;
  end if;
  -- The longest word narrows the candidates through the trigram index; every word must occur.
  select t into anchor from unnest(terms) t order by length(t) desc, t limit 1;

  return query
  select c.id
  from (
    select l.id, l.created_at, l.search_text, l.search_title as title
    from public.listings l
    join public.producers p on p.id = l.producer_id
    where l.search_text like '%' || anchor || '%'
      and not exists (
        select from unnest(terms) w where l.search_text not like '%' || w || '%')
      and l.status = 'active'
      and l.ripeness_state in ('ready', 'last_chance', 'ripening')
      and p.verification_status = 'approved'
      and (p_include_meat or not l.is_meat_listing)
      and (p_include_fish or not l.is_fish_listing)
  ) c
  cross join lateral (
    select sum(
      case
        when strpos(c.title, ' ' || w || ' ') > 0 then 8
        when strpos(c.title, ' ' || w) > 0 then 5
        when strpos(c.title, w) > 0 then 3
        when strpos(c.search_text, ' ' || w || ' ') > 0 then 2
        when strpos(c.search_text, ' ' || w) > 0 then 1.5
        else 1
      end
    ) as score
    from unnest(terms) w
  ) s
  order by s.score desc, c.created_at desc, c.id;
end
$$;

revoke all on function public.search_listings(text, boolean, boolean) from public;
grant execute on function public.search_listings(text, boolean, boolean)
  to anon, authenticated, service_role;

-- my_producer_stats: the caller's farm over the last p_days days; no row for a caller without
-- a farm.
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
      where l.producer_id = farm);
end
$$;

revoke all on function public.my_producer_stats(integer) from public, anon;
grant execute on function public.my_producer_stats(integer) to authenticated, service_role;

-- counterparty_display_names: names of the given users, but only of those who share an order or
-- a conversation with the caller (as buyer or as farm owner, either way round). Anything wider
-- would let anyone read every user's name.
create or replace function public.counterparty_display_names(p_user_ids uuid[])
returns table (user_id uuid, full_name text)
language sql stable security definer set search_path = ''
as $$
  with me as (
    select auth.uid() as uid,
      (select p.id from public.producers p where p.user_id = auth.uid()) as farm
  )
  select u.id, u.full_name
  from public.users u, me
  where me.uid is not null
    and u.id = any (p_user_ids[1:1000])
    and u.id <> me.uid
    and (
      exists (
        select from public.orders o
        where (o.producer_id = me.farm and o.buyer_id = u.id)
           or (o.buyer_id = me.uid
               and o.producer_id in (select p.id from public.producers p where p.user_id = u.id)))
      or exists (
        select from public.conversations c
        where (c.producer_id = me.farm and c.buyer_id = u.id)
           or (c.buyer_id = me.uid
               and c.producer_id in (select p.id from public.producers p where p.user_id = u.id)))
    )
$$;

revoke all on function public.counterparty_display_names(uuid[]) from public, anon;
grant execute on function public.counterparty_display_names(uuid[]) to authenticated, service_role;
