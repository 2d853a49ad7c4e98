// The draw countdown: days, hours, minutes and seconds left until a package's `end_date`.

export type Countdown = { days: string; hours: string; mins: string; secs: string };

export const ZERO_COUNTDOWN: Countdown = { days: '00', hours: '00', mins: '00', secs: '00' };

const two = (n: number) => String(n).padStart(2, '0');

/** The time left from `now` to `endDate`, each part at least two digits; zeros once it has passed. */
export function countdownTo(endDate: unknown, now: number): Countdown {
  if (endDate === null || endDate === undefined || endDate === '') return ZERO_COUNTDOWN;
  const end = endDate instanceof Date ? endDate.getTime() : new Date(endDate as string).getTime();
  const left = end - now;
  if (!Number.isFinite(left) || left <= 0) return ZERO_COUNTDOWN;
  const seconds = Math.floor(left / 1000);
  return {
    days: two(Math.floor(seconds / 86400)),
    hours: two(Math.floor(seconds / 3600) % 24),
    mins: two(Math.floor(seconds / 60) % 60),
    secs: two(seconds % 60),
  };
}

/** "DD : HH : MM : SS". */
export const countdownText = ({ days, hours, mins, secs }: Countdown) =>
  [days, hours, mins, secs].join(' : ');
