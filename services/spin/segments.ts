// The wheel's prize segments, read from a spin package's reward rules, and the pure rules that map
// a commit reply onto a segment, choose the segment the wheel lands on and print a segment's text.
import type { SpinCommitResult } from '@/services/prizePools';
import { readNumber } from '@/services/numbers';

export type SpinPrizeType = 'cash' | 'item';

export type SpinSegment = {
  id: number;
  emoji: string;
  label: string;
  labelAr: string;
  prizeType: SpinPrizeType;
  color: string;
  timesToWin: number;
  winAmount: number;
  isAlwaysWin: boolean;
  isLose: boolean;
  isTryAgain: boolean;
  multiplierEnabled: boolean;
  multiplier: number;
};

export const DEFAULT_SEGMENT_EMOJI = '🎁';

type Rule = Record<string, unknown>;

/** The value of the first key present with a non-null value. */
function firstOf(rule: Rule, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = rule[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** A number, or a text that reads wholly as one (an empty text reads as 0); NaN otherwise. */
function ruleNumber(value: unknown): number {
  if (typeof value === 'string' && value.trim() === '') return 0;
  return readNumber(value);
}

/** Set for true, a non-zero number, any non-empty text, an object or a list. */
const isFlag = (value: unknown) =>
  value === true ||
  (typeof value === 'number' && value !== 0 && !Number.isNaN(value)) ||
  (typeof value === 'string' && value !== '') ||
  (typeof value === 'object' && value !== null);

const ENABLED_TEXTS = ['true', 't', '1', 'yes'];

/** Set for true, the number 1, or "true", "t", "1", "yes" in any case; nothing else. */
const isEnabled = (value: unknown) =>
  value === true ||
  value === 1 ||
  (typeof value === 'string' && ENABLED_TEXTS.includes(value.trim().toLowerCase()));

const trimmedText = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function parseRule(rule: Rule, id: number): SpinSegment {
  const times = ruleNumber(firstOf(rule, ['timesToWin', 'times_to_win']));
  const amount = ruleNumber(firstOf(rule, ['winAmount', 'win_amount']));
  const prizeType = firstOf(rule, ['prizeType', 'prize_type']);
  const multiplierEnabled = isEnabled(firstOf(rule, ['multiplierEnabled', 'multiplier_enabled']));
  const multiplier = ruleNumber(rule.multiplier);
  const emoji = rule.emoji;
  const label = rule.label;
  return {
    id,
    emoji: typeof emoji === 'string' ? emoji : DEFAULT_SEGMENT_EMOJI,
    label: typeof label === 'string' ? label : `Reward ${id + 1}`,
    labelAr: trimmedText(firstOf(rule, ['labelAr', 'label_ar'])),
    prizeType:
      typeof prizeType === 'string' && prizeType.toLowerCase() === 'item' ? 'item' : 'cash',
    color: trimmedText(firstOf(rule, ['color', 'segmentColor', 'segment_color'])),
    timesToWin: Number.isFinite(times) && times > 0 ? Math.floor(times) : 0,
    winAmount: Number.isFinite(amount) ? amount : 0,
    isAlwaysWin: isFlag(firstOf(rule, ['isAlwaysWin', 'is_always_win'])),
    isLose: isFlag(firstOf(rule, ['isLose', 'islose', 'is_lose'])),
    isTryAgain: isFlag(firstOf(rule, ['isTryAgain', 'is_try_again', 'tryAgain', 'try_again'])),
    multiplierEnabled,
    multiplier: multiplierEnabled && Number.isFinite(multiplier) && multiplier > 0 ? multiplier : 1,
  };
}

/** One segment per object or list entry, numbered among the kept entries from 0. */
export function parseRewardRulesToSegments(rules: unknown): SpinSegment[] {
  if (!Array.isArray(rules)) return [];
  const kept = rules.filter((entry) => typeof entry === 'object' && entry !== null);
  return kept.map((entry, id) => parseRule((Array.isArray(entry) ? {} : entry) as Rule, id));
}

export const buildSegmentsFromPkg = (row: { reward_rules?: unknown } | null | undefined) =>
  row ? parseRewardRulesToSegments(row.reward_rules) : [];

const finiteOrZero = (value: number) => (Number.isFinite(value) ? value : 0);

const cents = (amount: number) => Math.round(amount * 100);

/** Equal to the cent, halves rounded upwards; a non-finite amount equals nothing. */
export function moneyEqual(a: unknown, b: unknown): boolean {
  if (typeof a !== 'number' || typeof b !== 'number') return false;
  if (!Number.isFinite(a) || !Number.isFinite(b)) return false;
  return cents(a) === cents(b);
}

const hasMultiplier = (segment: SpinSegment) =>
  segment.multiplierEnabled && Number.isFinite(segment.multiplier) && segment.multiplier > 0;

/** The face amount, times the multiplier when one is enabled. */
export function segmentEffectiveWin(segment: SpinSegment): number {
  const face = finiteOrZero(segment.winAmount);
  return hasMultiplier(segment) ? face * segment.multiplier : face;
}

export function paidIsMultiplierPayout(segment: SpinSegment, paidAmount: number): boolean {
  const paid = finiteOrZero(paidAmount);
  return (
    hasMultiplier(segment) &&
    segment.multiplier !== 1 &&
    paid > 0 &&
    moneyEqual(paid, segmentEffectiveWin(segment))
  );
}

/** "<n> Diamonds", with two decimals unless the amount is a whole number of diamonds. */
export function formatSpinPrizeLabel(amount: number): string {
  const value = finiteOrZero(amount);
  const c = cents(value);
  if (c % 100 === 0) return `${Math.round(value)} Diamonds`;
  return `${(c / 100).toFixed(2)} Diamonds`;
}

const pays = (segment: SpinSegment, amount: number) =>
  moneyEqual(finiteOrZero(segment.winAmount), amount) ||
  moneyEqual(segmentEffectiveWin(segment), amount);

const isPrize = (segment: SpinSegment) => !segment.isLose && !segment.isTryAgain;

/** The segment a commit reply names: by rule index, or by the amount it paid. */
export function segmentFromCommitResult(
  segments: readonly SpinSegment[],
  ruleIndex: number,
  label: string,
  emoji: string,
  win: boolean,
  amount: number,
): SpinSegment {
  const paid = finiteOrZero(amount);
  const indexed = segments.find((segment) => segment.id === ruleIndex);
  if (win && paid > 0) {
    if (indexed && pays(indexed, paid)) return indexed;
    const matching = segments.filter((segment) => isPrize(segment) && pays(segment, paid));
    const found = matching.find((segment) => segment.prizeType === 'item') ?? matching[0];
    if (found) return found;
  }
  if (indexed) return indexed;
  return {
    id: ruleIndex,
    emoji: emoji || DEFAULT_SEGMENT_EMOJI,
    label: label || (paid > 0 ? formatSpinPrizeLabel(paid) : `Reward ${ruleIndex + 1}`),
    labelAr: '',
    prizeType: 'cash',
    color: '',
    timesToWin: 0,
    winAmount: paid,
    isAlwaysWin: false,
    isLose: !win,
    isTryAgain: false,
    multiplierEnabled: false,
    multiplier: 1,
  };
}

const DEDICATED_REASONS = ['dedicated_gift', 'dedicated_progressive'];

/** The segment the wheel lands on and the result box shows. */
export function pickLandingSegment(
  segments: readonly SpinSegment[],
  commitSegment: SpinSegment,
  result: Pick<SpinCommitResult, 'win' | 'win_amount' | 'outcome_reason'>,
): SpinSegment {
  const paid = finiteOrZero(result.win_amount ?? 0);
  let landing = commitSegment;
  if (result.outcome_reason && DEDICATED_REASONS.includes(result.outcome_reason)) {
    landing = segments.find((segment) => isPrize(segment) && pays(segment, paid)) ?? landing;
  }
  if (result.win === true) {
    if ((!isPrize(landing) || !(landing.winAmount > 0)) && paid > 0) {
      landing =
        segments.find(
          (segment) => isPrize(segment) && segment.winAmount > 0 && pays(segment, paid),
        ) ?? landing;
    }
  } else if (isPrize(landing)) {
    landing =
      segments.find((segment) => segment.isLose) ??
      segments.find((segment) => segment.isTryAgain) ??
      landing;
  }
  return landing;
}

const ARABIC = /[\u0600-\u06FF]/;

export const hasArabicScript = (text: string) => ARABIC.test(text);

const NOT_EMOJI_WORDS = /^(win|lose|try|try\s*again|next)$/i;

/** An emoji worth drawing: not a word, and either non-ASCII or a short symbol like ":)". */
export function isDisplayableSpinEmoji(text: string | null | undefined): boolean {
  const value = String(text ?? '').trim();
  if (value === '' || NOT_EMOJI_WORDS.test(value)) return false;
  if (/[^\x00-\x7F]/.test(value)) return true;
  return value.length <= 3 && !/^[A-Za-z0-9]+$/.test(value);
}

const TRY_WORDS = /^(try|try again)$/i;
const ZERO_AMOUNT_WORD = /^0\s*(coins|diamonds)$/i;

/** The text of a wedge and of the result box: emoji, main text and, where it applies, the Arabic label. */
export function getSegmentDisplayText(segment: SpinSegment): string {
  const e = String(segment.emoji ?? '').trim();
  const l = String(segment.label ?? '').trim();
  const a = String(segment.labelAr ?? '').trim();
  const amount = finiteOrZero(segment.winAmount);
  const tryAgain = segment.isTryAgain || TRY_WORDS.test(e) || TRY_WORDS.test(l);
  const lose =
    !tryAgain &&
    (segment.isLose ||
      (amount <= 0 &&
        (/^lose$/i.test(e) ||
          /^lose$/i.test(l) ||
          ZERO_AMOUNT_WORD.test(l) ||
          segment.prizeType !== 'item')));
  let text: string;
  if (tryAgain) text = l === '' || ZERO_AMOUNT_WORD.test(l) || TRY_WORDS.test(l) ? 'TRY' : l;
  else if (lose) text = l === '' || ZERO_AMOUNT_WORD.test(l) ? 'LOSE' : l;
  else if (segment.prizeType === 'item') text = l || 'PRIZE';
  else if (segment.multiplierEnabled) text = formatSpinPrizeLabel(amount);
  else text = l || formatSpinPrizeLabel(amount);
  if (a !== '' && (segment.prizeType === 'item' || hasArabicScript(a))) text = `${text}  ${a}`;
  return isDisplayableSpinEmoji(e) ? `${e} ${text}` : text;
}

export const formatResultDisplay = getSegmentDisplayText;

/** One console line with each segment's remaining wins, for the operator's checks. */
export function logSegmentTimesToWin(
  tag: string,
  row: { id?: unknown; package_name?: unknown; reward_rules?: unknown } | null | undefined,
) {
  const segments = buildSegmentsFromPkg(row).map(({ id, label, timesToWin, winAmount }) => ({
    id,
    label,
    timesToWin,
    winAmount,
  }));
  console.log('[SpinGamePage]', tag, row?.id ?? null, row?.package_name ?? null, segments);
}
