-- An order's change that a deletion's cascade makes (its farm's owner gone, so its farm) may name
-- a buyer that the same statement deletes: such an account has nothing left to be told, and its
-- stamp must not fail the deletion.
create or replace function private.touch_activity(p_user uuid, p_what text) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  if p_user is null or not exists (select from public.users u where u.id = p_user) then
    return;
  end if;
  if p_what = 'orders' then
    insert into private.user_activity (user_id, orders_at) values (p_user, clock_timestamp())
    on conflict (user_id) do update set orders_at = excluded.orders_at;
  else
    insert into private.user_activity (user_id, reads_at) values (p_user, clock_timestamp())
    on conflict (user_id) do update set reads_at = excluded.reads_at;
  end if;
end
$$;
