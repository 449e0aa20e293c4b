-- "Did you mean" asks the search only whether a word or phrase finds something: the first result
-- answers that, so it asks for one rather than for the first thousand. Otherwise as in 0050.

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
    if exists (select from public.search_listings(w, p_include_meat, p_include_fish, p_category,
        null, 1)) then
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
      where exists (select from public.search_listings(n, p_include_meat, p_include_fish, p_category,
        null, 1))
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
          array_to_string(phrase, ' '), p_include_meat, p_include_fish, p_category, null, 1)) then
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

