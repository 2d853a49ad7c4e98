/*
 * Tests the realtime service end to end, against a running backend and its database. The first
 * group subscribes through supabase-js, writes rows through the test pool and reads the events
 * that come back; the second speaks to the socket directly to check framing and refused upgrades.
 * Most tests share one table with a random name, made in `beforeAll` and dropped in `afterAll`.
 * Since events come in commit order, a test often proves that something was not delivered by
 * checking which event arrives first.
 */
import { randomUUID } from 'node:crypto';

import type {
  RealtimeChannel,
  RealtimePostgresChangesPayload,
  SupabaseClient,
} from '@supabase/supabase-js';
import WebSocket from 'ws';

import { backendUrl, closeTestPool, testClient, testKeys, testPool } from '../../../test/backend';
import { signJwt } from '../jwt';
import { MAX_BINDINGS_PER_JOIN } from './index';

type Row = { id: number; owner: string; status: string; amount: number; tags: string[] };
type Payload = RealtimePostgresChangesPayload<Row>;

/**
 * Random, so parallel runs do not collide. Only hex digits follow the prefix, so the name needs no
 * quoting in the SQL below.
 */
const table = `test_rt_${randomUUID().slice(0, 8)}`;

// The feed delivers changes in commit order, for every test file's tables at once: while the whole
// suite writes, a change here may wait behind many others.
jest.setTimeout(60_000);
/**
 * Used as token subjects and as `owner` values; the table's policy compares just these two.
 */
const alice = randomUUID();
const bob = randomUUID();
/**
 * Every client that should be cleaned up has to be added here, as `afterAll` closes the channels
 * of these only.
 */
const clients: SupabaseClient[] = [];

/**
 * Signed with the backend's own secret and valid for an hour, `exp` being in seconds.
 */
function userToken(sub: string): string {
  return signJwt(
    { role: 'authenticated', sub, exp: Math.floor(Date.now() / 1000) + 3600 },
    testKeys().jwtSecret,
  );
}

function clientFor(sub: string): SupabaseClient {
  const client = testClient(userToken(sub));
  clients.push(client);
  return client;
}

/** Subscribes and resolves once the server has accepted the bindings; events queue up in order. */
async function listen(
  client: SupabaseClient,
  options: {
    event?: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
    filter?: string;
    table?: string;
    schema?: string;
    name?: string;
  } = {},
) {
  // At most one of the two lists holds anything: an event goes to the oldest waiting reader, and
  // is queued only when nobody waits.
  const received: Payload[] = [];
  const waiting: ((payload: Payload) => void)[] = [];
  // The random default name gives each call its own topic; a second join on the same topic would
  // replace the first.
  const channel: RealtimeChannel = client.channel(options.name ?? `test-${randomUUID()}`).on(
    'postgres_changes' as never,
    {
      event: options.event ?? '*',
      schema: options.schema ?? 'public',
      table: options.table ?? table,
      filter: options.filter,
    },
    (payload: Payload) => {
      const next = waiting.shift();
      if (next) next(payload);
      else received.push(payload);
    },
  );
  // Only the first status counts. A later one, such as the close during cleanup, calls `reject` on
  // a settled promise, which does nothing.
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else reject(error ?? new Error(status));
    }),
  );
  // `received` is the live queue that `next` takes from, so an empty one means that no event is
  // left unread.
  return {
    received,
    // Has no time limit of its own: an event that never comes shows up as a Jest timeout.
    next: () =>
      new Promise<Payload>((resolve) => {
        const queued = received.shift();
        if (queued) resolve(queued);
        else waiting.push(resolve);
      }),
  };
}

const sql = (text: string, values: unknown[] = []) => testPool().query(text, values);
/**
 * Writes through the pool and not as the owner, so a test can create rows for anyone. Amount and
 * tags come from the column defaults.
 */
const insert = async (owner: string, status = 'pending') =>
  (
    await sql(`insert into public.${table} (owner, status) values ($1, $2) returning id`, [
      owner,
      status,
    ])
  ).rows[0].id as number;

