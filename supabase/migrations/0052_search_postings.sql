-- Search from posting lists, so that a query costs what its first results cost rather than what
-- all of its matches cost.
--
-- Every word (token) of the catalogue's search texts is a term, kept with its Latin spellings.
-- A term's posting list holds the public listings that contain it, newest first, marked where
-- the term is in the title. A word of a query matches terms (as a whole, a beginning or a part
-- of them), each with the score the whole-text search gives it; a listing's score for the word
-- is the best of its terms'. One word: the best listings are among the first thousand of each
-- matched list, read in order from an index. Several words: each listing's term set (an array
-- with a GIN index) intersects the words' term sets in the index, without reading a listing.
-- What this cannot answer quickly (an order by price, a word that matches hundreds of terms)
-- goes to the whole-text search of 0011-0051, which gives the same results.

alter function public.search_listings(text, boolean, boolean, text, text)
  rename to search_listings_by_scan;
alter function public.search_listings_by_scan(text, boolean, boolean, text, text)
  set schema private;
revoke all on function private.search_listings_by_scan(text, boolean, boolean, text, text)
  from public, anon, authenticated;

create table private.search_terms (
  id integer generated always as identity primary key,
  term text not null unique,
  -- ' official with ъ as a, as u, as y ': the Latin spellings a query may use.
  latin_forms text not null generated always as (
    ' ' || private.search_skeleton(private.search_translit(term, 'a'))
    || ' ' || private.search_skeleton(private.search_translit(term, 'u'))
    || ' ' || private.search_skeleton(private.search_translit(term, 'y')) || ' ') stored
);

create table private.search_postings (
  listing_id uuid not null,
  term_id integer not null,
  in_title boolean not null,
  -- Copied from the listing, so that a posting list answers alone.
  created_at timestamptz not null,
  is_meat boolean not null,
  is_fish boolean not null,
  category_id uuid,
  primary key (listing_id, term_id)
);
create index search_postings_rank_idx on private.search_postings
  (term_id, in_title, created_at desc, listing_id) include (is_meat, is_fish, category_id);

create table private.search_docs (
  listing_id uuid primary key,
  created_at timestamptz not null,
  is_meat boolean not null,
  is_fish boolean not null,
  category_id uuid,
  term_ids integer[] not null,
  title_ids integer[] not null
);
-- Without the pending list: nothing vacuums it on an embedded database, and searching it is slow.
create index search_docs_terms_idx on private.search_docs using gin (term_ids)
  with (fastupdate = off);

do $$
declare
  trgm text := (select n.nspname from pg_extension e join pg_namespace n on n.oid = e.extnamespace
                where e.extname = 'pg_trgm');
