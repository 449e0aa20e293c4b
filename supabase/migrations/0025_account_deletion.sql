-- Deleting an account or a farm loses nobody else's data. The rule:
--
-- * An account's own rows go with it: its profile and role, its farm (with the farm's listings and
--   their pictures), its favourites, follows and reviews, and the messages it sent.
-- * What it shared with others stays for them. An order keeps its row, quantity, prices, status
--   and times; the party that is gone (the buyer, the farm, the listing) reads as none, which the
--   other party sees as a deleted account. A conversation stays with the other party and keeps
--   their messages; the deleted party is none there too.
-- * Figures follow at once: a farm's rating and review count, and its follower count, are
--   recomputed by their triggers as the deleted account's reviews and follows go.
--
-- A new order or conversation still names both parties; only a deletion leaves one out.

alter table public.orders alter column buyer_id drop not null;
alter table public.orders alter column producer_id drop not null;
alter table public.orders alter column listing_id drop not null;
alter table public.orders drop constraint orders_buyer_id_fkey;
alter table public.orders
  add constraint orders_buyer_id_fkey foreign key (buyer_id)
    references public.users (id) on delete set null;
alter table public.orders drop constraint orders_producer_id_fkey;
alter table public.orders
  add constraint orders_producer_id_fkey foreign key (producer_id)
    references public.producers (id) on delete set null;
-- A deleted listing leaves its orders with the farm.
alter table public.orders drop constraint orders_listing_id_fkey;
alter table public.orders
  add constraint orders_listing_id_fkey foreign key (listing_id, producer_id)
    references public.listings (id, producer_id) on delete set null (listing_id);

alter table public.conversations alter column buyer_id drop not null;
alter table public.conversations alter column producer_id drop not null;
alter table public.conversations drop constraint conversations_buyer_id_fkey;
alter table public.conversations
  add constraint conversations_buyer_id_fkey foreign key (buyer_id)
    references public.users (id) on delete set null;
alter table public.conversations drop constraint conversations_producer_id_fkey;
alter table public.conversations
  add constraint conversations_producer_id_fkey foreign key (producer_id)
    references public.producers (id) on delete set null;

create or replace function private.require_parties() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if new.buyer_id is null or new.producer_id is null
     or (tg_table_name = 'orders' and (to_jsonb(new) ->> 'listing_id') is null) then
    raise exception 'a new % names its buyer and its farm%', tg_table_name,
      case when tg_table_name = 'orders' then ' and its listing' else '' end
      using errcode = '23502';
  end if;
  return new;
end
$$;

revoke all on function private.require_parties() from public, anon, authenticated;

create trigger orders_require_parties before insert on public.orders
  for each row execute function private.require_parties();
create trigger conversations_require_parties before insert on public.conversations
  for each row execute function private.require_parties();

-- A farm's orders and conversations let go of the farm and its listings in one step before the
-- farm goes, rather than through two referential actions on the same row in one statement.
create or replace function private.producers_release_shared() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update public.orders set producer_id = null, listing_id = null where producer_id = old.id;
  update public.conversations set producer_id = null, listing_id = null where producer_id = old.id;
  return old;
end
$$;

revoke all on function private.producers_release_shared() from public, anon, authenticated;

create trigger producers_release_shared before delete on public.producers
  for each row execute function private.producers_release_shared();
