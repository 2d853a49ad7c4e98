/*
 * Drives the REST endpoint with supabase-js clients and a few raw fetches, and checks the replies
 * and, through a direct pool, what the database holds afterwards. One setup step builds the
 * suffixed tables, policies and functions, the tests share them, and the teardown drops them. Rows
 * carry over between tests: alice's three tickets at 10.5, 20 and 30 must survive unchanged, while
 * bob's tickets and the token table take the lasting writes. Some tests lean on earlier ones, such
 * as the delete that removes rows the insert test added, so the order matters.
 */
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { backendUrl, closeTestPool, testClient, testKeys, testPool } from '../../../test/backend';
import { signJwt } from '../jwt';

// The REST API through the supabase-js client the app uses, against the running server and
// its real database. Fixture tables carry a random suffix; the database is shared.

const suffix = randomUUID().slice(0, 8);
/**
 * Names are spliced into SQL without quotes, so they must stay lower case: PostgreSQL would fold a
 * capital letter, and the client would then ask for a name that does not exist.
 */
const t = (name: string) => `rest_${name}_${suffix}`;
const PKG = t('pkg');
const TIX = t('tix');
const TOK = t('tok');
const MANY = t('many');
const PKG_VIEW = t('pkgview');

/**
 * The owner column has no foreign key, so these ids need no account behind them.
 */
const alice = randomUUID();
const bob = randomUUID();

/**
 * The expiry is in whole seconds, one hour ahead by default; a test that needs an expired token
 * passes a past value.
 */
function userClient(sub: string, exp = Math.floor(Date.now() / 1000) + 3600): SupabaseClient {
  return testClient(signJwt({ role: 'authenticated', sub, exp }, testKeys().jwtSecret));
}

/**
 * The service client sees the rows of both owners, which the paging test relies on for its total
 * of four.
 */
const service = testClient(testKeys().serviceRoleKey);
const anon = testClient();
const asAlice = userClient(alice);
const asBob = userClient(bob);

/**
 * The builder type that select() returns, so that the filter table below can hold typed callbacks.
 */
type Q = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

/**
 * Alice's rows in price order, filled by the setup: index 0 is 10.5, 1 is 20 and 2 is 30.
 */
let tickets: { id: string; price: number; note: string | null }[] = [];

beforeAll(async () => {
  // Several statements in one query call cannot take parameters, which is why the uuids are
  // interpolated. Tables come before the view and the functions that use their row types. The
  // serial ids make 'Daily Draw' package 1 and 'Weekly' package 2, which the tickets then
  // reference. The fixed created_at gives the rendering test a known value, and "rows 1" on the
  // first function marks its relationship as to-one.
  await testPool().query(`
    create table ${PKG} (id serial primary key, name text not null, end_date timestamptz);
    create table ${TIX} (
      id uuid primary key default gen_random_uuid(),
      owner uuid not null default auth.uid(),
      price numeric not null,
      win boolean,
      note text,
      package_id int references ${PKG} (id),
      created_at timestamptz not null default '2026-12-28 09:00:00.123+00'
    );
    create table ${TOK} (token text primary key, owner uuid, label text);
    create table ${MANY} (n int primary key);
    create view ${PKG_VIEW} with (security_invoker = true) as select id, name from ${PKG};
    insert into ${MANY} select generate_series(1, 2500);
    alter table ${PKG} enable row level security;
    create policy read_all on ${PKG} for select using (true);
    alter table ${TIX} enable row level security;
    create policy own_rows on ${TIX} using (owner = auth.uid()) with check (owner = auth.uid());
    create function ${t('pkgof')}(${TIX}) returns setof ${PKG} rows 1 stable language sql
      as $$ select * from ${PKG} p where p.id = $1.package_id $$;
    create function ${t('add')}(a int, b int default 2) returns int language sql as $$ select a + b $$;
    create function ${t('info')}(p_name text) returns jsonb language sql
      as $$ select jsonb_build_object('name', p_name, 'amount', 12.50, 'at', '2026-12-28T09:00:00.123Z'::timestamptz) $$;
    create function ${t('mine')}(p_min numeric) returns setof ${TIX} stable language sql
      as $$ select * from ${TIX} where price >= p_min $$;
    create function ${t('fail')}() returns int language plpgsql as $$ begin raise exception 'not today'; end $$;
    insert into ${PKG} (name, end_date) values ('Daily Draw', '2026-12-31T00:00:00Z'), ('Weekly', null);
    insert into ${TIX} (owner, price, win, note, package_id) values
      ('${alice}', 10.5, true, 'first', 1), ('${alice}', 20, false, null, 2), ('${alice}', 30, null, 'a,b (c)', null),
      ('${bob}', 99, true, 'bob', 1);
  `);
  // The driver returns numeric as a string, so the cast to float8 is what makes price a JavaScript
  // number.
  const { rows } = await testPool().query(
    `select id, price::float8 as price, note from ${TIX} where owner = $1 order by price`,
    [alice],
  );
  tickets = rows;
});

