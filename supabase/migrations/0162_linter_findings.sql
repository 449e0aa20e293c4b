-- What the platform's database linter found in the schema.
--
-- * Every foreign key has an index that leads with its columns, so that deleting the row it
--   points at finds the rows that point at it without reading the whole table.
-- * users_phone_idx is superseded by the unique users_confirmed_phone_key, which every phone
--   lookup uses.
-- * The API roles hold on each public table only the commands a policy lets them use: the rest
--   was refused row by row already, but a granted table is described to anyone with the role.

create index if not exists messages_sender_idx on public.messages (sender_id);
create index if not exists listings_cover_image_idx on public.listings (cover_image_id);
create index if not exists reviews_author_idx on public.reviews (author_id);
-- The composite keys to a farm's listing: one index serves them and the lookups by listing.
create index if not exists orders_listing_producer_idx on public.orders (listing_id, producer_id);
drop index if exists public.orders_listing_idx;
create index if not exists conversations_listing_producer_idx
  on public.conversations (listing_id, producer_id);
create index if not exists reports_conversation_idx on public.reports (conversation_id);
create index if not exists reports_listing_idx on public.reports (listing_id);
create index if not exists reports_message_idx on public.reports (message_id);
create index if not exists reports_reported_idx on public.reports (reported_id);
create index if not exists reports_resolved_by_idx on public.reports (resolved_by);
create index if not exists reports_review_idx on public.reports (review_id);
-- Only count_write writes a window, for a limit it has just read: the key adds nothing.
alter table private.write_counts drop constraint if exists write_counts_subject_fkey;

drop index if exists public.users_phone_idx;

-- For every public table under row-level security, each of select, insert, update and delete is
-- taken from anon and authenticated where no policy of that command names the role. Tables that
-- later migrations add do the same for themselves (the grants test holds every table to it).
do $$
declare
  t record;
  r text;
  c text;
begin
  for t in
    select cl.oid, cl.relname from pg_class cl join pg_namespace n on n.oid = cl.relnamespace
    where n.nspname = 'public' and cl.relkind = 'r' and cl.relrowsecurity
  loop
    foreach r in array array['anon', 'authenticated'] loop
      foreach c in array array['select', 'insert', 'update', 'delete'] loop
        if not exists (
          select from pg_policy p
          where p.polrelid = t.oid
            and p.polcmd in ('*', case c when 'select' then 'r' when 'insert' then 'a'
                                       when 'update' then 'w' else 'd' end)
            and (0 = any (p.polroles) or (select oid from pg_roles where rolname = r) = any (p.polroles))
        ) then
          execute format('revoke %s on public.%I from %I', c, t.relname, r);
        end if;
      end loop;
    end loop;
  end loop;
end
$$;
