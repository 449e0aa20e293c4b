-- The market narrows search by category and orders it by price when asked, lists the categories
-- that hold public listings for its chips, and offers words of the catalogue after a search that
-- found nothing.

drop function public.search_listings(text, boolean, boolean);

-- search_listings: as before, narrowed to one category (by slug) when p_category is set, and
-- ordered by price (cheapest or dearest first, then by rank) when p_sort says so.
create or replace function public.search_listings(
  p_q text,
  p_include_meat boolean default false,
  p_include_fish boolean default false,
  p_category text default null,
  p_sort text default null
) returns table (id uuid)
language plpgsql stable security definer
set search_path = ''
-- The catalogue's pages are in memory: without this the planner often prefers reading every
-- listing to the trigram index when a word is common.
set random_page_cost = 1.1
as $$
#variable_conflict use_column
declare
  words text[];
  keys text[] := '{}';
  latin boolean[] := '{}';
  short boolean[] := '{}';
  -- Near misses of all words, ' word ', and where each word's own run of them starts and ends.
  near text[] := '{}';
  first_near integer[] := '{}';
  last_near integer[] := '{}';
  in_text text;
  in_title text;
  w text;
  k text;
  is_latin boolean;
  slips integer;
  close_words text[];
  patterns text[] := '{}';
  conditions text[] := '{}';
  scores text[] := '{}';
  title text;
  body text;
