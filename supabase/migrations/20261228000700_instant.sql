-- Instant game: the app writes a won profile's count back as the stored list itself, with that
-- one entry's count lowered by one under the key it was stored under (times_to_win, or its alias
-- timesToWin when times_to_win is missing or null). Every other entry and key is sent as stored,
-- so the prize profiles keep whatever the operators put in them, and flags are never re-read.
--
-- Accepted from a client: a list of the stored length, equal to the stored list but for exactly one
-- prize profile (an object whose win_amount, or winAmount, is a number above 0) whose count goes
-- from a number above 0 to that number less one. Anything else is refused, so a write from a copy
-- that another play has already counted down fails instead of undoing that play's decrement.

create or replace function velka_internal.instant_prize_count_write() returns trigger
  language plpgsql
  as $$
declare
  v_stored jsonb;
  v_sent jsonb := new.win_numbers;
  v_changed boolean := false;
  v_old jsonb;
  v_new jsonb;
  v_key text;
  v_count numeric;
  v_amount numeric;
begin
  if not velka_internal.is_client() then
    return new;
  end if;
  v_stored := case jsonb_typeof(old.win_numbers)
    when 'string' then (old.win_numbers #>> '{}')::jsonb
    else old.win_numbers
  end;
  if jsonb_typeof(v_stored) is distinct from 'array' or jsonb_typeof(v_sent) is distinct from 'array'
    or jsonb_array_length(v_stored) <> jsonb_array_length(v_sent) then
    raise exception 'Prize profile update refused' using errcode = '42501';
  end if;
  for i in 0 .. jsonb_array_length(v_stored) - 1 loop
    v_old := v_stored -> i;
    v_new := v_sent -> i;
    continue when v_old = v_new;
    if v_changed or jsonb_typeof(v_old) <> 'object' or jsonb_typeof(v_new) <> 'object' then
      raise exception 'Prize profile update refused' using errcode = '42501';
    end if;
    v_key := case when coalesce(v_old -> 'times_to_win', 'null'::jsonb) <> 'null'::jsonb
      then 'times_to_win' else 'timesToWin' end;
    v_count := velka_internal.json_number(v_old -> v_key);
    v_amount := velka_internal.json_number(
      coalesce(nullif(v_old -> 'win_amount', 'null'::jsonb), v_old -> 'winAmount'));
    if (v_old - v_key) <> (v_new - v_key)
      or v_amount is null or v_amount <= 0
      or v_count is null or v_count <= 0
      or jsonb_typeof(v_new -> v_key) is distinct from 'number'
      or (v_new ->> v_key)::numeric <> v_count - 1 then
      raise exception 'Prize profile update refused' using errcode = '42501';
    end if;
    v_changed := true;
  end loop;
  if not v_changed then
    raise exception 'Prize profile update refused' using errcode = '42501';
  end if;
  return new;
end
$$;
