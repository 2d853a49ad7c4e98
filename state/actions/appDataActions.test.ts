/*
 * Checks the package and app-info reads against a real test backend, signed in as one account for
 * the whole suite. Rows are planted through a direct pool under a random name prefix, which the
 * final cleanup uses to find them. The actions get a recording function in place of a store's
 * dispatch, or plain callbacks, so the tests see exactly what was handed over and how often.
 * Fallbacks are provoked with bad ids and a temporary database policy rather than with mocked
 * replies.
 */
import { randomUUID } from 'node:crypto';

import backendClient from '@/constants/supabase';
import {
  defaultAppInfo,
  fetchAppInfo,
  fetchPackageById,
  fetchPackages,
  type PackageWithSegments,
} from '@/state/actions/appDataActions';

import { closeTestPool, createConfirmedUser, testPool } from '../../test/backend';
import { freezeDateAt } from '../../test/clock';
import { signInAs } from '../../test/walletAccounts';

// Packages are readable by signed-in accounts only, so the app's own client signs in first.
let userId: string;
/**
 * Random per run, so the cleanup by prefix removes this run's rows and leaves those of a parallel
 * run alone.
 */
const tag = `appdata-${randomUUID().slice(0, 8)}`;

// The failing reads below warn on purpose; silencing them keeps the test output readable.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

beforeAll(async () => {
  const user = await createConfirmedUser();
  userId = user.id;
  await signInAs(user);
});

// The pool is closed last because the deletes need it. The `local` scope ends just this client's
// session.
afterAll(async () => {
  await testPool().query('delete from public.velka_packages where name like $1', [`${tag}%`]);
  await testPool().query('delete from public.packagessegments where name like $1', [`${tag}%`]);
  await backendClient.auth.signOut({ scope: 'local' });
  await closeTestPool();
});

/**
 * The segment ids are passed as JSON text and are not checked here, which lets a test store one
 * that the segments read will refuse.
 */
async function insertPackage(name: string, endDate: Date, segmentIds: unknown[] = []) {
  const { rows } = await testPool().query<{ id: string }>(
    'insert into public.velka_packages (name, end_date, segment_ids) values ($1, $2, $3) returning id',
    [`${tag}-${name}`, endDate.toISOString(), JSON.stringify(segmentIds)],
  );
  return rows[0].id;
}

/**
 * Stands in for the store's dispatch: it records each action and returns it, as Redux does.
 */
function collect(dispatched: unknown[]) {
  return (action: unknown) => {
    dispatched.push(action);
    return action;
  };
}

describe('fetchPackages', () => {
  afterEach(() => jest.useRealTimers());

  it('loads the packages whose end_date lies after now, and none that closes now or closed', async () => {
    // Only the clock is frozen, so that one package can close at exactly the instant sent.
    const now = new Date(Math.floor(Date.now() / 1000) * 1000 + 60_000);
    // `now` is a whole second one minute ahead: 12:00:00.400 gives 12:01:00.000. The three
    // packages end 1 ms after it, exactly on it and 1 s before it, so a comparison that included
    // the boundary would let the second one in.
    const open = await insertPackage('open', new Date(now.getTime() + 1));
    const closingNow = await insertPackage('closing-now', now);
    const closed = await insertPackage('closed', new Date(now.getTime() - 1000));
    freezeDateAt(now);

    const dispatched: { type: string; data?: { id: string }[] }[] = [];
    await fetchPackages()(collect(dispatched) as never);

    expect(dispatched).toHaveLength(1);
    expect(dispatched[0].type).toBe('setPackages');
    // The table may hold packages from elsewhere, so the test looks for its own ids and does not
    // compare the whole list.
    const ids = dispatched[0].data!.map((row) => row.id);
    expect(ids).toContain(open);
    expect(ids).not.toContain(closingNow);
    expect(ids).not.toContain(closed);
  });
});

