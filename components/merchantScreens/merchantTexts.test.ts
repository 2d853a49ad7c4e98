/*
 * Pins down the wording and input rules that the merchant screens take from `merchantTexts`,
 * mostly as tables of input and expected result. The functions are called directly, with no
 * rendering, store or network. Two small builders, `customer` and `message`, fill in the fields a
 * case does not care about, so each row names what matters to it.
 */
import type { CustomerSummary } from '@/services/velkaMerchantPortal';

import {
  appendMessage,
  bonusRate,
  chatTitle,
  createInputComplete,
  customerTitle,
  greetingName,
  homeSubline,
  isOwnMessage,
  mergeMessages,
  moreCustomersLine,
  overviewCustomerLines,
  parseSendAmount,
  profileName,
  profitRowAmount,
  sellRowAmount,
  type ChatMessage,
} from './merchantTexts';

describe('ledger amounts', () => {
  // A positive credit decides the row and the debit is then ignored: 30 against 20 reads +30, not
  // a net 10. Without a credit the row is a debit, even at zero. Numeric strings are accepted, and
  // the minus is the U+2212 character, not a hyphen.
  it.each([
    [
      { credit: 250, debit: 0 },
      { text: '+250 Diamonds', tone: 'credit' },
    ],
    [
      { credit: '1500.5', debit: null },
      { text: '+1,500.5 Diamonds', tone: 'credit' },
    ],
    [
      { credit: 0, debit: 2500 },
      { text: '\u22122,500 Diamonds', tone: 'debit' },
    ],
    [
      { credit: null, debit: null },
      { text: '\u22120 Diamonds', tone: 'debit' },
    ],
    [
      { credit: 30, debit: 20 },
      { text: '+30 Diamonds', tone: 'credit' },
    ],
  ])('sell row %j shows %j', (row, expected) => {
    expect(sellRowAmount(row)).toEqual(expected);
  });

  it.each([
    [{ credit: 12.5 }, '+12.5 Diamonds'],
    [{ credit: null }, '+0 Diamonds'],
  ])('profit row %j shows %s', (row, text) => {
    expect(profitRowAmount(row)).toBe(text);
  });
});

describe('account texts', () => {
  // Zero is a real rate and must not fall into the wording for a missing one, which a plain
  // truthiness test would cause.
  it.each([
    [12.5, 'Sell diamonds · 12.5% profit on owned play', '12.5%'],
    [0, 'Sell diamonds · 0% profit on owned play', '0%'],
    [null, 'Sell diamonds · Earn profit on customers you create', '—'],
    [undefined, 'Sell diamonds · Earn profit on customers you create', '—'],
  ])('a bonus of %p reads %s and %s', (bonus, subline, rate) => {
    expect(homeSubline(bonus)).toBe(subline);
    expect(bonusRate(bonus)).toBe(rate);
  });

  // The second row shows the difference: with no display name, the greeting goes straight to the
  // email, while the profile name tries first and last name before it.
  it.each([
    [{ display_name: "Sam's Shop", email: 'sam@x.test' }, "Sam's Shop", "Sam's Shop"],
    [
      { display_name: '', first_name: 'Sam', last_name: 'Shop', email: 'sam@x.test' },
      'sam@x.test',
      'Sam Shop',
    ],
    [
      { display_name: '', first_name: '', last_name: '', email: 'sam@x.test' },
      'sam@x.test',
      'sam@x.test',
    ],
    [{ display_name: null, email: '' }, 'merchant', '—'],
    [null, 'merchant', '—'],
  ])('%j is greeted as %s and named %s', (account, greeting, name) => {
    expect(greetingName(account)).toBe(greeting);
    expect(profileName(account)).toBe(name);
  });
});

/**
 * The id is longer than eight characters so that the cases can show it being shortened to
 * "01234567".
 */
const customer = (fields: Partial<CustomerSummary>): CustomerSummary => ({
  id: '0123456789abcdef',
  first_name: null,
  last_name: null,
  email: null,
  phone: null,
  total_balance: 0,
  ...fields,
});