begin
  if p_sort is not null and p_sort not in ('price_asc', 'price_desc') then
    raise exception 'p_sort takes price_asc or price_desc, not %', p_sort
      using errcode = '22023';
  end if;
  -- Folded words, letters and digits only, at most eight of them, each once.
  select coalesce(array_agg(t order by first), '{}') into words
  from (
    select t, min(n) as first
    from regexp_split_to_table(btrim(private.search_fold(left(p_q, 200))), ' ')
      with ordinality s(t, n)
    where t <> ''
    group by t
    order by min(n)
    limit 8
  ) x;
  if cardinality(words) = 0 then
    return;
  end if;

  foreach w in array words loop
    is_latin := w ~ '[a-z]';
    k := case when is_latin then private.search_skeleton(private.search_translit(w, 'a')) else w end;
    slips := case when char_length(w) >= 9 then 2 when char_length(w) >= 5 then 1 else 0 end;
    close_words := null;
    if slips > 0 then
      -- The catalogue words of a fitting length that share the most trigrams, then those within
      -- the allowed slips, leaving out those that hold the word itself: its own pattern finds
      -- them. (A threshold of 0.2 still keeps a swap in a five-letter word; the
      -- trigram operator % is avoided, as it hangs now and then on PGlite.)
      if is_latin then
        select array_agg(c.word) into close_words
        from (
          select s.word, s.latin, s.latin_alt
          from private.search_words s
          where char_length(s.latin) between char_length(k) - slips and char_length(k) + slips
            and greatest(similarity(s.latin, k), similarity(s.latin_alt, k)) >= 0.2
          order by greatest(similarity(s.latin, k), similarity(s.latin_alt, k)) desc, s.word
          limit 12
        ) c
        where strpos(c.latin, k) = 0 and strpos(c.latin_alt, k) = 0
          and least(private.search_distance(c.latin, k, slips),
                    private.search_distance(c.latin_alt, k, slips)) <= slips;
      else
        select array_agg(c.word) into close_words
        from (
          select s.word
          from private.search_words s
          where char_length(s.word) between char_length(k) - slips and char_length(k) + slips
            and similarity(s.word, k) >= 0.2
          order by similarity(s.word, k) desc, s.word
          limit 12
        ) c
        where strpos(c.word, k) = 0 and private.search_distance(c.word, k, slips) <= slips;
      end if;
    end if;
    keys := keys || k;
    latin := latin || is_latin;
    short := short || (char_length(k) < 3);
    first_near := first_near || (cardinality(near) + 1);
    near := near || coalesce(array(select ' ' || c || ' ' from unnest(close_words) c), '{}');
    last_near := last_near || cardinality(near);
  end loop;

  -- One condition and one score per word, written out so that the planner sees every pattern
  -- and combines the trigram indexes. The statement text is made of fixed pieces and word
  -- numbers only; the words themselves are parameters.
  for i in 1..cardinality(keys) loop
    -- Folding left letters and digits only; escaping keeps LIKE's characters literal regardless.
    patterns := patterns || (case when short[i] then '% ' else '%' end
      || replace(replace(replace(keys[i], '\', '\\'), '%', '\%'), '_', '\_') || '%');
    title := case when latin[i] then 'split_part(l.search_latin, ''|'', 1)' else 'l.search_title' end;
    body := case when latin[i] then 'l.search_latin' else 'l.search_text' end;
    -- Near misses are whole words, looked up through the index like the word itself.
    in_text := '';
    in_title := 'false';
    for j in first_near[i]..last_near[i] loop
      in_text := in_text || format(' or l.search_text like ''%%'' || $3[%s] || ''%%''', j);
      in_title := in_title || format(' or strpos(l.search_title, $3[%s]) > 0', j);
    end loop;
    conditions := conditions || format('(%s like $1[%s]%s)', body, i, in_text);
    scores := scores || format(
      'case when strpos(%1$s, '' '' || $2[%3$s] || '' '') > 0 then 8
            when strpos(%1$s, '' '' || $2[%3$s]) > 0 then 5
            when %4$s and strpos(%1$s, $2[%3$s]) > 0 then 3
            when strpos(%2$s, '' '' || $2[%3$s] || '' '') > 0 then 2
            when strpos(%2$s, '' '' || $2[%3$s]) > 0 then 1.5
            when %4$s and strpos(%2$s, $2[%3$s]) > 0 then 1
            when %5$s then 0.8
            else 0.5 end', title, body, i, (not short[i])::text, in_title);
  end loop;

  return query execute format(
    'select l.id
     from public.listings l
     join public.producers p on p.id = l.producer_id
     where %s
       and l.status = ''active''
       and l.ripeness_state in (''ready'', ''last_chance'', ''ripening'')
       and p.verification_status = ''approved''
       and ($4 or not l.is_meat_listing)
       and ($5 or not l.is_fish_listing)
       and ($6::text is null or l.category_id = (select c.id from public.categories c where c.slug = $6))
     order by %s%s desc, l.created_at desc, l.id
     limit 1000',  -- nobody pages that far; a one-letter query on a large catalogue stays bounded
    array_to_string(conditions, ' and '),
    case p_sort when 'price_asc' then 'l.price_bgn, ' when 'price_desc' then 'l.price_bgn desc, ' else '' end,
    array_to_string(scores, ' + '))
  using patterns, keys, near, p_include_meat, p_include_fish, p_category;
end
$$;

do $$
declare
  trgm text := (select n.nspname from pg_extension e join pg_namespace n on n.oid = e.extnamespace
                where e.extname = 'pg_trgm');
begin
  execute format('alter function public.search_listings(text, boolean, boolean, text, text)
                    set search_path = pg_catalog, %I', trgm);
end
$$;

revoke all on function public.search_listings(text, boolean, boolean, text, text) from public;
grant execute on function public.search_listings(text, boolean, boolean, text, text)
  to anon, authenticated, service_role;

-- The slugs of the categories that hold at least one listing the market shows, by the same rules
-- as the search.
create or replace function public.market_categories(
  p_include_meat boolean default false,
  p_include_fish boolean default false
) returns table (slug text)
language sql stable security definer set search_path = ''
as $$
  select c.slug
  from public.categories c
  where exists (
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

revoke all on function public.market_categories(boolean, boolean) from public;
grant execute on function public.market_categories(boolean, boolean)
  to anon, authenticated, service_role;

create index listings_category_public_idx on public.listings (category_id)
  where status = 'active';

-- search_suggestions: after a search that found nothing, up to three queries made of the
-- catalogue's words nearest to those of p_q that found nothing, each of which finds something
-- under the same switches and category. Nearest means fewest slips (more than the search itself
-- forgives), then the word most listings hold.
create or replace function public.search_suggestions(
  p_q text,
  p_include_meat boolean default false,
  p_include_fish boolean default false,
  p_category text default null
) returns table (suggestion text)
language plpgsql stable security definer set search_path = ''
as $$
declare
  words text[];
  w text;
  k text;
  slips integer;
  near text[];
  -- For each word, the word itself when it finds something alone, else its nearest words.
  options text[] := '{}';
  first_miss integer := 0;
  phrase text[];
  found text[] := '{}';
  candidate text;
begin
  select coalesce(array_agg(t order by first), '{}') into words
  from (
    select t, min(n) as first
    from regexp_split_to_table(btrim(private.search_fold(left(p_q, 200))), ' ')
      with ordinality s(t, n)
    where t <> ''
    group by t
    order by min(n)
    limit 8
  ) x;
  if cardinality(words) = 0 then
    return;
  end if;

  phrase := words;
  for i in 1..cardinality(words) loop
    w := words[i];
    if exists (select from public.search_listings(w, p_include_meat, p_include_fish, p_category)) then
      continue;
    end if;
    k := case when w ~ '[a-z]' then private.search_skeleton(private.search_translit(w, 'a')) else w end;
    slips := case when char_length(k) >= 9 then 3 when char_length(k) >= 5 then 2 else 1 end;
    select array_agg(c.word order by c.d, c.listing_count desc, c.word) into near
    from (
      select t.word, t.listing_count,
        least(private.search_distance(t.word, k, slips),
              private.search_distance(t.latin, k, slips),
              private.search_distance(t.latin_alt, k, slips)) as d
      from (
        -- The words that share the most trigrams with it, then those within the slips.
        select s.word, s.listing_count, s.latin, s.latin_alt
        from private.search_words s
        where char_length(case when w ~ '[a-z]' then s.latin else s.word end)
          between char_length(k) - slips and char_length(k) + slips
        order by greatest(similarity(s.word, k), similarity(s.latin, k), similarity(s.latin_alt, k)) desc
        limit 40
      ) t
    ) c
    where c.d <= slips;
    near := coalesce(near, '{}');
    -- Only those that find something; a word of drafts alone does not.
    near := array(
      select n from unnest(near) with ordinality u(n, o)
      where exists (select from public.search_listings(n, p_include_meat, p_include_fish, p_category))
      order by o limit 3);
    if cardinality(near) = 0 then
      phrase := null;
      exit;
    end if;
    phrase[i] := near[1];
    if first_miss = 0 then
      first_miss := i;
      options := near;
    end if;
  end loop;

  if first_miss = 0 then
    return;
  end if;
  -- The phrase with the best word for each miss, then the other words for the first miss.
  if phrase is not null then
    foreach candidate in array options loop
      phrase[first_miss] := candidate;
      if cardinality(words) = 1 or exists (select from public.search_listings(
          array_to_string(phrase, ' '), p_include_meat, p_include_fish, p_category)) then
        found := found || array_to_string(phrase, ' ');
      end if;
    end loop;
  end if;
  return query select f from unnest(found) f;
end
$$;

do $$
declare
  trgm text := (select n.nspname from pg_extension e join pg_namespace n on n.oid = e.extnamespace
                where e.extname = 'pg_trgm');
begin
  execute format('alter function public.search_suggestions(text, boolean, boolean, text)
                    set search_path = pg_catalog, %I', trgm);
end
$$;

revoke all on function public.search_suggestions(text, boolean, boolean, text) from public;
grant execute on function public.search_suggestions(text, boolean, boolean, text)
  to anon, authenticated, service_role;
