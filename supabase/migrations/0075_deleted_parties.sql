-- What a deleted party leaves behind stays whole and stays put. An order keeps what was
-- ordered: the listing's title and unit at that moment, beside the prices it already keeps, so
-- a deleted listing or farm leaves it named, and a later change of the title does not rename it.

alter table public.orders
  add column listing_title text,
  add column unit public.unit_type;

-- Orders placed before this migration take the listing as it stands; those whose listing is
-- already gone stay without (the app names them as a deleted listing).
update public.orders o
set listing_title = coalesce(l.title_override_bg, v.name_bg, ''),
    unit = l.unit
from public.listings l
left join public.varieties v on v.id = l.variety_id
where l.id = o.listing_id;

create or replace function private.orders_snapshot_listing() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' then
    if new.listing_title is distinct from old.listing_title or new.unit is distinct from old.unit then
      raise exception 'an order keeps the listing it was placed for'
        using errcode = '23514';
    end if;
    return new;
  end if;
  -- Whatever the inserting side says, the snapshot is the listing's own.
  select coalesce(l.title_override_bg, v.name_bg, ''), l.unit
  into new.listing_title, new.unit
  from public.listings l
  left join public.varieties v on v.id = l.variety_id
  where l.id = new.listing_id;
  return new;
end
$$;

revoke all on function private.orders_snapshot_listing() from public, anon, authenticated;

create trigger orders_snapshot_listing before insert or update on public.orders
  for each row execute function private.orders_snapshot_listing();

-- A conversation whose other party was deleted stays to be read, but a message into it would
-- reach nobody.
create or replace function private.messages_need_both_parties() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if exists (
    select from public.conversations c
    where c.id = new.conversation_id and (c.buyer_id is null or c.producer_id is null)) then
    raise exception 'the other party of this conversation is gone' using errcode = '23514';
  end if;
  return new;
end
$$;

revoke all on function private.messages_need_both_parties() from public, anon, authenticated;

create trigger messages_need_both_parties
  before insert on public.messages
  for each row execute function private.messages_need_both_parties();