describe('customer texts', () => {
  // The detail line shows the email or the phone, and without either the first eight characters of
  // the id. A phone number does not become the name. The ' Rina' row records that the card title
  // is trimmed while the overview name keeps its space.
  it.each([
    [
      { first_name: 'Rina', last_name: 'Das', email: 'r@x.test' },
      'Rina Das',
      'Rina Das',
      'r@x.test',
    ],
    [{ first_name: ' Rina', last_name: '', email: 'r@x.test' }, 'Rina', ' Rina', 'r@x.test'],
    [{ last_name: 'Das' }, 'Das', 'Das', '01234567'],
    [{ email: 'r@x.test' }, 'r@x.test', 'r@x.test', 'r@x.test'],
    [{ phone: '+8801711111111' }, 'Customer', 'Customer', '+8801711111111'],
    [{}, 'Customer', 'Customer', '01234567'],
  ])('%j: card %s, overview %s over %s', (fields, title, name, detail) => {
    expect(customerTitle(customer(fields))).toBe(title);
    expect(overviewCustomerLines(customer(fields))).toEqual({ name, detail });
  });

  it('calls a thread without a readable customer "Customer"', () => {
    expect(customerTitle(null)).toBe('Customer');
  });

  // Eight is the last count without a line; beyond it the number is the remainder, so 230 gives
  // 222.
  it.each([
    [0, null],
    [8, null],
    [9, '+1 more on Customers tab'],
    [230, '+222 more on Customers tab'],
  ])('with %i customers the overview ends with %p', (count, line) => {
    expect(moreCustomersLine(count)).toBe(line);
  });
});

describe('sheet input', () => {
  // `Number` would accept '1e3', '0x10', '.5' and 'Infinity', so these rows require a check of the
  // text's form: digits, optionally a point with digits after it. Outer spaces are allowed, and
  // the value must be above zero.
  it.each([
    ['2500', 2500],
    [' 2.5 ', 2.5],
    ['007', 7],
    ['0', null],
    ['0.00', null],
    ['', null],
    ['abc', null],
    ['2,5', null],
    ['-5', null],
    ['+5', null],
    ['1e3', null],
    ['0x10', null],
    ['.5', null],
    ['5.', null],
    ['Infinity', null],
  ])('the amount %p reads as %p', (text, amount) => {
    expect(parseSendAmount(text)).toBe(amount);
  });

  // Spaces count in the password, so '12345 ' reaches the six characters needed, but an email of
  // spaces alone counts as empty.
  it.each([
    ['a@b.co', '123456', true],
    ['a@b.co', '12345 ', true],
    ['a@b.co', '12345', false],
    ['   ', '123456', false],
  ])('create input %p / %p is complete: %p', (email, password, complete) => {
    expect(createInputComplete(email, password)).toBe(complete);
  });
});

const message = (id: string, created_at: string, sender_id = 'm'): ChatMessage => ({
  id,
  thread_id: 't',
  sender_id,
  body: id,
  created_at,
});

describe('chat', () => {
  // The fallback names the other side of the chat: a merchant sees "Customer", anyone else
  // "Merchant". An empty title is treated like a missing one.
  it.each([
    ['My merchant', false, 'My merchant'],
    [undefined, true, 'Customer'],
    ['', true, 'Customer'],
    [undefined, false, 'Merchant'],
  ])('the title %p for a merchant viewer (%p) reads %s', (title, merchant, text) => {
    expect(chatTitle(title, merchant)).toBe(text);
  });

  it.each([
    ['m', 'm', true],
    ['c', 'm', false],
    ['m', null, false],
  ])('a message of %s seen by %p is own: %p', (sender, viewer, own) => {
    expect(isOwnMessage(message('1', '2026-12-28T10:00:00Z', sender), viewer)).toBe(own);
  });

  it('merges the first read with live rows by id, ordered by time', () => {
    // Message b is in both lists and must come out once; c, at 10:00:30, belongs between a at
    // 10:00:00 and b at 10:01:00.
    const read = [message('a', '2026-12-28T10:00:00Z'), message('b', '2026-12-28T10:01:00Z')];
    const live = [message('c', '2026-12-28T10:00:30Z'), message('b', '2026-12-28T10:01:00Z')];
    expect(mergeMessages(read, live).map((m) => m.id)).toEqual(['a', 'c', 'b']);
  });

  it('appends a live row in order of arrival, and an insert delivered twice once', () => {
    const list = [message('a', '2026-12-28T10:00:00Z')];
    // Carries a time an hour before a, yet is expected after it: appending does not sort, unlike
    // `mergeMessages`. Adding the same id again leaves two messages, not three.
    const late = message('b', '2026-12-28T09:00:00Z');
    expect(appendMessage(list, late).map((m) => m.id)).toEqual(['a', 'b']);
    expect(appendMessage(appendMessage(list, late), late)).toHaveLength(2);
  });
});
