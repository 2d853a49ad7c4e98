-- The caller's account id is looked up by every policy and procedure that acts for the caller,
-- often several times a request. As a PL/pgSQL function its lookup is planned once per database
-- session rather than on every call, and the signed-in user is read from the request once, not
-- once per row looked at. Same answer as before: the velka_merchants row of the signed-in auth
-- user, or null.
create or replace function public.velka_me() returns uuid
  language plpgsql stable security definer
  set search_path = public, pg_temp
  as $$
declare
  v_user uuid := auth.uid();
  v_id uuid;
begin
  if v_user is null then
    return null;
  end if;
  select m.id into v_id from public.velka_merchants m where m.auth_user_id = v_user;
  return v_id;
end
$$;

-- Row-level policies ask for the caller once per statement, not once per row they look at: each
-- velka_me() and auth.uid() of a policy becomes a sub-select, which the planner runs once and
-- reuses (both are stable: one answer within a statement), so a list of many rows costs one
-- lookup. The rules themselves are unchanged.
do $do$
declare
  p record;
  v_using text;
  v_check text;
begin
  for p in select * from pg_catalog.pg_policies where schemaname = 'public' loop
    v_using := regexp_replace(regexp_replace(p.qual,
                 '(?<!SELECT )\mvelka_me\(\)', '(SELECT public.velka_me())', 'g'),
                 '(?<!SELECT )\mauth\.uid\(\)', '(SELECT auth.uid())', 'g');
    v_check := regexp_replace(regexp_replace(p.with_check,
                 '(?<!SELECT )\mvelka_me\(\)', '(SELECT public.velka_me())', 'g'),
                 '(?<!SELECT )\mauth\.uid\(\)', '(SELECT auth.uid())', 'g');
    if v_using is distinct from p.qual then
      execute format('alter policy %I on public.%I using (%s)', p.policyname, p.tablename, v_using);
    end if;
    if v_check is distinct from p.with_check then
      execute format('alter policy %I on public.%I with check (%s)', p.policyname, p.tablename, v_check);
    end if;
  end loop;
end
$do$;