afterAll(async () => {
  // The cascade also takes the view, the policies and the two functions whose signatures use a
  // table's row type. The three functions named here depend on no table and would otherwise stay
  // behind.
  await testPool().query(`drop table ${MANY}, ${TOK}, ${TIX}, ${PKG} cascade;
    drop function ${t('add')}, ${t('info')}, ${t('fail')}`);
  // The pool has to close last, because the drop above runs through it.
  await closeTestPool();
});

describe('reading', () => {
  it('selects columns with aliases and casts, and renders values as PostgreSQL does', async () => {
    // The sort names the real column although the result shows it only under aliases. The same
    // numeric comes back as the number 10.5 and, once cast, as the string '10.5'; the timestamp
    // keeps its milliseconds and has the offset +00:00 rather than Z.
    const { data, error } = await asAlice
      .from(TIX)
      .select('cost:price, price_text:price::text, created_at, win')
      .order('price')
      .limit(1);
    expect(error).toBeNull();
    expect(data).toEqual([
      { cost: 10.5, price_text: '10.5', created_at: '2026-12-28T09:00:00.123+00:00', win: true },
    ]);
  });

  it('embeds to-one (object or null), to-many (list), computed relationships and aliases', async () => {
    // The key column is on the ticket, so the package is a single object, and the function gives
    // the same shape through its row estimate of 1. The ticket at 30 has no package: both embeds
    // become null and the row itself stays.
    const { data, error } = await asAlice
      .from(TIX)
      .select(`price, ${PKG}(name, end_date), pack:${t('pkgof')}(name)`)
      .order('price');
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        price: 10.5,
        [PKG]: { name: 'Daily Draw', end_date: '2026-12-31T00:00:00+00:00' },
        pack: { name: 'Daily Draw' },
      },
      { price: 20, [PKG]: { name: 'Weekly', end_date: null }, pack: { name: 'Weekly' } },
      { price: 30, [PKG]: null, pack: null },
    ]);
    // Read from the other end, the same key gives lists. Bob's ticket at 99 also points to package
    // 1 but is missing from the list, so the row policy holds inside embeds too.
    const reverse = await asAlice.from(PKG).select(`name, tickets:${TIX}(price)`).order('id');
    expect(reverse.data).toEqual([
      { name: 'Daily Draw', tickets: [{ price: 10.5 }] },
      { name: 'Weekly', tickets: [{ price: 20 }] },
    ]);
  });

  it("embeds a view over one table, and embeds into it, through that table's foreign keys", async () => {
    // The view has no foreign key of its own. It shows the id column that the ticket's key
    // references, and that is enough to embed it.
    const { data, error } = await asAlice
      .from(TIX)
      .select(`price, ${PKG_VIEW}(name)`)
      .order('price');
    expect(error).toBeNull();
    expect(data).toEqual([
      { price: 10.5, [PKG_VIEW]: { name: 'Daily Draw' } },
      { price: 20, [PKG_VIEW]: { name: 'Weekly' } },
      { price: 30, [PKG_VIEW]: null },
    ]);
    const reverse = await asAlice.from(PKG_VIEW).select(`name, ${TIX}(price)`).order('id');
    expect(reverse.data).toEqual([
      { name: 'Daily Draw', [TIX]: [{ price: 10.5 }] },
      { name: 'Weekly', [TIX]: [{ price: 20 }] },
    ]);
  });

  // Each entry holds a title, a callback that adds the filters, and the prices left over in
  // ascending order. The rows are 10.5 (win true, note 'first'), 20 (win false, no note) and 30
  // (win null, note 'a,b (c)').
  it.each([
    ['eq', (q: Q) => q.eq('price', 20), [20]],
    ['neq', (q: Q) => q.neq('price', 20), [10.5, 30]],
    ['gt / lt', (q: Q) => q.gt('price', 10.5).lt('price', 30), [20]],
    ['gte / lte', (q: Q) => q.gte('price', 20).lte('price', 30), [20, 30]],
    ['like', (q: Q) => q.like('note', 'fi*'), [10.5]],
    ['ilike', (q: Q) => q.ilike('note', '%FIRST%'), [10.5]],
    ['is null', (q: Q) => q.is('win', null), [30]],
    ['is true', (q: Q) => q.is('win', true), [10.5]],
    ['not is null', (q: Q) => q.not('note', 'is', null), [10.5, 30]],
    ['not eq', (q: Q) => q.not('price', 'eq', 10.5), [20, 30]],
    ['in with reserved characters', (q: Q) => q.in('note', ['a,b (c)', 'first']), [10.5, 30]],
    ['not in', (q: Q) => q.not('price', 'in', '(10.5,20)'), [30]],
    ['or with nested and', (q: Q) => q.or('win.is.null,and(price.gt.15,price.lt.25)'), [20, 30]],
    ['or with quoted value', (q: Q) => q.or('note.eq."a,b (c)",price.eq.20'), [20, 30]],
    [
      'repeated filters are ANDed',
      (q: Q) => q.gt('price', 10).or('win.eq.true,win.eq.false').neq('price', 10.5),
      [20],
    ],
  ])('filters: %s', async (_name, apply, prices) => {
    // The order is added after the filters, so the comparison does not depend on how the database
    // happens to return rows.
    const { data, error } = await apply(asAlice.from(TIX).select('price')).order('price');
    expect(error).toBeNull();
    expect((data as { price: number }[]).map((row) => row.price)).toEqual(prices);
  });

  it('filters `in` with 200 uuids', async () => {
    // 198 ids match nothing and two are alice's first and third tickets. At 36 characters each,
    // plus separators, the query string grows past 7000 characters and must still be accepted.
    const ids = [...Array.from({ length: 198 }, () => randomUUID()), tickets[0].id, tickets[2].id];
    const { data, error } = await asAlice.from(TIX).select('price').in('id', ids).order('price');
    expect(error).toBeNull();
    expect(data).toEqual([{ price: 10.5 }, { price: 30 }]);
  });

  it('orders by several keys with nulls first or last', async () => {
    // Descending order puts true before false, and the null position is set separately, so this
    // gives null, true, false. The ascending read below reverses it fully.
    const first = await asAlice
      .from(TIX)
      .select('win, price')
      .order('win', { ascending: false, nullsFirst: true })
      .order('price');
    expect(first.data?.map((row) => row.win)).toEqual([null, true, false]);
    const last = await asAlice
      .from(TIX)
      .select('win')
      .order('win', { ascending: true, nullsFirst: false });
    expect(last.data?.map((row) => row.win)).toEqual([false, true, null]);
  });

  it('pages with limit, range and exact counts; head requests carry only the count', async () => {
    // Both ends of range() are zero-based and inclusive, so (1, 1) is the second row alone. Status
    // 206 says that the page is smaller than the total of 3; the unpaged read below has the same
    // total and answers 200.
    const page = await asAlice
      .from(TIX)
      .select('price', { count: 'exact' })
      .order('price')
      .range(1, 1);
    expect([page.status, page.count, page.data]).toEqual([206, 3, [{ price: 20 }]]);
    const whole = await asAlice.from(TIX).select('price', { count: 'exact' });
    expect([whole.status, whole.count]).toEqual([200, 3]);
    // The count respects the filter: 20 and 30 are above 15, which makes 2, and no body comes
    // back.
    const head = await asAlice
      .from(TIX)
      .select('*', { count: 'exact', head: true })
      .gt('price', 15);
    expect([head.status, head.count, head.data]).toEqual([200, 2, null]);
    // supabase-js turns range() into query parameters, so a raw request is needed to test the
    // Range header. The service key sees 10.5, 20, 30 and 99, and positions 2-3 are the last two.
    // The total of 4 holds only until the writing tests add tickets for bob.
    const res = await fetch(`${backendUrl()}/rest/v1/${TIX}?select=price&order=price`, {
      headers: { apikey: testKeys().serviceRoleKey, range: '2-3', prefer: 'count=exact' },
    });
    expect(res.headers.get('content-range')).toBe('2-3/4');
    expect(await res.json()).toEqual([{ price: 30 }, { price: 99 }]);
  });

  it('answers single() only with exactly one row, and maybeSingle() with null for none', async () => {
    const one = await asAlice.from(TIX).select('price').eq('price', 20).single();
    expect(one.data).toEqual({ price: 20 });
    // The first query matches no row and the second matches three; both must end in the same
    // error.
    for (const query of [
      asAlice.from(TIX).select('price').eq('price', 1),
      asAlice.from(TIX).select('price'),
    ]) {
      const { status, error } = await query.single();
      expect(status).toBe(406);
      expect(error).toMatchObject({
        code: 'PGRST116',
        message: 'JSON object requested, multiple (or no) rows returned',
      });
    }
    // maybeSingle() forgives only the empty result; several rows are still an error, as the next
    // read shows.
    const none = await asAlice.from(TIX).select('price').eq('price', 1).maybeSingle();
    expect([none.data, none.error]).toEqual([null, null]);
    const many = await asAlice.from(TIX).select('price').maybeSingle();
    expect(many.error?.code).toBe('PGRST116');
  });

  it('answers a read asked again by its own headers and caller each time', async () => {
    // These reads share the same filter and differ in the Accept header, the Prefer header or the
    // token. A reply reused without regard to those would have the wrong shape, lack the count or
    // show alice's row to bob. The plain read runs twice so that an immediate repeat is covered as
    // well.
    const read = (client: SupabaseClient) => client.from(TIX).select('price').eq('price', 20);
    expect((await read(asAlice)).data).toEqual([{ price: 20 }]);
    expect((await read(asAlice)).data).toEqual([{ price: 20 }]);
    expect((await read(asAlice).single()).data).toEqual({ price: 20 });
    const counted = await asAlice.from(TIX).select('price', { count: 'exact' }).eq('price', 20);
    expect([counted.data, counted.count]).toEqual([[{ price: 20 }], 1]);
    expect((await read(asBob)).data).toEqual([]);
  });

  it('caps every response at 1000 rows, so long lists are read page by page', async () => {
    // The cap shortens the page but not the count: 1000 rows arrive with a total of 2500 and
    // status 206.
    const capped = await service.from(MANY).select('n', { count: 'exact' }).order('n');
    expect([capped.status, capped.data?.length, capped.count]).toEqual([206, 1000, 2500]);
    const seen: number[] = [];
    // Pages start at 0, 1000 and 2000; the third holds 500 rows, and a short page ends the loop.
    // Without the fixed order, pages could overlap or leave gaps.
    for (let from = 0; ; from += 1000) {
      const { data } = await service
        .from(MANY)
        .select('n')
        .order('n')
        .range(from, from + 999);
      seen.push(...(data ?? []).map((row) => row.n));
      if ((data ?? []).length < 1000) break;
    }
    expect(seen).toHaveLength(2500);
    // The length alone would not notice one row read twice in place of another.
    expect(new Set(seen).size).toBe(2500);
    // An explicit range of 5000 rows is cut to the cap as well, without an error.
    const asked = await service.from(MANY).select('n').range(0, 4999);
    expect(asked.data).toHaveLength(1000);
  });

  it('answers the legacy count select and finds tables created while running', async () => {
    // The table has no column called count, so the name is answered as an aggregate over the rows
    // alice may see.
    const { data } = await asAlice.from(TIX).select('count').limit(1);
    expect(data).toEqual([{ count: 3 }]);
    const late = t('late');
    // The table is made directly in the database while the server runs, so the server has to pick
    // up a name it may not have loaded yet.
    await testPool().query(
      `create table ${late} (id int primary key); insert into ${late} values (7)`,
    );
    try {
      expect((await service.from(late).select('id')).data).toEqual([{ id: 7 }]);
    } finally {
      // The shared teardown does not know this table, so it must go even when the expectation
      // fails.
      await testPool().query(`drop table ${late}`);
    }
  });
});

