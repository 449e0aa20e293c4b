-- Moderation: what administrators do, each through one procedure that asks the role on the
-- server, and each written to an audit log that nobody changes or deletes, administrators and
-- the database's owner included. No table write of a client reaches any of it.

create table public.admin_actions (
  id uuid primary key default gen_random_uuid(),
  -- No foreign key: the log outlives the accounts it names.
  admin_id uuid not null,
  action text not null check (action in (
    'approve_producer', 'refuse_producer', 'resolve_report', 'freeze', 'unfreeze', 'delete', 'ban',
    'unban', 'take_down_listing')),
  target_type text not null check (target_type in ('producer', 'report', 'user', 'listing')),
  target_id uuid not null,
  reason text check (private.utf16_length(reason) <= 500),
  created_at timestamptz not null default now()
);
create index admin_actions_created_idx on public.admin_actions (created_at desc, id desc);
create index admin_actions_target_idx on public.admin_actions (target_id);

alter table public.admin_actions enable row level security;
create policy admin_actions_select_admin on public.admin_actions
  for select to authenticated using ((select private.is_admin()));
revoke all on public.admin_actions from anon, authenticated;
grant select on public.admin_actions to anon, authenticated;

create or replace function private.admin_actions_append_only() returns trigger
language plpgsql set search_path = ''
as $$
begin
  raise exception 'the administrators'' log is never changed' using errcode = '42501';
end
$$;

create trigger admin_actions_append_only before update or delete on public.admin_actions
  for each row execute function private.admin_actions_append_only();
create trigger admin_actions_no_truncate before truncate on public.admin_actions
  for each statement execute function private.admin_actions_append_only();

create or replace function private.log_admin_action(
  p_action text, p_target_type text, p_target_id uuid, p_reason text)
returns void
language sql volatile security definer set search_path = ''
as $$
  insert into public.admin_actions (admin_id, action, target_type, target_id, reason)
  values (auth.uid(), p_action, p_target_type, p_target_id, nullif(btrim(p_reason), ''))
$$;

-- A listing an administrator took down stays down, with the reason its farm reads, until an
-- administrator puts it back.
alter table public.listings
  add column taken_down_at timestamptz,
  add column takedown_reason text check (private.utf16_length(takedown_reason) <= 500);

create or replace function private.listings_stay_down() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if auth.uid() is null or private.is_admin() then
    return new;
  end if;
  if new.taken_down_at is distinct from old.taken_down_at
     or new.takedown_reason is distinct from old.takedown_reason then
    raise exception 'only an administrator takes a listing down' using errcode = '42501';
  end if;
  if old.taken_down_at is not null and new.status is distinct from 'hidden' then
    perform private.refuse('LH148',
      'Обявата е свалена от администратор и не може да бъде пусната отново.', 'status');
  end if;
  return new;
end
$$;

create trigger listings_stay_down before update on public.listings
  for each row execute function private.listings_stay_down();

-- The procedures ----------------------------------------------------------------------------------

create or replace function public.admin_review_producer(
  p_producer_id uuid, p_approve boolean, p_reason text
) returns public.producers
language plpgsql volatile security definer set search_path = ''
as $$
declare
  farm public.producers;
  reason text := nullif(btrim(p_reason), '');
begin
  -- private.is_admin() asks private.is_active_account() first.
  if not private.is_admin() then
    perform private.refuse('LH130', 'Само администратор може да одобрява стопанства.');
  end if;
  if p_approve is null then
    perform private.refuse('LH100', 'Изберете да или не.', 'approve');
  end if;
  if private.utf16_length(reason) > 500 then
    perform private.refuse('LH100', 'Максимум 500 символа.', 'reason');
  end if;
  if not p_approve and reason is null then
    perform private.refuse('LH132', 'Напишете защо стопанството не е одобрено.', 'reason');
  end if;
  select * into farm from public.producers p where p.id = p_producer_id for update;
  if not found then
    perform private.refuse('LH131', 'Няма такова стопанство.');
  end if;
  if farm.verification_status in ('rejected', 'needs_info')
     or (not p_approve and farm.verification_status = 'pending') then
    update public.producers p set verification_status = 'in_review' where p.id = farm.id;
  end if;
  update public.producers p set
    verification_status = case when p_approve then 'approved' else 'rejected' end
      ::public.verification_status,
    verification_note = case when p_approve then null else reason end
  where p.id = farm.id
  returning * into farm;
  perform private.log_admin_action(
    case when p_approve then 'approve_producer' else 'refuse_producer' end,
    'producer', farm.id, reason);
  return farm;
end
$$;

create or replace function public.admin_resolve_report(p_report_id uuid, p_resolution_note text)
returns public.reports
language plpgsql volatile security definer set search_path = ''
as $$
declare
  report public.reports;
  note text := nullif(btrim(p_resolution_note), '');
begin
  if not private.is_admin() then
    perform private.refuse('LH140', 'Само администратор може да решава доклади.');
  end if;
  if private.utf16_length(note) > 500 then
    perform private.refuse('LH100', 'Максимум 500 символа.', 'resolution_note');
  end if;
  select * into report from public.reports r where r.id = p_report_id for update;
  if not found then
    perform private.refuse('LH141', 'Няма такъв доклад.');
  end if;
  if report.status <> 'open' then
    perform private.refuse('LH142', 'Докладът вече е решен.');
  end if;
  update public.reports r
  set status = 'resolved', resolution_note = note, resolved_by = auth.uid(), resolved_at = now()
  where r.id = report.id
  returning * into report;
  perform private.log_admin_action('resolve_report', 'report', report.id, note);
  return report;
