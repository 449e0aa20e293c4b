-- Sessions end when they are ended, and a waiting sign-up belongs to whoever confirms the mailbox.

-- A live session per request ----------------------------------------------------------------------

-- The data API calls this before every request, in the request's own transaction and role. A
-- token that names a session (every token the auth service issues does) reads and writes nothing
-- once that session is gone: signed out here or everywhere, or ended because its refresh token
-- was used again. A hosted project runs it as the data API's pre-request function (below); the
-- local backend calls it itself. Tokens that name no session are the anonymous and service keys,
-- and tokens minted by the holder of the signing secret.
create or replace function private.check_request() returns void
language plpgsql stable security definer set search_path = ''
as $$
declare
  sid text := auth.jwt() ->> 'session_id';
  s jsonb;
begin
  if sid is null then
    return;
  end if;
  if sid !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    raise sqlstate 'PT401' using message = 'JWT session_id is not a session';
  end if;
  -- As a document, so that a hosted project's session expiry (not_after) counts where it exists.
  select to_jsonb(x) into s from auth.sessions x where x.id = sid::uuid and x.user_id = auth.uid();
  if s is null or (s ->> 'not_after' is not null and (s ->> 'not_after')::timestamptz <= now()) then
    raise sqlstate 'PT401' using message = 'JWT session has ended';
  end if;
end
$$;

revoke all on function private.check_request() from public;
grant execute on function private.check_request() to anon, authenticated, service_role;

-- Where the data API runs as authenticator (a hosted project), make it the pre-request function.
do $$
begin
  if exists (select from pg_roles where rolname = 'authenticator') then
    execute 'alter role authenticator set pgrst.db_pre_request to ''private.check_request''';
    notify pgrst, 'reload config';
  end if;
end
$$;

-- Phone numbers are unique among confirmed accounts ------------------------------------------------

-- Only a confirmed account holds its phone number: somebody who signs up with another person's
-- number and never confirms keeps nobody out.
alter table public.users add column confirmed_at timestamptz;
update public.users u set confirmed_at = a.email_confirmed_at from auth.users a where a.id = u.id;
create unique index users_confirmed_phone_key on public.users (phone)
  where phone is not null and confirmed_at is not null;

-- A repeat sign-up of an address that waits for confirmation replaces the account's details, and
-- the confirmation makes the account (and its phone number) count.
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
  return new;
end
$$;

create trigger on_auth_user_changed
  after update of raw_user_meta_data, email_confirmed_at on auth.users
  for each row execute function private.handle_user_change();

revoke all on function private.handle_user_change() from public, anon, authenticated;

-- New accounts created already confirmed (by an administrator) count at once.
create or replace function private.handle_new_user() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  consent boolean := case jsonb_typeof(meta -> 'gdpr_consent')
    when 'boolean' then (meta ->> 'gdpr_consent')::boolean
    when 'string' then lower(meta ->> 'gdpr_consent') = 'true'
    else false
  end;
begin
  if not consent then
    raise exception 'gdpr_consent must be true to sign up' using errcode = '23514';
  end if;
  insert into public.users (id, email, full_name, phone, gdpr_consent, gdpr_consent_at, confirmed_at)
  values (
    new.id,
    new.email,
    nullif(left(btrim(meta ->> 'full_name'), 120), ''),
    nullif(left(btrim(meta ->> 'phone'), 32), ''),
    true,
    now(),
    new.email_confirmed_at
  );
  insert into public.user_roles (user_id, role) values (new.id, 'buyer');
  return new;
end
$$;
