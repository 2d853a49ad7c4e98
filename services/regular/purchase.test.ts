/*
 * Covers buying regular tickets from the price to the stored rows. The first part calls the pure
 * helpers for price, ticket rows and refusals. The rest needs the local backend: it buys through
 * `purchaseRegularTickets`, then posts ticket rows straight to the REST interface to see which
 * ones the backend itself accepts. The packages created in `beforeAll` are shared by the later
 * groups, while results are read back by SQL through the test pool. A ticket is stored first and
 * charged afterwards, and several cases look at the state between those two steps.
 */
import backendClient from '@/constants/supabase';
import * as ledger from '@/services/balanceLedger';
import {
  buildTicketRows,
  calculatePrice,
  fetchMyRegularTickets,
  purchaseRegularTickets,
  rowRulesOf,
  submitRefusal,
  type TicketPickRow,
} from '@/services/regular';
import { testPool } from '@/test/backend';
import { charge, rest, restPlayer, type RestPlayer } from '@/test/rest';
import {
  createAccount,
  releaseAppClientAfterAll,
  signInAs,
  storedBalance,
  type TestAccount,
} from '@/test/walletAccounts';

// Jest's default of five seconds is short for tests that create accounts and make several backend
// requests each.
jest.setTimeout(60000);

const segments = [
  { id: 1, name: 'A', amount: 10 },
  { id: 2, name: 'B', amount: 20 },
];
const rowsOf = (...lists: string[][]): TicketPickRow[] =>
  lists.map((picked, id) => ({ id, picked, selected: id === 0 }));

