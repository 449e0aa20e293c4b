-- Writing conversations and messages. Clients get no write policy on either table: they start
-- a conversation, send into one and mark one read only through the three procedures below,
-- which take the sender, the time and the parties from the session and the rows.

-- Message text ------------------------------------------------------------------------------------

-- Length in UTF-16 code units, as the message schema counts it: a character outside the Basic
-- Multilingual Plane (most emoji) counts twice.
create or replace function private.utf16_length(p_text text) returns integer
language sql immutable parallel safe set search_path = ''
as $$
  select char_length(p_text)
    + char_length(pg_catalog.regexp_replace(p_text, '[^\U00010000-\U0010FFFF]', '', 'g'))
$$;

revoke all on function private.utf16_length(text) from public;
grant execute on function private.utf16_length(text) to anon, authenticated, service_role;

-- The same limit as the message schema (2000), and never only white space. Rows sent before
-- this rule keep their text: the check holds for every message written from now on.
alter table public.messages drop constraint messages_body_check;
alter table public.messages add constraint messages_body_check
  check (body ~ '[^[:space:]]' and private.utf16_length(body) <= 2000) not valid;

-- A sent message stays as sent: its text, sender, conversation and time never change, and
-- `read_at` goes from none to the server's time once, whoever writes the row.
create or replace function private.messages_keep_sent() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if new.id is distinct from old.id
    or new.conversation_id is distinct from old.conversation_id
    or new.sender_id is distinct from old.sender_id
    or new.body is distinct from old.body
    or new.created_at is distinct from old.created_at then
    raise exception 'a sent message cannot be changed' using errcode = '42501';
  end if;
  if old.read_at is not null and new.read_at is distinct from old.read_at then
    raise exception 'a message is marked read only once' using errcode = '42501';
  end if;
  if old.read_at is null and new.read_at is not null then
    new.read_at := now();
  end if;
  return new;
end
$$;

create trigger messages_keep_sent before update on public.messages
  for each row execute function private.messages_keep_sent();

-- One conversation per buyer, farm and listing. Conversations without a listing are kept to one
-- per buyer and farm by start_conversation (an index cannot, as a deleted listing leaves its
-- conversations without one).
create unique index conversations_one_per_listing
  on public.conversations (buyer_id, producer_id, listing_id);

-- Sending -----------------------------------------------------------------------------------------

-- Inserts the caller's message into a conversation that the caller has already been found to be
-- a party of and holds locked. The conversation's lock orders its messages: each one is stamped
-- after the one before it was committed, so a reader asking for messages newer than the last it
-- holds never misses one. A message id that is already taken is a retry of the same message
-- when sender, conversation and text agree; then the stored message is returned, not a copy.
create or replace function private.insert_message(
  p_conversation_id uuid, p_body text, p_message_id uuid, p_last_message_at timestamptz)
returns public.messages
language plpgsql security definer set search_path = ''
as $$
declare
  sent public.messages;
begin
  insert into public.messages (id, conversation_id, sender_id, body, created_at)
  values (
    coalesce(p_message_id, gen_random_uuid()),
    p_conversation_id,
    auth.uid(),
    p_body,
    greatest(clock_timestamp(), p_last_message_at + interval '1 microsecond'))
  on conflict (id) do nothing
  returning * into sent;
  if found then
    return sent;
  end if;
  select * into sent from public.messages m where m.id = p_message_id;
  if sent.sender_id = auth.uid() and sent.conversation_id = p_conversation_id
    and sent.body = p_body then
    return sent;
  end if;
  raise exception 'this message id is taken' using errcode = '23505';
end
$$;

revoke all on function private.insert_message(uuid, text, uuid, timestamptz) from public;

