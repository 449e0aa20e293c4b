-- What nobody can read any more goes, and a picture's file goes with the row that showed it.
--
-- Orders and conversations: one whose buyer and farm are both deleted has no reader left (the
-- policies let only its two parties read it), so it is removed as the second party goes, with its
-- timeline and messages. A conversation that an open report points at (itself or one of its
-- messages) stays for the administrators until the report is resolved; the scheduled cleanup
-- removes it then.
--
-- Pictures: a hosted project keeps the files outside the database, and only its storage API
-- deletes one (a storage.objects row deleted in SQL would leave the file behind, served by its
-- public address, and the storage service refuses such deletes). So the database queues the
-- objects whose row went (private.picture_trash): a listing's picture whose row goes (left out of
-- its pictures, or the listing deleted), a farm's photo or cover replaced or removed, and
-- everything in a deleted farm's folders, uploads that never reached a row included. The sweeper
-- (local-backend/src/storage/pictureSweeper.ts) deletes them through the storage API as the
-- service role: on the backend's timer locally, as a scheduled function on a hosted project.

-- Orders and conversations --------------------------------------------------------------------------

create index orders_without_parties_idx on public.orders (placed_at)
  where buyer_id is null and producer_id is null;
create index conversations_without_parties_idx on public.conversations (created_at)
  where buyer_id is null and producer_id is null;

-- Gives how many orders and conversations went.
create or replace function private.remove_unreadable() returns integer
language plpgsql volatile security definer set search_path = ''
as $$
declare
  orders_gone integer;
  conversations_gone integer;
begin
  delete from public.orders o where o.buyer_id is null and o.producer_id is null;
  get diagnostics orders_gone = row_count;
  delete from public.conversations c
  where c.buyer_id is null and c.producer_id is null
    and not exists (
      select from public.reports r
      where r.status = 'open'
        and (r.conversation_id = c.id
          or r.message_id in (select m.id from public.messages m where m.conversation_id = c.id)));
  get diagnostics conversations_gone = row_count;
  return orders_gone + conversations_gone;
end
$$;

-- After the statement, when every referential action of the deletion has let go of the party.
create or replace function private.remove_unreadable_after_delete() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform private.remove_unreadable();
  return null;
end
$$;

create trigger users_remove_unreadable after delete on public.users
  for each statement execute function private.remove_unreadable_after_delete();
create trigger producers_remove_unreadable after delete on public.producers
  for each statement execute function private.remove_unreadable_after_delete();

select private.remove_unreadable();

-- Pictures ------------------------------------------------------------------------------------------

create table private.picture_trash (
  bucket_id text not null,
  name text not null,
  queued_at timestamptz not null default now(),
  primary key (bucket_id, name)
);
revoke all on private.picture_trash from public, anon, authenticated;

create or replace function private.trash_picture(p_bucket text, p_name text) returns void
language sql volatile security definer set search_path = ''
as $$
  insert into private.picture_trash (bucket_id, name)
  select p_bucket, p_name where nullif(p_name, '') is not null
  on conflict do nothing
$$;

create or replace function private.listing_images_trash() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform private.trash_picture('listing-images', old.storage_path);
  return null;
end
$$;

create trigger listing_images_trash after delete on public.listing_images
  for each row execute function private.listing_images_trash();

create or replace function private.producers_trash_pictures() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' then
    if old.avatar_url is distinct from new.avatar_url then
      perform private.trash_picture('producer-photos', old.avatar_url);
    end if;
    if old.cover_url is distinct from new.cover_url then
      perform private.trash_picture('producer-photos', old.cover_url);
    end if;
    return null;
  end if;
  perform private.trash_picture('producer-photos', old.avatar_url);
  perform private.trash_picture('producer-photos', old.cover_url);
  -- The farm's folders, with whatever was uploaded there and never shown.
  insert into private.picture_trash (bucket_id, name)
  select o.bucket_id, o.name from storage.objects o
  where o.bucket_id in ('listing-images', 'producer-photos')
    and o.name like old.id::text || '/%'
  on conflict do nothing;
  return null;
end
$$;

create trigger producers_trash_pictures
  after update of avatar_url, cover_url or delete on public.producers
  for each row execute function private.producers_trash_pictures();

-- The queued objects to delete now, oldest first. One that a row shows again (a path set back, or
-- the same file still named by another row) leaves the queue instead and stays.
create or replace function private.picture_trash_due(p_limit integer) returns table (
  bucket_id text, name text
)
language plpgsql volatile security definer set search_path = ''
as $$
begin
  delete from private.picture_trash t
  where (t.bucket_id = 'listing-images'
      and exists (select from public.listing_images i where i.storage_path = t.name))
     or (t.bucket_id = 'producer-photos'
      and (exists (select from public.producers p where t.name in (p.avatar_url, p.cover_url))
        or exists (select from public.users u where u.avatar_url = t.name)));
  return query
    select t.bucket_id, t.name from private.picture_trash t
    order by t.queued_at, t.bucket_id, t.name
    limit greatest(coalesce(p_limit, 0), 0);
end
$$;

-- The objects the storage API has deleted (or no longer holds) leave the queue.
create or replace function private.picture_trash_done(p_bucket text, p_names text[]) returns void
language sql volatile security definer set search_path = ''
as $$
  delete from private.picture_trash t where t.bucket_id = p_bucket and t.name = any (p_names)
$$;

create index listing_images_storage_path_idx on public.listing_images (storage_path);

do $$
declare
  f regprocedure;
begin
  for f in
    select p.oid::regprocedure from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'private' and p.proname in (
      'remove_unreadable', 'remove_unreadable_after_delete', 'trash_picture',
      'listing_images_trash', 'producers_trash_pictures', 'picture_trash_due',
      'picture_trash_done')
  loop
    execute format('revoke all on function %s from public, anon, authenticated', f);
  end loop;
  for f in
    select p.oid::regprocedure from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'private' and p.proname in (
      'remove_unreadable', 'picture_trash_due', 'picture_trash_done')
  loop
    execute format('grant execute on function %s to service_role', f);
  end loop;
end
$$;

-- Where pg_cron is installed, the database takes up the conversations that waited for a report's
-- resolution every ten minutes; elsewhere the backend's own timer calls it.
do $$
begin
  if exists (select from pg_extension where extname = 'pg_cron') then
    perform cron.schedule('leharka-remove-unreadable', '*/10 * * * *',
      'select private.remove_unreadable()');
  end if;
end
$$;
