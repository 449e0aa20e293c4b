-- The rules every listing keeps, whoever writes it: its title offers nothing whose sale is
-- forbidden, its category is one the marketplace has opened, and it carries the attestations its
-- goods need. They mirror the domain library's compliance module case for case (the same table
-- of cases tests both).

alter table public.listings
  add column phytosanitary_attested boolean not null default false,
  add column compliance_attested boolean not null default false;

-- The comparison form of a title: trimmed, Latin look-alikes made Cyrillic, lower case (Cyrillic
-- capitals folded even under a C locale), every run of white space, no-break and zero-width
-- spaces one space.
create or replace function private.listing_title_form(p_title text) returns text
language sql immutable parallel safe set search_path = ''
as $$
  select regexp_replace(
    lower(translate(
      translate(
        regexp_replace(coalesce(p_title, ''),
          '^[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$',
          '', 'g'),
        'aAeEoOpPcCyYxXkKHBMT', 'аАеЕоОрРсСуУхХкКНВМТ'),
      'АБВГДЕЁЖЗИЍЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯ',
      'абвгдеёжзиѝйклмнопрстуфхцчшщъыьэюя')),
    '[\t\n\v\f\r \u00a0\u1680\u2000-\u200b\u2028\u2029\u202f\u205f\u3000\ufeff]+', ' ', 'g')
$$;

create or replace function private.is_blocked_listing_title(p_title text) returns boolean
language sql immutable parallel safe set search_path = ''
as $$
  select exists (
    select from unnest(array[
      'домашна ракия', 'домашно ракия', 'домашно вино', 'домашна гроздова', 'домашна сливова',
      'домашна кайсиева', 'самоварена ракия', 'самоварено вино', 'бабина ракия', 'дядова ракия',
      'гроздова ракия', 'сливова ракия', 'кайсиева ракия', 'оризова ракия', 'крушова ракия',
      'дюлева ракия', 'дрянова ракия', 'ракия', 'дивечово месо', 'месо от дивеч',
      'самородно злато', 'златен пясък', 'любителски улов', 'домашно клане', 'заклано прасе',
      'прасе на месо', 'клане като услуга', 'ще го заколим'
    ]) phrase
    where strpos(private.listing_title_form(p_title), phrase) > 0)
$$;

-- Meat, fish and the categories whose flags are off in this build.
create or replace function private.is_launched_category(p_slug text) returns boolean
language sql immutable parallel safe set search_path = ''
as $$
  select coalesce(p_slug <> all (array[
    'meso', 'meat', 'riba', 'sladkovodna-riba', 'fish', 'rassad', 'kutii', 'gabi', 'napitki',
    'furazhi', 'valna', 'vino', 'zhivotni', 'spirtni-napitki']), true)
$$;

create or replace function private.requires_compliance_attestation(
  p_category_slug text, p_variety_slug text
) returns boolean
language sql immutable parallel safe set search_path = ''
as $$
  select coalesce(
    p_category_slug in ('gabi', 'napitki', 'vino', 'zhivotni', 'spirtni-napitki')
    or p_category_slug in ('riba', 'sladkovodna-riba', 'fish')
    or starts_with(p_variety_slug, 'div-')
    or starts_with(p_variety_slug, 'surovo-'), false)
$$;

create or replace function private.requires_phytosanitary_attestation(
  p_variety_slug text, p_is_non_food boolean, p_name text
) returns boolean
language sql immutable parallel safe set search_path = ''
as $$
  select coalesce(starts_with(p_variety_slug, 'ovoshni-fidanki'), false)
    or coalesce(starts_with(p_variety_slug, 'lozovi-reznici'), false)
    or (coalesce(p_is_non_food, false) and coalesce(
      lower(translate(p_name, 'АБВГДЕЁЖЗИЍЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯ',
        'абвгдеёжзиѝйклмнопрстуфхцчшщъыьэюя'))
      ~ 'фиданк|овошк|ябълк|круш|слив|череш|вишн|кайси|прасков|праскув|дюл|орех|лешник|лоз|грозд|резниц|малин|къпин|боровинк|арони|смокин',
      false))
$$;

-- A refusal the app shows as it is: the code says which rule, the message is the Bulgarian text,
-- the detail names the field of the form it belongs to.
create or replace function private.refuse(p_code text, p_message text, p_field text default null)
returns void
language plpgsql volatile set search_path = ''
as $$
begin
  raise exception using errcode = p_code, message = p_message, detail = coalesce(p_field, '');
end
$$;

-- Checked when a listing is written with a new title, category, variety or attestation, and when
-- it is put up for sale; a sale of stock or a status change of an old listing is not re-judged.
create or replace function private.listings_check_rules() returns trigger
language plpgsql set search_path = ''
as $$
declare
  category_slug text;
  variety_slug text;
  shown_title text;
  is_new boolean := tg_op = 'INSERT';
  judged boolean;
begin
  if (is_new or new.title_override_bg is distinct from old.title_override_bg)
     and private.is_blocked_listing_title(new.title_override_bg) then
    perform private.refuse('LH111',
      'Продажбата на домашна ракия и вино е забранена със закон. Виж раздел „Вино и ракия" в нашето ръководство за БАБХ.',
      'titleOverrideBg');
  end if;

  judged := is_new
    or new.category_id is distinct from old.category_id
    or new.variety_id is distinct from old.variety_id
    or new.title_override_bg is distinct from old.title_override_bg
    or new.phytosanitary_attested is distinct from old.phytosanitary_attested
    or new.compliance_attested is distinct from old.compliance_attested
    or (new.status = 'active' and old.status is distinct from 'active'
        and old.status in ('draft', 'expired'));
  if not judged then
    return new;
  end if;

  select c.slug into category_slug from public.categories c where c.id = new.category_id;
  select v.slug, coalesce(new.title_override_bg, v.name_bg) into variety_slug, shown_title
    from public.varieties v where v.id = new.variety_id;
  shown_title := coalesce(shown_title, new.title_override_bg);

  if not private.is_launched_category(category_slug) then
    perform private.refuse('LH112', 'Тази категория още не е отворена за обяви.', 'varietyId');
  end if;
  if private.requires_phytosanitary_attestation(variety_slug, new.is_non_food, shown_title)
     and not new.phytosanitary_attested then
    perform private.refuse('LH113',
      'Потвърдете, че растенията имат фитосанитарен паспорт.', 'phytosanitaryAttested');
  end if;
  if private.requires_compliance_attestation(category_slug, variety_slug)
     and not new.compliance_attested then
    perform private.refuse('LH114',
      'Потвърдете, че продуктът отговаря на изискванията за продажба.', 'complianceAttested');
  end if;
  return new;
end
$$;

-- Named to run after listings_before_write, which copies the category's flags onto the row.
create trigger listings_write_rules
  before insert or update on public.listings
  for each row execute function private.listings_check_rules();
