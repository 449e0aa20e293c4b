-- The API roles hold what the app's requests need and no more.

-- Tables: no TRUNCATE (it passes row-level security by), TRIGGER or REFERENCES, for the tables
-- there are and for those that later migrations add.
revoke truncate, trigger, references on all tables in schema public from anon, authenticated;
alter default privileges in schema public
  revoke truncate, trigger, references on tables from anon, authenticated;

-- Helpers in private: executable by the API roles only where a policy or a check needs them
-- (policies and checks run as the caller), and by the service role. Triggers and the procedures
-- that call the rest run as their owner or need no grant. Functions added later start closed too.
do $$
declare
  f regprocedure;
begin
  for f in
    select p.oid::regprocedure from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'private'
  loop
    execute format('revoke all on function %s from public, anon, authenticated', f);
    execute format('grant execute on function %s to service_role', f);
  end loop;
end
$$;
-- New functions are not everybody's by default (schema defaults can only add to this one); the
-- data API's roles still get the public schema's procedures through that schema's defaults.
alter default privileges revoke execute on functions from public;
alter default privileges in schema private grant execute on functions to service_role;

grant execute on function private.my_producer_id() to anon, authenticated;
grant execute on function private.is_my_listing(uuid) to anon, authenticated;
grant execute on function private.is_my_counterparty_farm(uuid) to anon, authenticated;
grant execute on function private.is_readable_account() to anon, authenticated;
grant execute on function private.is_active_account() to authenticated;
-- The data API's pre-request check runs in every request's role.
grant execute on function private.check_request() to anon, authenticated;

-- Visitors read only the farm and review columns that the screens show: never a farm owner's or a
-- review author's account id. Signed-in users keep the whole row (the app finds its own farm by
-- user_id), still narrowed to the rows their policies allow.
revoke select on public.producers from anon;
grant select (
  id, slug, display_name, village_or_city, bio, avatar_url, verification_status, average_rating,
  review_count, follower_count, vacation_until, created_at
) on public.producers to anon;
revoke select on public.reviews from anon;
grant select (id, producer_id, rating, body, created_at) on public.reviews to anon;

-- counterparty_display_names: only the names the app shows, those of the buyers of the caller's
-- farm (through an order or a conversation). A buyer learns no farm owner's personal name: the
-- farm is shown by its own name.
create or replace function public.counterparty_display_names(p_user_ids uuid[])
returns table (user_id uuid, full_name text)
language sql stable security definer set search_path = ''
as $$
  with me as (
    select (select p.id from public.producers p where p.user_id = auth.uid()) as farm
  )
  select u.id, u.full_name
  from public.users u, me
  where me.farm is not null
    and private.is_readable_account()
    and u.id = any (p_user_ids[1:1000])
    and u.id <> auth.uid()
    and (
      exists (select from public.orders o where o.producer_id = me.farm and o.buyer_id = u.id)
      or exists (
        select from public.conversations c where c.producer_id = me.farm and c.buyer_id = u.id)
    )
$$;

-- Which stored pictures the public buckets serve: a listing's pictures once it is published (not a
-- draft) and its farm approved; an approved farm's photo; an account's own profile photo. The
-- local backend asks this for every object; a hosted project serves public buckets without asking,
-- so there an upload tool keeps drafts' pictures out of them until publication.
create or replace function private.is_public_object(p_bucket text, p_name text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select case p_bucket
    when 'listing-images' then exists (
      select from public.listing_images i
      join public.listings l on l.id = i.listing_id
      join public.producers p on p.id = l.producer_id
      where i.storage_path = p_name and l.status <> 'draft' and p.verification_status = 'approved')
    when 'producer-photos' then exists (
      select from public.producers p
      where p.avatar_url = p_name and p.verification_status = 'approved')
      or exists (select from public.users u where u.avatar_url = p_name)
    else false
  end
$$;

revoke all on function private.is_public_object(text, text) from public, anon, authenticated;
grant execute on function private.is_public_object(text, text) to service_role;
