/*
 * Checks the business-day helpers with fixed instants and the texts, dates or bounds expected from
 * them. Dubai runs four hours ahead of UTC, so its midnight is 20:00 UTC, and many cases sit just
 * before or on that moment. Tests of helpers that read the current time first freeze the clock
 * through atUtc; the others pass their instant in and need no fake clock. A hook puts the real
 * clock back after each test.
 */
import dayjs from 'dayjs';

import {
  UAE_TIMEZONE,
  formatDateForQuery,
  formatReceiptDateTimeUae,
  formatTicketDateUae,
  formatUaeDateTime,
  getCurrentUaeDateISO,
  getCurrentUaeDateTime,
  getCurrentUaeDateTimeISO,
  getDayBoundsUae,
  getMonthRangeUae,
  getRelativeTimeUae,
  getSingleDayRangeUae,
  getTodayRangeUae,
  getWeekRangeUae,
  isTodayUae,
  toUaeTimezone,
} from '@/services/businessTime';

// These results must not depend on the zone of the machine; the suite also runs under
// TZ=America/Los_Angeles (see the test:unit script).
function atUtc(iso: string) {
  // Date is faked along with the timers, so "now" stays at the given instant until a test moves
  // it. nextTick and setImmediate stay real, so work queued on them still runs.
  jest.useFakeTimers({ now: new Date(iso), doNotFake: ['nextTick', 'setImmediate'] });
}

afterEach(() => jest.useRealTimers());

describe('business time in Asia/Dubai', () => {
  it('names the zone', () => {
    expect(UAE_TIMEZONE).toBe('Asia/Dubai');
  });

  // The last row carries its own offset: 21:30+01:00 is 20:30 UTC, which is 00:30 on 1 January in
  // Dubai, so day, month and year all roll over.
  it.each([
    ['2024-06-05T10:05:00.000Z', '05/06/24 02:05 PM'],
    ['2024-03-01T20:00:00.000Z', '02/03/24 12:00 AM'],
    ['2024-03-01T19:59:00.000Z', '01/03/24 11:59 PM'],
    ['2024-12-31T21:30:00+01:00', '01/01/25 12:30 AM'],
  ])('writes the ticket time of %s as %s', (instant, text) => {
    expect(formatTicketDateUae(instant)).toBe(text);
  });

  it('takes milliseconds, Date and dayjs values as the same instant', () => {
    const ms = Date.UTC(2024, 5, 5, 10, 5);
    // map also hands over the index and the array, which formatTicketDateUae ignores because it
    // takes one parameter; an optional second one would receive the index here.
    expect([ms, new Date(ms), dayjs(ms)].map(formatTicketDateUae)).toEqual(
      Array(3).fill('05/06/24 02:05 PM'),
    );
  });

  it('writes receipt times with a four-digit year and an upper-case marker', () => {
    atUtc('2024-03-01T23:30:00.000Z');
    expect(formatReceiptDateTimeUae()).toBe('02/03/2024 03:30 AM');
    expect(formatUaeDateTime('2024-03-01T10:00:00.000Z')).toBe('01/03/2024 02:00 PM');
    expect(formatUaeDateTime('2024-03-01T10:00:00.000Z', 'YYYY-MM-DD HH:mm')).toBe(
      '2024-03-01 14:00',
    );
  });

  it.each([
    ['2024-03-01T23:30:00.000Z', '2024-03-02'],
    ['2024-03-01T19:59:59.999Z', '2024-03-01'],
    ['2024-03-01T20:00:00.000Z', '2024-03-02'],
    ['2024-12-31T20:00:00.000Z', '2025-01-01'],
  ])('at %s today is %s', (now, date) => {
    atUtc(now);
    expect(getCurrentUaeDateISO()).toBe(date);
    expect(getTodayRangeUae()).toEqual({ from: date, to: date });
    expect(getCurrentUaeDateTime().format('YYYY-MM-DD')).toBe(date);
  });

  it('gives the current instant as UTC text with milliseconds', () => {
    atUtc('2024-03-01T23:30:00.000Z');
    expect(getCurrentUaeDateTimeISO()).toBe('2024-03-01T23:30:00.000Z');
    expect(getCurrentUaeDateTime().toISOString()).toBe('2024-03-01T23:30:00.000Z');
    expect(toUaeTimezone('2024-03-01T23:30:00.000Z').format('HH:mm Z')).toBe('03:30 +04:00');
  });

  // Different anchors inside one Dubai day must give the same bounds. The plain date is read as
  // 00:00 in Dubai, the others as exact instants.
  it.each([
    ['a business date', '2024-03-02'],
    ['an instant just after Dubai midnight', '2024-03-01T20:00:00.000Z'],
    ['an instant at 01:00 Dubai time', '2024-03-01T21:00:00.000Z'],
    ['an instant just before Dubai midnight', '2024-03-02T19:59:59.999Z'],
    ['milliseconds', Date.UTC(2024, 2, 2, 12)],
    ['a dayjs value', dayjs('2024-03-02T12:00:00.000Z')],
  ])('bounds the Dubai day of %s', (_label, anchor) => {
    // The end is inclusive, one millisecond before the next Dubai midnight.
    const bounds = { start: '2024-03-01T20:00:00.000Z', end: '2024-03-02T19:59:59.999Z' };
    expect(getDayBoundsUae(anchor)).toEqual({
      ...bounds,
      startDate: '2024-03-02',
      endDate: '2024-03-02',
    });
    expect(getSingleDayRangeUae(anchor)).toEqual({
      from: '2024-03-02',
      to: '2024-03-02',
      startTime: bounds.start,
      endTime: bounds.end,
    });
    expect(formatDateForQuery(anchor)).toBe('2024-03-02');
  });

  it('bounds today when no day is given', () => {
    atUtc('2024-03-01T23:30:00.000Z');
    expect(getSingleDayRangeUae()).toEqual({
      from: '2024-03-02',
      to: '2024-03-02',
      startTime: '2024-03-01T20:00:00.000Z',
      endTime: '2024-03-02T19:59:59.999Z',
    });
    expect(getDayBoundsUae().startDate).toBe('2024-03-02');
  });

  // The clock shows 05:00 on 2 March in Dubai. Seven days back is 24 February and thirty days back
  // is 1 February, because 29 February counts as a day in 2024.
  it('counts calendar days back for the week and month ranges, across a leap day', () => {
    atUtc('2024-03-02T01:00:00.000Z');
    expect(getWeekRangeUae()).toEqual({ from: '2024-02-24', to: '2024-03-02' });
    expect(getMonthRangeUae()).toEqual({ from: '2024-02-01', to: '2024-03-02' });
  });

  it.each([
    ['2024-03-01T20:00:00.000Z', true],
    ['2024-03-02T19:59:59.999Z', true],
    ['2024-03-01T19:59:59.999Z', false],
    ['2024-03-02T20:00:00.000Z', false],
  ])('isTodayUae(%s) at 23:30 UTC on 1 March is %s', (instant, today) => {
    // This is 03:30 on 2 March in Dubai, so "today" runs from 20:00 UTC on 1 March up to, but not
    // including, 20:00 UTC on 2 March.
    atUtc('2024-03-01T23:30:00.000Z');
    expect(isTodayUae(instant)).toBe(today);
  });

  it('words relative times in English', () => {
    atUtc('2024-03-01T12:00:00.000Z');
    expect(getRelativeTimeUae('2024-03-01T11:59:55.000Z')).toBe('a few seconds ago');
    expect(getRelativeTimeUae('2024-03-01T14:00:00.000Z')).toBe('in 2 hours');
  });
});
