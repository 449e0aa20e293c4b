-- Farms run their shop: a buyer becomes a farm, a farm keeps its settings, its listings, their
-- pictures and sales. The app writes none of these tables itself; each write is a procedure that
-- runs as its owner, asks private.is_active_account() first, checks every field of the shared
-- schemas (the same messages, counted in UTF-16 as the forms count), and takes the farm, the
-- category and the prices from the rows. A refusal carries an LH1xx code, the Bulgarian message
-- and, as its detail, the form's field.

-- Farms -------------------------------------------------------------------------------------------

alter table public.producers
  add column exact_lat double precision check (exact_lat between 41 and 44.5),
  add column exact_lng double precision check (exact_lng between 22 and 28.5),
  add column delivery_type public.delivery_type not null default 'pickup_only',
  add column delivery_radius_km text check (private.utf16_length(delivery_radius_km) <= 20),
  add column delivery_cities text check (private.utf16_length(delivery_cities) <= 500),
  add column public_phone text check (private.utf16_length(public_phone) <= 40),
  add column public_email text check (private.utf16_length(public_email) <= 200),
  add column cover_url text check (char_length(cover_url) <= 300),
  -- Selling places as producerLocationSchema has them: label, kind, exactLat, exactLng.
  add column selling_places jsonb not null default '[]'
    check (jsonb_typeof(selling_places) = 'array' and jsonb_array_length(selling_places) <= 20),
  -- Why an administrator declined the farm, for its owner to read.
  add column verification_note text check (private.utf16_length(verification_note) <= 500);

-- What a visitor reads of a farm besides 0024's columns: how it delivers and how to reach it;
-- never its exact location or its owner.
grant select (
  delivery_type, delivery_radius_km, delivery_cities, public_phone, public_email, cover_url,
  selling_places
) on public.producers to anon;

-- Listings ----------------------------------------------------------------------------------------

alter table public.listings
  add column expected_ready_date date,
  add column producer_notes_bg text check (private.utf16_length(producer_notes_bg) <= 1000),
  add column ai_description_used boolean not null default false,
  add column out_of_season_acknowledged boolean not null default false,
  -- pesticideEntrySchema records: pesticideId, lastApplicationDate.
  add column pesticides jsonb not null default '[]'
    check (jsonb_typeof(pesticides) = 'array' and jsonb_array_length(pesticides) <= 30),
  -- A listing with orders is never deleted: it is withdrawn, hidden for good, and its orders keep
  -- their snapshot.
  add column withdrawn_at timestamptz,
  -- The running (or last) sale: its prices are fixed when it starts, from the listing's price.
  add column sale_discount_type public.sale_discount_type,
  add column sale_discount_percentage numeric(5, 2),
  add column sale_price_eur numeric(10, 2) check (sale_price_eur > 0),
  add column sale_price_bgn numeric(10, 2) check (sale_price_bgn > 0),
  add column sale_starts_at timestamptz,
  add column sale_ends_at timestamptz,
  add column sale_auto_suggested boolean not null default false,
  add constraint listings_sale_check check (
    (sale_ends_at is null and sale_starts_at is null and sale_price_bgn is null
      and sale_price_eur is null and sale_discount_type is null)
    or (sale_ends_at > sale_starts_at
      and sale_ends_at <= sale_starts_at + interval '720 hours'
      and sale_discount_type is not null and sale_price_bgn < price_bgn
      and abs(sale_price_bgn - sale_price_eur * 1.95583) <= 0.01)),
  add constraint listings_withdrawn_check check (withdrawn_at is null or status = 'hidden');

-- Whether a listing's sale runs now, at the server's time.
create or replace function private.sale_runs(l public.listings) returns boolean
language sql stable set search_path = ''
as $$ select l.sale_ends_at is not null and now() >= l.sale_starts_at and now() < l.sale_ends_at $$;

-- At most 8 pictures a listing, whoever adds them.
create or replace function private.listing_images_limit() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if (select count(*) from public.listing_images i where i.listing_id = new.listing_id) > 8 then
    perform private.refuse('LH116', 'Най-много 8 снимки на обява.', 'imagePaths');
  end if;
  return new;
end
$$;

create constraint trigger listing_images_limit
  after insert or update of listing_id on public.listing_images
  for each row execute function private.listing_images_limit();

-- Reading the fields of a request --------------------------------------------------------------

-- A field's value by its presence rule: 'required', 'optional' (absent passes, null fails),
-- 'nullable' (must be sent, null passes) or 'nullish' (absent or null pass). Absent or null where
-- that passes gives null. A value of the wrong kind is refused with the schema's generic message.
create or replace function private.field(
  p_record jsonb, p_name text, p_kind text, p_presence text
) returns jsonb
language plpgsql immutable set search_path = ''
as $$
declare
  present boolean := p_record ? p_name;
  v jsonb := p_record -> p_name;
begin
  if not present then
    if p_presence in ('required', 'nullable') then
      perform private.refuse('LH100', 'Полето е задължително.', p_name);
    end if;
    return null;
  end if;
  if jsonb_typeof(v) = 'null' then
    if p_presence in ('required', 'optional') then
      perform private.refuse('LH100', 'Полето е задължително.', p_name);
    end if;
    return null;
  end if;
  if jsonb_typeof(v) <> p_kind then
    perform private.refuse('LH100', case p_kind
      when 'string' then 'Въведете текст.'
      when 'number' then 'Въведете число.'
      when 'boolean' then 'Изберете да или не.'
      when 'array' then 'Въведете списък.'
      else 'Невалидни данни.' end, p_name);
  end if;
  return v;
