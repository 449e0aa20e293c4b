-- After the sale. The buyer may cancel an order too, with a reason the farm reads (and the farm
-- may give one when it declines); every order keeps a timeline of its steps, written here rather
-- than by any caller; a review belongs to one fulfilled order, so a buyer who orders again may
-- review again; the farm answers a review once, in public; and the farm reads the phone of the
-- buyers who ordered from it, which nobody else does. New refusals (class LH, as in 0030):
--
--   LH024 the reason for a cancellation is longer than 500 characters
--   LH040 no fulfilled order of the caller with a farm to review
--   LH041 the order has its review already
--   LH042 the rating is not a whole number from 1 to 5
--   LH043 the text is longer than 1200 characters
--   LH044 the farm is the caller's own
--   LH045 no such review among the caller's own (to edit) or their farm's (to answer)
--   LH046 the review is older than 30 days and stays as it is
--   LH047 the farm has answered this review already
--   LH048 the answer is empty

-- The timeline ------------------------------------------------------------------------------------

alter table public.orders
  add column cancel_reason text
    constraint orders_cancel_reason_check check (private.utf16_length(cancel_reason) <= 500);

-- `actor` says who took the step: the buyer, the farm, or the system (an order that expired, or
-- an operator's change). A farm cancelling an order it never confirmed has declined it.
create table public.order_events (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  status text not null
    check (status in ('placed', 'confirmed', 'declined', 'fulfilled', 'cancelled', 'expired')),
  actor text not null check (actor in ('buyer', 'farm', 'system')),
  reason text,
  at timestamptz not null default now(),
  -- Steps of one transaction share their time; this keeps their order.
  seq bigserial not null
);
create index order_events_order_idx on public.order_events (order_id, at, seq);

alter table public.order_events enable row level security;
-- An order's parties read its timeline (the orders policy decides who they are).
create policy order_events_select_party on public.order_events
  for select to authenticated
  using (exists (select from public.orders o where o.id = order_id));
revoke insert, update, delete on public.order_events from anon, authenticated;

create or replace function private.orders_record_event() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  by_whom text;
  step text;
begin
  if tg_op = 'INSERT' then
    insert into public.order_events (order_id, status, actor, at)
    values (new.id, 'placed', 'buyer', new.placed_at);
    if new.status in ('pending', 'preorder') then
      return null;
    end if;
  elsif new.status is not distinct from old.status then
    return null;
  end if;

  by_whom := case
    when new.status = 'expired' then 'system'
    when new.buyer_id = auth.uid() then 'buyer'
    when exists (
      select from public.producers p where p.id = new.producer_id and p.user_id = auth.uid())
      then 'farm'
    -- An order written already past its first step (the seed's) took that step at its farm.
    when tg_op = 'INSERT' then 'farm'
    else 'system'
  end;
  step := case
    when new.status = 'cancelled' and by_whom = 'farm'
      and (tg_op = 'INSERT' or old.status in ('pending', 'preorder')) then 'declined'
    else new.status
  end;
  insert into public.order_events (order_id, status, actor, reason, at)
  values (
    new.id, step, by_whom,
    case when new.status = 'cancelled' then new.cancel_reason end,
    case when tg_op = 'INSERT' then coalesce(new.fulfilled_at, new.placed_at) else now() end);
  return null;
end
$$;

-- Any update, not only one naming the status: a trigger may change it (a deleted buyer's order).
create trigger orders_record_event
  after insert or update on public.orders
  for each row execute function private.orders_record_event();

-- What happened stays as it happened, for every writer.
create or replace function private.order_events_keep() returns trigger
language plpgsql set search_path = ''
as $$
begin
  raise exception 'an order''s timeline does not change' using errcode = '23514';
end
$$;

create trigger order_events_keep
  before update on public.order_events
  for each row execute function private.order_events_keep();

-- The orders there are begin their timeline where their rows stand.
insert into public.order_events (order_id, status, actor, at)
select o.id, 'placed', 'buyer', o.placed_at from public.orders o;
insert into public.order_events (order_id, status, actor, at)
select o.id,
  case when o.status = 'cancelled' then 'cancelled' else o.status end,
  case when o.status = 'expired' then 'system' else 'farm' end,
  coalesce(o.fulfilled_at, o.updated_at)
from public.orders o
where o.status not in ('pending', 'preorder');

-- Cancelling: the buyer and the farm alike --------------------------------------------------------

-- The one-argument form is replaced: a call without a reason still reaches this one.
drop function public.cancel_order(uuid);

create function public.cancel_order(p_order_id uuid, p_reason text default null)
returns public.orders
language plpgsql volatile security definer set search_path = ''
as $$
declare
  reason text := nullif(btrim(p_reason), '');
  o public.orders;
begin
  if not private.is_active_account() then
    raise exception 'account may not act on orders' using errcode = 'LH001';
  end if;
  if private.utf16_length(reason) > 500 then
    raise exception 'reason is longer than 500 characters' using errcode = 'LH024';
  end if;

  select * into o from public.orders where id = p_order_id for update;
  if found and o.buyer_id = auth.uid() then
    -- The buyer may withdraw until the farm has handed the order over.
    if o.status not in ('pending', 'preorder', 'confirmed') then
      raise exception 'an order that is % cannot become cancelled', o.status
        using errcode = 'LH022';
    end if;
    if o.status = 'confirmed' then
      -- Stock given back, not the farm raising it (0081).
      perform set_config('leharka.stock_returned', 'on', true);
      update public.listings set quantity_available = quantity_available + o.quantity
        where id = o.listing_id;
      perform set_config('leharka.stock_returned', '', true);
    end if;
    update public.orders set status = 'cancelled', cancel_reason = reason
      where id = o.id
      returning * into o;
    return o;
  end if;

  -- The farm's step, with the checks its other steps share. The reason is on the order before
  -- the step, so that the timeline records it; a refused step takes it back with everything else.
  update public.orders set cancel_reason = reason where id = p_order_id;
  select * into o from private.act_on_order(p_order_id, 'cancelled');
  return o;
end
$$;

revoke all on function public.cancel_order(uuid, text) from public, anon;
grant execute on function public.cancel_order(uuid, text) to authenticated, service_role;

-- The buyer's phone, for the farm --------------------------------------------------------------

-- Registration promises that the phone is used for contact about an order: the farm reads it on
-- the orders it received, nobody else anywhere.
create or replace function public.order_buyer_phones(p_order_ids uuid[])
returns table (order_id uuid, phone text)
language sql stable security definer set search_path = ''
as $$
  select o.id, u.phone
  from public.orders o
  join public.users u on u.id = o.buyer_id
  where private.is_readable_account()
    and o.id = any (p_order_ids[1:1000])
    and o.producer_id = (select p.id from public.producers p where p.user_id = auth.uid())
    and u.phone is not null
$$;

revoke all on function public.order_buyer_phones(uuid[]) from public, anon;
grant execute on function public.order_buyer_phones(uuid[]) to authenticated, service_role;

-- Reviews: one per fulfilled order ------------------------------------------------------------------

alter table public.reviews drop constraint reviews_producer_id_author_id_key;
-- Reviews written before they belonged to an order keep none.
alter table public.reviews
  add column order_id uuid unique references public.orders (id) on delete cascade,
  add column author_name text,
  add column edited_at timestamptz,
  add column reply_body text
    constraint reviews_reply_body_check check (private.utf16_length(reply_body) <= 1200),
  add column replied_at timestamptz;
create index reviews_producer_created_idx on public.reviews (producer_id, created_at desc, id);

-- Visitors read what the farm profile shows of a review, still without the author's account.
grant select (author_name, edited_at, reply_body, replied_at) on public.reviews to anon;

-- A review is signed as the farm profile shows it, by a first name and an initial ("Мария П."),
-- taken from the author's profile by whoever writes it.
create or replace function private.reviews_sign() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  words text[];
begin
  select regexp_split_to_array(btrim(u.full_name), '\s+') into words
  from public.users u where u.id = new.author_id;
  new.author_name := case
    when words is null or words[1] = '' then null
    when cardinality(words) = 1 then words[1]
    else words[1] || ' ' || left(words[cardinality(words)], 1) || '.'
  end;
  return new;
end
$$;

create trigger reviews_sign
  before insert on public.reviews
  for each row execute function private.reviews_sign();

update public.reviews r set author_name = case
    when cardinality(w.words) = 1 then w.words[1]
    else w.words[1] || ' ' || left(w.words[cardinality(w.words)], 1) || '.'
  end
from (
  select u.id, regexp_split_to_array(btrim(u.full_name), '\s+') as words
  from public.users u where nullif(btrim(u.full_name), '') is not null
) w
where w.id = r.author_id;

-- The rating is kept as the farm profile shows it: the exact mean to one decimal, an exact half
-- upward (numeric rounding), so that no figure is rounded twice on its way to the screen.
create or replace function private.refresh_rating() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update public.producers p
  set review_count = s.n, average_rating = s.avg_rating
  from (
    select pr.id,
      count(r.id)::integer as n,
      round(avg(r.rating), 1) as avg_rating
    from public.producers pr
    left join public.reviews r on r.producer_id = pr.id and r.is_published
    where pr.id in (
      select (case when tg_op = 'DELETE' then old else new end).producer_id
      union select old.producer_id where tg_op = 'UPDATE'
    )
    group by pr.id
  ) s
  where p.id = s.id
    and (p.review_count, p.average_rating) is distinct from (s.n, s.avg_rating);
  return null;
end
$$;

update public.producers p
set review_count = s.n, average_rating = s.avg_rating
from (
  select pr.id, count(r.id)::integer as n, round(avg(r.rating), 1) as avg_rating
  from public.producers pr
  left join public.reviews r on r.producer_id = pr.id and r.is_published
  group by pr.id
) s
where p.id = s.id;

-- The checks that writing and editing share.
create or replace function private.check_review(p_rating integer, p_body text) returns void
language plpgsql immutable set search_path = ''
as $$
begin
  if p_rating is null or p_rating not between 1 and 5 then
    raise exception 'a rating is a whole number from 1 to 5' using errcode = 'LH042';
  end if;
  if private.utf16_length(btrim(p_body)) > 1200 then
    raise exception 'the text is longer than 1200 characters' using errcode = 'LH043';
  end if;
end
$$;

create or replace function public.write_review(p_order_id uuid, p_rating integer, p_body text)
returns public.reviews
language plpgsql volatile security definer set search_path = ''
as $$
declare
  o public.orders;
  written public.reviews;
begin
  if not private.is_active_account() then
    raise exception 'account may not write reviews' using errcode = 'LH001';
  end if;
  perform private.check_review(p_rating, p_body);
  -- The lock makes two reviews of one order at once meet here.
  select * into o from public.orders
    where id = p_order_id and buyer_id = auth.uid()
    for update;
  if not found or o.status <> 'fulfilled' or o.producer_id is null then
    raise exception 'no fulfilled order to review' using errcode = 'LH040';
  end if;
  if exists (
    select from public.producers p where p.id = o.producer_id and p.user_id = auth.uid()) then
    raise exception 'a farm''s owner cannot review their own farm' using errcode = 'LH044';
  end if;
  if exists (select from public.reviews r where r.order_id = o.id) then
    raise exception 'this order has its review already' using errcode = 'LH041';
  end if;

  insert into public.reviews (producer_id, author_id, order_id, rating, body)
  values (o.producer_id, auth.uid(), o.id, p_rating, nullif(btrim(p_body), ''))
  returning * into written;
  return written;
end
$$;

create or replace function public.edit_review(p_review_id uuid, p_rating integer, p_body text)
returns public.reviews
language plpgsql volatile security definer set search_path = ''
as $$
declare
  r public.reviews;
begin
  if not private.is_active_account() then
    raise exception 'account may not write reviews' using errcode = 'LH001';
  end if;
  perform private.check_review(p_rating, p_body);
  select * into r from public.reviews
    where id = p_review_id and author_id = auth.uid()
    for update;
  if not found then
    raise exception 'review not found' using errcode = 'LH045';
  end if;
  if r.created_at < now() - interval '30 days' then
    raise exception 'a review can be changed for 30 days' using errcode = 'LH046';
  end if;

  update public.reviews
    set rating = p_rating, body = nullif(btrim(p_body), ''), edited_at = now()
    where id = r.id
    returning * into r;
  return r;
end
$$;

create or replace function public.reply_to_review(p_review_id uuid, p_body text)
returns public.reviews
language plpgsql volatile security definer set search_path = ''
as $$
declare
  answer text := nullif(btrim(p_body), '');
  r public.reviews;
begin
  if not private.is_active_account() then
    raise exception 'account may not answer reviews' using errcode = 'LH001';
  end if;
  if answer is null then
    raise exception 'an answer needs a text' using errcode = 'LH048';
  end if;
  if private.utf16_length(answer) > 1200 then
    raise exception 'the text is longer than 1200 characters' using errcode = 'LH043';
  end if;
  select rv.* into r from public.reviews rv
    join public.producers p on p.id = rv.producer_id
    where rv.id = p_review_id and p.user_id = auth.uid()
    for update of rv;
  if not found then
    raise exception 'review not found' using errcode = 'LH045';
  end if;
  if r.reply_body is not null then
    raise exception 'the farm has answered this review already' using errcode = 'LH047';
  end if;

  update public.reviews set reply_body = answer, replied_at = now()
    where id = r.id
    returning * into r;
  return r;
end
$$;

revoke all on function private.orders_record_event() from public, anon, authenticated;
revoke all on function private.order_events_keep() from public, anon, authenticated;
revoke all on function private.reviews_sign() from public, anon, authenticated;
revoke all on function private.check_review(integer, text) from public, anon, authenticated;
grant execute on function private.orders_record_event() to service_role;
grant execute on function private.order_events_keep() to service_role;
grant execute on function private.reviews_sign() to service_role;
grant execute on function private.check_review(integer, text) to service_role;
revoke all on function public.write_review(uuid, integer, text) from public, anon;
revoke all on function public.edit_review(uuid, integer, text) from public, anon;
revoke all on function public.reply_to_review(uuid, text) from public, anon;
grant execute on function public.write_review(uuid, integer, text) to authenticated, service_role;
grant execute on function public.edit_review(uuid, integer, text) to authenticated, service_role;
grant execute on function public.reply_to_review(uuid, text) to authenticated, service_role;
