-- Change capture for the realtime service. Local only: the hosted platform reads the
-- write-ahead log instead. Every table in publication supabase_realtime gets a row trigger
-- that queues the change in realtime.changes inside the writing transaction and notifies
-- the service. Notifications are delivered on commit and dropped on rollback, so the queue
-- holds exactly the committed changes the service has not sent yet.

create schema if not exists realtime;
revoke all on schema realtime from public;

create table if not exists realtime.changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  type text not null check (type in ('INSERT', 'UPDATE', 'DELETE')),
  record jsonb,
  old_record jsonb,
  commit_timestamp timestamptz not null default now()
);

-- Runs as its owner, so that a write by any API role can queue its change; the queue itself
-- is readable by no API role.
create or replace function realtime.capture_change() returns trigger
  language plpgsql security definer
  set search_path = ''
  as $$
declare
  change_id bigint;
begin
  insert into realtime.changes (schema_name, table_name, type, record, old_record)
  values (
    tg_table_schema,
    tg_table_name,
    tg_op,
    case when tg_op in ('INSERT', 'UPDATE') then to_jsonb(new) end,
    case when tg_op in ('UPDATE', 'DELETE') then to_jsonb(old) end
  )
  returning id into change_id;
  perform pg_notify('realtime_changes', change_id::text);
  return null;
end
$$;

-- Puts the capture trigger on every table of the publication and takes it off tables that
-- left it. The realtime service runs it on start; the event trigger below runs it whenever
-- the publication or the set of tables changes.
create or replace function realtime.sync_capture_triggers() returns void
  language plpgsql security definer
  set search_path = ''
  as $$
declare
  target record;
begin
  for target in
    select p.schemaname, p.tablename
    from pg_catalog.pg_publication_tables p
    where p.pubname = 'supabase_realtime'
      and not exists (
        select 1 from pg_catalog.pg_trigger t
        where t.tgrelid = format('%I.%I', p.schemaname, p.tablename)::regclass
          and t.tgname = 'realtime_capture'
      )
  loop
    execute format(
      'create trigger realtime_capture after insert or update or delete on %I.%I '
      'for each row execute function realtime.capture_change()',
      target.schemaname, target.tablename);
  end loop;

  for target in
    select n.nspname as schemaname, c.relname as tablename
    from pg_catalog.pg_trigger t
    join pg_catalog.pg_class c on c.oid = t.tgrelid
    join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where t.tgname = 'realtime_capture'
      and not exists (
        select 1 from pg_catalog.pg_publication_tables p
        where p.pubname = 'supabase_realtime'
          and p.schemaname = n.nspname
          and p.tablename = c.relname
      )
  loop
    execute format('drop trigger realtime_capture on %I.%I', target.schemaname, target.tablename);
  end loop;
end
$$;

revoke all on function realtime.sync_capture_triggers() from public;

create or replace function realtime.sync_capture_triggers_on_ddl() returns event_trigger
  language plpgsql security definer
  set search_path = ''
  as $$
begin
  perform realtime.sync_capture_triggers();
end
$$;

drop event trigger if exists realtime_sync_capture;
create event trigger realtime_sync_capture on ddl_command_end
  when tag in ('CREATE PUBLICATION', 'ALTER PUBLICATION', 'CREATE TABLE')
  execute function realtime.sync_capture_triggers_on_ddl();