describe('price and ticket rows', () => {
  // Chosen types replace the package price: (20 + 10) for each of 3 rows is 90, and the price of
  // 10 plays no part. With only an unknown type chosen, the result equals the price per row, 10
  // times 2.
  it.each([
    ['no types: the price per row', { price: 10, segments }, [], 3, 30],
    ['types chosen: their amounts per row', { price: 10, segments }, ['B', 'A'], 3, 90],
    ['a type the package does not offer adds nothing', { price: 10, segments }, ['Z'], 2, 20],
    ['a missing amount counts as 0', { segments: [{ id: 1, name: 'A' }] }, ['A'], 2, 0],
    ['no package', null, [], 2, 0],
  ])('%s', (_, pkg, types, rows, price) => {
    expect(calculatePrice(pkg, types, rows)).toBe(price);
  });

  // Each expected entry is the ticket's types, its price and its first number. The total is split
  // evenly over rows times types, whatever each type costs: 30 for one row and two types is 15
  // each. The share is not rounded, as 10 / 6 shows.
  it.each([
    [
      'two rows, no type',
      [['01'], ['02']],
      [],
      20,
      [
        [[], 10, '01'],
        [[], 10, '02'],
      ],
    ],
    [
      'one row, B before A',
      [['01']],
      ['B', 'A'],
      30,
      [
        [['B'], 15, '01'],
        [['A'], 15, '01'],
      ],
    ],
    [
      'three rows, two types: rows outer, types inner',
      [['01'], ['02'], ['03']],
      ['A', 'B'],
      10,
      [['A'], ['B'], ['A'], ['B'], ['A'], ['B']].map((t, i) => [
        t,
        10 / 6,
        `0${Math.floor(i / 2) + 1}`,
      ]),
    ],
  ])('%s', (_, lists, types, total, expected) => {
    let n = 0;
    const rows = buildTicketRows({
      userId: 'u',
      picked: lists.map((picked) => ({ picked })),
      selectedTypes: types,
      calculatedPrice: total,
      packageId: 'p',
      belongsTo: 'Grp0001',
      verificationCode: 1234,
      // Hands out a new id per call, so the uniqueness check below fails if the builder asks once
      // and reuses the answer.
      nextTicketId: () => `T${(n += 1)}`,
    });
    expect(rows.map((r) => [r.ticket_types, r.total_price, r.numbers_array[0]])).toEqual(expected);
    expect(new Set(rows.map((r) => r.ticket_id)).size).toBe(rows.length);
    expect(rows.every((r) => r.belongs_to === 'Grp0001' && r.verification_code === 1234)).toBe(
      true,
    );
  });

  // The draw closes a minute after this object is built, so it is open for the cases here.
  // `tickets_qty` of 2 is what makes three rows too many, and the unset digit count reads as 2.
  const pkg = {
    id: 'p',
    end_date: new Date(Date.now() + 60_000).toISOString(),
    keyboard_limit: '1-50',
    number_limit: 2,
    tickets_qty: 2,
    segments,
  };
  // A purchase that passes all the checks; the cases below each override part of it, so the
  // refusal comes from that part.
  const base = {
    pkg,
    rows: rowsOf(['01', '02']),
    selectedTypes: ['A'],
    rules: rowRulesOf(pkg),
    accountId: 'me',
  };

  // The last two cases break two rules at once to pin the order of the checks: a closed draw is
  // reported before empty slots, and empty slots before a missing type. A one-digit "2" counts as
  // unfilled, since numbers here have two digits.
  it.each([
    ['the draw closed', { pkg: { ...pkg, end_date: new Date(0).toISOString() } }, 'Time Expired'],
    ['an empty slot', { rows: rowsOf(['01', '']) }, 'Please fill all the values'],
    [
      'a number shorter than its digits',
      { rows: rowsOf(['01', '2']) },
      'Please fill all the values',
    ],
    ['a number out of range', { rows: rowsOf(['01', '51']) }, 'Invalid Number'],
    ['a number twice in a row', { rows: rowsOf(['07', '07']) }, 'Duplicate Number'],
    ['no type chosen', { selectedTypes: [] }, 'Please select at least one game type'],
    [
      'only a type the package lacks',
      { selectedTypes: ['Z'] },
      'Please select at least one game type',
    ],
    ['no tickets on sale', { pkg: { ...pkg, tickets_qty: null } }, 'No tickets left'],
    [
      'too many rows',
      { rows: rowsOf(['01', '02'], ['03', '04'], ['05', '06']) },
      'Ticket Limit Exceeded',
    ],
    ['signed out', { accountId: undefined }, 'Error'],
    [
      'the draw closed, before empty slots',
      { pkg: { ...pkg, end_date: new Date(0).toISOString() }, rows: rowsOf(['', '']) },
      'Time Expired',
    ],
    [
      'empty slots, before the type',
      { rows: rowsOf(['', '']), selectedTypes: [] },
      'Please fill all the values',
    ],
  ])('Continue stops at %s', (_, overrides, title) => {
    expect(submitRefusal({ ...base, ...overrides })).toMatchObject({ ok: false, title });
  });

  it('passes a sound purchase, and lets numbers repeat where the package allows it', () => {
    // `null` means there is nothing to refuse.
    expect(submitRefusal(base)).toBeNull();
    // The rules are read again from the changed package, because `base.rules` was made while
    // repeats were off.
    const repeating = { ...pkg, same_number: true };
    expect(
      submitRefusal({
        ...base,
        pkg: repeating,
        rules: rowRulesOf(repeating),
        rows: rowsOf(['07', '07']),
      }),
    ).toBeNull();
  });
});

// ---------------------------------------------------------------------------------------------
// Against the local backend

const SEGMENT_A = 'Test A';
/**
 * These ids are set in `beforeAll`, after the `describe` bodies have run, so tables may read them
 * only from inside functions.
 */
let openPackage: string;
let closedPackage: string;
let typedPackage: string;

beforeAll(async () => {
  const pool = testPool();
  const seg = await pool.query<{ id: string }>(
    `insert into packagessegments (name, amount) values ($1, 10), ('Test B', 20) returning id`,
    [SEGMENT_A],
  );
  // `endOffset` is an interval added to the database's own clock, so a difference from the test
  // machine's clock cannot open or close a draw.
  const insert = (endOffset: string, segmentIds: string[], price = 10) =>
    pool
      .query<{ id: string }>(
        `insert into velka_packages (name, price, end_date, segment_ids, number_limit, number_of_digits, keyboard_limit, tickets_qty)
         values ('Test draw', $1, now() + $2::interval, $3, 3, 2, '1-50', 5) returning id`,
        [price, endOffset, JSON.stringify(segmentIds)],
      )
      .then((r) => r.rows[0].id);
  // Without segments a row costs the package price of 10; the typed package below costs 10 + 20 =
  // 30 per row when both types are chosen.
  openPackage = await insert('1 day', []);
  closedPackage = await insert('-1 minute', []);
  typedPackage = await insert(
    '1 day',
    seg.rows.map((r) => r.id),
  );
});

