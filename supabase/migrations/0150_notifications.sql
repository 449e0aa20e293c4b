-- Notifications: the server writes one for its recipient as things happen (an order placed or
-- acted on, a message, a farm's review or approval, a review), honouring the recipient's
-- preferences; devices registered for push get it through the push sender, which works from
-- the delivery queue below. Clients read their own rows and change nothing but `read_at`, and
-- only through mark_notifications_read.

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  recipient_id uuid not null references public.users (id) on delete cascade,
  kind public.notification_type not null,
  subject_type text not null check (subject_type in ('order', 'conversation', 'producer', 'review')),
  subject_id uuid not null,
  body text not null check (char_length(body) between 1 and 300),
  -- Messages that arrive in a burst make one row: how many it stands for.
  event_count integer not null default 1 check (event_count >= 1),
  -- The channels the recipient wanted for this kind when it was written.
  in_app boolean not null default true,
  push boolean not null default true,
  created_at timestamptz not null default now(),
  read_at timestamptz
);
create index notifications_recipient_idx
  on public.notifications (recipient_id, created_at desc, id desc) where in_app;
create index notifications_unread_idx
  on public.notifications (recipient_id) where read_at is null and in_app;
create index notifications_created_idx on public.notifications (created_at);

alter table public.notifications enable row level security;
create policy notifications_select_own on public.notifications
  for select to authenticated
  using (recipient_id = (select auth.uid()) and in_app and private.is_readable_account());

-- Visitors may ask and see nothing, as with every other table of an account.
revoke all on public.notifications from anon, authenticated;
grant select on public.notifications to anon, authenticated;

-- Preferences: one row per kind and channel that the person changed; a missing row is "on".
create table public.notification_preferences (
  user_id uuid not null default auth.uid() references public.users (id) on delete cascade,
  kind public.notification_type not null,
  channel public.notification_channel not null check (channel in ('in_app', 'push')),
  enabled boolean not null,
  updated_at timestamptz not null default now(),
  primary key (user_id, kind, channel)
);

alter table public.notification_preferences enable row level security;
create policy notification_preferences_select_own on public.notification_preferences
  for select to authenticated
  using (user_id = (select auth.uid()) and private.is_readable_account());
create policy notification_preferences_insert_own on public.notification_preferences
  for insert to authenticated
  with check (user_id = (select auth.uid()) and private.is_active_account());
create policy notification_preferences_update_own on public.notification_preferences
  for update to authenticated
  using (user_id = (select auth.uid()) and private.is_active_account())
  with check (user_id = (select auth.uid()));
create policy notification_preferences_delete_own on public.notification_preferences
  for delete to authenticated
  using (user_id = (select auth.uid()) and private.is_active_account());

revoke all on public.notification_preferences from anon, authenticated;
grant select on public.notification_preferences to anon;
grant select, insert, update, delete on public.notification_preferences to authenticated;

create trigger notification_preferences_touch before update on public.notification_preferences
  for each row execute function private.touch_updated_at();

