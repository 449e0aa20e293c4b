-- A farm's answer to a review reaches the review's author, on the order it was written for (its
-- page shows the review and the answer); a review of an order opens that order for the farm too.
create or replace function private.reviews_notify() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  farm record;
begin
  select p.user_id, p.display_name into farm from public.producers p where p.id = new.producer_id;
  if tg_op = 'INSERT' then
    perform private.notify(farm.user_id, 'review_received',
      case when new.order_id is null then 'review' else 'order' end,
      coalesce(new.order_id, new.id),
      'Нов отзив за фермата: ' || new.rating || ' от 5');
  elsif old.reply_body is null and new.reply_body is not null then
    perform private.notify(new.author_id, 'review_received',
      case when new.order_id is null then 'review' else 'order' end,
      coalesce(new.order_id, new.id),
      coalesce(farm.display_name, 'Фермата') || ' отговори на отзива ти');
  end if;
  return new;
end
$$;

drop trigger reviews_notify on public.reviews;
create trigger reviews_notify after insert or update of reply_body on public.reviews
  for each row execute function private.reviews_notify();

revoke all on function private.reviews_notify() from public, anon, authenticated;
