-- A frozen or deleted account reads nothing but its own profile and role, through the search as
-- well: the market's procedures answer it with nothing, as the tables' policies do. The search's
-- suggestions ask search_listings, so they follow. Otherwise as in 0050 and 0053.

create or replace function public.search_listings(
  p_q text,
  p_include_meat boolean default false,
  p_include_fish boolean default false,
  p_category text default null,
  p_sort text default null,
  p_limit integer default 1000,
  p_offset integer default 0
) returns table (id uuid)
language plpgsql stable security definer
set search_path = ''
set plan_cache_mode = force_generic_plan
as $$
#variable_conflict use_column
declare
  v_limit integer := least(coalesce(p_limit, 1000), 1000);
  v_offset integer := least(coalesce(p_offset, 0), 1000);
begin
  if v_limit < 0 or v_offset < 0 then
    raise exception using errcode = '22023',
      message = 'p_limit and p_offset must be whole numbers from 0';
  end if;
  if v_limit = 0 or v_offset >= 1000 or not private.is_readable_account() then
    return;
  end if;
  return query
  select r.id
  from private.search_ranked(p_q, p_include_meat, p_include_fish, p_category, p_sort,
    least(v_offset + v_limit, 1000)) with ordinality r(id, o)
  order by r.o
  offset v_offset;
end
$$;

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
        and (p_include_meat or not l.is_meat_listing)
        and (p_include_fish or not l.is_fish_listing)
        and not l.is_non_food)
  order by c.sort_order, c.slug
$$;
