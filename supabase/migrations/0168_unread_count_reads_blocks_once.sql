-- The poll's unread count leaves out conversations with an account the caller blocked: the
-- caller's blocks, a few rows, are read against the conversations as one anti-join instead of a
-- call per conversation, which a farm of twenty thousand conversations paid for on every poll.
-- A buyer's conversation counts unless its farm's owner is blocked, a farm's unless its buyer is
-- (nobody blocks themself).
create or replace function private.unread_messages_of(p_user uuid) returns integer
language sql stable security definer set search_path = ''
as $$
  select (
    coalesce((select sum(c.buyer_unread) from public.conversations c
              where c.buyer_id = p_user and c.buyer_unread > 0
                and not exists (
                  select from public.user_blocks b join public.producers p on p.user_id = b.blocked_id
                  where b.blocker_id = p_user and p.id = c.producer_id)), 0)
    + coalesce((select sum(c.farm_unread) from public.conversations c
                where c.producer_id = (select p.id from public.producers p where p.user_id = p_user)
                  and c.farm_unread > 0
                  and not exists (
                    select from public.user_blocks b
                    where b.blocker_id = p_user and b.blocked_id = c.buyer_id)), 0))::integer
$$;
revoke all on function private.unread_messages_of(uuid) from public, anon, authenticated;
