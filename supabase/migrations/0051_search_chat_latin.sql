-- Latin as Bulgarians type it in chat, beside the official transliteration of 0010.
--
-- The forms follow the common conventions of Bulgarian informal Latin ("шльокавица") as the
-- encyclopaedia article of that name sets them out, with the official transliteration of the
-- Transliteration Act (State Gazette no. 19, 2009) as the base:
--   ч: ch, 4        ш: sh, 6        щ: sht, 6t      в: v, w         х: h, x, kh
--   ц: ts, c, tz    я: ya, ja, ia, q, iq            ю: yu, ju, iu   й: y, i, j
--   ж: zh, j        ъ: a, u, y      дж: dzh, dj
-- A digit counts as a letter only beside a Latin letter, so numbers stay numbers. The catalogue
-- keeps the hard sign in three spellings (a, u, y); a query's j is read both as ж and as й.

create or replace function private.search_skeleton(t text) returns text
language sql immutable parallel safe set search_path = ''
as $$
  select translate(
    regexp_replace(
      regexp_replace(
        replace(replace(replace(replace(replace(replace(
          regexp_replace(regexp_replace(replace(t, '6t', 'sht'),
            '(?<=[a-z])4|4(?=[a-z])', 'ch', 'g'),
            '(?<=[a-z])6|6(?=[a-z])', 'sh', 'g'),
          'q', 'ya'), 'x', 'h'), 'w', 'v'), 'kh', 'h'), 'tz', 'ts'), 'dj', 'dzh'),
        'c(?!h)', 'ts', 'g'),
      '(iy|ij|i|j|y)([au])', 'Y\2', 'g'),
    'yY', 'iy')
$$;

-- The readings of a skeleton's j (ж or й, as zh or i), up to three of them, and the word as it
-- is for Latin words of the catalogue itself.
create or replace function private.search_j_readings(k text) returns text[]
language plpgsql immutable parallel safe set search_path = ''
as $$
declare
  readings text[] := array[''];
  rest text := k;
  at integer;
  n integer := 0;
begin
  if strpos(k, 'j') = 0 then
    return array[k];
  end if;
  loop
    at := strpos(rest, 'j');
    exit when at = 0 or n = 3;
    readings := array(
      select r || left(rest, at - 1) || s
      from unnest(readings) with ordinality a(r, o), unnest(array['zh', 'i']) with ordinality b(s, p)
      order by o, p);
    rest := substr(rest, at + 1);
    n := n + 1;
  end loop;
  return array(select r || replace(rest, 'j', 'zh') from unnest(readings) r) || k;
end
$$;

create or replace function private.search_latin(title text, body text) returns text
language sql immutable parallel safe set search_path = ''
as $$
  select private.search_skeleton(private.search_translit(title, 'a'))
    || case when strpos(title, 'ъ') > 0
         then private.search_skeleton(private.search_translit(title, 'u'))
           || private.search_skeleton(private.search_translit(title, 'y')) else '' end
    || '|'
    || private.search_skeleton(private.search_translit(body, 'a'))
    || case when strpos(body, 'ъ') > 0
         then private.search_skeleton(private.search_translit(body, 'u'))
           || private.search_skeleton(private.search_translit(body, 'y')) else '' end
$$;

-- Stored Latin text follows the new functions only when computed again.
alter table public.listings drop column search_latin;
alter table public.listings
  add column search_latin text not null
    generated always as (private.search_latin(search_title, search_text)) stored;

alter table private.search_words drop column latin, drop column latin_alt;
alter table private.search_words
  add column latin text not null generated always as (
    private.search_skeleton(private.search_translit(word, 'a'))) stored,
  add column latin_alt text not null generated always as (
    private.search_skeleton(private.search_translit(word, 'u'))) stored,
  add column latin_y text not null generated always as (
    private.search_skeleton(private.search_translit(word, 'y'))) stored;
create index search_words_latin_length_idx on private.search_words (char_length(latin));

do $$
declare
  trgm text := (select n.nspname from pg_extension e join pg_namespace n on n.oid = e.extnamespace
                where e.extname = 'pg_trgm');
