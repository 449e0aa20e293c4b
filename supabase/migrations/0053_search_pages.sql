-- Search at the cost of the page asked for, with plans made once per session.
--
-- The app shows twenty results a page, yet every page asked for all of the first thousand: the
-- server read them, and the network and the client carried them, to use twenty. A caller now
-- names the slice it wants (p_limit from p_offset); the search reads only as far as that slice
-- ends, and the results and their order are those of the whole list. Without them a caller gets
-- the first thousand, as before.
--
-- The search's statements take their words and switches as parameters, for which PostgreSQL
-- plans anew on every call while a custom plan looks cheaper than the generic one; planning
-- them cost more than running them. Their plans do not depend on the values (the indexes read
-- are the same for every word), so they are made once per session.

drop function public.search_listings(text, boolean, boolean, text, text);

-- The first `wanted` results of 0052's search_listings, in its order.
create or replace function private.search_ranked(
  p_q text, p_include_meat boolean, p_include_fish boolean, p_category text, p_sort text,
  wanted integer
) returns table (id uuid)
language plpgsql stable set search_path = ''
set plan_cache_mode = force_generic_plan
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
      p_q, p_include_meat, p_include_fish, p_category, p_sort) s limit wanted;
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
        p_q, p_include_meat, p_include_fish, p_category, null) s limit wanted;
      return;
    end if;
    if m_id is not null then
      return query select r.listing_id from private.search_ranked_postings(
        m_id, m_tl, m_bl, '{}', p_include_meat, p_include_fish, v_category, wanted) r;
      get diagnostics shown = row_count;
    end if;
    -- Near misses score below every other match: they come after them, when there is room.
    if shown < wanted and char_length(words[1]) >= 5 then
      select array_agg(t.term_id), array_agg(t.tl), array_agg(t.bl)
        into word_ids, word_tl, word_bl
      from private.search_word_terms(words[1], 'near') t;
      if word_ids is not null then
        return query select r.listing_id from private.search_ranked_postings(
          word_ids, word_tl, word_bl, coalesce(m_id, '{}'), p_include_meat, p_include_fish,
          v_category, wanted - shown) r;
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
      p_q, p_include_meat, p_include_fish, p_category, null) s limit wanted;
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
     limit $7',
    array_to_string(conditions, ' and '), array_to_string(scores, ' + '))
  using m_id, m_tl, m_bl, p_include_meat, p_include_fish, v_category, wanted;
end
$$;

revoke all on function private.search_ranked(text, boolean, boolean, text, text, integer)
  from public, anon, authenticated;

-- search_listings: identifiers of public listings that match every word of p_q, best first (see
-- 0052), or by price when p_sort says so; of the first thousand, p_limit of them from p_offset.
create function public.search_listings(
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
  if v_limit = 0 or v_offset >= 1000 then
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

revoke all on function public.search_listings(text, boolean, boolean, text, text, integer, integer)
  from public;
grant execute on function public.search_listings(text, boolean, boolean, text, text, integer, integer)
  to anon, authenticated, service_role;

alter function private.search_word_terms(text, text) set plan_cache_mode = force_generic_plan;
alter function private.search_near_words(text[], boolean, integer)
  set plan_cache_mode = force_generic_plan;
alter function private.search_ranked_postings(integer[], numeric[], numeric[], integer[],
  boolean, boolean, uuid, integer) set plan_cache_mode = force_generic_plan;
