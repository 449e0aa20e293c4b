-- A message must show something, and a completed conversation takes no more.
--
-- * A body of nothing but white space or invisible format characters (no-break spaces, zero-width
--   spaces, byte order marks, direction marks …) is empty, by the same list as the app's
--   isBlankText.
-- * A conversation marked completed is closed: its parties still read it, nobody writes into it,
--   and a first message about the same listing meets it rather than a new one.

create or replace function private.is_blank_text(p_text text) returns boolean
language sql immutable set search_path = ''
as $$
  select p_text ~ ('^[\t\n\u000b\f\r \u0085\u00a0\u00ad\u0600-\u0605\u061c\u06dd\u070f\u0890\u0891'
    '\u08e2\u1680\u180e\u2000-\u200f\u2028-\u202f\u205f-\u2064\u2066-\u206f\u3000'
    '\ufeff\ufff9-\ufffb\U000110bd\U000110cd\U00013430-\U0001343f\U0001bca0-\U0001bca3'
    '\U0001d173-\U0001d17a\U000e0001\U000e0020-\U000e007f]*$')
$$;

revoke all on function private.is_blank_text(text) from public;
grant execute on function private.is_blank_text(text) to anon, authenticated, service_role;

-- Messages already stored stay; the rule holds for every new one.
alter table public.messages drop constraint messages_body_check;
alter table public.messages add constraint messages_body_check
  check (not private.is_blank_text(body) and private.utf16_length(body) <= 2000) not valid;

create or replace function private.messages_need_open_conversation() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if exists (
    select from public.conversations c
    where c.id = new.conversation_id and c.status = 'completed') then
    raise exception 'this conversation is completed' using errcode = '23514';
  end if;
  return new;
end
$$;

revoke all on function private.messages_need_open_conversation() from public, anon, authenticated;

create trigger messages_need_open_conversation
  before insert on public.messages
  for each row execute function private.messages_need_open_conversation();