-- Push tokens: one row per device, written only through register_push_token and
-- unregister_push_token; the owner reads their own.
create table public.push_tokens (
  token text primary key
    check (token ~ '^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$'),
  user_id uuid not null references public.users (id) on delete cascade,
  platform text not null check (platform in ('ios', 'android')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index push_tokens_user_idx on public.push_tokens (user_id);

alter table public.push_tokens enable row level security;
create policy push_tokens_select_own on public.push_tokens
  for select to authenticated
  using (user_id = (select auth.uid()) and private.is_readable_account());

revoke all on public.push_tokens from anon, authenticated;
grant select on public.push_tokens to anon, authenticated;

-- A device that signs in to another account moves to it: the token names the device, and a
-- device shows one account's notifications.
create or replace function public.register_push_token(p_token text, p_platform text)
returns void
language plpgsql security definer set search_path = ''
as $$
begin
  if not private.is_active_account() then
    raise exception 'this account may not register a device' using errcode = 'LH001';
  end if;
  insert into public.push_tokens (token, user_id, platform)
  values (p_token, auth.uid(), p_platform)
  on conflict (token) do update
    set user_id = excluded.user_id, platform = excluded.platform, updated_at = now();
end
$$;

-- Signing out removes the device, whatever the account's state, and only the caller's own; an
-- account that may no longer act loses every device it had.
create or replace function public.unregister_push_token(p_token text)
returns void
language sql security definer set search_path = ''
as $$
  delete from public.push_tokens t
  where t.user_id = auth.uid() and (t.token = p_token or not private.is_active_account())
$$;

revoke all on function public.register_push_token(text, text) from public, anon;
revoke all on function public.unregister_push_token(text) from public, anon;
grant execute on function public.register_push_token(text, text) to authenticated;
grant execute on function public.unregister_push_token(text) to authenticated;

-- Marks the caller's notifications read: those named, or all of them when none are named.
-- Answers how many changed.
create or replace function public.mark_notifications_read(p_ids uuid[] default null)
returns integer
language plpgsql security definer set search_path = ''
as $$
declare
  changed integer;
begin
  if not private.is_active_account() then
    raise exception 'this account may not act' using errcode = 'LH001';
  end if;
  update public.notifications n
  set read_at = now()
  where n.recipient_id = auth.uid()
    and n.read_at is null
    and n.in_app
    and (p_ids is null or n.id = any (p_ids[1:1000]));
  get diagnostics changed = row_count;
  return changed;
end
$$;

revoke all on function public.mark_notifications_read(uuid[]) from public, anon;
grant execute on function public.mark_notifications_read(uuid[]) to authenticated;

-- The delivery queue -----------------------------------------------------------------------------

-- One row per notification and device, so a notification is sent to a device once however often
-- the sender runs; the sender claims rows, and records the push service's answer.
create table private.push_deliveries (
  notification_id uuid not null references public.notifications (id) on delete cascade,
  token text not null references public.push_tokens (token) on delete cascade,
  status text not null default 'queued'
    check (status in ('queued', 'sent', 'delivered', 'failed')),
  attempts integer not null default 0,
  next_attempt_at timestamptz not null default now(),
  ticket_id text,
  last_error text,
  updated_at timestamptz not null default now(),
  primary key (notification_id, token)
);
create index push_deliveries_due_idx on private.push_deliveries (next_attempt_at)
  where status in ('queued', 'sent');
create index push_deliveries_token_idx on private.push_deliveries (token);
create index push_deliveries_ticket_idx on private.push_deliveries (ticket_id)
  where ticket_id is not null;

revoke all on private.push_deliveries from public, anon, authenticated;

-- Writing a notification -------------------------------------------------------------------------

create or replace function private.notification_channel_on(
  p_user uuid, p_kind public.notification_type, p_channel public.notification_channel)
returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((
    select np.enabled from public.notification_preferences np
    where np.user_id = p_user and np.kind = p_kind and np.channel = p_channel), true)
$$;

-- Writes one notification for an account that can still read it, on the channels it wants, and
-- queues it for each of its devices, dated p_at, when it happened. With p_burst, an unread notification of the same kind and
-- subject written within that time stands for this one too: its text becomes p_burst_body
-- (with {n} for the count) and it is not pushed again.
create or replace function private.notify(
  p_recipient uuid,
  p_kind public.notification_type,
  p_subject_type text,
  p_subject_id uuid,
  p_body text,
  p_at timestamptz default now(),
  p_burst interval default null,
  p_burst_body text default null)
returns void
language plpgsql security definer set search_path = ''
as $$
declare
  wants_app boolean;
  wants_push boolean;
  written uuid;
begin
  if p_recipient is null or p_recipient = auth.uid() or not exists (
    select from public.users u
    where u.id = p_recipient and u.frozen_at is null and u.deleted_at is null) then
    return;
  end if;
  wants_app := private.notification_channel_on(p_recipient, p_kind, 'in_app');
  wants_push := private.notification_channel_on(p_recipient, p_kind, 'push');
  if not (wants_app or wants_push) then
    return;
  end if;
  if p_burst is not null then
    update public.notifications n
    set event_count = n.event_count + 1,
        body = left(replace(p_burst_body, '{n}', (n.event_count + 1)::text), 300)
    where n.id = (
      select n2.id from public.notifications n2
      where n2.recipient_id = p_recipient and n2.kind = p_kind
        and n2.subject_type = p_subject_type and n2.subject_id = p_subject_id
        and n2.read_at is null and n2.created_at > p_at - p_burst
      order by n2.created_at desc
      limit 1
      for update)
    returning n.id into written;
    if written is not null then
      return;
    end if;
  end if;
  insert into public.notifications (
    recipient_id, kind, subject_type, subject_id, body, in_app, push, created_at)
  values (
    p_recipient, p_kind, p_subject_type, p_subject_id, left(p_body, 300), wants_app, wants_push,
    p_at)
  returning id into written;
  if wants_push then
    insert into private.push_deliveries (notification_id, token)
    select written, t.token from public.push_tokens t where t.user_id = p_recipient;
  end if;
end
$$;

-- What an order is called in a notification: its snapshot title, quoted.
create or replace function private.order_subject(o public.orders) returns text
language sql immutable set search_path = ''
as $$ select '„' || coalesce(nullif(o.listing_title, ''), 'обява') || '“' $$;

create or replace function private.orders_notify() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  farm record;
  buyer_name text;
  what text := private.order_subject(new);
begin
  select p.user_id, p.display_name into farm from public.producers p where p.id = new.producer_id;
  select coalesce(nullif(btrim(u.full_name), ''), 'Купувач') into buyer_name
  from public.users u where u.id = new.buyer_id;
  buyer_name := coalesce(buyer_name, 'Купувач');

  if tg_op = 'INSERT' then
    -- Only an order that waits for the farm (an order written as already settled, as history
    -- is, asks nothing of anyone).
    if new.status not in ('pending', 'preorder') then
      return new;
    end if;
    perform private.notify(
      farm.user_id,
      'order_received',
      'order',
      new.id,
      case when new.status = 'preorder'
        then 'Нова предварителна заявка от ' || buyer_name || ' за ' || what
        else 'Нова заявка от ' || buyer_name || ' за ' || what
      end,
      new.placed_at);
    return new;
  end if;

  if new.status is not distinct from old.status then
    return new;
  end if;
  case new.status
    when 'confirmed' then
      perform private.notify(new.buyer_id, 'order_confirmed', 'order', new.id,
        coalesce(farm.display_name, 'Фермата') || ' потвърди заявката ти за ' || what);
    when 'fulfilled' then
      perform private.notify(new.buyer_id, 'order_fulfilled', 'order', new.id,
        'Заявката ти за ' || what || ' е изпълнена');
    when 'expired' then
      perform private.notify(new.buyer_id, 'order_cancelled', 'order', new.id,
        'Заявката ти за ' || what || ' изтече без отговор от фермата');
    when 'cancelled' then
      if farm.user_id is not null and auth.uid() = farm.user_id then
        perform private.notify(new.buyer_id, 'order_cancelled', 'order', new.id,
          coalesce(farm.display_name, 'Фермата')
            || case when old.status = 'confirmed' then ' отмени' else ' отказа' end
            || ' заявката ти за ' || what);
      elsif auth.uid() is not null and auth.uid() = new.buyer_id then
        perform private.notify(farm.user_id, 'order_cancelled', 'order', new.id,
          buyer_name || ' отмени заявката си за ' || what);
      else
        -- Cancelled by the server (a deleted account): both parties that are left hear of it.
        perform private.notify(new.buyer_id, 'order_cancelled', 'order', new.id,
          'Заявката ти за ' || what || ' е отменена');
        perform private.notify(farm.user_id, 'order_cancelled', 'order', new.id,
          'Заявката от ' || buyer_name || ' за ' || what || ' е отменена');
      end if;
    else
      null;
  end case;
  return new;
end
$$;

create trigger orders_notify after insert or update of status on public.orders
  for each row execute function private.orders_notify();

-- A message: to the conversation's other party. Messages within ten minutes make one unread
-- notification.
create or replace function private.messages_notify() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  c record;
  recipient uuid;
  sender_name text;
  preview text;
begin
  -- A message written as already read (history) tells nobody anything new.
  if new.read_at is not null then
    return new;
  end if;
  select cv.buyer_id, p.user_id as owner_id, p.display_name
  into c
  from public.conversations cv
  left join public.producers p on p.id = cv.producer_id
  where cv.id = new.conversation_id;
  if new.sender_id = c.buyer_id then
    recipient := c.owner_id;
    select coalesce(nullif(btrim(u.full_name), ''), 'Купувач') into sender_name
    from public.users u where u.id = new.sender_id;
  else
    recipient := c.buyer_id;
    sender_name := c.display_name;
  end if;
  sender_name := coalesce(sender_name, 'Потребител');
  preview := regexp_replace(btrim(new.body), '\s+', ' ', 'g');
  if char_length(preview) > 120 then
    preview := left(preview, 119) || '…';
  end if;
  perform private.notify(recipient, 'new_message', 'conversation', new.conversation_id,
    sender_name || ': ' || preview,
    new.created_at,
    interval '10 minutes',
    '{n} нови съобщения от ' || sender_name);
  return new;
end
$$;

create trigger messages_notify after insert on public.messages
  for each row execute function private.messages_notify();

-- A farm's review by the administrators: to its owner.
create or replace function private.producers_notify() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.verification_status is not distinct from old.verification_status then
    return new;
  end if;
  if new.verification_status = 'approved' then
    perform private.notify(new.user_id, 'verification_update', 'producer', new.id,
      'Фермата „' || new.display_name || '“ е одобрена — обявите ѝ вече се виждат в пазара');
  elsif new.verification_status in ('rejected', 'needs_info') then
    perform private.notify(new.user_id, 'verification_update', 'producer', new.id,
      'Фермата „' || new.display_name || '“ не е одобрена — виж защо в таблото');
  end if;
  return new;
end
$$;

create trigger producers_notify after update of verification_status on public.producers
  for each row execute function private.producers_notify();

-- A review of a farm: to its owner.
create or replace function private.reviews_notify() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform private.notify(
    (select p.user_id from public.producers p where p.id = new.producer_id),
    'review_received', 'review', new.id,
    'Нов отзив за фермата: ' || new.rating || ' от 5');
  return new;
end
$$;

create trigger reviews_notify after insert on public.reviews
  for each row execute function private.reviews_notify();

-- What changed for the caller, in one cheap answer: the app's one poll reads it to update its
-- badges and to refresh an open order list or thread when something in them changed.
create table private.user_activity (
  user_id uuid primary key references public.users (id) on delete cascade,
  orders_at timestamptz,
  reads_at timestamptz
);
revoke all on private.user_activity from public, anon, authenticated;

create or replace function private.touch_activity(p_user uuid, p_what text) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  if p_user is null then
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

create or replace function private.orders_touch_activity() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform private.touch_activity(new.buyer_id, 'orders');
  perform private.touch_activity(
    (select p.user_id from public.producers p where p.id = new.producer_id), 'orders');
  return new;
end
$$;

create trigger orders_touch_activity after insert or update on public.orders
  for each row execute function private.orders_touch_activity();

create or replace function private.messages_touch_activity() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if old.read_at is null and new.read_at is not null then
    perform private.touch_activity(new.sender_id, 'reads');
  end if;
  return new;
end
$$;

create trigger messages_touch_activity after update of read_at on public.messages
  for each row execute function private.messages_touch_activity();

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

revoke all on function public.my_activity() from public;
grant execute on function public.my_activity() to anon, authenticated;

-- The push sender's side ------------------------------------------------------------------------

-- Claims up to p_limit due deliveries for one run and leases them for p_lease, so that a sender
-- that dies mid-run leaves them to the next run rather than losing them.
create or replace function private.push_claim(p_limit integer, p_lease interval)
returns table (notification_id uuid, token text, kind public.notification_type,
  subject_type text, subject_id uuid, body text, attempts integer)
language sql volatile security definer set search_path = ''
as $$
  with due as (
    select d.notification_id, d.token from private.push_deliveries d
    where d.status = 'queued' and d.next_attempt_at <= now()
    order by d.next_attempt_at
    limit p_limit
    for update skip locked
  ), claimed as (
    update private.push_deliveries d
    set attempts = d.attempts + 1, next_attempt_at = now() + p_lease, updated_at = now()
    from due
    where d.notification_id = due.notification_id and d.token = due.token
    returning d.notification_id, d.token, d.attempts
  )
  select c.notification_id, c.token, n.kind, n.subject_type, n.subject_id, n.body, c.attempts
  from claimed c join public.notifications n on n.id = c.notification_id
$$;

-- The push service's answer for one delivery: accepted with a ticket, refused for good, or to
-- be tried again after p_retry_after. A device the service no longer knows is forgotten.
create or replace function private.push_record(
  p_notification_id uuid, p_token text, p_outcome text, p_ticket_id text default null,
  p_error text default null, p_retry_after interval default null)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if p_outcome = 'unregistered' then
    delete from public.push_tokens t where t.token = p_token;
    return;
  end if;
  update private.push_deliveries d
  set status = case p_outcome
        when 'sent' then 'sent' when 'delivered' then 'delivered'
        when 'retry' then 'queued' else 'failed' end,
      ticket_id = coalesce(p_ticket_id, d.ticket_id),
      last_error = p_error,
      next_attempt_at = case
        when p_outcome = 'retry' then now() + coalesce(p_retry_after, interval '1 minute')
        when p_outcome = 'sent' then now() + coalesce(p_retry_after, interval '15 minutes')
        else d.next_attempt_at end,
      updated_at = now()
  where d.notification_id = p_notification_id and d.token = p_token;
end
$$;

-- Tickets whose receipts are due.
create or replace function private.push_due_receipts(p_limit integer)
returns table (notification_id uuid, token text, ticket_id text)
language sql stable security definer set search_path = ''
as $$
  select d.notification_id, d.token, d.ticket_id from private.push_deliveries d
  where d.status = 'sent' and d.ticket_id is not null and d.next_attempt_at <= now()
  order by d.next_attempt_at
  limit p_limit
$$;

-- Old notifications go: read ones after 30 days, every one after 90.
create or replace function private.prune_notifications() returns integer
language plpgsql volatile security definer set search_path = ''
as $$
declare
  removed integer;
begin
  delete from public.notifications n
  where n.created_at < now() - interval '90 days'
    or (n.read_at is not null and n.read_at < now() - interval '30 days');
  get diagnostics removed = row_count;
  return removed;
end
$$;

do $$
declare
  f regprocedure;
begin
  for f in
    select p.oid::regprocedure from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'private' and p.proname in (
      'notification_channel_on', 'notify', 'order_subject', 'orders_notify', 'messages_notify',
      'producers_notify', 'reviews_notify', 'touch_activity', 'orders_touch_activity',
      'messages_touch_activity', 'push_claim', 'push_record', 'push_due_receipts',
      'prune_notifications')
  loop
    execute format('revoke all on function %s from public, anon, authenticated', f);
    execute format('grant execute on function %s to service_role', f);
  end loop;
end
$$;

-- On a hosted project with pg_cron, the pruning runs nightly; elsewhere the backend's own timer
-- calls it.
do $$
begin
  if exists (select from pg_extension where extname = 'pg_cron') then
    perform cron.schedule('prune-notifications', '17 3 * * *',
      'select private.prune_notifications()');
  end if;
end
$$;