begin
  execute format('create index search_terms_term_trgm_idx on private.search_terms
                    using gin (term %I.gin_trgm_ops) with (fastupdate = off)', trgm);
  execute format('create index search_terms_latin_trgm_idx on private.search_terms
                    using gin (latin_forms %I.gin_trgm_ops) with (fastupdate = off)', trgm);
end
$$;

-- Puts the given listings' terms and postings as they are now: nothing for a listing that is
-- gone or that the market does not show.
create or replace function private.search_index_put(ids uuid[]) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  a_ids uuid[];
  a_tokens text[];
  a_titles boolean[];
begin
  delete from private.search_postings where listing_id = any (ids);
  delete from private.search_docs where listing_id = any (ids);

  select array_agg(x.id), array_agg(x.token), array_agg(x.in_title)
    into a_ids, a_tokens, a_titles
  from (
    select l.id, w.token, bool_or(w.in_title) as in_title
    from public.listings l
    join public.producers p on p.id = l.producer_id
    cross join lateral (
      select t as token, false as in_title from regexp_split_to_table(btrim(l.search_text), ' ') t
      union all
      select t, true from regexp_split_to_table(btrim(l.search_title), ' ') t
    ) w
    where l.id = any (ids)
      and l.status = 'active'
      and l.ripeness_state in ('ready', 'last_chance', 'ripening')
      and p.verification_status = 'approved'
      and w.token <> ''
    group by l.id, w.token
  ) x;
  if a_ids is null then
    return;
  end if;

  -- A statement of its own, so that the next one sees terms another writer has just added.
  insert into private.search_terms (term)
  select distinct t from unnest(a_tokens) t
  on conflict (term) do nothing;

  with tok as (
    select u.listing_id, t.id as term_id, u.in_title, l.created_at, l.is_meat_listing,
      l.is_fish_listing, l.category_id
    from unnest(a_ids, a_tokens, a_titles) u(listing_id, token, in_title)
    join private.search_terms t on t.term = u.token
    join public.listings l on l.id = u.listing_id
  ), posted as (
    insert into private.search_postings
      (listing_id, term_id, in_title, created_at, is_meat, is_fish, category_id)
    select listing_id, term_id, in_title, created_at, is_meat_listing, is_fish_listing, category_id
    from tok
  )
  insert into private.search_docs
    (listing_id, created_at, is_meat, is_fish, category_id, term_ids, title_ids)
  select listing_id, created_at, is_meat_listing, is_fish_listing, category_id,
    array_agg(term_id order by term_id),
    coalesce(array_agg(term_id order by term_id) filter (where in_title), '{}')
  from tok
  group by listing_id, created_at, is_meat_listing, is_fish_listing, category_id;
end
$$;

-- Once per statement, for the listings whose search text, visibility or narrowing changed.
create or replace function private.search_index_refresh() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op = 'TRUNCATE' then
    delete from private.search_postings;
    delete from private.search_docs;
  elsif tg_op = 'INSERT' then
    perform private.search_index_put(array(select id from new_rows));
  elsif tg_op = 'DELETE' then
    perform private.search_index_put(array(select id from old_rows));
  else
    perform private.search_index_put(array(
      select n.id from new_rows n join old_rows o on o.id = n.id
      where (n.search_text, n.search_title, n.status, n.ripeness_state, n.created_at,
             n.is_meat_listing, n.is_fish_listing, n.category_id, n.producer_id)
        is distinct from
            (o.search_text, o.search_title, o.status, o.ripeness_state, o.created_at,
             o.is_meat_listing, o.is_fish_listing, o.category_id, o.producer_id)));
  end if;
  return null;
end
$$;

create trigger listings_search_index_insert after insert on public.listings
  referencing new table as new_rows
  for each statement execute function private.search_index_refresh();
create trigger listings_search_index_update after update on public.listings
  referencing old table as old_rows new table as new_rows
  for each statement execute function private.search_index_refresh();
create trigger listings_search_index_delete after delete on public.listings
  referencing old table as old_rows
  for each statement execute function private.search_index_refresh();
create trigger listings_search_index_truncate after truncate on public.listings
  for each statement execute function private.search_index_refresh();

-- A farm's approval shows or hides all of its listings.
create or replace function private.search_index_farm() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.verification_status is distinct from old.verification_status then
    perform private.search_index_put(array(
      select l.id from public.listings l where l.producer_id = new.id));
  end if;
  return null;
end
$$;

create trigger producers_search_index after update on public.producers
  for each row execute function private.search_index_farm();

-- Only the triggers write the index.
revoke all on function private.search_index_put(uuid[]) from public, anon, authenticated;

select private.search_index_put(array(select id from public.listings));

-- The words of a query that nearly match a word of the catalogue, as 0051 finds them: the words
-- of a fitting length that share the most trigrams, then those within the allowed slips, leaving
-- out those that hold a spelling itself.
create or replace function private.search_near_words(spellings text[], is_latin boolean,
  slips integer) returns text[]
language plpgsql stable set search_path = ''
as $$
declare
  k text;
  close_words text[];
begin
  if slips = 0 then
    return '{}';
  end if;
  foreach k in array spellings loop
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
  end loop;
  return coalesce(close_words, '{}');
end
$$;

-- The terms one word of a query matches, with the scores of the whole-text search: the word as a
-- whole term, its beginning, or (from three letters) a part of it, in the title or elsewhere;
-- or its near misses (from five letters): part 'match', 'near' or 'all'.
create or replace function private.search_word_terms(w text, part text)
returns table (term_id integer, tl numeric, bl numeric)
language plpgsql stable set search_path = ''
as $$
#variable_conflict use_column
declare
  is_latin boolean := w ~ '[a-z]';
  k text := case when w ~ '[a-z]'
              then private.search_skeleton(private.search_translit(w, 'a')) else w end;
  spellings text[];
  short boolean;
  near text[] := '{}';
begin
  spellings := case when is_latin then private.search_j_readings(k) else array[k] end;
  short := char_length(k) < 3;
  if part <> 'match' then
    near := private.search_near_words(spellings, is_latin,
      case when char_length(w) >= 9 then 2 when char_length(w) >= 5 then 1 else 0 end);
  end if;
  return query
  select y.id, max(y.tl), max(y.bl)
  from (
    select t.id,
      case when strpos(f.forms, ' ' || s.k || ' ') > 0 then 8
           when strpos(f.forms, ' ' || s.k) > 0 then 5 else 3 end::numeric as tl,
      case when strpos(f.forms, ' ' || s.k || ' ') > 0 then 2
           when strpos(f.forms, ' ' || s.k) > 0 then 1.5 else 1 end::numeric as bl
    from unnest(spellings) s(k)
    cross join lateral (
      -- A short word begins a term: after a space in the Latin forms, at the term's start
      -- otherwise. Escaping keeps LIKE's characters literal.
      select case when not short then '%' when is_latin then '% ' else '' end
        || replace(replace(replace(s.k, '\', '\\'), '%', '\%'), '_', '\_') || '%' as p
    ) q
    join private.search_terms t
      on part <> 'near'
      and ((is_latin and t.latin_forms like q.p) or (not is_latin and t.term like q.p))
    cross join lateral (
      select case when is_latin then t.latin_forms else ' ' || t.term || ' ' end as forms
    ) f
    union all
    select t.id, 0.8, 0.5 from private.search_terms t where t.term = any (near)
  ) y
  group by y.id;
end
$$;

-- The first `n` listings of the given terms' posting lists, best first (a listing scores its
-- best term, then the newest comes first), leaving out those that hold any of the terms `unless`.
create or replace function private.search_ranked_postings(
  ids integer[], tl numeric[], bl numeric[], unless integer[],
  include_meat boolean, include_fish boolean, category uuid, n integer
) returns table (listing_id uuid)
language plpgsql stable set search_path = ''
as $$
#variable_conflict use_column
declare
  shown integer := 0;
  got integer;
  p_term integer[];
  p_title boolean[];
  p_level numeric[];
  lvl numeric;
  branches text[];
  higher_title integer[];
  higher_body integer[];
begin
  if cardinality(ids) = 1 then
    -- One term: its title list, then the rest of its list, each already in order.
    return query
    select q.listing_id from private.search_postings q
    where q.term_id = ids[1] and q.in_title
      and (include_meat or not q.is_meat) and (include_fish or not q.is_fish)
      and (category is null or q.category_id = category)
      and (cardinality(unless) = 0 or not exists (
        select from private.search_postings z
        where z.listing_id = q.listing_id and z.term_id = any (unless)))
    order by q.created_at desc, q.listing_id
    limit n;
    get diagnostics shown = row_count;
    if shown < n then
      return query
      select q.listing_id from private.search_postings q
      where q.term_id = ids[1] and not q.in_title
        and (include_meat or not q.is_meat) and (include_fish or not q.is_fish)
        and (category is null or q.category_id = category)
        and (cardinality(unless) = 0 or not exists (
          select from private.search_postings z
          where z.listing_id = q.listing_id and z.term_id = any (unless)))
      order by q.created_at desc, q.listing_id
      limit n - shown;
    end if;
    return;
  end if;
  -- Several terms: the lists of each score in turn, best first, each merged newest first by the
  -- index; a listing is left to the best score it has.
  select array_agg(x.t), array_agg(x.ti), array_agg(x.l) into p_term, p_title, p_level
  from (
    select m.tid as t, true as ti, m.tl as l from unnest(ids, tl, bl) m(tid, tl, bl)
    union all
    select m.tid, false, m.bl from unnest(ids, tl, bl) m(tid, tl, bl)
  ) x;
  higher_title := unless;
  higher_body := unless;
  for lvl in select distinct l from unnest(p_level) l order by l desc loop
    exit when shown >= n;
    branches := array(
      select format(
        '(select q.listing_id, q.created_at from private.search_postings q
          where q.term_id = $1[%1$s] and q.in_title = $2[%1$s]
            and ($3 or not q.is_meat) and ($4 or not q.is_fish)
            and ($5::uuid is null or q.category_id = $5)
            and (cardinality($6) + cardinality($7) = 0 or not exists (
              select from private.search_postings z
              where z.listing_id = q.listing_id
                and ((z.in_title and z.term_id = any ($6))
                     or (not z.in_title and z.term_id = any ($7)))))
          order by q.created_at desc, q.listing_id
          limit $8)', i)
      from generate_subscripts(p_term, 1) i
      where p_level[i] = lvl);
    return query execute format(
      'select u.listing_id from (
         select distinct on (u.created_at, u.listing_id) u.listing_id, u.created_at
         from (%s) u
         order by u.created_at desc, u.listing_id
         limit $8) u
       order by u.created_at desc, u.listing_id',
      array_to_string(branches, ' union all '))
    using p_term, p_title, include_meat, include_fish, category, higher_title, higher_body,
      n - shown;
    get diagnostics got = row_count;
    shown := shown + got;
    higher_title := higher_title || array(
      select p_term[i] from generate_subscripts(p_term, 1) i where p_level[i] = lvl and p_title[i]);
    higher_body := higher_body || array(
      select p_term[i] from generate_subscripts(p_term, 1) i
      where p_level[i] = lvl and not p_title[i]);
  end loop;
end
$$;

-- search_listings: identifiers of public listings that match every word of p_q, best first, as
-- the whole-text search ranks them (see 0011 and 0051), found through the posting lists.
create or replace function public.search_listings(
  p_q text,
  p_include_meat boolean default false,
  p_include_fish boolean default false,
  p_category text default null,
  p_sort text default null
) returns table (id uuid)
language plpgsql stable security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  words text[];
  -- Every matched term of every word: which word, the term, its score in a title and elsewhere.
  m_word integer[] := '{}';
  m_id integer[] := '{}';
  m_tl numeric[] := '{}';
  m_bl numeric[] := '{}';
  word_ids integer[];
  word_tl numeric[];
  word_bl numeric[];
  shown integer := 0;
  lo integer;
  hi integer;
  v_category uuid;
  conditions text[] := '{}';
  scores text[] := '{}';
begin
  -- A price order reads every match anyway.
  if p_sort is not null then
    return query select s.id from private.search_listings_by_scan(
      p_q, p_include_meat, p_include_fish, p_category, p_sort) s;
    return;
  end if;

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
  if p_category is not null then
    select c.id into v_category from public.categories c where c.slug = p_category;
    if v_category is null then
      return;
    end if;
  end if;

  if cardinality(words) = 1 then
    select array_agg(t.term_id), array_agg(t.tl), array_agg(t.bl) into m_id, m_tl, m_bl
    from private.search_word_terms(words[1], 'match') t;
    if cardinality(m_id) > 200 then
      -- A word that is part of hundreds of terms (a digit, a letter): the whole-text search.
      return query select s.id from private.search_listings_by_scan(
        p_q, p_include_meat, p_include_fish, p_category, null) s;
      return;
    end if;
    if m_id is not null then
      return query select r.listing_id from private.search_ranked_postings(
        m_id, m_tl, m_bl, '{}', p_include_meat, p_include_fish, v_category, 1000) r;
      get diagnostics shown = row_count;
    end if;
    -- Near misses score below every other match: they come after them, when there is room.
    if shown < 1000 and char_length(words[1]) >= 5 then
      select array_agg(t.term_id), array_agg(t.tl), array_agg(t.bl)
        into word_ids, word_tl, word_bl
      from private.search_word_terms(words[1], 'near') t;
      if word_ids is not null then
        return query select r.listing_id from private.search_ranked_postings(
          word_ids, word_tl, word_bl, coalesce(m_id, '{}'), p_include_meat, p_include_fish,
          v_category, 1000 - shown) r;
      end if;
    end if;
    return;
  end if;

  for i in 1..cardinality(words) loop
    select array_agg(t.term_id), array_agg(t.tl), array_agg(t.bl)
      into word_ids, word_tl, word_bl
    from private.search_word_terms(words[i], 'all') t;
    -- A word that matches no term matches no listing.
    if word_ids is null then
      return;
    end if;
    m_word := m_word || array_fill(i, array[cardinality(word_ids)]);
    m_id := m_id || word_ids;
    m_tl := m_tl || word_tl;
    m_bl := m_bl || word_bl;
  end loop;
  if cardinality(m_id) > 200 then
    return query select s.id from private.search_listings_by_scan(
      p_q, p_include_meat, p_include_fish, p_category, null) s;
    return;
  end if;

  -- Several words: the index intersects the words' term sets; only listings that hold every
  -- word are read and scored. The statement is made of fixed pieces and positions only.
  for i in 1..cardinality(words) loop
    lo := array_position(m_word, i);
    hi := lo + (select count(*) from unnest(m_word) u where u = i)::integer - 1;
    conditions := conditions || format('d.term_ids && $1[%s:%s]', lo, hi);
    scores := scores || format(
      '(select max(case when m.id = any (d.title_ids) then m.tl else m.bl end)
        from unnest($1[%1$s:%2$s], $2[%1$s:%2$s], $3[%1$s:%2$s]) m(id, tl, bl)
        where m.id = any (d.term_ids))', lo, hi);
  end loop;
  return query execute format(
    'select d.listing_id
     from private.search_docs d
     where %s
       and ($4 or not d.is_meat)
       and ($5 or not d.is_fish)
       and ($6::uuid is null or d.category_id = $6)
     order by %s desc, d.created_at desc, d.listing_id
     limit 1000',
    array_to_string(conditions, ' and '), array_to_string(scores, ' + '))
  using m_id, m_tl, m_bl, p_include_meat, p_include_fish, v_category;
end
$$;

do $$
declare
  trgm text := (select n.nspname from pg_extension e join pg_namespace n on n.oid = e.extnamespace
                where e.extname = 'pg_trgm');
begin
  execute format('alter function private.search_near_words(text[], boolean, integer)
                    set search_path = pg_catalog, %I', trgm);
  execute format('alter function private.search_word_terms(text, text)
                    set search_path = pg_catalog, %I', trgm);
end
$$;

revoke all on function public.search_listings(text, boolean, boolean, text, text) from public;
grant execute on function public.search_listings(text, boolean, boolean, text, text)
  to anon, authenticated, service_role;
