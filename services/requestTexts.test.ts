/*
 * Checks the shared request rules as tables of input and expected output: typed amounts, the coin
 * rate, the taka price, status labels, and the look of statuses and payout methods. The help mails
 * are tested by building a link and taking it apart again with a small decoder, so the
 * expectations can be written as plain text. Everything runs on plain values, with no backend or
 * rendered screen, and the cases don't depend on each other's order.
 */
import { methodAccent, methodInitials, statusColor } from '@/components/requestScreens/requestLook';
import {
  rateText,
  readAmount,
  readRate,
  statusLabel,
  takaAmount,
  topupMailLink,
  withdrawMailLink,
} from '@/services/requestTexts';

const decodeMail = (link: string) => {
  // Splitting on "?", "&" and "=" works only because the link builder encodes the subject and
  // body; a raw one of these inside a value would cut it short here.
  const [, query] = link.split('?');
  const params: Record<string, string> = Object.fromEntries(
    query.split('&').map((pair) => {
      const [key, value] = pair.split('=');
      return [key, decodeURIComponent(value)];
    }),
  );
  return { to: link.slice('mailto:'.length, link.indexOf('?')), ...params } as Record<
    string,
    string
  >;
};

describe('amounts and the rate', () => {
  // Empty and blank texts read as 0, while malformed ones read as null. "0x10", "1e3", "12." and
  // ".5" are listed because Number() alone would accept them.
  it.each<[string, number | null]>([
    ['500', 500],
    [' 12.5 ', 12.5],
    ['', 0],
    ['   ', 0],
    ['0', 0],
    ['0x10', null],
    ['1e3', null],
    ['2,5', null],
    ['-5', null],
    ['12.', null],
    ['.5', null],
    ['Infinity', null],
    ['5 00', null],
  ])('reads the amount text %p as %p', (text, amount) => {
    expect(readAmount(text)).toBe(amount);
  });

  // A rate must be above 0 because takaAmount divides by it; numeric text is accepted as well as a
  // number.
  it.each<[unknown, number | null]>([
    [2, 2],
    ['1.5', 1.5],
    [0, null],
    [-3, null],
    ['abc', null],
    [null, null],
    [undefined, null],
    ['', null],
  ])('reads the coin setting %p as the rate %p', (value, rate) => {
    expect(readRate(value)).toBe(rate);
  });

  // Diamonds divided by rate, rounded to two decimals: 2 / 3 is 0.6667, times 100 rounds to 67,
  // giving 0.67. An unknown amount or rate gives 0 rather than null.
  it.each<[number | null, number | null, number]>([
    [500, 1.5, 333.33],
    [500, 2, 250],
    [12.5, 2, 6.25],
    [1, 3, 0.33],
    [2, 3, 0.67],
    [0, 2, 0],
    [null, 2, 0],
    [500, null, 0],
  ])('asks %p diamonds at rate %p for %p taka', (diamonds, rate, taka) => {
    expect(takaAmount(diamonds, rate)).toBe(taka);
  });

  // The singular is for a rate of exactly 1; 1.5 already takes the plural.
  it.each<[number | null, string]>([
    [1, 'Rate: 1 BDT = 1 diamond'],
    [2, 'Rate: 1 BDT = 2 diamonds'],
    [1.5, 'Rate: 1 BDT = 1.5 diamonds'],
    [null, 'Rate unavailable right now. Pull down to try again.'],
  ])('writes the rate %p as %p', (rate, text) => {
    expect(rateText(rate)).toBe(text);
  });
});

describe('request statuses and payout methods', () => {
  // "on hold" shows that each word gets a capital, and that a status other than approved or
  // rejected shares the pending colour.
  it.each([
    ['approved', 'Approved', '#1B9E6E'],
    ['rejected', 'Rejected', '#C23B3B'],
    ['pending', 'Pending', '#8F6F12'],
    ['on hold', 'On Hold', '#8F6F12'],
  ])('shows %p as %p in %p', (status, label, colour) => {
    expect(statusLabel(status)).toBe(label);
    expect(statusColor(status)).toBe(colour);
  });

  // "Nagad bKash" fixes which accent wins when a name holds two known words. Initials stop at two
  // words and ignore extra blanks, so "  Western   Union Money " gives WU; an empty name gives no
  // initials.
  it.each([
    ['bKash Agent', '#E2136E', 'BA'],
    ['Nagad', '#F26522', 'N'],
    ['Rocket Mobile', '#8C3494', 'RM'],
    ['USDT Bank', '#26A17B', 'UB'],
    ['Bank Transfer', '#1A2332', 'BT'],
    ['Nagad bKash', '#F26522', 'NB'],
    ['  Western   Union Money ', '#8F6F12', 'WU'],
    ['', '#8F6F12', ''],
  ])('gives the method %p the accent %p and the initials %p', (name, accent, initials) => {
    expect(methodAccent(name)).toBe(accent);
    expect(methodInitials(name)).toBe(initials);
  });
});

describe('help mails', () => {
  // The reason appears only when the request is rejected and has notes, so the approved request's
  // "TX1" must stay out of the body. The subject carries the first 8 characters of the id.
  it.each([
    [
      'a rejected top-up with a reason',
      { id: 'abcdef12-3456', status: 'rejected', notes: 'Wrong amount' },
      'Hi,\n\nI need help with my rejected top-up.\nReason shown: Wrong amount\n\n',
    ],
    [
      'a rejected top-up without a reason',
      { id: 'abcdef12-3456', status: 'rejected', notes: null },
      'Hi,\n\nI need help with a diamond top-up.\n\n',
    ],
    [
      'an approved top-up',
      { id: 'abcdef12-3456', status: 'approved', notes: 'TX1' },
      'Hi,\n\nI need help with a diamond top-up.\n\n',
    ],
  ])('for %s', (_case, request, body) => {
    expect(decodeMail(topupMailLink(request))).toEqual({
      to: 'support@kovira.app',
      subject: 'Top-up request abcdef12',
      body,
    });
  });

  it('for a withdrawal lists the request, with a dash for a missing method', () => {
    const created = '2026-12-01T10:00:00Z';
    const mail = decodeMail(
      withdrawMailLink({ id: 'w-1', status: 'rejected', amount_coins: 300, created_at: created }),
    );
    expect(mail.subject).toBe('Withdraw request w-1 (rejected)');
    // The expected time is formatted here in the same way as in the mail, so the test holds in
    // whatever zone and locale it runs.
    expect(mail.body).toBe(
      [
        'Request ID: w-1',
        'Status: rejected',
        'Amount: 300 coins',
        'Method: —',
        `Submitted: ${new Date(created).toLocaleString()}`,
        '',
        'Please help me with this withdrawal.',
      ].join('\n'),
    );
  });

  it("keeps the link's reserved characters encoded", () => {
    const link = topupMailLink({ id: 'x', status: 'rejected', notes: 'a&b=c?d #1' });
    // Looks at the raw link, since decoding would hide the difference: an unencoded "&" would
    // start a new parameter and "#" would end the query.
    expect(link).toContain('a%26b%3Dc%3Fd%20%231');
  });
});