releaseAppClientAfterAll();
// Puts the real `fetch` and ledger function back, so a spy from one test does not reach the next.
afterEach(() => jest.restoreAllMocks());

/**
 * A fresh account per call keeps the ticket and debit counts of one test apart from those of the
 * others.
 */
async function player(balance = 100): Promise<TestAccount> {
  const account = await createAccount({ balance });
  await signInAs(account);
  return account;
}

/**
 * Reads all the account's tickets, paid or not, so an unpaid leftover would show up here. The cast
 * matters because node-postgres returns numeric columns as text, and adding prices would then join
 * strings. Sorting by type settles the order of rows created at the same moment.
 */
const storedTickets = async (accountId: string) =>
  (
    await testPool().query(
      `select ticket_types, total_price::float as price, numbers_array, belongs_to, verification_code,
              win, redeemed, is_cancelled
         from velka_tickets where created_by = $1 order by created_at, ticket_types`,
      [accountId],
    )
  ).rows;

/**
 * The description filter leaves other ledger entries of the account out of the list.
 */
const debits = async (accountId: string) =>
  (
    await testPool().query(
      `select debit::float from velka_merchantbalance
        where merchant_id = $1 and description = 'Balance deduction' order by created_at`,
      [accountId],
    )
  ).rows.map((r) => r.debit);

