-- search_listings: identifiers of public listings that match every word of p_q, best first.
--
-- A word matches a listing when it is part of a word of its title, variety, product, category or
-- farm name; typed in Latin letters, it is matched against their transliteration; from five
-- letters on it may also be one slip away from a whole word (two from nine). Slips are found in
-- the small table of distinct words and then looked up through the trigram index like any other
-- word, never by comparing the query with every listing.
--
-- It runs as its owner so that the trigram indexes serve (row-level security would stop the
-- planner from using them), and therefore applies the public-visibility rules itself. Non-food
-- listings are left to the caller's own filter, like every other kind the catalogue narrows.
create or replace function public.search_listings(
  p_q text,
  p_include_meat boolean default false,
  p_include_fish boolean default false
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
     order by %s desc, l.created_at desc, l.id
     limit 1000',  -- nobody pages that far; a one-letter query on a large catalogue stays bounded
    array_to_string(conditions, ' and '), array_to_string(scores, ' + '))
  using patterns, keys, near, p_include_meat, p_include_fish;
end
$$;

-- The procedure calls pg_trgm's similarity(), which lives in whichever schema the project
-- keeps the extension.
do $$
declare
  trgm text := (select n.nspname from pg_extension e join pg_namespace n on n.oid = e.extnamespace
                where e.extname = 'pg_trgm');
begin
  execute format('alter function public.search_listings(text, boolean, boolean)
                    set search_path = pg_catalog, %I', trgm);
end
$$;

revoke all on function public.search_listings(text, boolean, boolean) from public;
grant execute on function public.search_listings(text, boolean, boolean)
  to anon, authenticated, service_role;
