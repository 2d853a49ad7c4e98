import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SupabaseClient } from '@supabase/supabase-js';

// A session left by an earlier run of the app, stored before the client module is first loaded.
const storedSession = {
  access_token: 'stored-access-token',
  refresh_token: 'stored-refresh-token',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  user: {
    id: 'auth-1',
    email: 'p@example.com',
    aud: 'authenticated',
    app_metadata: {},
    user_metadata: {},
  },
};

let backendClient: SupabaseClient;
let fetchSpy: jest.SpyInstance;

beforeAll(async () => {
  await AsyncStorage.setItem('velka-player-auth', JSON.stringify(storedSession));
  // Loaded only now, so that the client finds the stored session when it starts.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  backendClient = require('@/constants/supabase').default;
});

beforeEach(() => {
  fetchSpy = jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(
      async () =>
        new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } }),
    );
});

afterEach(() => fetchSpy.mockRestore());

const lastRequest = () => {
  const [input, init] = fetchSpy.mock.calls.at(-1) as [RequestInfo | URL, RequestInit | undefined];
  return { url: new URL(String(input instanceof Request ? input.url : input)), body: init?.body };
};

describe('backendClient', () => {
  it.each([
    ['merchants', '/rest/v1/velka_merchants'],
    ['app_info', '/rest/v1/app_info'],
    ['velka_merchants', '/rest/v1/velka_merchants'],
  ])('from(%s) queries %s', async (name, path) => {
    await backendClient.from(name).select('id').limit(1);
    expect(lastRequest().url.pathname).toBe(path);
  });

  it.each([
    ['ensure_merchant_for_auth_user', '/rest/v1/rpc/velka_ensure_merchant_row_for_auth_user'],
    ['bind_merchant_device', '/rest/v1/rpc/bind_merchant_device'],
    ['list_my_customers', '/rest/v1/rpc/velka_list_my_customers'],
  ])('rpc(%s) calls %s with the arguments unchanged', async (name, path) => {
    await backendClient.rpc(name, { p_merchant_id: 'm-1' });
    const { url, body } = lastRequest();
    expect(url.pathname).toBe(path);
    expect(JSON.parse(String(body))).toEqual({ p_merchant_id: 'm-1' });
  });

  it('passes storage, functions and realtime through with names as written', () => {
    const { data } = backendClient.storage.from('velka-support').getPublicUrl('topups/a.png');
    expect(data.publicUrl).toMatch(/\/storage\/v1\/object\/public\/velka-support\/topups\/a\.png$/);
    expect(typeof backendClient.functions.invoke).toBe('function');
    const channel = backendClient.channel('maintenance_mode_changes');
    expect(channel.topic).toBe('realtime:maintenance_mode_changes');
    expect(backendClient.getChannels()).toContain(channel);
  });

  it('forwards removeChannel to the realtime client', async () => {
    // The real removal arms the socket's deferred shutdown timers, which would outlive the test run.
    const remove = jest.spyOn(backendClient.realtime, 'removeChannel').mockResolvedValue('ok');
    const channel = backendClient.channel('velka-topup-a1');
    await expect(backendClient.removeChannel(channel)).resolves.toBe('ok');
    expect(remove).toHaveBeenCalledWith(channel);
  });

  it('restores the session stored under "velka-player-auth" without a new sign-in', async () => {
    const { data, error } = await backendClient.auth.getSession();
    expect(error).toBeNull();
    expect(data.session?.access_token).toBe('stored-access-token');
    expect(data.session?.user.id).toBe('auth-1');
  });
});
