// Business time: the service keeps its day in Asia/Dubai, whatever zone the phone is set to.
// The zone's offset comes from the platform's time-zone database (Intl), read as numeric parts, and is
// applied to dayjs as a fixed UTC offset. dayjs' own timezone plugin is not used: it parses locale
// strings back through Date, which the Hermes engine does not accept.
import dayjs, { type Dayjs } from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);
dayjs.extend(relativeTime);

export const UAE_TIMEZONE = 'Asia/Dubai';

export const TICKET_DATE_FORMAT = 'DD/MM/YY hh:mm A';
export const RECEIPT_DATE_FORMAT = 'DD/MM/YYYY hh:mm A';
const BUSINESS_DATE_FORMAT = 'YYYY-MM-DD';
const BUSINESS_DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** An instant as the helpers take it: a dayjs value, ISO text, milliseconds since 1970 or a Date. */
export type InstantInput = Dayjs | Date | string | number;

export type DayBounds = { start: string; end: string; startDate: string; endDate: string };
export type SingleDayRange = { from: string; to: string; startTime: string; endTime: string };
export type DateRange = { from: string; to: string };

const zoneParts = new Intl.DateTimeFormat('en-US', {
  timeZone: UAE_TIMEZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** Minutes that the business zone is ahead of UTC at the given instant. */
function zoneOffsetMinutes(epochMs: number): number {
  const fields: Record<string, number> = {};
  for (const part of zoneParts.formatToParts(new Date(epochMs))) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  const wallClockAsUtc = Date.UTC(
    fields.year,
    fields.month - 1,
    fields.day,
    fields.hour % 24,
    fields.minute,
    fields.second,
  );
  const wholeSeconds = Math.floor(epochMs / 1000) * 1000;
  return Math.round((wallClockAsUtc - wholeSeconds) / 60000);
}

function inZone(instant: Dayjs): Dayjs {
  return instant.isValid() ? instant.utcOffset(zoneOffsetMinutes(instant.valueOf())) : instant;
}

/** 00:00 of a business date ("YYYY-MM-DD") in the business zone. */
function startOfBusinessDate(date: string): Dayjs {
  const [, year, month, day] = BUSINESS_DATE_PATTERN.exec(date)!;
  const midnightAsUtc = Date.UTC(Number(year), Number(month) - 1, Number(day));
  const firstGuess = midnightAsUtc - zoneOffsetMinutes(midnightAsUtc) * 60000;
  return inZone(dayjs(midnightAsUtc - zoneOffsetMinutes(firstGuess) * 60000));
}

/** Reads a day anchor: a dayjs value or instant as that instant, a "YYYY-MM-DD" text as 00:00 of that day. */
function readDayAnchor(anchor: InstantInput): Dayjs {
  if (typeof anchor === 'string' && BUSINESS_DATE_PATTERN.test(anchor))
    return startOfBusinessDate(anchor);
  return toUaeTimezone(anchor);
}

/** A business date ("YYYY-MM-DD") moved by whole calendar days. */
export function shiftBusinessDate(date: string, days: number): string {
  return dayjs.utc(date).add(days, 'day').format(BUSINESS_DATE_FORMAT);
}

function dayBoundsOf(anchor: InstantInput | undefined) {
  const date = (anchor === undefined ? getCurrentUaeDateTime() : readDayAnchor(anchor)).format(
    BUSINESS_DATE_FORMAT,
  );
  const nextDayStart = startOfBusinessDate(shiftBusinessDate(date, 1));
  return {
    date,
    start: startOfBusinessDate(date).toISOString(),
    end: new Date(nextDayStart.valueOf() - 1).toISOString(),
  };
}

export function toUaeTimezone(instant: InstantInput): Dayjs {
  return inZone(dayjs(instant));
}

export function getCurrentUaeDateTime(): Dayjs {
  return toUaeTimezone(Date.now());
}

export const getCurrentUaeTime = getCurrentUaeDateTime;

export function formatUaeDateTime(
  instant: InstantInput,
  format: string = RECEIPT_DATE_FORMAT,
): string {
  return toUaeTimezone(instant).format(format);
}

export function formatTicketDateUae(instant: InstantInput): string {
  return formatUaeDateTime(instant, TICKET_DATE_FORMAT);
}

export function formatReceiptDateTimeUae(): string {
  return formatUaeDateTime(Date.now(), RECEIPT_DATE_FORMAT);
}

/** Today's business date, "YYYY-MM-DD". */
export function getCurrentUaeDateISO(): string {
  return getCurrentUaeDateTime().format(BUSINESS_DATE_FORMAT);
}

export function getCurrentUaeDateTimeISO(): string {
  return new Date().toISOString();
}

export function isTodayUae(instant: InstantInput): boolean {
  return toUaeTimezone(instant).format(BUSINESS_DATE_FORMAT) === getCurrentUaeDateISO();
}

export function formatDateForQuery(anchor: InstantInput): string {
  return readDayAnchor(anchor).format(BUSINESS_DATE_FORMAT);
}

export function getDayBoundsUae(anchor?: InstantInput): DayBounds {
  const { date, start, end } = dayBoundsOf(anchor);
  return { start, end, startDate: date, endDate: date };
}

export function getSingleDayRangeUae(anchor?: InstantInput): SingleDayRange {
  const { date, start, end } = dayBoundsOf(anchor);
  return { from: date, to: date, startTime: start, endTime: end };
}

export function getTodayRangeUae(): DateRange {
  const today = getCurrentUaeDateISO();
  return { from: today, to: today };
}

export function getWeekRangeUae(): DateRange {
  const today = getCurrentUaeDateISO();
  return { from: shiftBusinessDate(today, -7), to: today };
}

export function getMonthRangeUae(): DateRange {
  const today = getCurrentUaeDateISO();
  return { from: shiftBusinessDate(today, -30), to: today };
}

export function getRelativeTimeUae(instant: InstantInput): string {
  return toUaeTimezone(instant).fromNow();
}
