-- How fast one account may write. Each limited kind of write (a table, usually) has a row in
-- private.write_limits: at most max_writes new rows per account within each period of `per`. The
-- figures are data, so a hosted project keeps them and an operator may change them with an
-- update. A write past the limit is refused with LH090 and a Bulgarian message the app shows.
--
-- To limit another table: add its row to private.write_limits and give the table the trigger
--   create trigger <table>_limit_writes after insert on public.<table>
--     for each row execute function private.limit_writes();
-- (an argument to the function names the limit, when it is not the table's name).
--
-- Only writes made for a signed-in caller count (auth.uid()): the operator's, the seed's and the
-- service role's own writes are not limited. The trigger runs after the insert, so a row that was
-- refused, or an upsert that found its row already there, or a message sent again after a lost
-- reply, counts nothing.

create table private.write_limits (
  subject text primary key,
  max_writes integer not null check (max_writes > 0),
  per interval not null check (per > interval '0')
);

insert into private.write_limits (subject, max_writes, per) values
  ('messages', 30, interval '1 minute'),
  ('conversations', 20, interval '1 hour'),
  ('orders', 30, interval '1 hour'),
  ('favorites', 100, interval '10 minutes'),
  ('reports', 10, interval '1 hour');

-- One window per account and limit: the writes since it opened.
create table private.write_counts (
  account_id uuid not null references public.users (id) on delete cascade,
  subject text not null references private.write_limits (subject) on delete cascade,
  window_start timestamptz not null,
  writes integer not null,
  primary key (account_id, subject)
);

revoke all on private.write_limits, private.write_counts from public, anon, authenticated;

-- Counts one write of the caller under the limit named; refuses the one past it.
create or replace function private.count_write(p_subject text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  lim private.write_limits;
  opened timestamptz;
  n integer;
begin
  if auth.uid() is null then
    return;
  end if;
  select * into lim from private.write_limits where subject = p_subject;
  if not found then
    return;
  end if;
  insert into private.write_counts as c (account_id, subject, window_start, writes)
  values (auth.uid(), p_subject, now(), 1)
  on conflict (account_id, subject) do update
    set window_start = case when c.window_start <= now() - lim.per then now() else c.window_start end,
        writes = case when c.window_start <= now() - lim.per then 1 else c.writes + 1 end
  returning window_start, writes into opened, n;
  if n > lim.max_writes then
    raise exception 'Правиш това твърде често. Изчакай малко и опитай отново.'
      using errcode = 'LH090',
        detail = format('at most %s %s per %s', lim.max_writes, p_subject, lim.per),
        hint = format('retry after %s s',
          ceil(extract(epoch from opened + lim.per - clock_timestamp()))::integer);
  end if;
end
$$;

create or replace function private.limit_writes() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform private.count_write(coalesce(tg_argv[0], tg_table_name));
  return null;
end
$$;

revoke all on function private.count_write(text) from public, anon, authenticated;
revoke all on function private.limit_writes() from public, anon, authenticated;

create trigger messages_limit_writes after insert on public.messages
  for each row execute function private.limit_writes();
create trigger conversations_limit_writes after insert on public.conversations
  for each row execute function private.limit_writes();
create trigger orders_limit_writes after insert on public.orders
  for each row execute function private.limit_writes();
create trigger favorites_limit_writes after insert on public.favorites
  for each row execute function private.limit_writes();
create trigger reports_limit_writes after insert on public.reports
  for each row execute function private.limit_writes();