begin
  execute format('create index listings_search_latin_trgm_idx on public.listings
                    using gin (search_latin %I.gin_trgm_ops)', trgm);
end
$$;

-- search_listings: as in 0050, each Latin word read in its chat forms too.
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
  -- Each word's spellings to look for (more than one where a Latin j may be ж or й), and where
  -- each word's own run of them starts and ends.
  keys text[] := '{}';
  first_key integer[] := '{}';
  last_key integer[] := '{}';
  latin boolean[] := '{}';
  short boolean[] := '{}';
  spellings text[];
  cond text;
  score text;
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
    spellings := case when is_latin then private.search_j_readings(k) else array[k] end;
    slips := case when char_length(w) >= 9 then 2 when char_length(w) >= 5 then 1 else 0 end;
    close_words := null;
    foreach k in array spellings loop
    if slips > 0 then
      -- The catalogue words of a fitting length that share the most trigrams, then those within
      -- the allowed slips, leaving out those that hold the word itself: its own pattern finds
      -- them. (A threshold of 0.2 still keeps a swap in a five-letter word; the
      -- trigram operator % is avoided, as it hangs now and then on PGlite.)
      if is_latin then
        select coalesce(close_words, '{}') || array_agg(c.word) into close_words
        from (
          select s.word, s.latin, s.latin_alt, s.latin_y
          from private.search_words s
          where char_length(s.latin) between char_length(k) - slips and char_length(k) + slips
            and greatest(similarity(s.latin, k), similarity(s.latin_alt, k),
                         similarity(s.latin_y, k)) >= 0.2
          order by greatest(similarity(s.latin, k), similarity(s.latin_alt, k),
                            similarity(s.latin_y, k)) desc, s.word
          limit 12
        ) c
        where strpos(c.latin, k) = 0 and strpos(c.latin_alt, k) = 0 and strpos(c.latin_y, k) = 0
          and least(private.search_distance(c.latin, k, slips),
                    private.search_distance(c.latin_alt, k, slips),
                    private.search_distance(c.latin_y, k, slips)) <= slips
          and not c.word = any (coalesce(close_words, '{}'));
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
    end loop;
    first_key := first_key || (cardinality(keys) + 1);
    keys := keys || spellings;
    last_key := last_key || cardinality(keys);
    k := spellings[1];
    latin := latin || is_latin;
    short := short || (char_length(k) < 3);
    first_near := first_near || (cardinality(near) + 1);
    near := near || coalesce(array(select ' ' || c || ' ' from unnest(close_words) c), '{}');
    last_near := last_near || cardinality(near);
  end loop;

  -- One condition and one score per word, written out so that the planner sees every pattern
  -- and combines the trigram indexes. The statement text is made of fixed pieces and word
  -- numbers only; the words themselves are parameters.
  for i in 1..cardinality(words) loop
    title := case when latin[i] then 'split_part(l.search_latin, ''|'', 1)' else 'l.search_title' end;
    body := case when latin[i] then 'l.search_latin' else 'l.search_text' end;
    -- Near misses are whole words, looked up through the index like the word itself.
    in_text := '';
    in_title := 'false';
    for j in first_near[i]..last_near[i] loop
      in_text := in_text || format(' or l.search_text like ''%%'' || $3[%s] || ''%%''', j);
      in_title := in_title || format(' or strpos(l.search_title, $3[%s]) > 0', j);
    end loop;
    cond := '';
    score := '';
    for j in first_key[i]..last_key[i] loop
      -- Folding left letters and digits only; escaping keeps LIKE's characters literal regardless.
      patterns := patterns || (case when short[i] then '% ' else '%' end
        || replace(replace(replace(keys[j], '\', '\\'), '%', '\%'), '_', '\_') || '%');
      cond := cond || case when cond = '' then '' else ' or ' end || format('%s like $1[%s]', body, j);
      -- Of a word's spellings, the one that fits best.
      score := score || case when score = '' then '' else ', ' end || format(
        'case when strpos(%1$s, '' '' || $2[%3$s] || '' '') > 0 then 8
              when strpos(%1$s, '' '' || $2[%3$s]) > 0 then 5
              when %4$s and strpos(%1$s, $2[%3$s]) > 0 then 3
              when strpos(%2$s, '' '' || $2[%3$s] || '' '') > 0 then 2
              when strpos(%2$s, '' '' || $2[%3$s]) > 0 then 1.5
              when %4$s and strpos(%2$s, $2[%3$s]) > 0 then 1
              when %5$s then 0.8
              else 0.5 end', title, body, j, (not short[i])::text, in_title);
    end loop;
    conditions := conditions || format('(%s%s)', cond, in_text);
    scores := scores || case when first_key[i] = last_key[i] then score
                             else 'greatest(' || score || ')' end;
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