describe('writing', () => {
  it('inserts one row or many, returning them when asked', async () => {
    // Without select() the reply is 201 with no body. The owner is left out on purpose of the
    // column default, which fills in the caller's id and so satisfies the policy's check.
    const one = await asBob.from(TIX).insert({ price: 1, note: 'one' });
    expect([one.status, one.data, one.error]).toEqual([201, null, null]);
    // The second object has no note, and the row comes back with null there.
    const many = await asBob
      .from(TIX)
      .insert([{ price: 2, note: 'two' }, { price: 3 }])
      .select(`price, note, ${PKG}(name)`);
    expect(many.data).toEqual([
      { price: 2, note: 'two', [PKG]: null },
      { price: 3, note: null, [PKG]: null },
    ]);
    // The computed relationship is worked out from the new row: package 2 is 'Weekly'. Bob now
    // owns tickets at 1, 2, 3, 4 and 99, and the update and delete test uses them.
    const single = await asBob
      .from(TIX)
      .insert({ price: 4, package_id: 2 })
      .select('price, pack:' + t('pkgof') + '(name)')
      .single();
    expect(single.data).toEqual({ price: 4, pack: { name: 'Weekly' } });
  });

  it('upserts on a conflict column, merging or ignoring duplicates', async () => {
    // The three upserts share one token: the first inserts, the second overwrites the label, and
    // the third meets the existing row and leaves it alone.
    const first = await service
      .from(TOK)
      .upsert({ token: 'tok-1', label: 'phone' }, { onConflict: 'token' })
      .select();
    expect(first.data).toEqual([{ token: 'tok-1', owner: null, label: 'phone' }]);
    const merged = await service
      .from(TOK)
      .upsert({ token: 'tok-1', label: 'tablet' }, { onConflict: 'token' })
      .select();
    expect(merged.data).toEqual([{ token: 'tok-1', owner: null, label: 'tablet' }]);
    // A skipped row is not returned, so the empty list says nothing about the stored label; the
    // direct query confirms that it is still 'tablet'.
    const ignored = await service
      .from(TOK)
      .upsert({ token: 'tok-1', label: 'ignored' }, { onConflict: 'token', ignoreDuplicates: true })
      .select();
    expect(ignored.data).toEqual([]);
    const { rows } = await testPool().query(`select label from ${TOK} where token = 'tok-1'`);
    expect(rows).toEqual([{ label: 'tablet' }]);
  });

  it('updates and deletes what the filters match; nothing matched is an empty list', async () => {
    // Asking for the rows gives 200 and an empty list, whereas an update without select() further
    // down answers 204 and null.
    const nothing = await asBob.from(TIX).update({ note: 'x' }).eq('price', 12345).select('id');
    expect([nothing.status, nothing.data, nothing.error]).toEqual([200, [], null]);
    const updated = await asBob
      .from(TIX)
      .update({ note: 'changed', win: false })
      .eq('price', 2)
      .select('note, win');
    expect(updated.data).toEqual([{ note: 'changed', win: false }]);
    const minimal = await asBob.from(TIX).update({ note: 'quiet' }).eq('price', 2);
    expect([minimal.status, minimal.data]).toEqual([204, null]);
    // Tickets 1 and 3 come from the insert test above. The sort applies to the rows that the
    // delete returns.
    const deleted = await asBob
      .from(TIX)
      .delete()
      .in('price', [1, 3])
      .select('price')
      .order('price');
    expect(deleted.data).toEqual([{ price: 1 }, { price: 3 }]);
    // A delete without a filter is refused with an error, so bob's ticket at 99 is still there for
    // the row-level security tests.
    const unfiltered = await asBob.from(TIX).delete();
    expect(unfiltered.error?.code).toBe('21000');
  });

  it('undoes a write whose single-object reply does not hold exactly one row', async () => {
    // The filter matches all three of alice's tickets, so the single-object reply fails after the
    // update has been attempted. The direct count must be 0, and later tests still look for the
    // note 'first'.
    const { error } = await asAlice
      .from(TIX)
      .update({ note: 'all' })
      .gt('price', 0)
      .select()
      .single();
    expect(error?.code).toBe('PGRST116');
    const { rows } = await testPool().query(
      `select count(*)::int as n from ${TIX} where note = 'all'`,
    );
    expect(rows[0].n).toBe(0);
  });
});

