-- Reporting an account and blocking one, decided by the database.
--
-- Refusals the app tells apart:
--   LH030 the two accounts have blocked each other (either way round): no conversation starts
--         and no message goes between them
--   LH031 a report names a listing, conversation or message that is not the reported account's
--         (or none that exists: the same answer, so a report tells nothing of others' rows)
--   LH032 the reporter already has an open report about the same thing

-- Administrators ----------------------------------------------------------------------------------

-- Whether the caller is an administrator whose account may act. Policies ask it in a sub-select.
create or replace function private.is_admin() returns boolean
language sql stable security definer set search_path = ''
as $$
  select private.is_active_account() and exists (
    select from public.user_roles r where r.user_id = auth.uid() and r.role = 'admin')
$$;

revoke all on function private.is_admin() from public, anon;
grant execute on function private.is_admin() to authenticated, service_role;

-- Blocks --------------------------------------------------------------------------------------------

-- One account blocks another: neither can start a conversation with the other or send the other
-- a message, and the blocker no longer sees the conversations they had.
create table public.user_blocks (
  blocker_id uuid not null references public.users (id) on delete cascade,
  blocked_id uuid not null references public.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (blocker_id, blocked_id),
  constraint user_blocks_not_self check (blocker_id <> blocked_id)
);
create index user_blocks_blocked_idx on public.user_blocks (blocked_id);

alter table public.user_blocks enable row level security;
revoke truncate, trigger, references on public.user_blocks from anon, authenticated;
-- A block is made and lifted, never changed.
revoke update on public.user_blocks from authenticated;

-- The blocker alone reads, adds and removes their blocks; the blocked account is not told.
create policy user_blocks_select_own on public.user_blocks
  for select to authenticated
  using ((select private.is_readable_account()) and blocker_id = (select auth.uid()));
create policy user_blocks_insert_own on public.user_blocks
  for insert to authenticated
  with check ((select private.is_active_account()) and blocker_id = (select auth.uid()));
create policy user_blocks_delete_own on public.user_blocks
  for delete to authenticated
  using ((select private.is_active_account()) and blocker_id = (select auth.uid()));

-- Whether either of two accounts has blocked the other.
create or replace function private.is_blocked_pair(p_a uuid, p_b uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select from public.user_blocks b
    where (b.blocker_id = p_a and b.blocked_id = p_b) or (b.blocker_id = p_b and b.blocked_id = p_a))
$$;

-- Whether the caller blocked the other party of a conversation between a buyer and a farm.
create or replace function private.is_blocked_by_me(p_buyer_id uuid, p_producer_id uuid)
returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select from public.user_blocks b
    where b.blocker_id = auth.uid()
      and (b.blocked_id = p_buyer_id
        or b.blocked_id = (select p.user_id from public.producers p where p.id = p_producer_id)))
$$;

revoke all on function private.is_blocked_pair(uuid, uuid) from public, anon, authenticated;
grant execute on function private.is_blocked_pair(uuid, uuid) to service_role;
revoke all on function private.is_blocked_by_me(uuid, uuid) from public, anon;
grant execute on function private.is_blocked_by_me(uuid, uuid) to authenticated, service_role;

-- No conversation starts, and no message goes, between accounts that have blocked each other,
-- whoever writes the row.
create or replace function private.conversations_respect_blocks() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if private.is_blocked_pair(
    new.buyer_id, (select p.user_id from public.producers p where p.id = new.producer_id)) then
    raise exception 'these accounts have blocked each other' using errcode = 'LH030';
  end if;
  return new;
end
$$;

create or replace function private.messages_respect_blocks() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if exists (
    select from public.conversations c join public.producers p on p.id = c.producer_id
    where c.id = new.conversation_id and private.is_blocked_pair(c.buyer_id, p.user_id)) then
    raise exception 'these accounts have blocked each other' using errcode = 'LH030';
  end if;
  return new;
end
$$;

revoke all on function private.conversations_respect_blocks() from public, anon, authenticated;
revoke all on function private.messages_respect_blocks() from public, anon, authenticated;

create trigger conversations_respect_blocks before insert on public.conversations
  for each row execute function private.conversations_respect_blocks();
create trigger messages_respect_blocks before insert on public.messages
  for each row execute function private.messages_respect_blocks();

-- The blocker's list leaves out the conversations with the accounts they blocked (their messages
-- and unread count follow, as messages are read through their conversation).
drop policy conversations_select_party on public.conversations;
create policy conversations_select_party on public.conversations
  for select to authenticated
  using (
    (select private.is_readable_account())
    and (buyer_id = (select auth.uid()) or producer_id = (select private.my_producer_id()))
    and not private.is_blocked_by_me(buyer_id, producer_id)
  );

-- Reports -------------------------------------------------------------------------------------------