// Full replica identity puts the old values into update events. Only `authenticated` gets select,
// so anonymous clients see nothing until a later test grants it.
beforeAll(async () => {
  await sql(`
    create table public.${table} (
      id serial primary key,
      owner uuid not null,
      status text not null,
      amount int not null default 10,
      tags text[] not null default '{a,b}'
    );
    alter table public.${table} replica identity full;
    alter table public.${table} enable row level security;
    create policy owner_reads on public.${table} for select to authenticated using (owner = auth.uid());
    grant select on public.${table} to authenticated;
    alter publication supabase_realtime add table public.${table};
  `);
});

// The pool goes last because dropping the table still needs it.
afterAll(async () => {
  await Promise.all(clients.map((client) => client.removeAllChannels()));
  await sql(`drop table public.${table}`);
  await closeTestPool();
});

describe('realtime postgres_changes', () => {
  it('delivers insert, update and delete with the shapes realtime-js reads', async () => {
    // Joined before the insert, since only channels already joined are in the feed's list of
    // subscribers.
    const feed = await listen(clientFor(alice));
    const id = await insert(alice);

    const inserted = await feed.next();
    expect(inserted).toMatchObject({ eventType: 'INSERT', schema: 'public', table, old: {} });
    // Compares the whole row, which also checks the types: `amount` must be a number and `tags` an
    // array, not their Postgres text forms.
    expect(inserted.new).toEqual({
      id,
      owner: alice,
      status: 'pending',
      amount: 10,
      tags: ['a', 'b'],
    });
    // An unreadable timestamp would give an invalid date, whose time is NaN.
    expect(new Date(inserted.commit_timestamp).getTime()).not.toBeNaN();

    await sql(`update public.${table} set status = 'approved', amount = 25 where id = $1`, [id]);
    const updated = await feed.next();
    expect(updated).toMatchObject({
      eventType: 'UPDATE',
      new: { id, status: 'approved', amount: 25 },
    });
    // The values from before the update: 10 and pending, against 25 and approved in `new`.
    expect(updated.old).toMatchObject({ id, status: 'pending', amount: 10 });

    await sql(`delete from public.${table} where id = $1`, [id]);
    // With row-level security on, a delete names only the key of the row.
    expect(await feed.next()).toMatchObject({ eventType: 'DELETE', new: {}, old: { id } });
  });

  it('narrows by event and filter', async () => {
    const first = await insert(alice);
    const second = await insert(alice);
    const byId = await listen(clientFor(alice), { event: 'UPDATE', filter: `id=eq.${second}` });
    // The quotes make `x,y` one value, so the list holds two entries, `done` and `x,y`, and not
    // three.
    const byList = await listen(clientFor(alice), {
      event: 'UPDATE',
      filter: `status=in.(done,"x,y")`,
    });

    // `other` matches neither filter. The next update matches both, by id and by `x,y`, and the
    // last one only the list.
    await sql(`update public.${table} set status = 'other' where id = $1`, [first]);
    await sql(`update public.${table} set status = 'x,y' where id = $1`, [second]);
    await sql(`update public.${table} set status = 'done' where id = $1`, [first]);

    expect((await byId.next()).new).toMatchObject({ id: second, status: 'x,y' });
    // Had the update to `other` slipped through, it would be read here first.
    expect((await byList.next()).new).toMatchObject({ id: second, status: 'x,y' });
    expect((await byList.next()).new).toMatchObject({ id: first, status: 'done' });
  });

  // With schema `*` the join does not look the table up, so both filters are accepted and can only
  // fail once a change is matched. That failure must not keep the event from the third subscriber.
  it('delivers to others when a binding over every schema has a filter that does not fit the table', async () => {
    await listen(clientFor(alice), { schema: '*', filter: 'nope=eq.1' });
    await listen(clientFor(alice), { schema: '*', filter: 'id=eq.abc' });
    const feed = await listen(clientFor(alice), { event: 'INSERT' });
    const id = await insert(alice);
    expect((await feed.next()).new).toMatchObject({ id });
  });

  it('sends a subscriber only the columns its role may select', async () => {
    const narrow = `${table}_cols`;
    // The revoke precedes the column grant, because a select right on the whole table would expose
    // `secret` as well.
    await sql(`
      create table public.${narrow} (id serial primary key, owner uuid not null, secret text);
      alter table public.${narrow} replica identity full;
      alter table public.${narrow} enable row level security;
      create policy owner_reads on public.${narrow} for select to authenticated using (owner = auth.uid());
      revoke all on public.${narrow} from anon, authenticated;
      grant select (id, owner) on public.${narrow} to authenticated;
      alter publication supabase_realtime add table public.${narrow};
    `);
    try {
      const feed = await listen(clientFor(alice), { table: narrow });
      const { rows } = await sql(
        `insert into public.${narrow} (owner, secret) values ($1, 'hidden') returning id`,
        [alice],
      );
      // Changes only the hidden column. The event still arrives, but its old and new rows look the
      // same to this subscriber.
      await sql(`update public.${narrow} set secret = 'still hidden' where id = $1`, [rows[0].id]);
      // `toEqual` would fail on an additional `secret` value, where `toMatchObject` would let it
      // pass.
      expect((await feed.next()).new).toEqual({ id: rows[0].id, owner: alice });
      const updated = await feed.next();
      expect([updated.new, updated.old]).toEqual([
        { id: rows[0].id, owner: alice },
        { id: rows[0].id, owner: alice },
      ]);
    } finally {
      // Dropped here, as `afterAll` knows only the shared table, and in `finally` so that a failed
      // expectation does not leave it behind.
      await sql(`drop table public.${narrow}`);
    }
  });

  it('sends a subscriber no rows its row-level security hides, nor rolled-back changes', async () => {
    const bobs = await listen(clientFor(bob));
    const anon = testClient();
    clients.push(anon);
    const anons = await listen(anon);

    // Hidden from both listeners: Bob is not the owner, and the anonymous role has no select right
    // yet.
    await insert(alice);
    // A transaction needs one fixed connection; separate `pool.query` calls could each run on a
    // different one.
    const client = await testPool().connect();
    try {
      await client.query('begin');
      await client.query(`insert into public.${table} (owner, status) values ($1, 'rolled back')`, [
        bob,
      ]);
      await client.query('rollback');
    } finally {
      // Given back even on failure, or the pool could not be closed at the end.
      client.release();
    }
    const own = await insert(bob, 'mine');

    // Events arrive in commit order, so the first one Bob gets shows what came before it.
    expect(await bobs.next()).toMatchObject({
      eventType: 'INSERT',
      new: { id: own, status: 'mine' },
    });
    // The right and the policy stay in place for the tests that follow, until the table is
    // dropped.
    await sql(`grant select on public.${table} to anon`);
    await sql(
      `create policy anon_reads_mine on public.${table} for select to anon using (status = 'public')`,
    );
    // Neither committed row before this one has the status `public`, so this must be the first
    // event the anonymous client reads.
    const shown = await insert(alice, 'public');
    expect(await anons.next()).toMatchObject({ new: { id: shown, status: 'public' } });
  });

  it("keeps a player's top-up updates from other players, whatever filter they choose", async () => {
    // The ids have to belong to the two accounts signed in below, or the filters and policies
    // would match nothing.
    const player = '00000000-0000-4000-b000-000000000001';
    const other = '00000000-0000-4000-b000-000000000004';
    // Makes a new client per sign-in, so each player has a separate socket. The check on `error`
    // shows a failed sign-in at once instead of as a later timeout.
    const signedIn = async (email: string) => {
      const client = testClient();
      clients.push(client);
      const { error } = await client.auth.signInWithPassword({ email, password: 'demo123' });
      expect(error).toBeNull();
      return client;
    };
    // Listens for updates only, so creating and deleting the requests causes no events here.
    const topups = { event: 'UPDATE', table: 'velka_wallet_topup_requests' } as const;
    const mine = await listen(await signedIn('player@demo.test'), {
      ...topups,
      name: `velka-topup-${player}`,
      filter: `customer_id=eq.${player}`,
    });
    // Two channels on one socket: what one of them gets comes in order with the other's events.
    const second = await signedIn('player2@demo.test');
    // The join itself succeeds, because a filter on someone else's id is valid; what keeps the
    // rows back is the select right checked for each change.
    const prying = await listen(second, { ...topups, filter: `customer_id=eq.${player}` });
    const own = await listen(second, topups);
    const request = async (customer: string) =>
      (
        await sql(
          `insert into public.velka_wallet_topup_requests (customer_id, deposit_account_id, amount_coins)
           values ($1, 'bkash-personal', 50) returning id`,
          [customer],
        )
      ).rows[0].id as string;
    const [playerRequest, otherRequest] = [await request(player), await request(other)];
    const review = `update public.velka_wallet_topup_requests set status = 'rejected', notes = 'Unreadable' where id = $1`;
    // The first player's request is reviewed first, so if it leaked to the second player it would
    // come ahead of their own.
    await sql(review, [playerRequest]);
    await sql(review, [otherRequest]);
    try {
      const update = await mine.next();
      expect(update.new).toMatchObject({
        id: playerRequest,
        status: 'rejected',
        notes: 'Unreadable',
        amount_coins: 50,
      });
      expect(update.old).toMatchObject({ id: playerRequest, status: 'pending' });
      // This channel has no filter, so getting the second player's request first shows that the
      // earlier update was held back.
      expect((await own.next()).new).toMatchObject({ id: otherRequest });
      // Serves as a marker: once `own` has received it, anything the earlier updates had for
      // `prying` would have arrived on the same socket.
      await sql(`update public.velka_wallet_topup_requests set notes = 'seen' where id = $1`, [
        otherRequest,
      ]);
      expect((await own.next()).new).toMatchObject({ id: otherRequest, notes: 'seen' });
      // Read without waiting, which is sound only because the marker event has already come
      // through.
      expect(prying.received).toEqual([]);
    } finally {
      // These rows are in a table that outlives the test, so they are deleted even when an
      // expectation fails.
      await sql('delete from public.velka_wallet_topup_requests where id = any($1)', [
        [playerRequest, otherRequest],
      ]);
    }
  });

  // Each row overrides parts of a valid binding and names the expected refusal. Unknown and
  // unpublished tables must give the same text, and the `auth.users` row shows that a filter does
  // not change that: the table is refused before its columns are compared.
  it.each([
    ['an unknown table', { table: 'no_such_table_here' }, /Unable to subscribe/],
    [
      'a table whose changes are not published',
      { table: 'velka_merchants' },
      /Unable to subscribe/,
    ],
    [
      "the auth server's users, filtered on a column",
      { schema: 'auth', table: 'users', filter: 'email=eq.a@b.test' },
      /Unable to subscribe/,
    ],
    ['an unknown filter column', { filter: 'nope=eq.1' }, /column "nope"/],
    ['a filter value of the wrong type', { filter: 'id=eq.abc' }, /invalid filter value/],
    ['an unsupported operator', { filter: 'id=like.1' }, /unsupported filter operator/],
    ['unbalanced parentheses in a filter', { filter: 'id=in.(1,2' }, /invalid filter/],
  ])('refuses a join with %s', async (_name, binding, message) => {
    const client = clientFor(alice);
    const channel = client
      .channel(`test-${randomUUID()}`)
      .on(
        'postgres_changes' as never,
        { event: '*', schema: 'public', table, ...binding },
        () => {},
      );
    // Resolves only on an error, so a join that is wrongly accepted ends in a timeout.
    const error = await new Promise<Error | undefined>((resolve) =>
      channel.subscribe((status, err) => {
        if (status === 'CHANNEL_ERROR') resolve(err);
      }),
    );
    expect(error?.message).toMatch(message);
    await client.removeChannel(channel);
  });

  it(`refuses a join of more than ${MAX_BINDINGS_PER_JOIN} bindings`, async () => {
    const client = clientFor(alice);
    const channel = client.channel(`test-${randomUUID()}`);
    // The bound is inclusive: with a limit of 100, `i` runs from 0 to 100 and makes 101 bindings,
    // one too many.
    for (let i = 0; i <= MAX_BINDINGS_PER_JOIN; i++) {
      channel.on(
        'postgres_changes' as never,
        { event: '*', schema: 'public', table, filter: `id=eq.${i}` },
        () => {},
      );
    }
    const error = await new Promise<Error | undefined>((resolve) =>
      channel.subscribe((status, err) => {
        if (status === 'CHANNEL_ERROR') resolve(err);
      }),
    );
    expect(error?.message).toMatch(/Too many postgres_changes bindings/);
    await client.removeChannel(channel);
  });

  it('refuses invalid tokens on join and on access_token', async () => {
    const client = testClient();
    clients.push(client);
    // Well formed but signed with another secret, so the signature alone has to refuse it.
    await client.realtime.setAuth(signJwt({ role: 'authenticated', sub: alice }, 'not-the-secret'));
    const refused = client.channel(`test-${randomUUID()}`);
    const error = await new Promise<Error | undefined>((resolve) =>
      refused.subscribe((status, err) => {
        if (status === 'CHANNEL_ERROR') resolve(err);
      }),
    );
    expect(error?.message).toMatch(/Invalid JWT/);
    await client.removeChannel(refused);

    // The same client goes on with a valid token, so the second half starts from a channel that
    // did join.
    await client.realtime.setAuth(userToken(alice));
    const joined = client.channel(`test-${randomUUID()}`);
    // A placeholder until the real resolver is set below. That happens in the same turn, before
    // the server can have answered the join.
    let subscribed: () => void = () => {};
    const closed = new Promise<void>((resolve) =>
      joined.subscribe((status) => {
        if (status === 'SUBSCRIBED') subscribed();
        if (status === 'CLOSED') resolve();
      }),
    );
    await new Promise<void>((resolve) => {
      subscribed = resolve;
    });
    // On a joined channel, realtime-js sends the new token as an `access_token` message; the
    // server then ends the channel, which the client reports as `CLOSED`.
    await client.realtime.setAuth('not-a-token');
    await closed;
  });
});

