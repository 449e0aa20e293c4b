-- Public picture buckets: anyone may read their objects by address.
insert into storage.buckets (id, name, public)
values
  ('listing-images', 'listing-images', true),
  ('producer-photos', 'producer-photos', true)
on conflict (id) do nothing;
