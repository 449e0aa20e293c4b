-- A definer function that names schemas in its search path names pg_temp last. Left out, the
-- caller's own temporary schema is searched first, so a temporary table called "listings" would
-- stand in for public.listings inside a function that runs with its owner's rights.

do $$
declare
  f record;
begin
  for f in
    select p.oid::regprocedure as signature, c.path
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    cross join lateral (
      select substr(s, 13) as path from unnest(p.proconfig) s where s like 'search_path=%') c
    where n.nspname in ('public', 'private') and p.prosecdef
      and c.path <> '""' and c.path !~ '(^|,\s*)pg_temp$'
      -- This project's own functions only: an extension's, or another role's, are not ours to alter.
      and p.proowner = (select oid from pg_roles where rolname = current_user)
      and not exists (select from pg_depend d where d.objid = p.oid and d.deptype = 'e')
  loop
    execute format('alter function %s set search_path = %s, pg_temp', f.signature, f.path);
  end loop;
end
$$;
