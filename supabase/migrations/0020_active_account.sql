-- Whether the caller's account may act: signed in, and neither blocked, frozen nor deleted. Every
-- write policy and every procedure that writes asks this one helper, so a table added later gets
-- the rule by using it.
create or replace function private.is_active_account() returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select from public.users u
    where u.id = auth.uid()
      and not u.is_banned
      and u.frozen_at is null
      and u.deleted_at is null)
$$;

revoke all on function private.is_active_account() from public;
grant execute on function private.is_active_account() to authenticated, service_role;