describe('realtime socket', () => {
  // Replacing only the leading `http` also turns `https` into `wss`.
  const socketUrl = (params: string) =>
    `${backendUrl().replace(/^http/, 'ws')}/realtime/v1/websocket?${params}`;

  it('answers heartbeats and joins in serializer 1.0.0 framing', async () => {
    const ws = new WebSocket(socketUrl(`apikey=${testKeys().anonKey}&vsn=1.0.0`));
    const replies: unknown[] = [];
    // Attached before the socket opens, so no reply can be missed.
    ws.on('message', (data) => replies.push(JSON.parse(data.toString())));
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(
      JSON.stringify({
        topic: 'phoenix',
        event: 'heartbeat',
        payload: {},
        ref: '1',
        join_ref: null,
      }),
    );
    // Sent without waiting for the heartbeat's reply; the server handles a socket's messages in
    // turn, so the replies still come in this order.
    ws.send(
      JSON.stringify({
        topic: 'realtime:plain',
        event: 'phx_join',
        payload: { config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table }] } },
        ref: '2',
        join_ref: '2',
      }),
    );
    // Looks every 10 ms until both replies are in; a missing one ends in the Jest timeout.
    await new Promise<void>((resolve) => {
      const check = () => (replies.length >= 2 ? resolve() : setTimeout(check, 10));
      check();
    });
    ws.close();
    // The exact match also covers the key names of this framing, such as `join_ref`. The binding
    // must come back as sent plus an id, whose value depends on earlier joins.
    expect(replies).toEqual([
      {
        topic: 'phoenix',
        event: 'phx_reply',
        payload: { status: 'ok', response: {} },
        ref: '1',
        join_ref: null,
      },
      {
        topic: 'realtime:plain',
        event: 'phx_reply',
        payload: {
          status: 'ok',
          response: {
            postgres_changes: [
              { event: 'INSERT', schema: 'public', table, id: expect.any(Number) },
            ],
          },
        },
        ref: '2',
        join_ref: '2',
      },
    ]);
  });

  // The serializer is checked before the key, so the last row carries a good key to show that the
  // 400 is due to the version alone.
  it.each([
    ['a missing API key', 'vsn=2.0.0', 401],
    ['a forged API key', `apikey=${signJwt({ role: 'anon' }, 'wrong')}&vsn=2.0.0`, 401],
    ['an unknown serializer', `apikey=${testKeys().anonKey}&vsn=9.9.9`, 400],
  ])('refuses a connection with %s', async (_name, params, status) => {
    const ws = new WebSocket(socketUrl(params));
    const code = await new Promise<number | undefined>((resolve) => {
      // The `ws` client emits this when the server answers the upgrade with a normal HTTP
      // response.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode));
      // A connection that is wrongly accepted gives undefined, so the test fails on the comparison
      // instead of hanging.
      ws.on('open', () => resolve(undefined));
      // Terminating a socket that never opened emits an error, which would be thrown if nothing
      // listened for it.
      ws.on('error', () => {});
    });
    ws.terminate();
    expect(code).toBe(status);
  });
});