describe('purchase', () => {
  // Two rows times two types give four tickets. Each row costs 20 + 10, so the total is 60 and
  // each ticket carries 15.
  it('stores one row per row and type and one debit equal to their sum', async () => {
    const me = await player(100);
    const result = await purchaseRegularTickets({
      userId: me.id,
      picked: rowsOf(['01', '02', '03'], ['04', '05', '06']),
      selectedTypes: ['Test B', SEGMENT_A],
      calculatedPrice: 60,
      packageId: typedPackage,
    });
    expect(result).toMatchObject({ success: true, ticketCount: 4 });
    const tickets = await storedTickets(me.id);
    expect(tickets).toHaveLength(4);
    expect(tickets.reduce((sum, t) => sum + t.price, 0)).toBe(60);
    // Comparing sets shows two things at once: the four tickets share one group, and it is the
    // group the purchase returned.
    expect(new Set(tickets.map((t) => t.belongs_to))).toEqual(
      new Set([(result as { belongsTo: string }).belongsTo]),
    );
    expect(tickets[0].verification_code).toBeGreaterThanOrEqual(1000);
    expect(tickets[0].verification_code).toBeLessThanOrEqual(9999);
    expect(tickets.every((t) => t.win === null && !t.redeemed && !t.is_cancelled)).toBe(true);
    // One debit of 60, not four of 15.
    expect(await debits(me.id)).toEqual([60]);
    // 100 - 60 = 40, both in the cached balance and in the one summed from the ledger.
    expect(await storedBalance(me.id)).toEqual({ cached: 40, ledger: 40 });
  });

  it('refuses an unsigned, packageless or empty purchase before any request', async () => {
    // The spy lets calls through; it is here to count them, and a count of zero shows that these
    // checks come before any network traffic.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const request = {
      userId: 'u',
      picked: rowsOf(['01']),
      selectedTypes: [],
      calculatedPrice: 1,
      packageId: 'p',
    };
    await expect(purchaseRegularTickets({ ...request, userId: '' })).resolves.toEqual({
      success: false,
      message: 'User not authenticated',
    });
    await expect(purchaseRegularTickets({ ...request, packageId: undefined })).resolves.toEqual({
      success: false,
      message: 'Package not found',
    });
    await expect(purchaseRegularTickets({ ...request, picked: [] })).resolves.toEqual({
      success: false,
      message: 'No numbers selected',
    });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // The package is open and the numbers are valid, so the balance of 5 against a price of 10 is
  // the one thing left to refuse.
  it('refuses a balance below the total with the ledger message, storing nothing', async () => {
    const me = await player(5);
    await expect(
      purchaseRegularTickets({
        userId: me.id,
        picked: rowsOf(['01', '02', '03']),
        selectedTypes: [],
        calculatedPrice: 10,
        packageId: openPackage,
      }),
    ).resolves.toEqual({
      success: false,
      message: 'Insufficient balance. Current: Diamonds 5.00, Required: Diamonds 10.00',
    });
    expect(await storedTickets(me.id)).toEqual([]);
  });

  it('a charge that fails before its debit leaves no ticket and reports the failure', async () => {
    const me = await player(100);
    // The balance of 100 would cover the price, so the failure has to be supplied. It replaces one
    // call of the deduction.
    jest
      .spyOn(ledger, 'deductMerchantBalance')
      .mockResolvedValueOnce({ success: false, message: 'Insufficient balance', newBalance: 0 });
    await expect(
      purchaseRegularTickets({
        userId: me.id,
        picked: rowsOf(['01', '02', '03']),
        selectedTypes: [],
        calculatedPrice: 10,
        packageId: openPackage,
      }),
    ).resolves.toEqual({ success: false, message: 'Insufficient balance' });
    // Unpaid tickets are counted too, so an empty list means the rows stored before the failed
    // charge were taken back.
    expect(await storedTickets(me.id)).toEqual([]);
    expect(await storedBalance(me.id)).toEqual({ cached: 100, ledger: 100 });
  });

  it('a refused insert is reported with the backend text', async () => {
    const me = await player(100);
    const result = await purchaseRegularTickets({
      userId: me.id,
      picked: rowsOf(['01', '02', '03']),
      selectedTypes: [],
      calculatedPrice: 10,
      packageId: closedPackage,
    });
    // The prefix is fixed and the backend's own text after it is left open.
    expect(result).toMatchObject({
      success: false,
      message: expect.stringMatching(/^Failed to create ticket: /),
    });
    // The insert comes before the charge, so a refused insert must leave no debit.
    expect(await debits(me.id)).toEqual([]);
  });

  it('the my-tickets read embeds each ticket package and lists only paid tickets', async () => {
    const me = await player(100);
    await purchaseRegularTickets({
      userId: me.id,
      picked: rowsOf(['07', '08', '09']),
      selectedTypes: [],
      calculatedPrice: 10,
      packageId: openPackage,
    });
    const load = await fetchMyRegularTickets(me.id);
    // The read filters on `awaiting_charge`, so finding the ticket also shows that its charge has
    // arrived. `toMatchObject` compares array lengths, so exactly one ticket is expected.
    expect(load).toMatchObject({
      ok: true,
      tickets: [{ package_name: 'Test draw', total_price: 10, numbers_array: ['07', '08', '09'] }],
    });
  });
});

// ---------------------------------------------------------------------------------------------
// Raw REST calls with a player's own token, as an attacker would send them

describe('ticket rows a player may write', () => {
  let me: RestPlayer;
  // Raised on each `ticket()` call to give it a group of its own, since a group that is already
  // stored takes no further tickets.
  let n = 0;

  beforeAll(async () => {
    me = await restPlayer({ balance: 100 });
  });

  // A function and not a constant, because `openPackage` and `me` have no value until the
  // `beforeAll` hooks have run.
  const ticket = (overrides: Record<string, unknown> = {}) => ({
    package_id: openPackage,
    ticket_types: [],
    total_price: 10,
    numbers_array: ['01', '02', '03'],
    created_by: me.id,
    belongs_to: `Atk${String((n += 1)).padStart(4, '0')}`,
    ticket_id: 'Atk0000',
    verification_code: 1234,
    ...overrides,
  });

  // Stores the single ticket that the refusal cases below count, so it has to run before them; a
  // refusal case run alone would find none.
  it('accepts a sound ticket', async () => {
    const res = await rest(me, 'POST', 'velka_tickets?select=id', [ticket()]);
    expect(res.status).toBe(201);
  });

  // Each case spoils one part of a ticket that is otherwise accepted. The overrides are functions
  // because `closedPackage` is still unset while this table is built.
  it.each([
    ['for a closed package', () => ({ package_id: closedPackage })],
    ['for another account', () => ({ created_by: '00000000-0000-4000-b000-000000000004' })],
    ['with a win', () => ({ win: true, win_amount: 5000 })],
    ['already redeemed', () => ({ redeemed: true })],
    ['already cancelled', () => ({ is_cancelled: true })],
    ['below the package price', () => ({ total_price: 0.01 })],
    ['for nothing', () => ({ total_price: 0 })],
    ['with numbers out of range', () => ({ numbers_array: ['01', '02', '99'] })],
    ['with a number twice', () => ({ numbers_array: ['01', '01', '03'] })],
    ['with too few numbers', () => ({ numbers_array: ['01', '02'] })],
    ['with a number padded wrong', () => ({ numbers_array: ['01', '02', '003'] })],
    ['with a type the package lacks', () => ({ ticket_types: ['Test B'] })],
    ['without a group', () => ({ belongs_to: null })],
  ])('refuses a ticket %s', async (_, overrides) => {
    const res = await rest(me, 'POST', 'velka_tickets?select=id', [ticket(overrides())]);
    // Any error status will do; the count below then confirms that nothing was added.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(await storedTickets(me.id)).toHaveLength(1);
  });

  type GroupCase = [string, 'stored' | 'refused', Record<string, unknown>[]];
  // One row of both types costs 30. Two tickets at 10 add up to 20 and fall short. Two of A and
  // one of B at 15 each have the right share but do not form whole rows. One of each at 15 fits.
  it.each<GroupCase>([
    [
      'a typed ticket at a cheaper type share',
      'refused',
      [
        { ticket_types: [SEGMENT_A], total_price: 10 },
        { ticket_types: ['Test B'], total_price: 10 },
      ],
    ],
    [
      'unequal numbers of each type',
      'refused',
      [
        { ticket_types: [SEGMENT_A], total_price: 15 },
        { ticket_types: [SEGMENT_A], total_price: 15 },
        { ticket_types: ['Test B'], total_price: 15 },
      ],
    ],
    [
      'one row of both types at an equal share',
      'stored',
      [
        { ticket_types: ['Test B'], total_price: 15 },
        { ticket_types: [SEGMENT_A], total_price: 15 },
      ],
    ],
  ])('on a package with types, %s is %s', async (_, outcome, rows) => {
    const group = `Typ${String((n += 1)).padStart(4, '0')}`;
    // The tickets go in one request and share a group, so the backend receives the group whole.
    const res = await rest(
      me,
      'POST',
      'velka_tickets?select=id',
      rows.map((row) => ticket({ package_id: typedPackage, belongs_to: group, ...row })),
    );
    expect(res.status < 400 ? 'stored' : 'refused').toBe(outcome);
  });

  // The first post succeeds and the second, equally valid apart from its group, is refused: a
  // group is complete once its insert is done.
  it('refuses adding tickets to a group already stored', async () => {
    const group = 'Grp9999';
    expect((await rest(me, 'POST', 'velka_tickets', [ticket({ belongs_to: group })])).status).toBe(
      201,
    );
    expect(
      (await rest(me, 'POST', 'velka_tickets', [ticket({ belongs_to: group })])).status,
    ).toBeGreaterThanOrEqual(400);
  });

  // The insert rules cover new rows; this covers a later update. The stored value is read back as
  // well, so an error status alone is not enough.
  it('cannot write a result column afterwards', async () => {
    const {
      body: [row],
    } = await rest(me, 'POST', 'velka_tickets?select=id', [ticket()]);
    const res = await rest(me, 'PATCH', `velka_tickets?id=eq.${row.id}`, {
      win: true,
      win_amount: 5000,
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    const { rows } = await testPool().query('select win from velka_tickets where id = $1', [
      row.id,
    ]);
    expect(rows[0].win).toBeNull();
  });
});

describe('a ticket group awaiting its charge', () => {
  const group = () => `Pay${Math.random().toString(36).slice(2, 6)}`;
  // Posts the ticket without charging for it, which leaves it in the unpaid state these tests
  // start from.
  const buy = (player: RestPlayer, belongsTo: string) =>
    rest(player, 'POST', 'velka_tickets?select=id', [
      {
        package_id: openPackage,
        ticket_types: [],
        total_price: 10,
        numbers_array: ['04', '05', '06'],
        created_by: player.id,
        belongs_to: belongsTo,
        ticket_id: belongsTo,
        verification_code: 4321,
      },
    ]);
  // Looks the row up by SQL, so the answer does not depend on what a player is allowed to see.
  const remaining = async (id: string) =>
    (await testPool().query('select id from velka_tickets where id = $1', [id])).rowCount;

  it('may be taken back by its buyer only, and only until it is paid', async () => {
    const [buyer, other] = [await restPlayer({ balance: 50 }), await restPlayer({ balance: 50 })];
    const unpaid = (await buy(buyer, group())).body[0].id;
    // A delete that is not allowed returns an empty list and no error, so the row itself has to be
    // checked afterwards.
    expect((await rest(other, 'DELETE', `velka_tickets?id=eq.${unpaid}`)).body).toEqual([]);
    expect(await remaining(unpaid)).toBe(1);
    expect((await rest(buyer, 'DELETE', `velka_tickets?id=eq.${unpaid}`)).body).toHaveLength(1);
    expect(await remaining(unpaid)).toBe(0);

    const paid = (await buy(buyer, group())).body[0].id;
    // The charge equals the ticket price of 10 and follows the insert; from then on the buyer's
    // own delete removes nothing.
    await charge(buyer, 10);
    expect((await rest(buyer, 'DELETE', `velka_tickets?id=eq.${paid}`)).body).toEqual([]);
    expect(await remaining(paid)).toBe(1);
  });

  it('is not listed, cannot be refunded as cancelled, and is removed after the window', async () => {
    const buyer = await restPlayer({ balance: 50 });
    const id = (await buy(buyer, group())).body[0].id;
    // Set by SQL, since a player cannot post a ticket that is already cancelled.
    await testPool().query('update velka_tickets set is_cancelled = true where id = $1', [id]);
    const refund = await rest(buyer, 'POST', 'velka_merchantbalance', {
      merchant_id: buyer.id,
      debit: 0,
      credit: 10,
      description: `Cancelled - Ticket ID: ${id}`,
      is_cancel: true,
      ticket_id: id,
    });
    // No charge was taken for this ticket, so crediting 10 for it would add money the buyer had
    // not paid.
    expect(refund.status).toBe(403);
    const listed = await rest(buyer, 'GET', `velka_tickets?select=id&awaiting_charge=eq.false`);
    expect(listed.body).toEqual([]);
    // Ages the ticket by 11 minutes instead of waiting for the window to pass; the function called
    // next then removes it.
    await testPool().query(
      "update velka_tickets set created_at = created_at - interval '11 minutes' where id = $1",
      [id],
    );
    await testPool().query('select public.velka_refund_unclaimed_charges()');
    expect(await remaining(id)).toBe(0);
    // The balance stays at the opening 50: the ticket was not charged, and its removal credits
    // nothing.
    expect(await storedBalance(buyer.id)).toEqual({ cached: 50, ledger: 50 });
  });
});

// Depends on seeded data and creates nothing itself, so it fails when the seed lacks this account
// or its tickets.
describe('the demo player', () => {
  it('reads the seeded tickets with their packages', async () => {
    await backendClient.auth.signInWithPassword({ email: 'player@demo.test', password: 'demo123' });
    const load = await fetchMyRegularTickets('00000000-0000-4000-b000-000000000001');
    if (!load.ok) throw new Error('read failed');
    // A set ignores how many tickets each package has. A ticket without its package would add the
    // fallback name "Regular" and fail the comparison.
    const names = new Set(load.tickets.map((t) => t.package_name));
    expect(names).toEqual(
      new Set(['Daily Draw', 'Weekend Jackpot', 'Last Week Draw', 'New Year Draw']),
    );
    expect(load.tickets.every((t) => t.end_date !== null)).toBe(true);
  });
});
