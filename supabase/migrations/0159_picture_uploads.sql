-- Pictures a farm uploads: listing pictures into listing-images/{farm}/…, the farm's photo and
-- cover into producer-photos/{farm}/…. Only the farm's active owner writes, replaces or deletes
-- in its folder; anyone reads through the public buckets. The limits are the domain library's
-- (MAX_UPLOAD_BYTES, MAX_AVATAR_BYTES, IMAGE_TYPES), checked by the storage service on upload.

update storage.buckets
set file_size_limit = 10485760, allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp']
where id = 'listing-images';
update storage.buckets
set file_size_limit = 4194304, allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp']
where id = 'producer-photos';

-- Whether an object lies in the caller's own farm's folder of a picture bucket.
create or replace function private.is_my_farm_object(p_bucket text, p_name text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select p_bucket in ('listing-images', 'producer-photos')
    and private.is_active_account()
    and (storage.foldername(p_name))[1] = (
      select p.id::text from public.producers p where p.user_id = auth.uid())
    and array_length(storage.foldername(p_name), 1) = 1
$$;

revoke all on function private.is_my_farm_object(text, text) from public, anon, authenticated;
grant execute on function private.is_my_farm_object(text, text) to authenticated, service_role;

create policy farm_pictures_select_own on storage.objects
  for select to authenticated using (private.is_my_farm_object(bucket_id, name));
create policy farm_pictures_insert_own on storage.objects
  for insert to authenticated with check (private.is_my_farm_object(bucket_id, name));
create policy farm_pictures_update_own on storage.objects
  for update to authenticated
  using (private.is_my_farm_object(bucket_id, name))
  with check (private.is_my_farm_object(bucket_id, name));
create policy farm_pictures_delete_own on storage.objects
  for delete to authenticated using (private.is_my_farm_object(bucket_id, name));
