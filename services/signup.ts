import backendClient from '@/constants/supabase';

// Player sign-up: the account row that every balance, ticket and referral of a new player hangs on.

export type MerchantProfileResult = { ok: boolean; merchantId?: string; message?: string };

export const ACCOUNT_EXISTS_MESSAGE = 'An account with this email already exists. Please log in.';
export const PROFILE_NOT_SAVED_MESSAGE =
  'Account created but wallet profile could not be saved. Please contact support.';

/** Whole text: no blanks or at signs on either side of one at sign, and a full stop inside the domain. */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const isValidSignupEmail = (email: string) => EMAIL_PATTERN.test(email);

async function hasSession(): Promise<boolean> {
  const { data } = await backendClient.auth.getSession();
  return Boolean(data.session);
}

/** Finds or makes the account row of a newly signed-up auth user; never throws on a refusal. */
export async function ensureMerchantProfile(
  authUserId: string,
  email: string,
  firstName: string,
  lastName: string,
): Promise<MerchantProfileResult> {
  const ensured = await backendClient.rpc('ensure_merchant_for_auth_user', {
    p_auth_user_id: authUserId,
    p_email: email,
    p_name: firstName,
  });
  if (
    !ensured.error &&
    ensured.data !== null &&
    ensured.data !== undefined &&
    ensured.data !== ''
  ) {
    const merchantId = String(ensured.data);
    if (await hasSession()) {
      await backendClient
        .from('merchants')
        .update({ first_name: firstName, last_name: lastName, email })
        .eq('id', merchantId);
    }
    return { ok: true, merchantId };
  }

  const exists = await backendClient.rpc('merchant_exists_for_auth_user', {
    p_auth_user_id: authUserId,
  });
  if (exists.data) {
    const { data } = await backendClient
      .from('merchants')
      .select('id')
      .eq('auth_user_id', authUserId)
      .maybeSingle();
    const id = (data as { id?: unknown } | null)?.id;
    return id === null || id === undefined ? { ok: true } : { ok: true, merchantId: String(id) };
  }

  if (await hasSession()) {
    const { data, error } = await backendClient
      .from('merchants')
      .insert({
        first_name: firstName,
        last_name: lastName,
        email,
        role: 'customer',
        auth_user_id: authUserId,
        active: true,
        requires_email_verification: true,
        is_from_mobile: true,
        is_customer: true,
        app_project: 'velka',
      })
      .select('id')
      .single();
    if (!error && data?.id) return { ok: true, merchantId: String(data.id) };
    if (error?.code === '23505') return { ok: false, message: ACCOUNT_EXISTS_MESSAGE };
  }
  return { ok: false, message: PROFILE_NOT_SAVED_MESSAGE };
}
