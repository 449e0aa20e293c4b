-- A selling place's refusal names the list, `locations`, whichever of its fields failed: the
-- form shows the list's message beside the places, where a bare `kind` or `exactLng` of a place
-- had nowhere to go. The checks are 0157's, unchanged.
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
    begin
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
    exception when sqlstate 'LH100' then
      perform private.refuse('LH100', sqlerrm, 'locations');
    end;
    places := places || jsonb_build_array(jsonb_build_object(
      'label', label, 'kind', place ->> 'kind', 'exactLat', lat, 'exactLng', lng));
  end loop;
  return places;
end
$$;
