/*
 * Tests the way from a scanned text to the player's tickets. The two link helpers are checked with
 * plain tables, while fetchMyTicketGroup runs against a real local backend. There the helpers
 * insert packages and tickets straight through the database pool, for whichever owner a test
 * names, and the app's own client then reads them as the signed-in player. Sign-in is state of
 * that shared client, so each backend test sets the session it needs before it calls.
 */
import backendClient from '@/constants/supabase';
import { TICKET_QR_BASE_URL } from '@/constants/config';
import { extractIdFromUrl, fetchMyTicketGroup, isWebLink } from '@/services/scannedTicket';
import { testPool } from '@/test/backend';
import { createAccount, signInAs, releaseAppClientAfterAll } from '@/test/walletAccounts';

// Creating accounts and querying a real backend can outlast Jest's default of 5 seconds per test.
jest.setTimeout(60000);

releaseAppClientAfterAll();

describe('extractIdFromUrl', () => {
  // The id ends at the first character that is not a letter or digit, so "Ab3x-9Q" gives "Ab3x".
  // With two "win/" parts the first one counts, and at least one valid character must follow it.
  // The host is not checked.
  it.each([
    [`${TICKET_QR_BASE_URL}/win/Ab3xY9Q`, 'Ab3xY9Q'],
    ['https://admin.test/#/win/Ab3xY9Q', 'Ab3xY9Q'],
    ['https://admin.test/win/Ab3x-9Q', 'Ab3x'],
    ['https://admin.test/win/Ab3xY9Q?print=1', 'Ab3xY9Q'],
    ['https://admin.test/a/win/K1/win/K2', 'K1'],
    ['https://admin.test/win/', null],
    ['https://admin.test/win/!', null],
    ['https://admin.test/ticket/Ab3xY9Q', null],
  ])('%s gives %p', (text, id) => {
    expect(extractIdFromUrl(text)).toBe(id);
  });
});

describe('isWebLink', () => {
  it.each([
    ['https://admin.test/win/A1', true],
    ['http://admin.test/win/A1', true],
    ['HTTPS://admin.test/win/A1', false],
    ['win/A1', false],
    ['{"type":"package","id":3}', false],
  ])('%s: %p', (text, expected) => {
    expect(isWebLink(text)).toBe(expected);
  });
});

async function instantPackage(name: string): Promise<string> {
  const { rows } = await testPool().query(
    `insert into velka_instant_packages (name, price, is_active) values ($1, 10, true) returning id`,
    [name],
  );
  return rows[0].id as string;
}

/**
 * One value fills both belongs_to and ticket_id, which is why the first backend test expects the
 * group id in both fields. The win flag follows from the amount, so leaving the amount out makes a
 * losing ticket.
 */
async function ticket(owner: string, packageId: string, groupId: string, winAmount = 0) {
  await testPool().query(
    `insert into velka_instant_tickets (package_id, created_by, price, win, win_amount, belongs_to, ticket_id, ticket_type)
     values ($1, $2, 10, $3, $4, $5, $5, 'keyboard')`,
    [packageId, owner, winAmount > 0, winAmount, groupId],
  );
}

describe('fetchMyTicketGroup against the local backend', () => {
  // A fresh random id for each call keeps rows left by other tests or earlier runs out of the
  // group being read.
  const groupId = () => `G${Math.random().toString(36).slice(2, 8)}`;

  it("answers the signed-in player's own tickets of the group, oldest first, with their results", async () => {
    const player = await createAccount();
    const other = await createAccount();
    const pkg = await instantPackage('Lucky Four');
    const group = groupId();
    // The inserts are awaited one by one because the expected list depends on their order: the
    // 2500 win first, then the losing ticket.
    await ticket(player.id, pkg, group, 2500);
    await ticket(player.id, pkg, group);
    await ticket(other.id, pkg, group, 900);
    await ticket(player.id, pkg, groupId(), 40);
    await signInAs(player);

    // The blanks around the id check that it is trimmed. toEqual also fixes the list's length, so
    // the other player's 900 ticket and the 40 ticket of another group must both be absent.
    const result = await fetchMyTicketGroup(` ${group} `);
    expect(result).toEqual({
      success: true,
      tickets: [
        expect.objectContaining({
          packageId: pkg,
          packageName: 'Lucky Four',
          win: true,
          winAmount: 2500,
          price: 10,
          belongsTo: group,
          ticketId: group,
          ticketType: 'keyboard',
        }),
        expect.objectContaining({ win: false, winAmount: 0, belongsTo: group }),
      ],
    });
  });

  it("gives an empty list for another account's group and for an unknown or empty id", async () => {
    const player = await createAccount();
    const other = await createAccount();
    const pkg = await instantPackage('Other');
    const group = groupId();
    await ticket(other.id, pkg, group, 500);
    await signInAs(player);

    // All three answers look the same, so a caller can't tell a group held by someone else from
    // one that doesn't exist. The blank id is answered before any backend call.
    await expect(fetchMyTicketGroup(group)).resolves.toEqual({ success: true, tickets: [] });
    await expect(fetchMyTicketGroup('NOPE123')).resolves.toEqual({ success: true, tickets: [] });
    await expect(fetchMyTicketGroup('  ')).resolves.toEqual({ success: true, tickets: [] });
  });

  it('refuses a caller without a session', async () => {
    // The client may still be signed in from an earlier test. The local scope ends this client's
    // session only.
    await backendClient.auth.signOut({ scope: 'local' });
    // The id must not be blank here, since a blank one succeeds without asking the backend.
    const result = await fetchMyTicketGroup('ABC1234');
    expect(result.success).toBe(false);
    expect(result.tickets).toEqual([]);
  });
});
