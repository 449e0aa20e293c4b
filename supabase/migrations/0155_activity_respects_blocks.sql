-- The poll's unread messages leave out the conversations the caller's blocks hide, as the
-- conversation list and its policy do.
create or replace function public.my_activity() returns json
language plpgsql stable security definer set search_path = ''
as $$
declare
  me uuid := auth.uid();
  farm uuid;
  stamps private.user_activity;
begin
  if me is null or not private.is_readable_account() then
    return json_build_object(
      'unread_messages', 0, 'unread_notifications', 0, 'pending_orders', 0,
      'orders_at', null, 'reads_at', null);
  end if;
  select p.id into farm from public.producers p where p.user_id = me;
  select * into stamps from private.user_activity a where a.user_id = me;
  return json_build_object(
    'unread_messages', (
      select count(*) from public.messages m
      join public.conversations c on c.id = m.conversation_id
      where (c.buyer_id = me or c.producer_id = farm)
        and not private.is_blocked_by_me(c.buyer_id, c.producer_id)
        and m.read_at is null and m.sender_id <> me),
    'unread_notifications', (
      select count(*) from public.notifications n
      where n.recipient_id = me and n.read_at is null and n.in_app),
    'pending_orders', (
      select count(*) from public.orders o
      where farm is not null and o.producer_id = farm and o.status in ('pending', 'preorder')),
    'orders_at', stamps.orders_at,
    'reads_at', stamps.reads_at);
end
$$;
