-- Derived columns kept by triggers, and the profile that every new account gets.
-- Helpers live in schema private, which the data API does not expose.

create schema if not exists private;
grant usage on schema private to anon, authenticated, service_role;

-- New accounts ----------------------------------------------------------------------------------

-- The sign-up form sends full_name, phone and gdpr_consent as user data; every account starts
-- as a buyer.
create or replace function private.handle_new_user() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  consent boolean := case jsonb_typeof(meta -> 'gdpr_consent')
    when 'boolean' then (meta ->> 'gdpr_consent')::boolean
    when 'string' then lower(meta ->> 'gdpr_consent') = 'true'
    else false
  end;
begin
  insert into public.users (id, email, full_name, phone, gdpr_consent, gdpr_consent_at)
  values (
    new.id,
    new.email,
    nullif(left(btrim(meta ->> 'full_name'), 200), ''),
    nullif(left(btrim(meta ->> 'phone'), 32), ''),
    consent,
    case when consent then now() end
  );
  insert into public.user_roles (user_id, role) values (new.id, 'buyer');
  return new;
end
$$;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function private.handle_new_user();

-- Search text -----------------------------------------------------------------------------------

-- Lower case, Cyrillic capitals folded even under a C locale, every run of other characters one
-- space, padded with a space at each end so that ' word ' finds whole words.
create or replace function private.search_fold(t text) returns text
language sql immutable parallel safe set search_path = ''
as $$
  select ' ' || btrim(regexp_replace(
    lower(translate(coalesce(t, ''),
      'АБВГДЕЁЖЗИЍЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯ',
      'абвгдеёжзиѝйклмнопрстуфхцчшщъыьэюя')),
    '[^0-9a-zа-яёѝ]+', ' ', 'g')) || ' '
$$;

create or replace function private.listing_search_text(l public.listings) returns text
language sql stable set search_path = ''
as $$
  select private.search_fold(concat_ws(' ',
    l.title_override_bg, v.name_bg, p.name_bg, c.name_bg, pr.display_name))
  from (select 1) one
  left join public.varieties v on v.id = l.variety_id
  left join public.products p on p.id = v.product_id
  left join public.categories c on c.id = l.category_id
  left join public.producers pr on pr.id = l.producer_id
$$;

-- Category flags and search text of a listing, whenever it is written.
create or replace function private.listings_before_write() returns trigger
language plpgsql set search_path = ''
as $$
begin
  select c.is_meat, c.is_fish, c.is_non_food
    into new.is_meat_listing, new.is_fish_listing, new.is_non_food
  from public.categories c where c.id = new.category_id;
  new.search_text := private.listing_search_text(new);
  new.search_title := private.search_fold(coalesce(
    new.title_override_bg,
    (select v.name_bg from public.varieties v where v.id = new.variety_id)));
  if tg_op = 'UPDATE' then
    new.updated_at := now();
  end if;
  return new;
end
$$;

create trigger listings_before_write
  before insert or update on public.listings
  for each row execute function private.listings_before_write();

-- Renaming a farm, a variety, a product or a category rewrites its listings' search text, and a
-- category's flags reach its listings.
create or replace function private.refresh_listings_of() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_table_name = 'producers' then
    if new.display_name is distinct from old.display_name then
      update public.listings set search_text = search_text where producer_id = new.id;
    end if;
  elsif tg_table_name = 'varieties' then
    if new.name_bg is distinct from old.name_bg then
      update public.listings set search_text = search_text where variety_id = new.id;
    end if;
  elsif tg_table_name = 'products' then
    if new.name_bg is distinct from old.name_bg then
      update public.listings l set search_text = l.search_text
      from public.varieties v where v.id = l.variety_id and v.product_id = new.id;
    end if;
  elsif tg_table_name = 'categories' then
    if (new.name_bg, new.is_meat, new.is_fish, new.is_non_food)
       is distinct from (old.name_bg, old.is_meat, old.is_fish, old.is_non_food) then
      update public.listings set search_text = search_text where category_id = new.id;
    end if;
  end if;
  return null;
end
$$;

create trigger producers_refresh_listings after update on public.producers
  for each row execute function private.refresh_listings_of();
create trigger varieties_refresh_listings after update on public.varieties
  for each row execute function private.refresh_listings_of();
create trigger products_refresh_listings after update on public.products
  for each row execute function private.refresh_listings_of();
create trigger categories_refresh_listings after update on public.categories
  for each row execute function private.refresh_listings_of();

-- A listing's cover must be one of its own pictures.
create or replace function private.listings_check_cover() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if new.cover_image_id is not null and not exists (
    select from public.listing_images i where i.id = new.cover_image_id and i.listing_id = new.id
  ) then
    raise exception 'cover image % is not a picture of listing %', new.cover_image_id, new.id
      using errcode = '23503';
  end if;
  return new;
end
$$;

create trigger listings_check_cover
  before insert or update of cover_image_id on public.listings
  for each row execute function private.listings_check_cover();

-- Farm figures ----------------------------------------------------------------------------------

create or replace function private.refresh_follower_count() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update public.producers p
  set follower_count = (select count(*) from public.follows f where f.producer_id = p.id)
  where p.id in (
    select (case when tg_op = 'DELETE' then old else new end).producer_id
    union select old.producer_id where tg_op = 'UPDATE'
  );
  return null;
end
$$;

create trigger follows_refresh_count
  after insert or update or delete on public.follows
  for each row execute function private.refresh_follower_count();

create or replace function private.refresh_rating() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update public.producers p
  set review_count = s.n, average_rating = s.avg_rating
  from (
    select pr.id,
      count(r.id)::integer as n,
      round(avg(r.rating), 2) as avg_rating
    from public.producers pr
    left join public.reviews r on r.producer_id = pr.id and r.is_published
    where pr.id in (
      select (case when tg_op = 'DELETE' then old else new end).producer_id
      union select old.producer_id where tg_op = 'UPDATE'
    )
    group by pr.id
  ) s
  where p.id = s.id;
  return null;
end
$$;

create trigger reviews_refresh_rating
  after insert or update or delete on public.reviews
  for each row execute function private.refresh_rating();

-- Conversations ---------------------------------------------------------------------------------

create or replace function private.messages_touch_conversation() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update public.conversations c
  set last_message_at = (select max(m.created_at) from public.messages m where m.conversation_id = c.id)
  where c.id = (case when tg_op = 'DELETE' then old else new end).conversation_id;
  return null;
end
$$;

create trigger messages_touch_conversation
  after insert or update of created_at or delete on public.messages
  for each row execute function private.messages_touch_conversation();

-- Timestamps ------------------------------------------------------------------------------------

create or replace function private.touch_updated_at() returns trigger
language plpgsql set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

create trigger users_touch before update on public.users
  for each row execute function private.touch_updated_at();
create trigger producers_touch before update on public.producers
  for each row execute function private.touch_updated_at();
create trigger orders_touch before update on public.orders
  for each row execute function private.touch_updated_at();
