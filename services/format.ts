// Number and money texts shown across the app.

const LEADING_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

const enUs = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

export type NumberInput = number | string | null | undefined;

/** Reads a decimal number from the start of a text, stopping at the first character that cannot continue it. */
function readLeadingNumber(text: string): number | null {
  const match = LEADING_NUMBER.exec(text);
  return match ? Number(match[0]) : null;
}

const toNumber = (value: NumberInput): number | null => {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  return readLeadingNumber(value);
};

/** "1,234.5" style: digits grouped by threes, at most three fraction digits, "0" for anything unreadable. */
export function formatNumberWithCommas(value: NumberInput): string {
  const n = toNumber(value);
  if (n === null) return '0';
  const text = enUs.format(n);
  // A negative amount that rounds to nothing (or -0 itself) is shown as plain "0".
  return text === '-0' ? '0' : text;
}

export function formatCurrency(value: NumberInput, unit = 'Diamonds'): string {
  return `${formatNumberWithCommas(value)} ${unit}`;
}

export function formatCurrencyWithSign(value: NumberInput, unit = 'Diamonds'): string {
  const n = toNumber(value);
  if (n === null) return `0 ${unit}`;
  const digits = formatNumberWithCommas(Math.abs(n));
  const sign = n < 0 && digits !== '0' ? '-' : '';
  return `${sign}${digits} ${unit}`;
}

const SUFFIXES: Record<string, number> = { k: 1000, m: 1000000 };

/** Reads a prize label such as "2.5K", "1m" or "500" as an amount; 0 when it holds none. */
export function parsePrizeOptionToNumber(label: string | number | null | undefined): number {
  const text = String(label ?? '')
    .trim()
    .toLowerCase();
  if (text === '') return 0;
  const factor = SUFFIXES[text.slice(-1)];
  const n =
    factor === undefined ? Number(text) : (readLeadingNumber(text.slice(0, -1)) ?? NaN) * factor;
  return Number.isFinite(n) ? n : 0;
}
