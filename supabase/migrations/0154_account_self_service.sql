-- What a person does with their own account from the app: change their name and phone, take a
-- copy of their data, and delete the account.
--
-- Refusals the app tells apart:
--   LH040 the account may not act (blocked, frozen or deleted): it changes and deletes nothing
--   LH041 deleting needs the password asked again: a password sign-in of the last ten minutes
--   LH042 the name is empty or longer than 120 characters (counted in UTF-16, as the form does)
--   LH043 the phone number is not one the registration form takes
--   LH044 another confirmed account holds that phone number

-- Name and phone ----------------------------------------------------------------------------------

-- The same rules as registration: a trimmed name of 1 to 120 units, a phone number of 8 to 15
-- digits with an optional "+" or "00", unique among confirmed accounts. Gives the stored row.
create or replace function public.update_my_profile(p_full_name text, p_phone text)
returns table (full_name text, phone text)
language plpgsql security definer set search_path = ''
as $$
declare
  name text := btrim(coalesce(p_full_name, ''));
  number text := btrim(coalesce(p_phone, ''));
begin
  if not private.is_active_account() then
    raise exception 'this account may not change its profile' using errcode = 'LH040';
  end if;
  if name = '' or private.utf16_length(name) > 120 then
    raise exception 'a name of 1 to 120 characters' using errcode = 'LH042';
  end if;
  if number !~ '^(\+|00)?[0-9]{8,15}$' then
    raise exception 'a phone number of 8 to 15 digits' using errcode = 'LH043';
  end if;
  begin
    update public.users u set full_name = name, phone = number, updated_at = now()
    where u.id = auth.uid();
  exception when unique_violation then
    raise exception 'this phone number belongs to another account' using errcode = 'LH044';
  end;
  return query select u.full_name, u.phone from public.users u where u.id = auth.uid();
end
$$;

revoke all on function public.update_my_profile(text, text) from public, anon;
grant execute on function public.update_my_profile(text, text) to authenticated, service_role;

-- The profile's address follows the account's, once a change of address is confirmed.
create or replace function private.handle_user_change() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
begin
  if old.email_confirmed_at is null
     and new.raw_user_meta_data is distinct from old.raw_user_meta_data then
    if coalesce(case jsonb_typeof(meta -> 'gdpr_consent')
         when 'boolean' then (meta ->> 'gdpr_consent')::boolean
         when 'string' then lower(meta ->> 'gdpr_consent') = 'true'
       end, false) is not true then
      raise exception 'gdpr_consent must be true to sign up' using errcode = '23514';
    end if;
    update public.users set
      full_name = nullif(left(btrim(meta ->> 'full_name'), 120), ''),
      phone = nullif(left(btrim(meta ->> 'phone'), 32), ''),
      gdpr_consent = true,
      gdpr_consent_at = now()
    where id = new.id;
  end if;
  if new.email_confirmed_at is distinct from old.email_confirmed_at then
    update public.users set confirmed_at = new.email_confirmed_at where id = new.id;
  end if;
  if new.email is distinct from old.email then
    update public.users set email = new.email, updated_at = now() where id = new.id;
  end if;
  return new;
end
$$;

drop trigger on_auth_user_changed on auth.users;
create trigger on_auth_user_changed
  after update of raw_user_meta_data, email_confirmed_at, email on auth.users
  for each row execute function private.handle_user_change();

-- A copy of one's data ----------------------------------------------------------------------------

