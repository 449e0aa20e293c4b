-- The lists of several terms of one score merged by a statement planned once, when they are few
-- or the page is short: a statement made for each call costs more to plan than it takes to run.

create or replace function private.search_ranked_postings(
  ids integer[], tl numeric[], bl numeric[], unless integer[],
  include_meat boolean, include_fish boolean, category uuid, n integer
) returns table (listing_id uuid)
language plpgsql stable set search_path = ''
set plan_cache_mode = force_generic_plan
as $$
#variable_conflict use_column
declare
  shown integer := 0;
  got integer;
  p_term integer[];
  p_title boolean[];
  p_level numeric[];
  lvl numeric;
  l_term integer[];
  l_title boolean[];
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
  -- Several terms: the lists of each score in turn, best first, each merged newest first; a
  -- listing is left to the best score it has.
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
    l_term := array(select p_term[i] from generate_subscripts(p_term, 1) i
                    where p_level[i] = lvl order by i);
    l_title := array(select p_title[i] from generate_subscripts(p_term, 1) i
                     where p_level[i] = lvl order by i);
    if cardinality(l_term) * (n - shown) <= 1000 then
      -- Each list's first rows, then their merge: what the statement below reads, sorted.
      return query
      select u.listing_id from (
        select distinct on (q.created_at, q.listing_id) q.listing_id, q.created_at
        from unnest(l_term, l_title) t(term_id, in_title)
        cross join lateral (
          select q.listing_id, q.created_at from private.search_postings q
          where q.term_id = t.term_id and q.in_title = t.in_title
            and (include_meat or not q.is_meat) and (include_fish or not q.is_fish)
            and (category is null or q.category_id = category)
            and (cardinality(higher_title) + cardinality(higher_body) = 0 or not exists (
              select from private.search_postings z
              where z.listing_id = q.listing_id
                and ((z.in_title and z.term_id = any (higher_title))
                     or (not z.in_title and z.term_id = any (higher_body)))))
          order by q.created_at desc, q.listing_id
          limit n - shown) q
        order by q.created_at desc, q.listing_id
        limit n - shown) u
      order by u.created_at desc, u.listing_id;
    else
      -- Many lists, or far into them: the index merges them, reading only what it returns.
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
        from generate_subscripts(l_term, 1) i);
      return query execute format(
        'select u.listing_id from (
           select distinct on (u.created_at, u.listing_id) u.listing_id, u.created_at
           from (%s) u
           order by u.created_at desc, u.listing_id
           limit $8) u
         order by u.created_at desc, u.listing_id',
        array_to_string(branches, ' union all '))
      using l_term, l_title, include_meat, include_fish, category, higher_title, higher_body,
        n - shown;
    end if;
    get diagnostics got = row_count;
    shown := shown + got;
    higher_title := higher_title || array(
      select l_term[i] from generate_subscripts(l_term, 1) i where l_title[i]);
    higher_body := higher_body || array(
      select l_term[i] from generate_subscripts(l_term, 1) i where not l_title[i]);
  end loop;
end
$$;
