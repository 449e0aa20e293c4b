-- The marketplace's tables. Foreign-key names are spelled out where clients pick a relation by
-- its constraint name (listing_images_listing_id_fkey).

-- Trigram indexes for the search; a hosted project keeps extensions in their own schema.
do $$
begin
  if not exists (select from pg_extension where extname = 'pg_trgm') then
    create schema if not exists extensions;
    create extension pg_trgm with schema extensions;
  end if;
end
$$;

-- Accounts --------------------------------------------------------------------------------------

create table public.users (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  full_name text check (char_length(full_name) <= 200),
  phone text check (char_length(phone) <= 32),
  avatar_url text,
  gdpr_consent boolean not null default false,
  gdpr_consent_at timestamptz,
  is_banned boolean not null default false,
  frozen_at timestamptz,
  deleted_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
-- The sign-up form asks whether a phone number is already taken.
create index users_phone_idx on public.users (phone) where phone is not null;

-- One role per account: the session reads it as a single row.
create table public.user_roles (
  user_id uuid primary key references public.users (id) on delete cascade,
  role public.user_role_enum not null default 'buyer',
  created_at timestamptz not null default now()
);

-- Vocabulary ------------------------------------------------------------------------------------

create table public.categories (
  id uuid primary key default gen_random_uuid(),
  slug text not null unique check (slug ~ '^[a-z0-9]+(-[a-z0-9]+)*$'),
  name_bg text not null,
  icon text,
  sort_order integer not null default 0,
  -- Whole kinds of goods that the catalogue can switch off; copied onto every listing.
  is_meat boolean not null default false,
  is_fish boolean not null default false,
  is_non_food boolean not null default false
);

create table public.products (
  id uuid primary key default gen_random_uuid(),
  category_id uuid not null references public.categories (id) on delete restrict,
  slug text not null unique check (slug ~ '^[a-z0-9]+(-[a-z0-9]+)*$'),
  name_bg text not null
);
create index products_category_id_idx on public.products (category_id);

create table public.varieties (
  id uuid primary key default gen_random_uuid(),
  product_id uuid not null references public.products (id) on delete restrict,
  slug text not null unique check (slug ~ '^[a-z0-9]+(-[a-z0-9]+)*$'),
  name_bg text not null
);
create index varieties_product_id_idx on public.varieties (product_id);

-- Farms -----------------------------------------------------------------------------------------

create table public.producers (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique references public.users (id) on delete cascade,
  slug text not null unique check (slug ~ '^[a-z0-9]+(-[a-z0-9]+)*$'),
  display_name text not null check (char_length(display_name) between 1 and 120),
  village_or_city text,
  bio text,
  avatar_url text,
  verification_status public.verification_status not null default 'pending',
  -- Kept by triggers from reviews and follows.
  average_rating numeric(3, 2) check (average_rating between 0 and 5),
  review_count integer not null default 0 check (review_count >= 0),
  follower_count integer not null default 0 check (follower_count >= 0),
  vacation_until date,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index producers_directory_idx on public.producers (verification_status, follower_count desc);

-- Listings --------------------------------------------------------------------------------------

create table public.listings (
  id uuid primary key default gen_random_uuid(),
  producer_id uuid not null references public.producers (id) on delete cascade,
  category_id uuid not null references public.categories (id) on delete restrict,
  variety_id uuid references public.varieties (id) on delete set null,
  title_override_bg text check (char_length(title_override_bg) <= 120),
  description_bg text,
  price_bgn numeric(10, 2) not null check (price_bgn > 0),
  price_eur numeric(10, 2) check (price_eur > 0),
  unit public.unit_type not null,
  unit_size_value numeric(10, 3) check (unit_size_value > 0),
  unit_size_unit text check (unit_size_unit in ('g', 'kg', 'ml', 'l')),
  quantity_available numeric(10, 2) not null default 0 check (quantity_available >= 0),
  min_order numeric(10, 2) check (min_order > 0),
  status public.listing_status not null default 'draft',
  ripeness_state public.ripeness_state not null default 'ready',
  growing_method public.growing_method,
  pesticide_declaration public.pesticide_status not null default 'undeclared',
  delivery_type public.delivery_type not null default 'pickup_only',
  harvest_date date,
  is_rescue boolean not null default false,
  -- Copied from the category by a trigger, so that the catalogue filters on the listing alone.
  is_meat_listing boolean not null default false,
  is_fish_listing boolean not null default false,
  is_non_food boolean not null default false,
  -- Folded words of the title as shown, and of the title, variety, product, category and farm;
  -- kept by triggers for the search.
  search_title text not null default '',
  search_text text not null default '',
  cover_image_id uuid,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check ((unit_size_value is null) = (unit_size_unit is null))
);
create index listings_public_created_idx on public.listings (created_at desc)
  where status = 'active';
create index listings_producer_idx on public.listings (producer_id, status, created_at desc);
create index listings_variety_idx on public.listings (variety_id);
create index listings_category_idx on public.listings (category_id);
create index listings_search_text_trgm_idx on public.listings using gin (search_text gin_trgm_ops);

create table public.listing_images (
  id uuid primary key default gen_random_uuid(),
  listing_id uuid not null,
  storage_path text not null check (char_length(storage_path) between 1 and 500),
  sort_order integer not null default 0,
  created_at timestamptz not null default now(),
  constraint listing_images_listing_id_fkey foreign key (listing_id)
    references public.listings (id) on delete cascade
);
create index listing_images_listing_idx on public.listing_images (listing_id, sort_order);

-- The second relation between the two tables: clients name the one they mean.
alter table public.listings
  add constraint listings_cover_image_id_fkey foreign key (cover_image_id)
    references public.listing_images (id) on delete set null;

-- Buyers' relations to listings and farms ------------------------------------------------------

create table public.favorites (
  user_id uuid not null references public.users (id) on delete cascade,
  listing_id uuid not null references public.listings (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (user_id, listing_id)
);
create index favorites_user_created_idx on public.favorites (user_id, created_at desc);
create index favorites_listing_idx on public.favorites (listing_id);

create table public.follows (
  user_id uuid not null references public.users (id) on delete cascade,
  producer_id uuid not null references public.producers (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (user_id, producer_id)
);
create index follows_producer_idx on public.follows (producer_id);

create table public.reviews (
  id uuid primary key default gen_random_uuid(),
  producer_id uuid not null references public.producers (id) on delete cascade,
  author_id uuid not null references public.users (id) on delete cascade,
  rating smallint not null check (rating between 1 and 5),
  body text check (char_length(body) <= 2000),
  is_published boolean not null default true,
  created_at timestamptz not null default now(),
  unique (producer_id, author_id)
);

-- Orders ----------------------------------------------------------------------------------------

create table public.orders (
  id uuid primary key default gen_random_uuid(),
  buyer_id uuid not null references public.users (id) on delete restrict,
  producer_id uuid not null references public.producers (id) on delete restrict,
  listing_id uuid not null references public.listings (id) on delete restrict,
  status text not null default 'pending'
    check (status in ('pending', 'preorder', 'confirmed', 'fulfilled', 'cancelled', 'expired')),
  quantity numeric(10, 2) not null check (quantity > 0),
  -- The prices of the moment the order was placed, not the listing's current ones.
  unit_price_bgn numeric(10, 2) not null check (unit_price_bgn > 0),
  unit_price_eur numeric(10, 2) not null check (unit_price_eur > 0),
  note text check (char_length(note) <= 1000),
  placed_at timestamptz not null default now(),
  fulfilled_at timestamptz,
  updated_at timestamptz not null default now()
);
create index orders_buyer_placed_idx on public.orders (buyer_id, placed_at desc);
create index orders_producer_placed_idx on public.orders (producer_id, placed_at desc);
create index orders_listing_idx on public.orders (listing_id);

-- Conversations ---------------------------------------------------------------------------------

create table public.conversations (
  id uuid primary key default gen_random_uuid(),
  buyer_id uuid not null references public.users (id) on delete cascade,
  producer_id uuid not null references public.producers (id) on delete cascade,
  listing_id uuid references public.listings (id) on delete set null,
  status public.conversation_status not null default 'open',
  -- Kept by a trigger on messages.
  last_message_at timestamptz,
  created_at timestamptz not null default now()
);
create index conversations_buyer_idx on public.conversations (buyer_id, last_message_at desc nulls last);
create index conversations_producer_idx on public.conversations (producer_id, last_message_at desc nulls last);
create index conversations_listing_idx on public.conversations (listing_id);

create table public.messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  sender_id uuid not null references public.users (id) on delete cascade,
  body text not null check (char_length(body) between 1 and 4000),
  read_at timestamptz,
  created_at timestamptz not null default now()
);
create index messages_conversation_idx on public.messages (conversation_id, created_at);
create index messages_unread_idx on public.messages (conversation_id) where read_at is null;
