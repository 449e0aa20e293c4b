-- A review can be reported, as a listing, a conversation or a message can: the report is about
-- the review's author, named by the server from the review, and one reporter keeps one open
-- report per review. The reporter reports only a review they can read.

alter table public.reports
  add column review_id uuid references public.reviews (id) on delete set null;
grant insert (review_id) on public.reports to authenticated;

drop policy reports_insert_own on public.reports;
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
    and (review_id is null or exists (select from public.reviews r where r.id = review_id))
  );

-- The subject check as 0080 has it, with the review.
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
  -- A review is its author's: the report names them, the reporter need not.
  if new.review_id is not null then
    if new.reported_id is not null and new.reported_id is distinct from (
      select r.author_id from public.reviews r where r.id = new.review_id) then
      raise exception 'the review is not the reported account''s' using errcode = 'LH031';
    end if;
    new.reported_id := (select r.author_id from public.reviews r where r.id = new.review_id);
    if new.listing_id is not null or new.conversation_id is not null or new.message_id is not null then
      raise exception 'a report about a review names nothing else' using errcode = 'LH031';
    end if;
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
    when new.review_id is not null then 'review:' || new.review_id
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
