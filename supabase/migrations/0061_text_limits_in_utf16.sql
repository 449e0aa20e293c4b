-- Text limits count as the shared schemas count: in UTF-16 code units, so that a character
-- outside the Basic Multilingual Plane (most emoji) counts twice, as it does in the forms. Counted
-- in characters, the database let through up to twice what a form refuses.

alter table public.users drop constraint users_full_name_check;
alter table public.users
  add constraint users_full_name_check check (private.utf16_length(full_name) <= 120);
alter table public.producers drop constraint producers_bio_check;
alter table public.producers
  add constraint producers_bio_check check (private.utf16_length(bio) <= 300);
alter table public.listings drop constraint listings_title_override_bg_check;
alter table public.listings
  add constraint listings_title_override_bg_check
    check (private.utf16_length(title_override_bg) <= 120);
alter table public.listings drop constraint listings_description_bg_check;
alter table public.listings
  add constraint listings_description_bg_check
    check (private.utf16_length(description_bg) <= 2000);
alter table public.reviews drop constraint reviews_body_check;
alter table public.reviews
  add constraint reviews_body_check check (private.utf16_length(body) <= 1500);
alter table public.orders drop constraint orders_note_check;
alter table public.orders
  add constraint orders_note_check check (private.utf16_length(note) <= 1000);
