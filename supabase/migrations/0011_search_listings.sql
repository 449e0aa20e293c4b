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
as $$
#variable_conflict use_column
declare
  words text[];
  keys text[] := '{}';
  latin boolean[] := '{}';
  short boolean[] := '{}';
  near text[] := '{}';
  w text;
  k text;
  is_latin boolean;
  slips integer;
  close_words text[];
  anchor integer;
  a_latin boolean;
  a_pattern text;
  a_near text;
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
      -- the allowed slips. (A threshold of 0.2 still keeps a swap in a five-letter word; the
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
        where least(private.search_distance(c.latin, k, slips),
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
        where private.search_distance(c.word, k, slips) <= slips;
      end if;
    end if;
    keys := keys || k;
    latin := latin || is_latin;
    short := short || (char_length(k) < 3);
    -- Catalogue words hold only letters and digits, so they are safe inside the pattern.
    near := near || case when close_words is null then null::text
                         else ' (' || array_to_string(close_words, '|') || ') ' end;
  end loop;

  -- The longest word narrows the candidates through the indexes; every word must match.
  select i into anchor from generate_subscripts(keys, 1) i order by char_length(keys[i]) desc, i
  limit 1;
  a_latin := latin[anchor];
  -- Folding left letters and digits only; escaping keeps LIKE's own characters literal all the same.
  a_pattern := case when short[anchor] then '% ' else '%' end
    || replace(replace(replace(keys[anchor], '\', '\\'), '%', '\%'), '_', '\_') || '%';
  a_near := near[anchor];

  return query
  with candidates as (
    select l.id from public.listings l where not a_latin and l.search_text like a_pattern
    union
    select l.id from public.listings l where a_latin and l.search_latin like a_pattern
    union
    select l.id from public.listings l where a_near is not null and l.search_text ~ a_near
  )
  select c.id
  from (
    select l.id, l.created_at, l.search_title, l.search_text,
      split_part(l.search_latin, '|', 1) as latin_title, l.search_latin
    from candidates cd
    join public.listings l on l.id = cd.id
    join public.producers p on p.id = l.producer_id
    where l.status = 'active'
      and l.ripeness_state in ('ready', 'last_chance', 'ripening')
      and p.verification_status = 'approved'
      and (p_include_meat or not l.is_meat_listing)
      and (p_include_fish or not l.is_fish_listing)
  ) c
  cross join lateral (
    select min(m.score) as worst, sum(m.score) as score
    from (
      select
        case
          when strpos(f.title, ' ' || t.k || ' ') > 0 then 8
          when strpos(f.title, ' ' || t.k) > 0 then 5
          when not t.short and strpos(f.title, t.k) > 0 then 3
          when strpos(f.body, ' ' || t.k || ' ') > 0 then 2
          when strpos(f.body, ' ' || t.k) > 0 then 1.5
          when not t.short and strpos(f.body, t.k) > 0 then 1
          when t.near is not null and c.search_title ~ t.near then 0.8
          when t.near is not null and c.search_text ~ t.near then 0.5
          else 0
        end as score
      from unnest(keys, latin, short, near) t(k, latin, short, near)
      cross join lateral (
        select case when t.latin then c.latin_title else c.search_title end as title,
               case when t.latin then c.search_latin else c.search_text end as body
      ) f
    ) m
  ) s
  where s.worst > 0
  order by s.score desc, c.created_at desc, c.id
  -- Nobody pages further; a one-letter query on a large catalogue stays a bounded answer.
  limit 1000;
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
