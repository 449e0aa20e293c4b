-- Row-level security: every table denies by default, and these policies open exactly what the
-- clients read, plus the favourites that a buyer keeps.

alter table public.users enable row level security;
alter table public.user_roles enable row level security;
alter table public.categories enable row level security;
alter table public.products enable row level security;
alter table public.varieties enable row level security;
alter table public.producers enable row level security;
alter table public.listings enable row level security;
alter table public.listing_images enable row level security;
alter table public.favorites enable row level security;
alter table public.follows enable row level security;
alter table public.reviews enable row level security;
alter table public.orders enable row level security;
alter table public.conversations enable row level security;
alter table public.messages enable row level security;

-- Helpers that read past row-level security, so that policies of tables that refer to each
-- other do not recurse. Each answers only about the caller.

create or replace function private.my_producer_id() returns uuid
language sql stable security definer set search_path = ''
as $$ select p.id from public.producers p where p.user_id = auth.uid() $$;

-- Listings that the caller ordered or wrote about stay readable in their order and conversation
-- lists after they stop being public.
create or replace function private.is_my_listing(p_listing_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select auth.uid() is not null and (
    exists (
      select from public.listings l join public.producers p on p.id = l.producer_id
      where l.id = p_listing_id and p.user_id = auth.uid())
    or exists (
      select from public.orders o where o.listing_id = p_listing_id and o.buyer_id = auth.uid())
    or exists (
      select from public.conversations c
      where c.listing_id = p_listing_id and c.buyer_id = auth.uid())
  )
$$;

-- A farm that the caller owns or has an order or a conversation with.
create or replace function private.is_my_counterparty_farm(p_producer_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select auth.uid() is not null and (
    exists (select from public.producers p where p.id = p_producer_id and p.user_id = auth.uid())
    or exists (
      select from public.orders o where o.producer_id = p_producer_id and o.buyer_id = auth.uid())
    or exists (
      select from public.conversations c
      where c.producer_id = p_producer_id and c.buyer_id = auth.uid())
  )
$$;

revoke all on function private.my_producer_id() from public;
revoke all on function private.is_my_listing(uuid) from public;
revoke all on function private.is_my_counterparty_farm(uuid) from public;
grant execute on function private.my_producer_id() to anon, authenticated, service_role;
grant execute on function private.is_my_listing(uuid) to anon, authenticated, service_role;
grant execute on function private.is_my_counterparty_farm(uuid) to anon, authenticated, service_role;

-- auth.uid() and the caller's farm stand in sub-selects so that each is evaluated once per query,
-- not once per row.

-- Accounts: each user reads their own profile and role.
create policy users_select_own on public.users
  for select to authenticated using (id = (select auth.uid()));
create policy user_roles_select_own on public.user_roles
  for select to authenticated using (user_id = (select auth.uid()));

-- Vocabulary is public.
create policy categories_select_all on public.categories for select to anon, authenticated using (true);
create policy products_select_all on public.products for select to anon, authenticated using (true);
create policy varieties_select_all on public.varieties for select to anon, authenticated using (true);

-- Farms: the directory shows approved farms; an owner always sees their own farm, and a buyer
-- the farms of their orders and conversations.
create policy producers_select_public on public.producers
  for select to anon, authenticated
  using (verification_status = 'approved' or private.is_my_counterparty_farm(id));

-- Listings: active listings of approved farms are public (the catalogue narrows them further by
-- ripeness and kind); the owner, and buyers who ordered or wrote about one, see it in any status.
create policy listings_select_public on public.listings
  for select to anon, authenticated
  using (
    (status = 'active' and exists (
      select from public.producers p
      where p.id = producer_id and p.verification_status = 'approved'))
    or private.is_my_listing(id)
  );

-- Pictures follow their listing.
create policy listing_images_select_visible on public.listing_images
  for select to anon, authenticated
  using (exists (select from public.listings l where l.id = listing_id));

-- Published reviews of farms that the caller can see, and the caller's own.
create policy reviews_select_visible on public.reviews
  for select to anon, authenticated
  using (
    (is_published and exists (select from public.producers p where p.id = producer_id))
    or author_id = (select auth.uid())
  );

-- Favourites: a user reads, adds (upsert included) and removes only their own, and only of
-- listings that they can see.
create policy favorites_select_own on public.favorites
  for select to authenticated using (user_id = (select auth.uid()));
create policy favorites_insert_own on public.favorites
  for insert to authenticated
  with check (
    user_id = (select auth.uid()) and exists (select from public.listings l where l.id = listing_id)
  );
create policy favorites_update_own on public.favorites
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (
    user_id = (select auth.uid()) and exists (select from public.listings l where l.id = listing_id)
  );
create policy favorites_delete_own on public.favorites
  for delete to authenticated using (user_id = (select auth.uid()));

-- Follows: a user sees whom they follow.
create policy follows_select_own on public.follows
  for select to authenticated using (user_id = (select auth.uid()));

-- Orders: those the user placed and those their farm received.
create policy orders_select_party on public.orders
  for select to authenticated
  using (buyer_id = (select auth.uid()) or producer_id = (select private.my_producer_id()));

-- Conversations and their messages: only the buyer and the farm's owner.
create policy conversations_select_party on public.conversations
  for select to authenticated
  using (buyer_id = (select auth.uid()) or producer_id = (select private.my_producer_id()));
create policy messages_select_party on public.messages
  for select to authenticated
  using (exists (select from public.conversations c where c.id = conversation_id));
