-- Rows agree with each other and with the shared schemas, whoever writes them: a client, a
-- procedure, the web application or an administrator's tool.

-- An order's listing belongs to the order's farm -------------------------------------------------

-- The one relation from orders to listings is the pair (listing, farm), so that an order can
-- never name another farm's listing. Clients still embed it as "listings".
alter table public.listings
  add constraint listings_id_producer_id_key unique (id, producer_id);
alter table public.orders drop constraint orders_listing_id_fkey;
alter table public.orders
  add constraint orders_listing_id_fkey foreign key (listing_id, producer_id)
    references public.listings (id, producer_id) on delete restrict;

-- Prices agree at the fixed rate (1 EUR = 1.95583 BGN) within one euro cent ----------------------

alter table public.listings
  add constraint listings_price_eur_agrees
    check (price_eur is null or abs(price_eur - price_bgn / 1.95583) <= 0.01);
alter table public.orders
  add constraint orders_unit_price_eur_agrees
    check (abs(unit_price_eur - unit_price_bgn / 1.95583) <= 0.01);

-- Text limits of the shared schemas ------------------------------------------------------------

-- The registration form's name (120); a farm's biography (300); a listing's description (2000);
-- a review as the widest schema that writes one, moderation, allows it (1500). The order note
-- (1000) already had its limit.
alter table public.users drop constraint users_full_name_check;
alter table public.users add constraint users_full_name_check check (char_length(full_name) <= 120);
alter table public.producers add constraint producers_bio_check check (char_length(bio) <= 300);
alter table public.listings
  add constraint listings_description_bg_check check (char_length(description_bg) <= 2000);
alter table public.reviews drop constraint reviews_body_check;
alter table public.reviews add constraint reviews_body_check check (char_length(body) <= 1500);

-- Sign-up: consent is required, and the name keeps the form's limit ------------------------------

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
  if not consent then
    raise exception 'gdpr_consent must be true to sign up' using errcode = '23514';
  end if;
  insert into public.users (id, email, full_name, phone, gdpr_consent, gdpr_consent_at)
  values (
    new.id,
    new.email,
    nullif(left(btrim(meta ->> 'full_name'), 120), ''),
    nullif(left(btrim(meta ->> 'phone'), 32), ''),
    true,
    now()
  );
  insert into public.user_roles (user_id, role) values (new.id, 'buyer');
  return new;
end
$$;

-- The minimum order fits the stock ---------------------------------------------------------------

-- Checked when the farm sets either figure. Stock that orders draw below the minimum is allowed:
-- the listing then simply cannot take another order, and a sold-out listing (0) keeps its minimum.
create or replace function private.listings_check_min_order() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if new.min_order is not null and new.quantity_available > 0
     and new.min_order > new.quantity_available
     and (tg_op = 'INSERT' or new.min_order is distinct from old.min_order
          or new.quantity_available > old.quantity_available) then
    raise exception 'min_order % is more than quantity_available %',
      new.min_order, new.quantity_available using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger listings_check_min_order
  before insert or update of min_order, quantity_available on public.listings
  for each row execute function private.listings_check_min_order();

-- Status transitions -----------------------------------------------------------------------------

-- An order moves pending or preorder → confirmed → fulfilled, and any open order (pending,
-- preorder, confirmed) may end cancelled or expired; fulfilled, cancelled and expired are final.
-- fulfilled_at is the moment it became fulfilled, set here and never otherwise.
alter table public.orders
  add constraint orders_fulfilled_at_check check ((status = 'fulfilled') = (fulfilled_at is not null));

create or replace function private.orders_check_transition() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if new.status is distinct from old.status and not (
    (old.status in ('pending', 'preorder') and new.status = 'confirmed')
    or (old.status = 'confirmed' and new.status = 'fulfilled')
    or (old.status in ('pending', 'preorder', 'confirmed') and new.status in ('cancelled', 'expired'))
  ) then
    raise exception 'an order cannot move from % to %', old.status, new.status
      using errcode = '23514';
  end if;
  if new.status is distinct from old.status then
    new.fulfilled_at := case when new.status = 'fulfilled' then now() end;
  elsif new.fulfilled_at is distinct from old.fulfilled_at then
    raise exception 'fulfilled_at is set only by the move to fulfilled' using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger orders_check_transition
  before update on public.orders
  for each row execute function private.orders_check_transition();

-- A listing, once published, never returns to draft: its published states (active, sold out,
-- reserved, hidden) move among each other, any of them may expire, and an expired listing may be
-- put up again (active or hidden).
create or replace function private.listings_check_transition() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if new.status is distinct from old.status and (
    new.status = 'draft'
    or (old.status = 'draft' and new.status not in ('active', 'hidden'))
    or (old.status = 'expired' and new.status not in ('active', 'hidden'))
  ) then
    raise exception 'a listing cannot move from % to %', old.status, new.status
      using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger listings_check_transition
  before update of status on public.listings
  for each row execute function private.listings_check_transition();

-- A farm's verification: a new farm (pending) may be taken into review or decided at once; a
-- review ends approved, rejected or asking for more; a farm that was asked for more, or rejected,
-- goes through review again before it can be approved; an approved farm may be reviewed again or
-- have its approval withdrawn. Nothing returns to pending except a farm asked for more.
create or replace function private.producers_check_verification() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if new.verification_status is distinct from old.verification_status and not (
    (old.verification_status = 'pending'
      and new.verification_status in ('in_review', 'approved', 'rejected', 'needs_info'))
    or (old.verification_status = 'in_review'
      and new.verification_status in ('approved', 'rejected', 'needs_info'))
    or (old.verification_status = 'needs_info' and new.verification_status in ('in_review', 'pending'))
    or (old.verification_status = 'rejected' and new.verification_status = 'in_review')
    or (old.verification_status = 'approved'
      and new.verification_status in ('in_review', 'needs_info', 'rejected'))
  ) then
    raise exception 'a farm''s verification cannot move from % to %',
      old.verification_status, new.verification_status using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger producers_check_verification
  before update of verification_status on public.producers
  for each row execute function private.producers_check_verification();

-- No review of one's own farm --------------------------------------------------------------------

create or replace function private.reviews_check_author() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if exists (select from public.producers p where p.id = new.producer_id and p.user_id = new.author_id) then
    raise exception 'a farm''s owner cannot review their own farm' using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger reviews_check_author
  before insert or update of producer_id, author_id on public.reviews
  for each row execute function private.reviews_check_author();

-- A picture stays with its listing ---------------------------------------------------------------

-- Moving a picture to another listing would leave the first listing's cover pointing at a picture
-- that is not its own, past the cover check; a picture is added to the other listing instead.
create or replace function private.listing_images_keep_listing() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if new.listing_id is distinct from old.listing_id then
    raise exception 'a picture cannot move to another listing' using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger listing_images_keep_listing
  before update of listing_id on public.listing_images
  for each row execute function private.listing_images_keep_listing();

-- Trigger functions run as triggers only.
revoke all on function private.handle_new_user() from public, anon, authenticated;
revoke all on function private.listings_check_min_order() from public, anon, authenticated;
revoke all on function private.orders_check_transition() from public, anon, authenticated;
revoke all on function private.listings_check_transition() from public, anon, authenticated;
revoke all on function private.producers_check_verification() from public, anon, authenticated;
revoke all on function private.reviews_check_author() from public, anon, authenticated;
revoke all on function private.listing_images_keep_listing() from public, anon, authenticated;