end
$$;

-- The actions of ADMIN_USER_ACTIONS, by the account-status rules that already hold: a blocked
-- account reads but writes nothing, a frozen or deleted one is signed out and reads nothing, and
-- a farm whose owner may not act leaves the market.
create or replace function public.admin_act_on_user(p_user_id uuid, p_action text, p_reason text)
returns public.users
language plpgsql volatile security definer set search_path = ''
as $$
declare
  account public.users;
  reason text := nullif(btrim(p_reason), '');
begin
  if not private.is_admin() then
    perform private.refuse('LH140', 'Само администратор може да действа върху профили.');
  end if;
  if p_action is null or p_action not in ('freeze', 'unfreeze', 'delete', 'ban', 'unban') then
    perform private.refuse('LH100', 'Невалидна стойност.', 'action');
  end if;
  if private.utf16_length(reason) > 500 then
    perform private.refuse('LH100', 'Максимум 500 символа.', 'reason');
  end if;
  select * into account from public.users u where u.id = p_user_id for update;
  if not found then
    perform private.refuse('LH144', 'Няма такъв профил.');
  end if;
  if account.id = auth.uid() then
    perform private.refuse('LH145', 'Не можеш да действаш върху собствения си профил.');
  end if;
  if exists (select from public.user_roles r where r.user_id = account.id and r.role = 'admin') then
    perform private.refuse('LH146', 'Профил на администратор не се променя оттук.');
  end if;
  if account.deleted_at is not null then
    perform private.refuse('LH147', 'Профилът е изтрит.');
  end if;
  update public.users u set
    is_banned = case p_action when 'ban' then true when 'unban' then false else u.is_banned end,
    frozen_at = case p_action
      when 'freeze' then coalesce(u.frozen_at, now()) when 'unfreeze' then null else u.frozen_at end,
    deleted_at = case when p_action = 'delete' then now() else u.deleted_at end
  where u.id = account.id
  returning * into account;
  perform private.log_admin_action(p_action, 'user', account.id, reason);
  return account;
end
$$;

create or replace function public.admin_take_down_listing(p_listing_id uuid, p_reason text)
returns public.listings
language plpgsql volatile security definer set search_path = ''
as $$
declare
  listing public.listings;
  reason text := nullif(btrim(p_reason), '');
begin
  if not private.is_admin() then
    perform private.refuse('LH140', 'Само администратор може да сваля обяви.');
  end if;
  if reason is null then
    perform private.refuse('LH149', 'Напиши защо обявата се сваля.', 'reason');
  end if;
  if private.utf16_length(reason) > 500 then
    perform private.refuse('LH100', 'Максимум 500 символа.', 'reason');
  end if;
  select * into listing from public.listings l where l.id = p_listing_id for update;
  if not found then
    perform private.refuse('LH010', 'Няма такава обява.');
  end if;
  update public.listings l
  set status = 'hidden', taken_down_at = now(), takedown_reason = reason
  where l.id = listing.id
  returning * into listing;
  perform private.log_admin_action('take_down_listing', 'listing', listing.id, reason);
  return listing;
end
$$;

-- The accounts an administrator looks for, by e-mail, name or phone: never anyone else's
-- business, so only for administrators.
create or replace function public.admin_find_accounts(p_query text)
returns table (id uuid, email text, full_name text, phone text, role text, is_banned boolean,
  frozen_at timestamptz, deleted_at timestamptz, created_at timestamptz)
language plpgsql stable security definer set search_path = ''
as $$
declare
  q text := btrim(coalesce(p_query, ''));
begin
  if not private.is_admin() then
    perform private.refuse('LH140', 'Само администратор може да търси профили.');
  end if;
  if char_length(q) < 2 then
    return;
  end if;
  return query
    select u.id, u.email, u.full_name, u.phone, r.role::text, u.is_banned, u.frozen_at,
      u.deleted_at, u.created_at
    from public.users u
    left join public.user_roles r on r.user_id = u.id
    where u.email ilike '%' || replace(replace(replace(q, '\', '\\'), '%', '\%'), '_', '\_') || '%'
      or u.full_name ilike '%' || replace(replace(replace(q, '\', '\\'), '%', '\%'), '_', '\_') || '%'
      or u.phone like '%' || regexp_replace(q, '[^0-9+]', '', 'g') || '%'
        and regexp_replace(q, '[^0-9]', '', 'g') <> ''
    order by u.created_at desc
    limit 50;
end
$$;

revoke all on function private.admin_actions_append_only() from public, anon, authenticated;
revoke all on function private.log_admin_action(text, text, uuid, text) from public, anon, authenticated;
revoke all on function private.listings_stay_down() from public, anon, authenticated;
revoke all on function public.admin_resolve_report(uuid, text) from public, anon;
revoke all on function public.admin_act_on_user(uuid, text, text) from public, anon;
revoke all on function public.admin_take_down_listing(uuid, text) from public, anon;
revoke all on function public.admin_find_accounts(text) from public, anon;
grant execute on function public.admin_resolve_report(uuid, text) to authenticated;
grant execute on function public.admin_act_on_user(uuid, text, text) to authenticated;
grant execute on function public.admin_take_down_listing(uuid, text) to authenticated;
grant execute on function public.admin_find_accounts(text) to authenticated;