describe('functions', () => {
  it('answers scalars bare, jsonb as the object, and sets as lists with filters', async () => {
    // Only a is sent, so b takes its default of 2 and the sum is 42.
    const sum = await anon.rpc(t('add'), { a: 40 });
    expect([sum.status, sum.data]).toEqual([200, 42]);
    // With get, the arguments travel as text in the query string and must still reach the function
    // as integers.
    expect((await anon.rpc(t('add'), { a: 1, b: 1 }, { get: true })).data).toBe(2);
    const info = await anon.rpc(t('info'), { p_name: 'x' });
    expect(info.data).toEqual({ name: 'x', amount: 12.5, at: '2026-12-28T09:00:00.123+00:00' });
    // The minimum of 15 and the limit of 100 would both let bob's 99 through; only the row policy
    // removes it. The count of 2 is taken after the filters.
    const mine = await asAlice
      .rpc(t('mine'), { p_min: 15 }, { count: 'exact' })
      .select('price')
      .lt('price', 100)
      .order('price');
    expect([mine.data, mine.count]).toEqual([[{ price: 20 }, { price: 30 }], 2]);
  });

  it('runs a set-returning function once when the count is asked for', async () => {
    const calls = t('calls');
    // Each run of the function adds a row to the table, which turns the table into a call counter.
    // A second run made just for the count would leave two rows.
    await testPool().query(`
      create table ${calls} (n serial primary key);
      create function ${t('draw')}() returns setof int language plpgsql
        as $$ begin insert into ${calls} default values; return next 7; end $$;`);
    try {
      const drawn = await anon.rpc(t('draw'), {}, { count: 'exact' });
      expect([drawn.data, drawn.count]).toEqual([[7], 1]);
      const { rows } = await testPool().query(`select count(*)::int as n from ${calls}`);
      expect(rows[0].n).toBe(1);
    } finally {
      await testPool().query(`drop function ${t('draw')}; drop table ${calls}`);
    }
  });

  it('answers from the current definitions once a function is replaced or a table changes', async () => {
    const twice = t('twice');
    await testPool().query(
      `create function ${twice}(a int) returns int language sql as $$ select a * 2 $$`,
    );
    try {
      // Repeated calls give any kept plan or definition a chance to be in use before the body
      // changes. The same argument then gives 4 * 3 = 12 instead of 8.
      for (let i = 0; i < 3; i += 1) expect((await anon.rpc(twice, { a: 4 })).data).toBe(8);
      await testPool().query(
        `create or replace function ${twice}(a int) returns int language sql as $$ select a * 3 $$`,
      );
      expect((await anon.rpc(twice, { a: 4 })).data).toBe(12);
      const read = () => asAlice.from(TIX).select('price').eq('note', 'first');
      for (let i = 0; i < 3; i += 1) expect((await read()).data).toEqual([{ price: 10.5 }]);
      // PostgreSQL refuses to run a prepared statement whose result type has changed, so the read
      // that was just repeated must recover from the new column type.
      await testPool().query(`alter table ${TIX} alter column price type float8`);
      expect((await read()).data).toEqual([{ price: 10.5 }]);
    } finally {
      // The column goes back to numeric because the later tests share this table.
      await testPool().query(
        `drop function ${twice}; alter table ${TIX} alter column price type numeric`,
      );
    }
  });

  it('keeps answering past the number of statements a connection keeps prepared', async () => {
    // The 520 limits stay below both the 1000-row cap and the 2500 rows stored, so each reply must
    // hold as many rows as its limit. Throwing puts the failing limit in the message.
    for (let limit = 1; limit <= 520; limit += 1) {
      const { data, error } = await service.from(MANY).select('n').order('n').limit(limit);
      if (error || data.length !== limit) throw new Error(`limit ${limit}: ${error?.message}`);
    }
  });

  it('reports a missing function and a raised exception as PostgREST does', async () => {
    // The arguments are sent as b, a and the message lists them as a, b, so the names are sorted.
    const missing = await anon.rpc(t('nope'), { b: 1, a: 2 });
    expect(missing.status).toBe(404);
    expect(missing.error).toMatchObject({
      code: 'PGRST202',
      message: `Could not find the function public.${t('nope')}(a, b) in the schema cache`,
    });
    // The function exists, but no version of it takes an argument z, which gives the same code as
    // a missing name.
    const wrongArgs = await anon.rpc(t('add'), { z: 1 });
    expect(wrongArgs.error?.code).toBe('PGRST202');
    // P0001 is PostgreSQL's default code for a raised exception, and its message reaches the
    // client unchanged.
    const raised = await anon.rpc(t('fail'));
    expect([raised.status, raised.error?.code, raised.error?.message]).toEqual([
      400,
      'P0001',
      'not today',
    ]);
  });
});