describe('fetchPackageById', () => {
  let segmentIds: number[];

  beforeAll(async () => {
    const { rows } = await testPool().query<{ id: string }>(
      `insert into public.packagessegments (name, amount) values ($1, 10), ($2, 5) returning id`,
      [`${tag}-straight`, `${tag}-rumble`],
    );
    // The returned ids are turned into numbers here and again in the comparison below, so their
    // type on the wire does not matter.
    segmentIds = rows.map((row) => Number(row.id));
  });

  // Collects what the callbacks receive. The inner function takes no dispatch, so it is called
  // with no arguments, and its promise resolves after both callbacks have had their turn.
  function load(id: string) {
    const handed: PackageWithSegments[] = [];
    const loading: boolean[] = [];
    return fetchPackageById({
      id,
      onSuccess: (record) => handed.push(record),
      setLoading: (flag) => loading.push(flag),
    })().then(() => ({ handed, loading }));
  }

  it('hands over the package with its segments, then ends loading', async () => {
    const id = await insertPackage('with-segments', new Date(Date.now() + 86_400_000), segmentIds);
    const { handed, loading } = await load(id);
    expect(handed).toHaveLength(1);
    expect(handed[0]).toMatchObject({ id, name: `${tag}-with-segments` });
    // The segments read asks for no order, so both sides are sorted before comparing.
    expect(handed[0].segments.map((s) => Number(s.id)).sort()).toEqual([...segmentIds].sort());
    expect(handed[0].segments[0]).toHaveProperty('amount');
    // The action only ever ends loading; raising the flag beforehand is left to its caller.
    expect(loading).toEqual([false]);
  });

  // The first case skips the segments read altogether. In the second the read is made and refused,
  // which costs the segments but not the package.
  it.each([
    ['no segment ids', []],
    ['segment ids the segments read refuses', ['not-a-number']],
  ])('with %s hands over the package with empty segments', async (_case, ids) => {
    const id = await insertPackage(
      `segments-${ids.length}`,
      new Date(Date.now() + 86_400_000),
      ids,
    );
    const { handed, loading } = await load(id);
    expect(handed).toHaveLength(1);
    expect(handed[0].id).toBe(id);
    expect(handed[0].segments).toEqual([]);
    expect(loading).toEqual([false]);
  });

  it('on a package that does not exist hands over nothing but still ends loading', async () => {
    // A random id matches no package, so the single-row read returns an error and `onSuccess` is
    // skipped.
    const { handed, loading } = await load(randomUUID());
    expect(handed).toEqual([]);
    expect(loading).toEqual([false]);
  });
});

describe('fetchAppInfo', () => {
  async function run() {
    const dispatched: { type: string; data: Record<string, unknown> }[] = [];
    await fetchAppInfo()(collect(dispatched) as never);
    // One action is expected whether the row was read or replaced by the built-in record.
    expect(dispatched).toHaveLength(1);
    expect(dispatched[0].type).toBe('SET_APP_INFO');
    return dispatched[0].data;
  }

  it('stores the backend row', async () => {
    const { rows } = await testPool().query('select id, footer_text from public.app_info');
    // The action reads with `single()`, which needs exactly one row; with none or several this
    // test would be comparing against the fallback.
    expect(rows).toHaveLength(1);
    const data = await run();
    expect(data).toMatchObject({ id: Number(rows[0].id), footer_text: rows[0].footer_text });
  });

  it('stores the built-in record when the row cannot be seen', async () => {
    // The row is hidden from this test's account alone, so other readers keep seeing it.
    const policy = `hide_app_info_${randomUUID().slice(0, 8)}`;
    // A restrictive policy is combined with the existing ones by AND, so it can only take rows
    // away. `is distinct from` is still true when there is no user id, so such a session is not
    // affected.
    await testPool().query(
      `create policy ${policy} on public.app_info as restrictive for select to authenticated
         using (auth.uid() is distinct from '${userId}'::uuid)`,
    );
    try {
      const data = await run();
      // Each call to `defaultAppInfo` stamps its own time, so the timestamps are taken out before
      // comparing and checked separately below.
      const { created_at, updated_at, ...rest } = data;
      const { created_at: _c, updated_at: _u, ...expected } = defaultAppInfo();
      expect(rest).toEqual(expected);
      expect(rest).toMatchObject({
        id: 1,
        bottom_ticker_text: 'Welcome to Kovira — play Instant, Spin, and win diamonds!',
        bottom_ticker_enabled: true,
      });
      expect(Number.isNaN(Date.parse(String(created_at)))).toBe(false);
      // Both stamps come from one clock reading, so they must be identical.
      expect(updated_at).toBe(created_at);
    } finally {
      // Dropped even when an assertion fails; otherwise the policy would outlive the test in the
      // database.
      await testPool().query(`drop policy ${policy} on public.app_info`);
    }
  });
});