-- Everything the caller's account holds, as one JSON document: the profile and role, the farm
-- with its listings, favourites and follows, orders placed (and, for a farm, received, without
-- the buyers' details), conversations with their messages, reviews written, reports made and
-- blocks kept. Only the caller's: it takes no account id.
create or replace function public.export_my_data() returns jsonb
language sql stable security definer set search_path = ''
as $$
  with me as (select auth.uid() as id),
  farm as (select p.* from public.producers p, me where p.user_id = me.id)
  select case when (select id from me) is null then null else jsonb_build_object(
    'exported_at', now(),
    'account', (
      select jsonb_build_object(
        'id', u.id, 'email', u.email, 'full_name', u.full_name, 'phone', u.phone,
        'avatar_url', u.avatar_url, 'gdpr_consent', u.gdpr_consent,
        'gdpr_consent_at', u.gdpr_consent_at, 'created_at', u.created_at,
        'role', (select r.role from public.user_roles r where r.user_id = u.id))
      from public.users u, me where u.id = me.id),
    'farm', (
      select to_jsonb(f) - 'user_id' || jsonb_build_object('listings', coalesce((
        select jsonb_agg(to_jsonb(l) - 'search_title' - 'search_text' order by l.created_at)
        from public.listings l where l.producer_id = f.id), '[]'::jsonb))
      from farm f),
    'favorites', coalesce((
      select jsonb_agg(jsonb_build_object('listing_id', v.listing_id, 'created_at', v.created_at)
        order by v.created_at)
      from public.favorites v, me where v.user_id = me.id), '[]'::jsonb),
    'follows', coalesce((
      select jsonb_agg(jsonb_build_object('producer_id', f.producer_id, 'created_at', f.created_at)
        order by f.created_at)
      from public.follows f, me where f.user_id = me.id), '[]'::jsonb),
    'orders', coalesce((
      select jsonb_agg(to_jsonb(o) - 'buyer_id' order by o.placed_at)
      from public.orders o, me where o.buyer_id = me.id), '[]'::jsonb),
    'orders_received', coalesce((
      select jsonb_agg(to_jsonb(o) - 'buyer_id' order by o.placed_at)
      from public.orders o, farm f where o.producer_id = f.id), '[]'::jsonb),
    'conversations', coalesce((
      select jsonb_agg(jsonb_build_object(
          'id', c.id, 'as', case when c.buyer_id = me.id then 'buyer' else 'farm' end,
          'producer_id', c.producer_id, 'listing_id', c.listing_id, 'status', c.status,
          'created_at', c.created_at,
          'messages', coalesce((
            select jsonb_agg(jsonb_build_object(
                'id', m.id, 'mine', m.sender_id = me.id, 'body', m.body,
                'created_at', m.created_at, 'read_at', m.read_at)
              order by m.created_at)
            from public.messages m where m.conversation_id = c.id), '[]'::jsonb))
        order by c.created_at)
      from public.conversations c, me
      where c.buyer_id = me.id or c.producer_id = (select f.id from farm f)), '[]'::jsonb),
    'reviews', coalesce((
      select jsonb_agg(to_jsonb(r) - 'author_id' order by r.created_at)
      from public.reviews r, me where r.author_id = me.id), '[]'::jsonb),
    'reports', coalesce((
      select jsonb_agg(jsonb_build_object(
          'id', r.id, 'reported_id', r.reported_id, 'reason', r.reason, 'notes', r.notes,
          'listing_id', r.listing_id, 'conversation_id', r.conversation_id,
          'message_id', r.message_id, 'review_id', r.review_id, 'status', r.status,
          'created_at', r.created_at)
        order by r.created_at)
      from public.reports r, me where r.reporter_id = me.id), '[]'::jsonb),
    'blocks', coalesce((
      select jsonb_agg(jsonb_build_object('blocked_id', b.blocked_id, 'created_at', b.created_at)
        order by b.created_at)
      from public.user_blocks b, me where b.blocker_id = me.id), '[]'::jsonb)
  ) end
$$;

revoke all on function public.export_my_data() from public, anon;
grant execute on function public.export_my_data() to authenticated, service_role;

-- Deleting one's account --------------------------------------------------------------------------

-- The caller's account goes as an operator's deletion takes it (the rule is in
-- 0025_account_deletion.sql: what others shared with it stays for them), with every session it
-- had. The password must have been asked again: the token's own password sign-in is at most ten
-- minutes old, so a token left on a device, or refreshed for days, cannot delete the account.
create or replace function public.delete_my_account() returns void
language plpgsql security definer set search_path = ''
as $$
begin
  if not private.is_active_account() then
    raise exception 'this account may not delete itself here' using errcode = 'LH040';
  end if;
  if not exists (
    select from jsonb_array_elements(
      case jsonb_typeof(auth.jwt() -> 'amr') when 'array' then auth.jwt() -> 'amr' else '[]' end) a
    where a ->> 'method' = 'password'
      and a ->> 'timestamp' ~ '^[0-9]{1,12}$'
      and (a ->> 'timestamp')::bigint >= extract(epoch from now()) - 600) then
    raise exception 'sign in with the password again first' using errcode = 'LH041';
  end if;
  delete from auth.users where id = auth.uid();
end
$$;

revoke all on function public.delete_my_account() from public, anon;
grant execute on function public.delete_my_account() to authenticated, service_role;
