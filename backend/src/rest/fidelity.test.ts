/*
 * Exercises the REST endpoint end to end through a test client against real tables. A fixture of
 * teams, players and a match is created once, and the tests share it, so their order matters: the
 * upserts at the end add a team and rename another. Table names carry a random suffix and are
 * dropped at the end, before the pool that runs the drop is closed.
 */
import { randomUUID } from 'node:crypto';

import { closeTestPool, testClient, testKeys, testPool } from '../../../test/backend';

// REST replies where a hosted project answers otherwise than a naive reading would: counts
// with inner embeds, one table embedded twice, filter-only embeds, counted function calls and
// the status of an upsert.

const suffix = randomUUID().slice(0, 8);
const TEAM = `fid_team_${suffix}`;
const PLAYER = `fid_player_${suffix}`;
const MATCH = `fid_match_${suffix}`;
const ONE = `fid_one_${suffix}`;
const service = testClient(testKeys().serviceRoleKey);

beforeAll(async () => {
  await testPool().query(`
    create table ${TEAM} (id int primary key, name text not null);
    create table ${PLAYER} (id int primary key, team_id int references ${TEAM} (id), name text not null);
    create table ${MATCH} (
      id int primary key,
      home int constraint ${MATCH}_home_fkey references ${TEAM} (id),
      away int constraint ${MATCH}_away_fkey references ${TEAM} (id)
    );
    insert into ${TEAM} values (1, 'Lions'), (2, 'Owls'), (3, 'Foxes');
    insert into ${PLAYER} values (1, 1, 'ann'), (2, 2, 'bob'), (3, 2, 'ann');
    insert into ${MATCH} values (1, 1, 2);
    create function ${ONE}(a int) returns int language sql as $$ select a + 1 $$;
    grant all on ${TEAM}, ${PLAYER}, ${MATCH} to service_role;
  `);
});

afterAll(async () => {
  await testPool().query(`drop table ${MATCH}, ${PLAYER}, ${TEAM}; drop function ${ONE}(int);`);
  await closeTestPool();
});

describe('REST replies', () => {
  // Only team 2 has a player named bob, so the count must be 1; a count that ignored the embed's
  // filter would give 3, one for each team.
  it('count only the rows an inner embed lets through', async () => {
    const { data, count } = await service
      .from(TEAM)
      .select(`id, ${PLAYER}!inner(name)`, { count: 'exact' })
      .eq(`${PLAYER}.name`, 'bob');
    expect(data).toEqual([{ id: 2, [PLAYER]: [{ name: 'bob' }] }]);
    expect(count).toBe(1);
  });

  // Teams 1 and 2 each have an ann and team 3 has no players. The empty parentheses still filter
  // the teams but add no key to the rows.
  it('leave a filter-only embed out of the row', async () => {
    const { data } = await service
      .from(TEAM)
      .select(`id, ${PLAYER}!inner()`)
      .eq(`${PLAYER}.name`, 'ann')
      .order('id');
    expect(data).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('key one table embedded twice by its aliases, and refuse it unaliased', async () => {
    const aliased = await service
      .from(MATCH)
      .select(`id, home:${TEAM}!${MATCH}_home_fkey(name), away:${TEAM}!${MATCH}_away_fkey(name)`);
    expect(aliased.data).toEqual([{ id: 1, home: { name: 'Lions' }, away: { name: 'Owls' } }]);
    // Without aliases both embeds would be keyed by the same table name, so the request is refused
    // with 400.
    const unaliased = await service
      .from(MATCH)
      .select(`id, ${TEAM}!${MATCH}_home_fkey(name), ${TEAM}!${MATCH}_away_fkey(name)`);
    expect(unaliased.status).toBe(400);
    expect(unaliased.error?.code).toBe('42712');
  });

  it('give an exact count of 1 for a function that returns one value', async () => {
    const { data, count } = await service.rpc(ONE, { a: 1 }, { count: 'exact' });
    expect([data, count]).toEqual([2, 1]);
  });

  // Id 4 is new to the fixture, while id 1 is the Lions row. The second case renames that team, so
  // a test that expects Lions has to run earlier.
  it.each([
    ['creates a row', 201, 4],
    ['only updates rows', 200, 1],
  ])('answer an upsert that %s with status %s', async (_, status, id) => {
    const written = await service.from(TEAM).upsert({ id, name: 'Bears' }).select();
    expect(written.status).toBe(status);
    expect(written.data).toEqual([{ id, name: 'Bears' }]);
  });
});