end
$$;

create or replace function private.text_field(
  p_record jsonb, p_name text, p_presence text default 'required'
) returns text
language sql immutable set search_path = ''
as $$ select private.field(p_record, p_name, 'string', p_presence) #>> '{}' $$;

create or replace function private.number_field(
  p_record jsonb, p_name text, p_presence text default 'required'
) returns numeric
language sql immutable set search_path = ''
as $$ select (private.field(p_record, p_name, 'number', p_presence) #>> '{}')::numeric $$;

create or replace function private.bool_field(
  p_record jsonb, p_name text, p_presence text default 'required'
) returns boolean
language sql immutable set search_path = ''
as $$ select (private.field(p_record, p_name, 'boolean', p_presence) #>> '{}')::boolean $$;

-- The number a typed amount starts with ("12,50" reads 12, "12.50 лв" reads 12.5), or none.
create or replace function private.leading_number(p_typed text) returns numeric
language plpgsql immutable set search_path = ''
as $$
declare
  m text := substring(p_typed from
    '^[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]*([+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?)');
begin
  if m is null then
    return null;
  end if;
  -- An exponent past what any amount needs reads as no amount.
  if abs(coalesce(nullif(substring(m from '[eE]([+-]?[0-9]+)$'), '')::numeric, 0)) > 20 then
    return null;
  end if;
  return m::numeric;
end
$$;

-- A date as the forms write it (yyyy-mm-dd), or none for an empty text; a day that is not in the
-- calendar is refused rather than guessed.
create or replace function private.date_field(p_typed text, p_name text) returns date
language plpgsql immutable set search_path = ''
as $$
begin
  if p_typed is null or btrim(p_typed) = '' then
    return null;
  end if;
  if p_typed !~ '^\d{4}-\d{2}-\d{2}$' then
    perform private.refuse('LH100', 'Невалидна дата.', p_name);
  end if;
  begin
    return p_typed::date;
  exception when others then
    perform private.refuse('LH100', 'Невалидна дата.', p_name);
  end;
  return null;
end
$$;

create or replace function private.enum_field(
  p_record jsonb, p_name text, p_values text[], p_presence text default 'required'
) returns text
language plpgsql immutable set search_path = ''
as $$
declare
  v text := private.text_field(p_record, p_name, p_presence);
begin
  if v is not null and not v = any (p_values) then
    perform private.refuse('LH100', 'Невалидна стойност.', p_name);
  end if;
  return v;
end
$$;

-- Farms -----------------------------------------------------------------------------------------

-- The caller's own farm, or a refusal.
create or replace function private.my_farm_for_write() returns public.producers
language plpgsql stable set search_path = ''
as $$
declare
  farm public.producers;
begin
  if not private.is_active_account() then
    perform private.refuse('LH001', 'Профилът ви не може да прави промени.');
  end if;
  select * into farm from public.producers p where p.user_id = auth.uid();
  if not found then
    perform private.refuse('LH103', 'Първо създайте стопанство.');
  end if;
  return farm;
end
$$;

-- producerLocationSchema records, checked one by one; the field of a failure is locations.
create or replace function private.selling_places_of(p_places jsonb) returns jsonb
language plpgsql immutable set search_path = ''
as $$
declare
  place jsonb;
  label text;
  lat numeric;
  lng numeric;
  places jsonb := '[]';
begin
  if p_places is null then
    return places;
  end if;
  if jsonb_array_length(p_places) > 20 then
    perform private.refuse('LH100', 'Максимум 20 елемента.', 'locations');
  end if;
  for place in select * from jsonb_array_elements(p_places) loop
    if jsonb_typeof(place) <> 'object' then
      perform private.refuse('LH100', 'Невалидни данни.', 'locations');
    end if;
    label := btrim(private.text_field(place, 'label'));
    if private.utf16_length(label) < 2 then
      perform private.refuse('LH100', 'Въведете име на мястото (напр. „Пазар Монтана“).',
        'locations');
    end if;
    if private.utf16_length(label) > 80 then
      perform private.refuse('LH100', 'Името е твърде дълго (до 80 знака).', 'locations');
    end if;
    perform private.enum_field(place, 'kind', array['farm', 'market', 'stand', 'other']);
    lat := private.number_field(place, 'exactLat');
    lng := private.number_field(place, 'exactLng');
    if lat not between 41 and 44.5 or lng not between 22 and 28.5 then
      perform private.refuse('LH100', 'Координатите са извън България.', 'locations');
    end if;
    places := places || jsonb_build_array(jsonb_build_object(
      'label', label, 'kind', place ->> 'kind', 'exactLat', lat, 'exactLng', lng));
  end loop;
  return places;
end
$$;

-- A picture of the farm's own folder in a bucket: {producer id}/{name}, no way out of it.
create or replace function private.own_picture_path(
  p_path text, p_producer_id uuid, p_field text
) returns text
language plpgsql immutable set search_path = ''
as $$
begin
  if p_path is null or p_path = '' then
    return null;
  end if;
  if p_path !~ ('^' || p_producer_id::text || '/[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$')
     or p_path like '%..%' then
    perform private.refuse('LH117', 'Снимката не е качена в папката на стопанството.', p_field);
  end if;
  return p_path;
end
$$;

-- producerSettingsSchema's fields, checked in its order; writes them onto p_farm.
create or replace function private.farm_settings(p_settings jsonb, p_farm public.producers)
returns public.producers
language plpgsql immutable set search_path = ''
as $$
declare
  farm public.producers := p_farm;
  lat numeric;
  lng numeric;
begin
  if jsonb_typeof(p_settings) is distinct from 'object' then
    perform private.refuse('LH100', 'Невалидни данни.');
  end if;
  farm.display_name := btrim(private.text_field(p_settings, 'displayName'));
  if farm.display_name = '' then
    perform private.refuse('LH100', 'Въведете име на стопанството.', 'displayName');
  end if;
  if private.utf16_length(farm.display_name) > 120 then
    perform private.refuse('LH100', 'Максимум 120 символа.', 'displayName');
  end if;
  farm.bio := private.text_field(p_settings, 'bio');
  if private.utf16_length(farm.bio) > 300 then
    perform private.refuse('LH100', 'Максимум 300 символа.', 'bio');
  end if;
  farm.village_or_city := btrim(private.text_field(p_settings, 'villageOrCity'));
  if farm.village_or_city = '' then
    perform private.refuse('LH100', 'Въведете населено място.', 'villageOrCity');
  end if;
  if private.utf16_length(farm.village_or_city) > 120 then
    perform private.refuse('LH100', 'Максимум 120 символа.', 'villageOrCity');
  end if;
  lat := private.number_field(p_settings, 'exactLat');
  if lat not between 41 and 44.5 then
    perform private.refuse('LH100', 'Координатите са извън България.', 'exactLat');
  end if;
  lng := private.number_field(p_settings, 'exactLng');
  if lng not between 22 and 28.5 then
    perform private.refuse('LH100', 'Координатите са извън България.', 'exactLng');
  end if;
  farm.exact_lat := lat;
  farm.exact_lng := lng;
  farm.delivery_type := private.enum_field(p_settings, 'deliveryType',
    array['pickup_only', 'local_delivery', 'ships_nationwide']);
  farm.delivery_radius_km := private.text_field(p_settings, 'deliveryRadiusKm');
  if private.utf16_length(farm.delivery_radius_km) > 20 then
    perform private.refuse('LH100', 'Максимум 20 символа.', 'deliveryRadiusKm');
  end if;
  farm.delivery_cities := private.text_field(p_settings, 'deliveryCities');
  if private.utf16_length(farm.delivery_cities) > 500 then
    perform private.refuse('LH100', 'Максимум 500 символа.', 'deliveryCities');
  end if;
  farm.public_phone := private.text_field(p_settings, 'publicPhone');
  if private.utf16_length(farm.public_phone) > 40 then
    perform private.refuse('LH100', 'Максимум 40 символа.', 'publicPhone');
  end if;
  farm.public_email := private.text_field(p_settings, 'publicEmail');
  if private.utf16_length(farm.public_email) > 200 then
    perform private.refuse('LH100', 'Максимум 200 символа.', 'publicEmail');
  end if;
  farm.selling_places := coalesce(
    private.selling_places_of(private.field(p_settings, 'locations', 'array', 'optional')),
    farm.selling_places, '[]');
  return farm;
end
$$;

-- A farm's address: slugSchema, and nobody else's.
create or replace function private.farm_slug(p_slug text, p_farm_id uuid) returns text
language plpgsql stable set search_path = ''
as $$
begin
  if p_slug !~ '^[a-z0-9-]{3,60}$' then
    perform private.refuse('LH100', 'Само малки букви, цифри и тире (3–60 символа).', 'slug');
  end if;
  -- The table's own rule: no hyphen at either end or twice in a row.
  if p_slug !~ '^[a-z0-9]+(-[a-z0-9]+)*$' then
    perform private.refuse('LH100', 'Без тире в началото, в края или две поред.', 'slug');
  end if;
  if exists (select from public.producers p where p.slug = p_slug and p.id is distinct from p_farm_id)
  then
    perform private.refuse('LH102', 'Този адрес вече е зает. Изберете друг.', 'slug');
  end if;
  return p_slug;
end
$$;

create or replace function public.create_my_farm(p_settings jsonb) returns public.producers
language plpgsql volatile security definer set search_path = ''
as $$
declare
  farm public.producers;
begin
  if not private.is_active_account() then
    perform private.refuse('LH001', 'Профилът ви не може да прави промени.');
  end if;
  -- One farm per account; a second request at once waits for the first.
  perform from public.users u where u.id = auth.uid() for update;
  if exists (select from public.producers p where p.user_id = auth.uid()) then
    perform private.refuse('LH101', 'Вече имате стопанство.');
  end if;
  farm := private.farm_settings(p_settings, farm);
  farm.id := gen_random_uuid();
  farm.slug := private.farm_slug(private.text_field(p_settings, 'slug'), farm.id);
  insert into public.producers (
    id, user_id, slug, display_name, village_or_city, bio, exact_lat, exact_lng, delivery_type,
    delivery_radius_km, delivery_cities, public_phone, public_email, selling_places
  ) values (
    farm.id, auth.uid(), farm.slug, farm.display_name, farm.village_or_city, farm.bio,
    farm.exact_lat, farm.exact_lng, farm.delivery_type, farm.delivery_radius_km,
    farm.delivery_cities, farm.public_phone, farm.public_email, farm.selling_places
  ) returning * into farm;
  -- The account keeps the farm from now on; an administrator stays one.
  update public.user_roles set role = 'producer' where user_id = auth.uid() and role = 'buyer';
  return farm;
end
$$;

-- The settings, and besides them (each optional): slug, locations, vacationUntil (a date, or
-- null to end the vacation), avatarPath and coverPath (pictures of producer-photos/{farm}/…, or
-- null to remove one).
create or replace function public.update_my_farm(p_settings jsonb) returns public.producers
language plpgsql volatile security definer set search_path = ''
as $$
declare
  farm public.producers := private.my_farm_for_write();
  vacation date;
begin
  farm := private.farm_settings(p_settings, farm);
  if p_settings ? 'slug' then
    farm.slug := private.farm_slug(private.text_field(p_settings, 'slug'), farm.id);
  end if;
  if p_settings ? 'vacationUntil' then
    vacation := private.date_field(private.text_field(p_settings, 'vacationUntil', 'nullable'),
      'vacationUntil');
    if vacation < current_date then
      perform private.refuse('LH104', 'Ваканцията трябва да свършва днес или по-късно.',
        'vacationUntil');
    end if;
    farm.vacation_until := vacation;
  end if;
  if p_settings ? 'avatarPath' then
    farm.avatar_url := private.own_picture_path(
      private.text_field(p_settings, 'avatarPath', 'nullable'), farm.id, 'avatarPath');
  end if;
  if p_settings ? 'coverPath' then
    farm.cover_url := private.own_picture_path(
      private.text_field(p_settings, 'coverPath', 'nullable'), farm.id, 'coverPath');
  end if;
  update public.producers p set
    slug = farm.slug, display_name = farm.display_name, village_or_city = farm.village_or_city,
    bio = farm.bio, exact_lat = farm.exact_lat, exact_lng = farm.exact_lng,
    delivery_type = farm.delivery_type, delivery_radius_km = farm.delivery_radius_km,
    delivery_cities = farm.delivery_cities, public_phone = farm.public_phone,
    public_email = farm.public_email, selling_places = farm.selling_places,
    vacation_until = farm.vacation_until, avatar_url = farm.avatar_url, cover_url = farm.cover_url
  where p.id = farm.id
  returning * into farm;
  return farm;
end
$$;

-- Listings --------------------------------------------------------------------------------------

-- The caller's own listing, locked for the change, or a refusal; a withdrawn one is gone.
create or replace function private.my_listing_for_write(p_listing_id uuid) returns public.listings
language plpgsql volatile set search_path = ''
as $$
declare
  farm public.producers;
  l public.listings;
begin
  if not private.is_active_account() then
    perform private.refuse('LH001', 'Профилът ви не може да прави промени.');
  end if;
  farm := private.my_farm_for_write();
  select * into l from public.listings li
  where li.id = p_listing_id and li.producer_id = farm.id and li.withdrawn_at is null
  for update;
  if not found then
    perform private.refuse('LH110', 'Обявата не е намерена.', 'listingId');
  end if;
  return l;
end
$$;

create or replace function private.uuid_field(p_record jsonb, p_name text) returns uuid
language plpgsql immutable set search_path = ''
as $$
declare
  v text := private.text_field(p_record, p_name);
begin
  if v !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    perform private.refuse('LH100', 'Невалиден идентификатор.', p_name);
  end if;
  return v::uuid;
end
$$;

-- An amount within what the tables hold, rounded to cents (stock and minimum to hundredths).
create or replace function private.amount(p_value numeric, p_name text) returns numeric
language plpgsql immutable set search_path = ''
as $$
begin
  if p_value > 1000000 then
    perform private.refuse('LH100', 'Стойността трябва да е най-много 1000000.', p_name);
  end if;
  return round(p_value, 2);
end
$$;

-- Pictures of a listing in their order, the first its cover: rows for paths it did not hold are
-- added, rows for paths left out go. Returns the paths removed, whose objects the caller deletes.
create or replace function private.put_listing_images(l public.listings, p_paths jsonb)
returns text[]
language plpgsql volatile set search_path = ''
as $$
declare
  paths text[] := '{}';
  path text;
  removed text[];
begin
  if jsonb_array_length(p_paths) > 8 then
    perform private.refuse('LH116', 'Най-много 8 снимки на обява.', 'imagePaths');
  end if;
  if exists (select from jsonb_array_elements(p_paths) e where jsonb_typeof(e) <> 'string') then
    perform private.refuse('LH100', 'Въведете текст.', 'imagePaths');
  end if;
  for path in select e #>> '{}' from jsonb_array_elements(p_paths) e loop
    perform private.own_picture_path(path, l.producer_id, 'imagePaths');
    if path = any (paths) then
      perform private.refuse('LH100', 'Една снимка е дадена два пъти.', 'imagePaths');
    end if;
    paths := paths || path;
  end loop;

  update public.listings li set cover_image_id = null where li.id = l.id;
  with gone as (
    delete from public.listing_images i
    where i.listing_id = l.id and not i.storage_path = any (paths)
    returning i.storage_path
  )
  select coalesce(array_agg(storage_path), '{}') into removed from gone;
  update public.listing_images i set sort_order = array_position(paths, i.storage_path) - 1
  where i.listing_id = l.id;
  insert into public.listing_images (listing_id, storage_path, sort_order)
  select l.id, p.path, p.n - 1
  from unnest(paths) with ordinality p(path, n)
  where not exists (
    select from public.listing_images i where i.listing_id = l.id and i.storage_path = p.path);
  update public.listings li set cover_image_id = (
    select i.id from public.listing_images i where i.listing_id = l.id
    order by i.sort_order limit 1)
  where li.id = l.id;
  return removed;
end
$$;

-- publishListingSchema's record (amounts as typed), plus saveAsDraft (optional yes/no): a draft
-- stays the farm's own until it is published. A farm not approved yet publishes too, and nobody
-- sees its listings until it is.
create or replace function public.publish_listing(p_listing jsonb) returns uuid
language plpgsql volatile security definer set search_path = ''
as $$
declare
  farm public.producers := private.my_farm_for_write();
  l public.listings;
  v_variety uuid;
  v_category uuid;
  typed text;
  n numeric;
  entry jsonb;
  pesticides jsonb := '[]';
  ripening boolean;
begin
  if jsonb_typeof(p_listing) is distinct from 'object' then
    perform private.refuse('LH100', 'Невалидни данни.');
  end if;
  v_variety := private.uuid_field(p_listing, 'varietyId');
  l.title_override_bg := nullif(btrim(private.text_field(p_listing, 'titleOverrideBg', 'nullish')), '');
  if private.utf16_length(l.title_override_bg) > 120 then
    perform private.refuse('LH100', 'Заглавието може да е най-много 120 знака.', 'titleOverrideBg');
  end if;
  l.description_bg := nullif(btrim(private.text_field(p_listing, 'descriptionBg', 'nullish')), '');
  if private.utf16_length(l.description_bg) > 2000 then
    perform private.refuse('LH100', 'Описанието може да е най-много 2000 знака.', 'descriptionBg');
  end if;
  l.ai_description_used := private.bool_field(p_listing, 'aiDescriptionUsed');
  n := private.leading_number(private.text_field(p_listing, 'priceEur'));
  if n is null or n <= 0 then
    perform private.refuse('LH100', 'Цената трябва да е положително число.', 'priceEur');
  end if;
  l.price_eur := private.amount(n, 'priceEur');
  if l.price_eur <= 0 then
    perform private.refuse('LH100', 'Цената трябва да е положително число.', 'priceEur');
  end if;
  l.price_bgn := round(l.price_eur * 1.95583, 2);
  n := private.leading_number(private.text_field(p_listing, 'quantityAvailable'));
  if n is null or n < 0 then
    perform private.refuse('LH100', 'Количеството не може да е отрицателно.', 'quantityAvailable');
  end if;
  l.quantity_available := private.amount(n, 'quantityAvailable');
  typed := private.text_field(p_listing, 'unit');
  if not typed = any (enum_range(null::public.unit_type)::text[]) then
    perform private.refuse('LH100', 'Изберете мярка.', 'unit');
  end if;
  l.unit := typed::public.unit_type;
  typed := nullif(btrim(private.text_field(p_listing, 'minOrder', 'nullish')), '');
  if typed is not null then
    n := private.leading_number(typed);
    if n is null or n <= 0 then
      perform private.refuse('LH100', 'Минималната поръчка трябва да е положително число.',
        'minOrder');
    end if;
    l.min_order := private.amount(n, 'minOrder');
  end if;
  typed := nullif(btrim(private.text_field(p_listing, 'unitSizeValue', 'nullish')), '');
  l.unit_size_unit := private.enum_field(p_listing, 'unitSizeUnit', array['g', 'kg', 'ml', 'l'],
    'nullish');
  if typed is not null then
    n := private.leading_number(typed);
    if n is null or n <= 0 or n >= 10000000 then
      perform private.refuse('LH100', 'Стойността трябва да е над 0.', 'unitSizeValue');
    end if;
    l.unit_size_value := round(n, 3);
  end if;
  if (l.unit_size_value is null) <> (l.unit_size_unit is null) then
    perform private.refuse('LH100', 'Посочете и количество, и мярка на опаковката.',
      case when l.unit_size_value is null then 'unitSizeValue' else 'unitSizeUnit' end);
  end if;
  l.harvest_date := private.date_field(private.text_field(p_listing, 'harvestDate', 'nullish'),
    'harvestDate');
  l.producer_notes_bg := nullif(btrim(private.text_field(p_listing, 'producerNotesBg', 'nullish')), '');
  if private.utf16_length(l.producer_notes_bg) > 1000 then
    perform private.refuse('LH100', 'Бележките може да са най-много 1000 знака.', 'producerNotesBg');
  end if;
  l.pesticide_declaration := private.enum_field(p_listing, 'pesticideDeclaration',
    enum_range(null::public.pesticide_status)::text[])::public.pesticide_status;
  ripening := private.bool_field(p_listing, 'ripeningOnly');
  l.ripeness_state := case when ripening then 'ripening' else 'ready' end;
  l.expected_ready_date := private.date_field(
    private.text_field(p_listing, 'expectedReadyDate', 'nullish'), 'expectedReadyDate');
  l.growing_method := private.enum_field(p_listing, 'growingMethod',
    enum_range(null::public.growing_method)::text[], 'nullish')::public.growing_method;
  l.out_of_season_acknowledged := private.bool_field(p_listing, 'outOfSeasonAcknowledged');
  perform private.field(p_listing, 'imagePaths', 'array', 'required');
  if private.field(p_listing, 'meat', 'object', 'nullish') is not null then
    perform private.refuse('LH112', 'Тази категория още не е отворена за обяви.', 'meat');
  end if;
  for entry in
    select * from jsonb_array_elements(
      coalesce(private.field(p_listing, 'pesticides', 'array', 'optional'), '[]'))
  loop
    if jsonb_typeof(entry) <> 'object' then
      perform private.refuse('LH100', 'Невалидни данни.', 'pesticides');
    end if;
    pesticides := pesticides || jsonb_build_array(jsonb_build_object(
      'pesticideId', private.uuid_field(entry, 'pesticideId'),
      'lastApplicationDate', private.date_field(
        private.text_field(entry, 'lastApplicationDate', 'nullish'), 'pesticides')));
  end loop;
  if jsonb_array_length(pesticides) > 30 then
    perform private.refuse('LH100', 'Максимум 30 елемента.', 'pesticides');
  end if;
  l.pesticides := pesticides;
  l.phytosanitary_attested := coalesce(
    private.bool_field(p_listing, 'phytosanitaryAttested', 'optional'), false);
  l.compliance_attested := coalesce(
    private.bool_field(p_listing, 'complianceAttested', 'optional'), false);

  select p.category_id into v_category
    from public.varieties v join public.products p on p.id = v.product_id
    where v.id = v_variety;
  if not found then
    perform private.refuse('LH118', 'Няма такъв сорт.', 'varietyId');
  end if;

  insert into public.listings (
    producer_id, category_id, variety_id, title_override_bg, description_bg, price_bgn, price_eur,
    unit, unit_size_value, unit_size_unit, quantity_available, min_order, status, ripeness_state,
    growing_method, pesticide_declaration, delivery_type, harvest_date, expected_ready_date,
    producer_notes_bg, ai_description_used, out_of_season_acknowledged, pesticides,
    phytosanitary_attested, compliance_attested
  ) values (
    farm.id, v_category, v_variety, l.title_override_bg, l.description_bg, l.price_bgn,
    l.price_eur, l.unit, l.unit_size_value, l.unit_size_unit, l.quantity_available, l.min_order,
    case when coalesce(private.bool_field(p_listing, 'saveAsDraft', 'optional'), false)
      then 'draft' else 'active' end::public.listing_status,
    l.ripeness_state, l.growing_method, l.pesticide_declaration, farm.delivery_type,
    l.harvest_date, l.expected_ready_date, l.producer_notes_bg, l.ai_description_used,
    l.out_of_season_acknowledged, l.pesticides, l.phytosanitary_attested, l.compliance_attested
  ) returning * into l;
  perform private.put_listing_images(l, p_listing -> 'imagePaths');
  return l.id;
end
$$;

-- editListingSchema's record (amounts as numbers). Stock put back on a sold-out listing puts it
-- up again; stock run down to 0 marks an active one sold out.
create or replace function public.edit_listing(p_change jsonb) returns public.listings
language plpgsql volatile security definer set search_path = ''
as $$
declare
  l public.listings;
  v numeric;
begin
  if jsonb_typeof(p_change) is distinct from 'object' then
    perform private.refuse('LH100', 'Невалидни данни.');
  end if;
  l := private.my_listing_for_write(private.uuid_field(p_change, 'listingId'));
  l.title_override_bg := private.text_field(p_change, 'titleOverrideBg', 'nullable');
  if private.utf16_length(l.title_override_bg) > 120 then
    perform private.refuse('LH100', 'Заглавието може да е най-много 120 знака.', 'titleOverrideBg');
  end if;
  l.title_override_bg := nullif(btrim(l.title_override_bg), '');
  v := private.number_field(p_change, 'priceEur');
  if v <= 0 then
    perform private.refuse('LH100', 'Цената трябва да е положително число.', 'priceEur');
  end if;
  l.price_eur := private.amount(v, 'priceEur');
  if l.price_eur <= 0 then
    perform private.refuse('LH100', 'Цената трябва да е положително число.', 'priceEur');
  end if;
  l.price_bgn := round(l.price_eur * 1.95583, 2);
  v := private.number_field(p_change, 'quantityAvailable');
  if v < 0 then
    perform private.refuse('LH100', 'Количеството не може да е отрицателно.', 'quantityAvailable');
  end if;
  l.quantity_available := private.amount(v, 'quantityAvailable');
  v := private.number_field(p_change, 'minOrder', 'nullable');
  if v <= 0 then
    perform private.refuse('LH100', 'Минималната поръчка трябва да е положително число.',
      'minOrder');
  end if;
  l.min_order := private.amount(v, 'minOrder');
  if l.min_order > l.quantity_available and l.quantity_available > 0 then
    perform private.refuse('LH105', 'Минималната поръчка е повече от наличното.', 'minOrder');
  end if;
  v := private.number_field(p_change, 'unitSizeValue', 'nullable');
  if v <= 0 or v >= 10000000 then
    perform private.refuse('LH100', 'Стойността трябва да е над 0.', 'unitSizeValue');
  end if;
  l.unit_size_value := round(v, 3);
  l.unit_size_unit := private.enum_field(p_change, 'unitSizeUnit', array['g', 'kg', 'ml', 'l'],
    'nullable');
  if (l.unit_size_value is null) <> (l.unit_size_unit is null) then
    perform private.refuse('LH100', 'Посочете и количество, и мярка на опаковката.',
      case when l.unit_size_value is null then 'unitSizeValue' else 'unitSizeUnit' end);
  end if;
  l.harvest_date := private.date_field(private.text_field(p_change, 'harvestDate', 'nullable'),
    'harvestDate');
  l.producer_notes_bg := private.text_field(p_change, 'producerNotesBg', 'nullable');
  if private.utf16_length(l.producer_notes_bg) > 1000 then
    perform private.refuse('LH100', 'Бележките може да са най-много 1000 знака.', 'producerNotesBg');
  end if;
  l.description_bg := private.text_field(p_change, 'descriptionBg', 'nullable');
  if private.utf16_length(l.description_bg) > 2000 then
    perform private.refuse('LH100', 'Описанието може да е най-много 2000 знака.', 'descriptionBg');
  end if;
  if p_change ? 'growingMethod' then
    l.growing_method := private.enum_field(p_change, 'growingMethod',
      enum_range(null::public.growing_method)::text[], 'nullish')::public.growing_method;
  end if;
  -- A sale that has ended leaves nothing behind. A running sale's price was fixed below the old
  -- price; a new price at or under it would make the sale a rise.
  if l.sale_ends_at <= now() then
    l.sale_discount_type := null;
    l.sale_discount_percentage := null;
    l.sale_price_eur := null;
    l.sale_price_bgn := null;
    l.sale_starts_at := null;
    l.sale_ends_at := null;
  end if;
  if l.sale_price_bgn is not null and l.sale_price_bgn >= l.price_bgn then
    perform private.refuse('LH123', 'Новата цена е под цената в намалението. Първо спрете намалението.',
      'priceEur');
  end if;
  if l.status = 'sold_out' and l.quantity_available > 0 then
    l.status := 'active';
  elsif l.status = 'active' and l.quantity_available = 0 then
    l.status := 'sold_out';
  end if;

  update public.listings li set
    title_override_bg = l.title_override_bg, price_eur = l.price_eur, price_bgn = l.price_bgn,
    quantity_available = l.quantity_available, min_order = l.min_order,
    unit_size_value = l.unit_size_value, unit_size_unit = l.unit_size_unit,
    harvest_date = l.harvest_date, producer_notes_bg = l.producer_notes_bg,
    description_bg = l.description_bg, growing_method = l.growing_method, status = l.status,
    sale_discount_type = l.sale_discount_type, sale_discount_percentage = l.sale_discount_percentage,
    sale_price_eur = l.sale_price_eur, sale_price_bgn = l.sale_price_bgn,
    sale_starts_at = l.sale_starts_at, sale_ends_at = l.sale_ends_at
  where li.id = l.id
  returning * into l;
  return l;
end
$$;

-- The farm's own moves of a listing: publish a draft, pause and resume, mark sold out and put it
-- back. Drafts, expiry and reservations are not the farm's to set.
create or replace function public.set_listing_status(
  p_listing_id uuid, p_status public.listing_status
) returns public.listings
language plpgsql volatile security definer set search_path = ''
as $$
declare
  l public.listings := private.my_listing_for_write(p_listing_id);
begin
  if p_status is null or p_status not in ('active', 'hidden', 'sold_out')
     or (l.status = 'draft' and p_status <> 'active')
     or (l.status = 'expired' and p_status = 'sold_out')
     or l.status not in ('draft', 'active', 'hidden', 'sold_out', 'expired') then
    perform private.refuse('LH115', 'Обявата не може да премине в това състояние.', 'status');
  end if;
  update public.listings li set status = p_status where li.id = l.id returning * into l;
  return l;
end
$$;

-- Deletes a listing that nobody ordered; one with orders is withdrawn instead (hidden for good,
-- its pictures' rows kept for the orders' pages). Returns whether the row is gone, and the paths
-- of the pictures whose objects the caller deletes.
create or replace function public.delete_listing(p_listing_id uuid)
returns table (deleted boolean, removed_paths text[])
language plpgsql volatile security definer set search_path = ''
as $$
declare
  l public.listings := private.my_listing_for_write(p_listing_id);
  paths text[];
begin
  if exists (select from public.orders o where o.listing_id = l.id) then
    update public.listings li set status = 'hidden', withdrawn_at = now(),
      sale_ends_at = null, sale_starts_at = null, sale_price_bgn = null, sale_price_eur = null,
      sale_discount_type = null, sale_discount_percentage = null
    where li.id = l.id;
    return query select false, '{}'::text[];
    return;
  end if;
  select coalesce(array_agg(i.storage_path), '{}') into paths
    from public.listing_images i where i.listing_id = l.id;
  update public.listings li set cover_image_id = null where li.id = l.id;
  delete from public.listings li where li.id = l.id;
  return query select true, paths;
end
$$;

-- The pictures of a listing in the order given (the first the cover), at most 8, each in the
-- farm's folder of listing-images. Returns the paths removed, whose objects the caller deletes.
create or replace function public.set_listing_images(p_listing_id uuid, p_paths jsonb)
returns text[]
language plpgsql volatile security definer set search_path = ''
as $$
declare
  l public.listings := private.my_listing_for_write(p_listing_id);
begin
  if jsonb_typeof(p_paths) is distinct from 'array' then
    perform private.refuse('LH100', 'Въведете списък.', 'imagePaths');
  end if;
  return private.put_listing_images(l, p_paths);
end
$$;

-- Sales -------------------------------------------------------------------------------------------

-- createSaleSchema's record. The sale price is taken from the listing's price of this moment (a
-- percentage off) or is the farm's own price, below the listing's; it runs from now, by the
-- server's clock. A new sale replaces a running one.
create or replace function public.start_sale(p_sale jsonb) returns public.listings
language plpgsql volatile security definer set search_path = ''
as $$
declare
  l public.listings;
  discount text;
  percent numeric;
  custom numeric;
  hours numeric;
  base numeric;
  sale_eur numeric;
begin
  if jsonb_typeof(p_sale) is distinct from 'object' then
    perform private.refuse('LH100', 'Невалидни данни.');
  end if;
  l := private.my_listing_for_write(private.uuid_field(p_sale, 'listingId'));
  discount := private.enum_field(p_sale, 'discountType', array['percentage', 'fixed_price']);
  percent := private.number_field(p_sale, 'discountPercentage', 'optional');
  custom := private.number_field(p_sale, 'customSalePriceEur', 'optional');
  hours := private.number_field(p_sale, 'durationHours');
  if hours <> trunc(hours) then
    perform private.refuse('LH100', 'Въведете цяло число.', 'durationHours');
  end if;
  if hours < 1 then
    perform private.refuse('LH100', 'Стойността трябва да е поне 1.', 'durationHours');
  end if;
  if hours > 720 then
    perform private.refuse('LH100', 'Стойността трябва да е най-много 720.', 'durationHours');
  end if;
  perform private.bool_field(p_sale, 'wasAutoSuggested', 'optional');
  if discount = 'percentage' and (percent is null or percent <= 0 or percent >= 100) then
    perform private.refuse('LH100', 'Отстъпката трябва да е между 1 и 99%.', 'discountPercentage');
  end if;
  if discount = 'fixed_price' and (custom is null or custom <= 0) then
    perform private.refuse('LH100', 'Цената трябва да е положителна.', 'customSalePriceEur');
  end if;
  if l.status <> 'active' then
    perform private.refuse('LH121', 'Намаление може да има само обява, която се продава.',
      'listingId');
  end if;

  base := coalesce(l.price_eur, round(l.price_bgn / 1.95583, 2));
  sale_eur := case discount
    when 'percentage' then round(base * (100 - percent) / 100, 2)
    else round(custom, 2) end;
  if sale_eur <= 0 or round(sale_eur * 1.95583, 2) >= l.price_bgn then
    perform private.refuse('LH122', 'Цената в намалението трябва да е под сегашната цена.',
      case discount when 'percentage' then 'discountPercentage' else 'customSalePriceEur' end);
  end if;
  update public.listings li set
    sale_discount_type = discount::public.sale_discount_type,
    sale_discount_percentage = case discount when 'percentage' then round(percent, 2) end,
    sale_price_eur = sale_eur,
    sale_price_bgn = round(sale_eur * 1.95583, 2),
    sale_starts_at = now(),
    sale_ends_at = now() + make_interval(hours => hours::integer),
    sale_auto_suggested = coalesce((p_sale ->> 'wasAutoSuggested')::boolean, false)
  where li.id = l.id
  returning * into l;
  return l;
end
$$;

create or replace function public.end_sale(p_listing_id uuid) returns public.listings
language plpgsql volatile security definer set search_path = ''
as $$
declare
  l public.listings := private.my_listing_for_write(p_listing_id);
begin
  update public.listings li set sale_discount_type = null, sale_discount_percentage = null,
    sale_price_eur = null, sale_price_bgn = null, sale_starts_at = null, sale_ends_at = null,
    sale_auto_suggested = false
  where li.id = l.id
  returning * into l;
  return l;
end
$$;

-- Approving farms -------------------------------------------------------------------------------

-- An administrator approves a farm or declines it with a reason its owner reads. A farm asked for
-- more or declined before goes through review on the way, as the verification rule has it.
create or replace function public.admin_review_producer(
  p_producer_id uuid, p_approve boolean, p_reason text
) returns public.producers
language plpgsql volatile security definer set search_path = ''
as $$
declare
  farm public.producers;
  reason text := nullif(btrim(p_reason), '');
begin
  -- private.is_admin() asks private.is_active_account() first.
  if not private.is_admin() then
    perform private.refuse('LH130', 'Само администратор може да одобрява стопанства.');
  end if;
  if p_approve is null then
    perform private.refuse('LH100', 'Изберете да или не.', 'approve');
  end if;
  if private.utf16_length(reason) > 500 then
    perform private.refuse('LH100', 'Максимум 500 символа.', 'reason');
  end if;
  if not p_approve and reason is null then
    perform private.refuse('LH132', 'Напишете защо стопанството не е одобрено.', 'reason');
  end if;
  select * into farm from public.producers p where p.id = p_producer_id for update;
  if not found then
    perform private.refuse('LH131', 'Няма такова стопанство.');
  end if;
  if farm.verification_status in ('rejected', 'needs_info')
     or (not p_approve and farm.verification_status = 'pending') then
    update public.producers p set verification_status = 'in_review' where p.id = farm.id;
  end if;
  update public.producers p set
    verification_status = case when p_approve then 'approved' else 'rejected' end
      ::public.verification_status,
    verification_note = case when p_approve then null else reason end
  where p.id = farm.id
  returning * into farm;
  return farm;
end
$$;
