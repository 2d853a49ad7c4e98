/*
 * Pins down the draw countdown's text and the tab a ticket falls under. Times are offsets from one
 * fixed NOW that is passed in, so the results do not depend on the clock.
 */
import { classifyTicket, countdownText, countdownTo, type MyTicketRow } from '@/services/regular';

const NOW = Date.UTC(2025, 0, 31, 12, 0, 0);
const at = (ms: number) => new Date(NOW + ms).toISOString();
const SECOND = 1000;
const DAY = 86_400 * SECOND;

describe('draw countdown', () => {
  // In the first case 3,661 seconds are 3,600 + 60 + 1, so with a day added each unit reads 01.
  // Part seconds are dropped (59,500 ms gives 59), and days grow past two digits instead of
  // wrapping.
  it.each([
    ['one of each unit ahead', at(DAY + 3_661 * SECOND), '01 : 01 : 01 : 01'],
    ['100 days ahead', at(100 * DAY), '100 : 00 : 00 : 00'],
    ['part of a second ahead', at(999), '00 : 00 : 00 : 00'],
    ['59 seconds and a bit ahead', at(59_500), '00 : 00 : 00 : 59'],
    ['exactly now', at(0), '00 : 00 : 00 : 00'],
    ['in the past', at(-5 * SECOND), '00 : 00 : 00 : 00'],
    ['no end', null, '00 : 00 : 00 : 00'],
    ['an end that is no date', 'soon', '00 : 00 : 00 : 00'],
    [
      'an end given as a Date',
      new Date(NOW + 2 * DAY + 5 * 3600 * SECOND + 9 * 60 * SECOND + 41 * SECOND),
      '02 : 05 : 09 : 41',
    ],
  ])('%s', (_, end, text) => {
    expect(countdownText(countdownTo(end, NOW))).toBe(text);
  });
});

describe('ticket tabs', () => {
  const ticket = (overrides: Partial<MyTicketRow>): MyTicketRow => ({
    id: '1',
    package_name: 'Daily Draw',
    total_price: 10,
    created_at: at(-DAY),
    end_date: at(DAY),
    win: null,
    win_amount: null,
    redeemed: false,
    is_cancelled: false,
    numbers_array: [],
    ...overrides,
  });

  // Redeemed outranks cancelled, and a cancelled ticket is inactive even with its draw ahead. A
  // draw at exactly NOW counts as held, after which a win keeps an unredeemed ticket active. A
  // missing or unreadable date counts as not yet drawn.
  it.each([
    ['waiting for its draw', {}, 'active'],
    ['redeemed, even when cancelled', { redeemed: true, is_cancelled: true }, 'redeemed'],
    ['cancelled', { is_cancelled: true }, 'inactive'],
    ['drawn without a win', { end_date: at(-1), win: false }, 'inactive'],
    ['drawn, not yet settled', { end_date: at(-1) }, 'inactive'],
    ['drawn exactly now', { end_date: at(0) }, 'inactive'],
    ['won, not yet redeemed', { end_date: at(-1), win: true }, 'active'],
    ['without a package', { end_date: null }, 'active'],
    ['with an unreadable draw date', { end_date: 'someday' }, 'active'],
  ])('a ticket %s is %s', (_, overrides, tab) => {
    expect(classifyTicket(ticket(overrides), NOW)).toBe(tab);
  });
});