describe('refusals', () => {
  // Codes that start with PGRST belong to the REST layer, and the five-character ones are
  // PostgreSQL's own. The queries are wrapped in functions because this table is evaluated before
  // the setup has created the fixtures.
  it.each([
    [
      'malformed filter',
      () => anon.from(PKG).select('id').filter('id', 'nope', 1),
      400,
      'PGRST100',
    ],
    ['malformed logic tree', () => anon.from(PKG).select('id').or('id.eq.1,(x'), 400, 'PGRST100'],
    ['malformed select', () => anon.from(PKG).select('id,(name'), 400, 'PGRST100'],
    ['unknown column', () => anon.from(PKG).select('nope'), 400, '42703'],
    ['unknown filter column', () => anon.from(PKG).select('id').eq('nope', 1), 400, '42703'],
    ['unknown table', () => anon.from(t('absent')).select('*'), 404, 'PGRST205'],
    ['unknown relationship', () => anon.from(PKG).select(`id, ${MANY}(n)`), 400, 'PGRST200'],
    ['wrong type', () => anon.from(PKG).select('id').eq('id', 'abc'), 400, '22P02'],
    ['unique violation', () => service.from(PKG).insert({ id: 1, name: 'again' }), 409, '23505'],
    ['not-null violation', () => service.from(PKG).insert({ name: null }), 400, '23502'],
    ['unknown payload column', () => service.from(PKG).insert({ nope: 1 }), 400, 'PGRST204'],
  ])('%s', async (_name, query, status, code) => {
    const result = await query();
    expect([result.status, result.error?.code]).toEqual([status, code]);
    // The error body must have exactly these four keys, whichever layer raised the error.
    expect(Object.keys(result.error ?? {}).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  // The first path is not valid percent-encoding, the second stops in the middle of a UTF-8
  // sequence, and the third has two segments without being a function call.
  it.each(['%zz', 'rpc/%E0%A4%A', 'a/b'])('refuses the path %s as invalid', async (path) => {
    const res = await fetch(`${backendUrl()}/rest/v1/${path}`, {
      headers: { apikey: testKeys().anonKey },
    });
    expect([res.status, ((await res.json()) as { code?: string }).code]).toEqual([404, 'PGRST125']);
  });

  it.each([
    // supabase-js drops blanks from select text; a raw request keeps them.
    ['more than a type name', `name::text from pg_settings ${PKG} union select name`],
    ['a catalog lookup', 'name::regclass'],
    ['a function lookup', 'name::regproc[]'],
  ])('refuses a cast that is %s', async (_, select) => {
    const res = await fetch(`${backendUrl()}/rest/v1/${PKG}?select=${encodeURIComponent(select)}`, {
      headers: { apikey: testKeys().anonKey },
    });
    expect([res.status, ((await res.json()) as { code?: string }).code]).toEqual([400, 'PGRST100']);
  });

  it('refuses an oversized body and changes nothing', async () => {
    // The name alone is 2 MiB. The count afterwards must still be the two packages from the setup.
    const { status, error } = await service.from(PKG).insert({ name: 'x'.repeat(2 * 1024 * 1024) });
    expect(status).toBe(413);
    expect(error).not.toBeNull();
    const { rows } = await testPool().query(`select count(*)::int as n from ${PKG}`);
    expect(rows[0].n).toBe(2);
  });

  // The packages are readable by everyone, so a 401 here can come only from the token. One token
  // ended ten seconds ago and the other is signed with a different secret; the codes tell the two
  // apart.
  it.each([
    ['expired', userClient(alice, Math.floor(Date.now() / 1000) - 10), 'PGRST303'],
    [
      'forged',
      testClient(
        signJwt({ role: 'authenticated', sub: alice }, 'another-secret-that-is-long-enough-yes'),
      ),
      'PGRST301',
    ],
  ])('refuses a token that is %s', async (_name, client, code) => {
    const { status, error } = await client.from(PKG).select('id');
    expect([status, error?.code]).toEqual([401, code]);
  });
});

describe('row-level security', () => {
  it('shows each caller only its own rows, through tables and functions', async () => {
    const bobs = await asBob.from(TIX).select('price, owner').eq('price', 99);
    expect(bobs.data).toEqual([{ price: 99, owner: bob }]);
    // Asking for another owner's rows is not an error; the policy hides them and the list is
    // empty.
    const fromAlice = await asAlice.from(TIX).select('price').eq('owner', bob);
    expect(fromAlice.data).toEqual([]);
    // A minimum of 0 would return every ticket, so the missing 99 shows that the policy also
    // applies inside the function.
    const viaFunction = await asAlice.rpc(t('mine'), { p_min: 0 }).select('price');
    expect((viaFunction.data as { price: number }[]).map((row) => row.price)).not.toContain(99);
    expect((await anon.from(TIX).select('id')).data).toEqual([]);
  });

  it('refuses to write rows for someone else and leaves theirs untouched', async () => {
    // The explicit owner replaces the default and fails the policy's check, which is an error,
    // unlike the hidden rows below.
    const forged = await asAlice.from(TIX).insert({ price: 5, owner: bob });
    expect([forged.status, forged.error?.code]).toEqual([403, '42501']);
    // Bob's row is invisible to alice, so the update and the delete match nothing and succeed with
    // an empty list. The direct query then proves that the row was not touched.
    const changed = await asAlice.from(TIX).update({ note: 'mine now' }).eq('price', 99).select();
    expect(changed.data).toEqual([]);
    const removed = await asAlice.from(TIX).delete().eq('price', 99).select();
    expect(removed.data).toEqual([]);
    const { rows } = await testPool().query(`select note from ${TIX} where price = 99`);
    expect(rows).toEqual([{ note: 'bob' }]);
    // The database code is the same as for alice, but a caller who is not signed in gets 401
    // instead of 403.
    const anonymous = await anon.from(TIX).insert({ price: 5, owner: bob });
    expect([anonymous.status, anonymous.error?.code]).toEqual([401, '42501']);
  });
});
