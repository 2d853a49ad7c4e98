/*
 * Exercises the admin user API through the auth client, with the service key and with keys or
 * tokens that lack an admin role. The first test follows one user from creation to deletion, so
 * its steps depend on their order. The second expects a refusal for both the anonymous key and a
 * signed-in user.
 */
import { backendUrl, testClient, testKeys, uniqueEmail } from '../../../test/backend';

const admin = () => testClient(testKeys().serviceRoleKey).auth.admin;

describe('admin user API', () => {
  it('creates a confirmed user with the service key, reads and deletes it', async () => {
    const email = uniqueEmail();
    const created = await admin().createUser({
      email,
      password: 'secret123',
      email_confirm: true,
      user_metadata: { role: 'customer', first_name: 'Cy' },
    });
    expect(created.error).toBeNull();
    const id = created.data.user!.id;
    expect(created.data.user).toMatchObject({ email, user_metadata: { first_name: 'Cy' } });
    expect(created.data.user?.email_confirmed_at).toBeTruthy();

    // No mailed code is needed because the user was created confirmed. The session is kept for the
    // check after the deletion.
    const signIn = await testClient().auth.signInWithPassword({ email, password: 'secret123' });
    expect(signIn.error).toBeNull();

    expect((await admin().getUserById(id)).data.user?.email).toBe(email);

    const duplicate = await admin().createUser({
      email,
      password: 'secret123',
      email_confirm: true,
    });
    expect(duplicate.error).toMatchObject({ status: 422, code: 'email_exists' });

    expect((await admin().deleteUser(id)).error).toBeNull();
    const gone = await admin().getUserById(id);
    expect(gone.error).toMatchObject({ status: 404, code: 'user_not_found' });
    // The refresh token was issued before the deletion, so this shows that the user's sessions
    // went too.
    const refresh = await testClient().auth.refreshSession({
      refresh_token: signIn.data.session!.refresh_token,
    });
    expect(refresh.error?.code).toBe('refresh_token_not_found');
  });

  it('refuses the anonymous key and user tokens', async () => {
    const anon = testClient().auth.admin;
    const refused = await anon.createUser({ email: uniqueEmail(), password: 'secret123' });
    expect(refused.error).toMatchObject({ status: 403, code: 'not_admin' });

    const email = uniqueEmail();
    await admin().createUser({ email, password: 'secret123', email_confirm: true });
    const { data } = await testClient().auth.signInWithPassword({ email, password: 'secret123' });
    // A raw request can pair the anonymous `apikey` with a user's own token as bearer. That token
    // verifies, so the 403 comes from its role.
    const res = await fetch(`${backendUrl()}/auth/v1/admin/users`, {
      method: 'POST',
      headers: {
        apikey: testKeys().anonKey,
        authorization: `Bearer ${data.session!.access_token}`,
      },
      body: JSON.stringify({ email: uniqueEmail(), password: 'secret123' }),
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ error_code: 'not_admin' });
  });
});
