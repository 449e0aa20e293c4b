-- A conversation and its messages agree with the rows they name, whoever writes them: the
-- conversation procedures, the web application or an administrator's tool.

-- A conversation's listing belongs to the conversation's farm ------------------------------------

-- As for orders, the one relation from conversations to listings is the pair (listing, farm). A
-- conversation already tied to another farm's listing keeps its messages and loses only the tie.
update public.conversations c set listing_id = null
where c.listing_id is not null
  and not exists (
    select from public.listings l where l.id = c.listing_id and l.producer_id = c.producer_id);
alter table public.conversations drop constraint conversations_listing_id_fkey;
alter table public.conversations
  add constraint conversations_listing_id_fkey foreign key (listing_id, producer_id)
    references public.listings (id, producer_id) on delete set null (listing_id);

-- Its parties: never a farm's owner with their own farm, and one open conversation per buyer and
-- farm about no listing -----------------------------------------------------------------------------

-- About a listing, the unique index conversations_one_per_listing keeps one. About none, an index
-- cannot: a deleted listing leaves its conversations without one, and they must stay. So a new
-- conversation about no listing is refused while an open one exists, under the same lock as
-- start_conversation takes, so that two written at once cannot both pass.
create or replace function private.conversations_check_parties() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if exists (
    select from public.producers p where p.id = new.producer_id and p.user_id = new.buyer_id) then
    raise exception 'a farm''s owner cannot hold a conversation with their own farm'
      using errcode = '23514';
  end if;
  if tg_op = 'INSERT' and new.listing_id is null and new.status = 'open' then
    perform pg_advisory_xact_lock(
      hashtextextended('conversation:' || new.buyer_id || ':' || new.producer_id || ':', 0));
    if exists (
      select from public.conversations c
      where c.buyer_id = new.buyer_id and c.producer_id = new.producer_id
        and c.listing_id is null and c.status = 'open') then
      raise exception 'this buyer already has an open conversation with this farm'
        using errcode = '23505';
    end if;
  end if;
  return new;
end
$$;

create trigger conversations_check_parties
  before insert or update of buyer_id, producer_id on public.conversations
  for each row execute function private.conversations_check_parties();

-- A message is sent by one of its conversation's parties -----------------------------------------

-- The buyer or the farm's owner; a party whose account was deleted sends nothing more. Its
-- conversation and sender never change afterwards (messages_keep_sent), so the conversation's
-- last-message time cannot be moved to another row either.
create or replace function private.messages_check_sender() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if not exists (
    select from public.conversations c left join public.producers p on p.id = c.producer_id
    where c.id = new.conversation_id
      and (c.buyer_id = new.sender_id or p.user_id = new.sender_id)) then
    raise exception 'a message is sent by its conversation''s buyer or farm' using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger messages_check_sender
  before insert on public.messages
  for each row execute function private.messages_check_sender();

-- Trigger functions run as triggers only.
revoke all on function private.conversations_check_parties() from public, anon, authenticated;
revoke all on function private.messages_check_sender() from public, anon, authenticated;