-- send_message: the caller writes into a conversation they are a party to (its buyer or the
-- farm's owner), as themselves, while their account is active.
create or replace function public.send_message(
  p_conversation_id uuid, p_body text, p_message_id uuid default null)
returns public.messages
language plpgsql security definer set search_path = ''
as $$
declare
  conversation public.conversations;
begin
  if not private.is_active_account() then
    raise exception 'this account may not send messages' using errcode = '42501';
  end if;
  select c.* into conversation
  from public.conversations c
  where c.id = p_conversation_id
    and (c.buyer_id = auth.uid()
      or c.producer_id = (select p.id from public.producers p where p.user_id = auth.uid()))
  for update;
  if not found then
    raise exception 'no such conversation of this account' using errcode = '42501';
  end if;
  return private.insert_message(
    conversation.id, p_body, p_message_id, conversation.last_message_at);
end
$$;

-- start_conversation: the caller, as buyer, writes the first message to a farm about one of its
-- active public listings (or about none). The conversation is made by that first message, never
-- with the caller's own farm, and only once: when it exists, the message goes into it.
create or replace function public.start_conversation(
  p_producer_id uuid, p_listing_id uuid, p_body text, p_message_id uuid default null)
returns public.messages
language plpgsql security definer set search_path = ''
as $$
declare
  conversation public.conversations;
begin
  if not private.is_active_account() then
    raise exception 'this account may not send messages' using errcode = '42501';
  end if;
  if p_producer_id is null then
    raise exception 'p_producer_id is required' using errcode = '22023';
  end if;
  if exists (
    select from public.producers p where p.id = p_producer_id and p.user_id = auth.uid()) then
    raise exception 'a farm cannot write to itself' using errcode = '42501';
  end if;
  -- Two first messages sent at once must meet in one conversation.
  perform pg_advisory_xact_lock(
    hashtextextended(
      'conversation:' || auth.uid() || ':' || p_producer_id || ':' || coalesce(p_listing_id::text, ''),
      0));
  select c.* into conversation
  from public.conversations c
  where c.buyer_id = auth.uid()
    and c.producer_id = p_producer_id
    and c.listing_id is not distinct from p_listing_id
  order by c.created_at
  limit 1
  for update;
  if not found then
    if not exists (
      select from public.producers p
      where p.id = p_producer_id and p.verification_status = 'approved') then
      raise exception 'no such farm' using errcode = '22023';
    end if;
    if p_listing_id is not null and not exists (
      select from public.listings l
      where l.id = p_listing_id and l.producer_id = p_producer_id and l.status = 'active') then
      raise exception 'no such active listing of this farm' using errcode = '22023';
    end if;
    insert into public.conversations (buyer_id, producer_id, listing_id)
    values (auth.uid(), p_producer_id, p_listing_id)
    returning * into conversation;
  end if;
  return private.insert_message(
    conversation.id, p_body, p_message_id, conversation.last_message_at);
end
$$;

-- Reading -----------------------------------------------------------------------------------------

-- mark_conversation_read: every message of the conversation sent to the caller that is still
-- unread is marked read at the server's time. Gives how many were marked.
create or replace function public.mark_conversation_read(p_conversation_id uuid)
returns integer
language plpgsql security definer set search_path = ''
as $$
declare
  marked integer;
begin
  if not private.is_active_account() then
    raise exception 'this account may not mark messages read' using errcode = '42501';
  end if;
  if not exists (
    select from public.conversations c
    where c.id = p_conversation_id
      and (c.buyer_id = auth.uid()
        or c.producer_id = (select p.id from public.producers p where p.user_id = auth.uid()))) then
    raise exception 'no such conversation of this account' using errcode = '42501';
  end if;
  update public.messages m
  set read_at = now()
  where m.conversation_id = p_conversation_id
    and m.sender_id <> auth.uid()
    and m.read_at is null;
  get diagnostics marked = row_count;
  return marked;
end
$$;

revoke all on function public.send_message(uuid, text, uuid) from public, anon;
revoke all on function public.start_conversation(uuid, uuid, text, uuid) from public, anon;
revoke all on function public.mark_conversation_read(uuid) from public, anon;
grant execute on function public.send_message(uuid, text, uuid) to authenticated, service_role;
grant execute on function public.start_conversation(uuid, uuid, text, uuid) to authenticated, service_role;
grant execute on function public.mark_conversation_read(uuid) to authenticated, service_role;
