-- What the search needs beyond the folded text of 0003: the listings' text in Latin letters, the
-- catalogue's distinct words for finding near misses, and an edit distance to judge them.

-- Cyrillic to Latin by the official transliteration, with the hard sign spelt as the caller says:
-- 'a' officially, 'u' as people often type it. Input is folded text (lower case).
create or replace function private.search_translit(t text, hard_sign text) returns text
language sql immutable parallel safe set search_path = ''
as $$
  select translate(
    replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(
      t, 'щ', 'sht'), 'ж', 'zh'), 'ч', 'ch'), 'ш', 'sh'), 'ц', 'ts'), 'ю', 'yu'), 'я', 'ya'),
      'ё', 'yo'), 'х', 'h'), 'ъ', hard_sign), 'ь', 'y'),
    'абвгдезийклмнопрстуфѝыэ',
    'abvgdeziyklmnoprstufiye')
$$;

-- Latin spellings that people use for the same Bulgarian word, brought to one form: q for я,
-- ia/ja/iya for я and iu/ju for ю, x for х, w for в, c for ц, dj for дж, and i or y for й.
-- Both the query and the catalogue pass through it, so only the two sides' agreement matters.
create or replace function private.search_skeleton(t text) returns text
language sql immutable parallel safe set search_path = ''
as $$
  select translate(
    regexp_replace(
      regexp_replace(
        replace(replace(replace(replace(replace(replace(t,
          'q', 'ya'), 'x', 'h'), 'w', 'v'), 'kh', 'h'), 'tz', 'ts'), 'dj', 'dzh'),
        'c(?!h)', 'ts', 'g'),
      '(iy|ij|i|j|y)([au])', 'Y\2', 'g'),
    'yY', 'iy')
$$;

-- A listing's Latin search text: the title's words, '|', then every searched word, each in both
-- spellings of the hard sign where it has one.
create or replace function private.search_latin(title text, body text) returns text
language sql immutable parallel safe set search_path = ''
as $$
  select private.search_skeleton(private.search_translit(title, 'a'))
    || case when strpos(title, 'ъ') > 0
         then private.search_skeleton(private.search_translit(title, 'u')) else '' end
    || '|'
    || private.search_skeleton(private.search_translit(body, 'a'))
    || case when strpos(body, 'ъ') > 0
         then private.search_skeleton(private.search_translit(body, 'u')) else '' end
$$;

alter table public.listings
  add column search_latin text not null
    generated always as (private.search_latin(search_title, search_text)) stored;

-- Optimal string alignment distance (a letter missing, extra, wrong, or two swapped), or
-- max_d + 1 as soon as it must exceed max_d.
create or replace function private.search_distance(a text, b text, max_d integer) returns integer
language plpgsql immutable parallel safe set search_path = ''
as $$
declare
  x text[] := regexp_split_to_array(a, '');
  y text[] := regexp_split_to_array(b, '');
  m integer := coalesce(array_length(x, 1), 0);
  n integer := coalesce(array_length(y, 1), 0);
  before integer[];
  prev integer[];
  cur integer[];
  best integer;
  cost integer;
  v integer;
begin
  if abs(m - n) > max_d then
    return max_d + 1;
  end if;
  if m = 0 or n = 0 then
    return greatest(m, n);
  end if;
  prev := array(select generate_series(0, n));
  for i in 1..m loop
    cur := array[i];
    best := i;
    for j in 1..n loop
      cost := case when x[i] = y[j] then 0 else 1 end;
      v := least(prev[j + 1] + 1, cur[j] + 1, prev[j] + cost);
      if i > 1 and j > 1 and x[i] = y[j - 1] and x[i - 1] = y[j] then
        v := least(v, before[j - 1] + 1);
      end if;
      cur := cur || v;
      best := least(best, v);
    end loop;
    if best > max_d then
      return max_d + 1;
    end if;
    before := prev;
    prev := cur;
  end loop;
  return least(prev[n + 1], max_d + 1);
end
$$;

-- The catalogue's distinct words (of three letters or more) with the number of listings that
-- hold each, kept by the triggers below; typo candidates are looked up here, not in the listings.
create table private.search_words (
  word text primary key,
  listing_count integer not null,
  latin text not null generated always as (
    private.search_skeleton(private.search_translit(word, 'a'))) stored,
  latin_alt text not null generated always as (
    private.search_skeleton(private.search_translit(word, 'u'))) stored
);

-- Distinct searchable words of one folded text.
create or replace function private.search_words_of(t text) returns setof text
language sql immutable parallel safe set search_path = ''
as $$
  select distinct w
  from regexp_split_to_table(t, ' ') w
  where char_length(w) between 3 and 40 and w ~ '[a-zа-яёѝ]'
$$;

-- Applies word counts that changed: adds new words, drops those no listing holds any more.
create or replace function private.search_words_apply(words text[], deltas integer[])
returns void
language plpgsql security definer set search_path = ''
as $$
declare
  gone text[];
begin
  with delta as (
    select w as word, sum(d)::integer as d
    from unnest(words, deltas) u(w, d)
    group by w
    having sum(d) <> 0
  ), up as (
    insert into private.search_words as s (word, listing_count)
    select word, d from delta
    on conflict (word) do update set listing_count = s.listing_count + excluded.listing_count
    returning s.word, s.listing_count
  )
  select array_agg(word) into gone from up where listing_count <= 0;
  if gone is not null then
    delete from private.search_words where word = any (gone);
  end if;
end
$$;

-- Adds the words of the written rows and takes away those of the replaced or deleted ones, once
-- per statement, so that a bulk insert costs one pass.
create or replace function private.search_words_refresh() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  words text[];
  deltas integer[];
begin
  if tg_op = 'TRUNCATE' then
    delete from private.search_words;
    return null;
  elsif tg_op = 'INSERT' then
    select array_agg(w), array_agg(1) into words, deltas
    from new_rows n, private.search_words_of(n.search_text) w;
  elsif tg_op = 'DELETE' then
    select array_agg(w), array_agg(-1) into words, deltas
    from old_rows o, private.search_words_of(o.search_text) w;
  else
    select array_agg(c.w), array_agg(c.d) into words, deltas
    from new_rows n
    join old_rows o on o.id = n.id and o.search_text is distinct from n.search_text
    cross join lateral (
      select w, 1 as d from private.search_words_of(n.search_text) w
      union all
      select w, -1 from private.search_words_of(o.search_text) w
    ) c;
  end if;
  if words is not null then
    perform private.search_words_apply(words, deltas);
  end if;
  return null;
end
$$;

-- One trigger per event: a trigger with transition tables may have only one.
create trigger listings_search_words_insert after insert on public.listings
  referencing new table as new_rows
  for each statement execute function private.search_words_refresh();
create trigger listings_search_words_update after update on public.listings
  referencing old table as old_rows new table as new_rows
  for each statement execute function private.search_words_refresh();
create trigger listings_search_words_delete after delete on public.listings
  referencing old table as old_rows
  for each statement execute function private.search_words_refresh();
create trigger listings_search_words_truncate after truncate on public.listings
  for each statement execute function private.search_words_refresh();

-- The words of listings that exist already, and the Latin text's trigram index; pg_trgm's
-- operator class lives in whichever schema the project keeps it (public here, extensions on a
-- hosted project).
insert into private.search_words (word, listing_count)
select w, count(*) from public.listings l, private.search_words_of(l.search_text) w group by w;

-- Typo candidates are words of about the query's length.
create index search_words_length_idx on private.search_words (char_length(word));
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