-- A report about an account, and about one thing of theirs: a listing, a conversation, or one
-- message; none names the account (a farm's profile). Administrators handle them.
create table public.reports (
  id uuid primary key default gen_random_uuid(),
  -- None once the reporter's account is deleted: the report stays for the administrators.
  reporter_id uuid default auth.uid() references public.users (id) on delete set null,
  reported_id uuid references public.users (id) on delete set null,
  reason text not null check (reason in ('abuse', 'spam', 'fraud', 'inappropriate', 'other')),
  notes text check (private.utf16_length(notes) <= 2000),
  conversation_id uuid references public.conversations (id) on delete set null,
  listing_id uuid references public.listings (id) on delete set null,
  message_id uuid references public.messages (id) on delete set null,
  -- What was reported, fixed when the report is made, so that a listing or message deleted
  -- later leaves the report about the same thing.
  subject text not null,
  status text not null default 'open' check (status in ('open', 'resolved')),
  resolution_note text check (private.utf16_length(resolution_note) <= 500),
  resolved_by uuid references public.users (id) on delete set null,
  resolved_at timestamptz,
  created_at timestamptz not null default now(),
  constraint reports_not_self check (reporter_id <> reported_id),
  constraint reports_resolved check ((status = 'resolved') = (resolved_at is not null))
);
create index reports_reporter_idx on public.reports (reporter_id, created_at desc);
create index reports_open_idx on public.reports (created_at) where status = 'open';
-- One open report per reporter and subject.
create unique index reports_one_open on public.reports (reporter_id, subject)
  where status = 'open' and reporter_id is not null;

alter table public.reports enable row level security;
revoke truncate, trigger, references on public.reports from anon, authenticated;
-- A reporter names what they report and why; the status, the time and the handling are the
-- server's and the administrators'.
revoke insert, update on public.reports from authenticated;
grant insert (reporter_id, reported_id, reason, notes, conversation_id, listing_id, message_id)
  on public.reports to authenticated;

create policy reports_select_own_or_admin on public.reports
  for select to authenticated
  using (
    ((select private.is_readable_account()) and reporter_id = (select auth.uid()))
    or (select private.is_admin())
  );
-- The reporter reports only what they can see: the listing, the conversation and the message
-- are read under their own policies.
create policy reports_insert_own on public.reports
  for insert to authenticated
  with check (
    (select private.is_active_account())
    and reporter_id = (select auth.uid())
    and reported_id is not null
    and (listing_id is null or exists (select from public.listings l where l.id = listing_id))
    and (conversation_id is null
      or exists (select from public.conversations c where c.id = conversation_id))
    and (message_id is null or exists (select from public.messages m where m.id = message_id))
  );

-- What a report names belongs to the reported account, whoever writes it: the listing is of their
-- farm, the conversation is between the two, the message is theirs and in that conversation.
create or replace function private.reports_check_subject() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' then
    if new.reporter_id is distinct from old.reporter_id and new.reporter_id is not null
      or new.reported_id is distinct from old.reported_id and new.reported_id is not null
      or new.subject is distinct from old.subject
      or new.created_at is distinct from old.created_at then
      raise exception 'a report keeps who reported what' using errcode = '42501';
    end if;
    return new;
  end if;
  if new.reported_id is null then
    raise exception 'a report names the reported account' using errcode = '23502';
  end if;
  if new.message_id is not null and new.conversation_id is null then
    new.conversation_id := (select m.conversation_id from public.messages m where m.id = new.message_id);
  end if;
  if new.listing_id is not null and not exists (
    select from public.listings l join public.producers p on p.id = l.producer_id
    where l.id = new.listing_id and p.user_id = new.reported_id) then
    raise exception 'the listing is not the reported account''s' using errcode = 'LH031';
  end if;
  if new.conversation_id is not null and not exists (
    select from public.conversations c left join public.producers p on p.id = c.producer_id
    where c.id = new.conversation_id
      and ((c.buyer_id = new.reporter_id and p.user_id = new.reported_id)
        or (c.buyer_id = new.reported_id and p.user_id = new.reporter_id))) then
    raise exception 'the conversation is not between the two accounts' using errcode = 'LH031';
  end if;
  if new.message_id is not null and not exists (
    select from public.messages m
    where m.id = new.message_id and m.conversation_id = new.conversation_id
      and m.sender_id = new.reported_id) then
    raise exception 'the message is not the reported account''s' using errcode = 'LH031';
  end if;
  new.subject := case
    when new.message_id is not null then 'message:' || new.message_id
    when new.conversation_id is not null then 'conversation:' || new.conversation_id
    when new.listing_id is not null then 'listing:' || new.listing_id
    else 'account:' || new.reported_id
  end;
  new.status := 'open';
  new.resolution_note := null;
  new.resolved_by := null;
  new.resolved_at := null;
  new.created_at := now();
  -- Two reports sent at once meet here, one after the other; the unique index backs this up.
  perform pg_advisory_xact_lock(hashtextextended('report:' || new.reporter_id || ':' || new.subject, 0));
  if exists (
    select from public.reports r
    where r.reporter_id = new.reporter_id and r.subject = new.subject and r.status = 'open') then
    raise exception 'this account already has an open report about this' using errcode = 'LH032';
  end if;
  return new;
end
$$;

revoke all on function private.reports_check_subject() from public, anon, authenticated;

create trigger reports_check_subject before insert or update on public.reports
  for each row execute function private.reports_check_subject();
