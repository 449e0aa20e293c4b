-- The administrators' log a page at a time: the entries older than the last one shown (its time
-- and id), so an administrator reads back past the newest, however long the log grows.
drop function public.admin_log(integer);

create function public.admin_log(
  p_limit integer default 50, p_before timestamptz default null, p_before_id uuid default null)
returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
begin
  if not private.is_admin() then
    perform private.refuse('LH140', 'Само администратор вижда дневника.');
  end if;
  return coalesce((
    select jsonb_agg(jsonb_build_object(
        'id', a.id, 'action', a.action, 'target_type', a.target_type, 'target_id', a.target_id,
        'reason', a.reason, 'created_at', a.created_at, 'admin_name', who.full_name,
        'target_label', case a.target_type
          when 'producer' then (select p.display_name from public.producers p where p.id = a.target_id)
          when 'user' then (select concat_ws(' · ', u.full_name, u.email)
            from public.users u where u.id = a.target_id)
          when 'listing' then (select coalesce(l.title_override_bg, v.name_bg)
            from public.listings l left join public.varieties v on v.id = l.variety_id
            where l.id = a.target_id)
          when 'report' then (select concat_ws(' · ', u.full_name, u.email)
            from public.reports r left join public.users u on u.id = r.reported_id
            where r.id = a.target_id)
        end)
      order by a.created_at desc, a.id desc)
    from (select * from public.admin_actions x
          where p_before is null or (x.created_at, x.id) < (p_before,
            coalesce(p_before_id, 'ffffffff-ffff-ffff-ffff-ffffffffffff'::uuid))
          order by x.created_at desc, x.id desc
          limit least(greatest(coalesce(p_limit, 50), 1), 200)) a
    left join public.users who on who.id = a.admin_id), '[]'::jsonb);
end
$$;

revoke all on function public.admin_log(integer, timestamptz, uuid) from public, anon;
grant execute on function public.admin_log(integer, timestamptz, uuid) to authenticated;
