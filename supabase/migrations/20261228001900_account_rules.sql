-- Account rules that protect one login from another: an account row's e-mail is its login's,
-- the anonymous referral step belongs to the sign-up that made the account, and merchant-chat
-- attachments are the sender's own uploads.

-- ---------------------------------------------------------------------------------------
-- velka_merchants.email follows the login
-- ---------------------------------------------------------------------------------------

-- The e-mail of a row with a login is that login's e-mail, whoever writes the row: a client
-- cannot claim an address it does not own (nor learn, from a refusal, that another account
-- holds it). A write of any other address is kept as the login's, without an error.
create function velka_internal.merchant_email_from_login() returns trigger
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
begin
  if new.auth_user_id is not null then
    select lower(btrim(u.email)) into new.email from auth.users u where u.id = new.auth_user_id;
  end if;
  return new;
end
$$;

revoke all on function velka_internal.merchant_email_from_login() from public;

create trigger merchant_email_from_login before insert or update of email, auth_user_id
  on public.velka_merchants
  for each row execute function velka_internal.merchant_email_from_login();

-- A confirmed change of the login's address moves the account row's with it.
create function velka_internal.login_email_to_merchant() returns trigger
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
begin
  update public.velka_merchants set email = lower(btrim(new.email)) where auth_user_id = new.id;
  return null;
end
$$;

revoke all on function velka_internal.login_email_to_merchant() from public;

create trigger login_email_to_merchant after update of email on auth.users
  for each row when (new.email is distinct from old.email)
  execute function velka_internal.login_email_to_merchant();

-- Addresses are unique among rows with a login (their logins' addresses are). A row without a
-- login (its login deleted) keeps its old address but no longer blocks a new login's row.
drop index public.velka_merchants_email_key;
update public.velka_merchants m set email = lower(btrim(u.email))
  from auth.users u
  where u.id = m.auth_user_id and m.email is distinct from lower(btrim(u.email));
create unique index velka_merchants_email_key on public.velka_merchants (lower(email))
  where auth_user_id is not null;

-- ---------------------------------------------------------------------------------------
-- Referral code at sign-up
-- ---------------------------------------------------------------------------------------

-- Links a new customer to the owner of a referral code and pays the friend's sign-up bonus to
-- an account that signed up itself (a login a merchant created is linked without a bonus).
-- Without a session only the sign-up that made the account may call it: the row is less than
-- an hour old, its login is unconfirmed and has been sent no more than its first confirmation
-- mail. A later sign-up of the same address (which mails the code again, at least a minute
-- later) cannot.
-- Otherwise only the account itself may call it.
-- Reply: {success, referred_by, already_set, signup_bonus, error}; error "invalid_code" when
-- no account holds the code.
create or replace function public.velka_apply_referral_code(p_customer_id uuid, p_code text) returns jsonb
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  v_code text := upper(btrim(coalesce(p_code, '')));
  v_target public.velka_merchants;
  v_owner uuid;
  v_terms record;
  v_reward uuid;
  v_ledger uuid;
  v_result jsonb := jsonb_build_object('success', false, 'referred_by', null, 'already_set', false,
                                       'signup_bonus', 0);
begin
  select * into v_terms from velka_internal.referral_terms();
  select * into v_target from public.velka_merchants where id = p_customer_id for update;
  if not found then
    return v_result || jsonb_build_object('error', 'Account not found');
  end if;
  if auth.uid() is not null then
    if v_target.auth_user_id is distinct from auth.uid() then
      return v_result || jsonb_build_object('error', 'Not allowed for this account');
    end if;
  elsif v_target.created_at < now() - interval '1 hour' or not exists (
    select 1 from auth.users u
    where u.id = v_target.auth_user_id
      and u.email_confirmed_at is null
      and (u.confirmation_sent_at is null or u.confirmation_sent_at < u.created_at + interval '1 minute')
  ) then
    return v_result || jsonb_build_object('error', 'Sign in to apply a referral code');
  end if;

  if v_target.referred_by is not null then
    return v_result || jsonb_build_object('success', true, 'referred_by', v_target.referred_by,
                                          'already_set', true, 'error', null);
  end if;
  select id into v_owner from public.velka_merchants
    where upper(referral_code) = v_code and v_code <> ''
    order by created_at, id
    limit 1;
  if v_owner is null then
    return v_result || jsonb_build_object('error', 'invalid_code');
  end if;
  if v_owner = v_target.id then
    return v_result || jsonb_build_object('error', 'You cannot use your own referral code');
  end if;

  update public.velka_merchants set referred_by = v_owner where id = v_target.id;
  if v_target.created_by_merchant_id is null then
    insert into public.velka_customer_referral_rewards
        (merchant_id, reward_type, milestone, source_customer_id, amount)
      values (v_target.id, 'signup_bonus', 0, v_owner, v_terms.signup_bonus)
      on conflict do nothing
      returning id into v_reward;
  end if;
  if v_reward is not null then
    insert into public.velka_merchantbalance (merchant_id, debit, credit, description)
      values (v_target.id, 0, v_terms.signup_bonus, 'Referral sign-up bonus')
      returning id into v_ledger;
    update public.velka_customer_referral_rewards set ledger_id = v_ledger where id = v_reward;
  end if;
  return jsonb_build_object('success', true, 'referred_by', v_owner, 'already_set', false,
                            'signup_bonus', case when v_reward is null then 0 else v_terms.signup_bonus end,
                            'error', null);
end
$$;

-- ---------------------------------------------------------------------------------------
-- Chat attachments
-- ---------------------------------------------------------------------------------------

-- Image URLs that are public URLs of `owner`'s own folder in the bucket, between min_count and
-- max_count of them: a message cannot borrow another account's images or point elsewhere.
create function velka_internal.upload_urls_of(
  urls text[], folder text, owner uuid, min_count integer, max_count integer
) returns boolean
  language sql stable
  as $$
    select coalesce(cardinality(urls), 0) between min_count and max_count
      and owner is not null
      and not exists (
        select 1 from unnest(coalesce(urls, '{}')) u
        where u !~ ('^https?://[^/?#]+/storage/v1/object/public/velka-support/' || folder || '/'
                    || owner::text || '/[^/?#]+$')
      )
  $$;

create or replace function velka_internal.own_upload_urls(urls text[], folder text, min_count integer, max_count integer)
  returns boolean
  language sql stable
  as $$ select velka_internal.upload_urls_of(urls, folder, public.velka_me(), min_count, max_count) $$;

-- A merchant-chat message carries at most five images, each from its sender's own chat folder,
-- as a support message does; checked on the table, so every way of writing one is held to it.
create function velka_internal.merchant_chat_own_attachments() returns trigger
  language plpgsql
  as $$
begin
  if not velka_internal.upload_urls_of(new.attachment_urls, 'chat', new.sender_id, 0, 5) then
    raise exception 'Attachments must be images you uploaded (at most 5)' using errcode = '22023';
  end if;
  return new;
end
$$;

create trigger merchant_chat_own_attachments before insert or update of attachment_urls, sender_id
  on public.velka_merchant_chat_messages
  for each row execute function velka_internal.merchant_chat_own_attachments();
