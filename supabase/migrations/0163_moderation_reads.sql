-- What the administration area reads: past the policies, so only for administrators.

-- Farms waiting for a decision, oldest first, with their owner and what they prepared.
create or replace function public.admin_farms_awaiting()
returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
begin
  if not private.is_admin() then
    perform private.refuse('LH140', 'Само администратор вижда стопанствата за одобрение.');
  end if;
  return coalesce((
    select jsonb_agg(jsonb_build_object(
        'id', p.id, 'slug', p.slug, 'display_name', p.display_name,
        'village_or_city', p.village_or_city, 'bio', p.bio,
        'verification_status', p.verification_status, 'created_at', p.created_at,
        'owner_name', u.full_name, 'owner_email', u.email, 'owner_phone', u.phone,
        'listings', coalesce((
          select jsonb_agg(jsonb_build_object(
              'id', l.id, 'title', coalesce(l.title_override_bg, v.name_bg), 'status', l.status,
              'pictures', (select count(*) from public.listing_images i where i.listing_id = l.id))
            order by l.created_at)
          from public.listings l left join public.varieties v on v.id = l.variety_id
          where l.producer_id = p.id), '[]'::jsonb))
      order by p.created_at)
    from public.producers p
    join public.users u on u.id = p.user_id
    where p.verification_status in ('pending', 'in_review')), '[]'::jsonb);
end
$$;

-- The open reports, oldest first, each with what it is about: the listing, the profile, or the
-- conversation's last messages with the reported one marked.
create or replace function public.admin_open_reports()
returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
begin
  if not private.is_admin() then
    perform private.refuse('LH140', 'Само администратор вижда докладите.');
  end if;
  return coalesce((
    select jsonb_agg(jsonb_build_object(
        'id', r.id, 'reason', r.reason, 'notes', r.notes, 'created_at', r.created_at,
        'reporter_name', reporter.full_name,
        'reported_id', r.reported_id, 'reported_name', reported.full_name,
        'reported_email', reported.email,
        'listing', (select jsonb_build_object('id', l.id,
            'title', coalesce(l.title_override_bg, v.name_bg), 'status', l.status)
          from public.listings l left join public.varieties v on v.id = l.variety_id
          where l.id = r.listing_id),
        'message_id', r.message_id,
        'messages', (select jsonb_agg(jsonb_build_object('id', m.id, 'body', m.body,
              'from_reported', m.sender_id = r.reported_id, 'created_at', m.created_at)
            order by m.created_at)
          from (select * from public.messages m2 where m2.conversation_id = r.conversation_id
                order by m2.created_at desc limit 20) m))
      order by r.created_at)
    from public.reports r
    left join public.users reporter on reporter.id = r.reporter_id
    left join public.users reported on reported.id = r.reported_id
    where r.status = 'open'), '[]'::jsonb);
end
$$;

revoke all on function public.admin_farms_awaiting() from public, anon;
revoke all on function public.admin_open_reports() from public, anon;
grant execute on function public.admin_farms_awaiting() to authenticated;
grant execute on function public.admin_open_reports() to authenticated;
