/*
 * Checks the pure segment and design rules without a backend, a screen or mocks. Reward rules go
 * through the real parser to make segments, which then feed the money, text, commit and landing
 * checks, so a change to a parser fallback can fail tests in later groups too. Most cases are
 * table rows of input and expected value. The fixtures are shared between cases but never
 * modified, so the tests do not depend on their order.
 */
import {
  formatSpinPrizeLabel,
  getSegmentDisplayText,
  isDisplayableSpinEmoji,
  moneyEqual,
  paidIsMultiplierPayout,
  parseRewardRulesToSegments,
  pickLandingSegment,
  segmentEffectiveWin,
  segmentFromCommitResult,
  type SpinSegment,
} from './segments';
import { acceptedImageAddress, readSpinDesign } from './packages';

/**
 * Starts from the parser's own defaults, then blanks the emoji and label, because the fallback
 * gift emoji and "Reward 1" would otherwise show up in the text cases. Given fields are spread
 * last and override both.
 */
const segment = (fields: Partial<SpinSegment> = {}): SpinSegment => ({
  ...parseRewardRulesToSegments([{}])[0],
  emoji: '',
  label: '',
  ...fields,
});

/**
 * The rule is parsed alone, so its id is 0 and a missing label reads "Reward 1".
 */
const only = (rule: unknown) => parseRewardRulesToSegments([rule])[0];

describe('parseRewardRulesToSegments', () => {
  it('keeps object and list entries, numbered among themselves', () => {
    // null, 5 and 'x' are dropped before numbering. The empty list stays because it is an object
    // to typeof, and it is read as an empty rule: it takes id 1, hence "Reward 2", and B gets id 2
    // although it sits at index 5 of the input.
    const parsed = parseRewardRulesToSegments([null, { label: 'A' }, 5, 'x', [], { label: 'B' }]);
    expect(parsed.map(({ id, label }) => [id, label])).toEqual([
      [0, 'A'],
      [1, 'Reward 2'],
      [2, 'B'],
    ]);
    expect(parseRewardRulesToSegments({ label: 'A' })).toEqual([]);
  });

  it('gives every field its fallback for an empty rule', () => {
    expect(only({})).toEqual({
      id: 0,
      emoji: '🎁',
      label: 'Reward 1',
      labelAr: '',
      prizeType: 'cash',
      color: '',
      timesToWin: 0,
      winAmount: 0,
      isAlwaysWin: false,
      isLose: false,
      isTryAgain: false,
      multiplierEnabled: false,
      multiplier: 1,
    });
  });

  // Two kinds of switch are pinned here. The lose, try-again and always-win flags accept any
  // non-empty text, so 'false' and 'no' set them, while multiplier_enabled takes only true, 1 or a
  // few words, so 2 leaves it off and forces the multiplier back to 1. Among aliases the first
  // non-null value decides: isLose: false hides is_lose: true, but tryAgain: null is passed over.
  it.each([
    [{ is_lose: 'false' }, 'isLose', true],
    [{ isLose: false, is_lose: true }, 'isLose', false],
    [{ islose: 2 }, 'isLose', true],
    [{ is_lose: 0 }, 'isLose', false],
    [{ is_lose: '' }, 'isLose', false],
    [{ try_again: {} }, 'isTryAgain', true],
    [{ tryAgain: null, is_try_again: [] }, 'isTryAgain', true],
    [{ is_always_win: 'no' }, 'isAlwaysWin', true],
    [{ multiplier_enabled: 'Yes ', multiplier: '0' }, 'multiplierEnabled', true],
    [{ multiplier_enabled: 'Yes ', multiplier: '0' }, 'multiplier', 1],
    [{ multiplier_enabled: 2, multiplier: 3 }, 'multiplierEnabled', false],
    [{ multiplier_enabled: 2, multiplier: 3 }, 'multiplier', 1],
    [{ multiplierEnabled: 'T', multiplier: '2.5' }, 'multiplier', 2.5],
    [{ times_to_win: '7.9' }, 'timesToWin', 7],
    [{ timesToWin: -3 }, 'timesToWin', 0],
    [{ win_amount: '' }, 'winAmount', 0],
    [{ winAmount: -5 }, 'winAmount', -5],
    [{ win_amount: 'ten' }, 'winAmount', 0],
    [{ prize_type: 'ITEM' }, 'prizeType', 'item'],
    [{ prizeType: 'items' }, 'prizeType', 'cash'],
    [{ label_ar: '  جائزة ' }, 'labelAr', 'جائزة'],
    [{ segment_color: ' #fff ' }, 'color', '#fff'],
    [{ emoji: '  ' }, 'emoji', '  '],
    [{ emoji: 5 }, 'emoji', '🎁'],
    [{ label: '' }, 'label', ''],
  ])('%j reads %s as %p', (rule, field, value) => {
    expect(only(rule)[field as keyof SpinSegment]).toBe(value);
  });
});

describe('money rules', () => {
  // Amounts are compared as rounded cents: 10.006 becomes 1001 against 1000, while 0.005 rounds up
  // to 1 and so equals 0.01. NaN and Infinity are rejected before rounding, so they do not even
  // equal themselves.
  it.each([
    [10, 10.004, true],
    [10, 10.006, false],
    [0.005, 0.01, true],
    [NaN, NaN, false],
    [Infinity, Infinity, false],
  ])('moneyEqual(%p, %p) is %p', (a, b, equal) => {
    expect(moneyEqual(a, b)).toBe(equal);
  });

  // Decimals depend on the rounded cents, not on the raw number: 12.004 gives 1200 cents, a whole
  // amount, so it prints as 12.
  it.each([
    [12.5, '12.50 Diamonds'],
    [7.25, '7.25 Diamonds'],
    [12.004, '12 Diamonds'],
    [1500, '1500 Diamonds'],
    [NaN, '0 Diamonds'],
  ])('formatSpinPrizeLabel(%p) is %s', (amount, text) => {
    expect(formatSpinPrizeLabel(amount)).toBe(text);
  });

  // Face 10 times 3 makes 30 the only payout that counts as multiplied. Paying the bare face of 10
  // does not, nor does 29.99, one cent short. A multiplier of 1 is refused even when the amounts
  // agree.
  const tripled = segment({ winAmount: 10, multiplierEnabled: true, multiplier: 3 });
  it.each([
    [tripled, 30, true],
    [tripled, 10, false],
    [tripled, 29.99, false],
    [segment({ winAmount: 10, multiplierEnabled: true, multiplier: 1 }), 10, false],
    [segment({ winAmount: 10 }), 10, false],
  ])('multiplier payout of %#: %p diamonds is %p', (s, paid, expected) => {
    expect(paidIsMultiplierPayout(s, paid)).toBe(expected);
  });

  it('multiplies the face amount only when the multiplier is enabled', () => {
    expect(segmentEffectiveWin(tripled)).toBe(30);
    expect(segmentEffectiveWin(segment({ winAmount: 10, multiplier: 3 }))).toBe(10);
  });
});

describe('segment text', () => {
  // The kinds are tried in order: try-again, lose, item, enabled multiplier, plain label. An
  // enabled multiplier prints the face amount and ignores the label, giving "10 Diamonds" rather
  // than 30 or "Big". A cash segment with amount 0 counts as lost, which is why an empty one reads
  // LOSE. The Arabic label is appended for items, but for cash only if it contains Arabic script,
  // so 'five' is left out.
  it.each([
    [{ winAmount: 10, multiplierEnabled: true, multiplier: 3, label: 'Big' }, '10 Diamonds'],
    [{ label: 'Bad luck' }, 'Bad luck'],
    [{}, 'LOSE'],
    [{ label: '0 diamonds' }, 'LOSE'],
    [{ prizeType: 'item' as const, label: 'Cap' }, 'Cap'],
    [{ prizeType: 'item' as const }, 'PRIZE'],
    [{ prizeType: 'item' as const, label: 'Cap', labelAr: 'قبعة' }, 'Cap  قبعة'],
    [{ winAmount: 5, labelAr: 'five' }, '5 Diamonds'],
    [{ winAmount: 5, label: 'Five', labelAr: 'خمسة' }, 'Five  خمسة'],
    [{ isTryAgain: true, label: 'try again' }, 'TRY'],
    [{ label: 'Try' }, 'TRY'],
    [{ emoji: 'try', label: 'Once more' }, 'Once more'],
    [{ isLose: true, winAmount: 50, label: 'Nope' }, 'Nope'],
    [{ emoji: '🎉', winAmount: 7.5 }, '🎉 7.50 Diamonds'],
    [{ emoji: 'WIN', winAmount: 5 }, '5 Diamonds'],
    [{ emoji: '🎁', label: 'Bad luck' }, '🎁 Bad luck'],
  ])('%j shows %s', (fields, text) => {
    expect(getSegmentDisplayText(segment(fields))).toBe(text);
  });

  // Reserved words fail first, whatever their case or inner spacing. Any non-ASCII character then
  // passes, while pure ASCII needs at most three characters that are not all letters or digits:
  // '$$' passes, '$$$$' is too long.
  it.each([
    ['WIN', false],
    ['try   again', false],
    ['tryagain', false],
    ['', false],
    ['🎉', true],
    ['$$', true],
    [':)', true],
    ['abc', false],
    ['ok', false],
    ['$$$$', false],
  ])('%p is displayable: %p', (text, shown) => {
    expect(isDisplayableSpinEmoji(text)).toBe(shown);
  });
});

describe('commit and landing segments', () => {
  // Three segments can pay 20: Cash 20, the Hat item and 10 x2 through its multiplier. The cases
  // below rely on that overlap and on this order, and on there being no lose segment.
  const wheel = parseRewardRulesToSegments([
    { label: 'Five', win_amount: 5 },
    { label: 'Cash 20', win_amount: 20 },
    { label: 'Hat', prize_type: 'item', win_amount: 20 },
    { label: '10 x2', win_amount: 10, multiplier_enabled: true, multiplier: 2 },
    { label: 'TRY', is_try_again: true },
  ]);

  // A winning index is believed only if its segment pays the amount. Index 0 pays 5, not 20, so
  // the search runs over all paying segments and takes the item Hat although Cash 20 comes
  // earlier. Index 9 does not exist, so a segment is built and labelled from the amount, or as
  // "Reward 10" when nothing was paid.
  it.each([
    ['the indexed segment when it pays the amount', 1, true, 20, 'Cash 20'],
    ['an item paying the amount before a cash one', 0, true, 20, 'Hat'],
    ['the indexed segment whose effective win is the amount', 3, true, 20, '10 x2'],
    ['the indexed segment on a loss', 4, false, 0, 'TRY'],
    ['a built segment when nothing matches', 9, true, 33, '33 Diamonds'],
    ['a built reward name without index match or amount', 9, false, 0, 'Reward 10'],
  ])('gives %s', (_name, index, win, amount, label) => {
    expect(segmentFromCommitResult(wheel, index, '', '', win, amount).label).toBe(label);
  });

  it('builds a lose segment with the reply label and emoji', () => {
    const built = segmentFromCommitResult(wheel, 7, 'Gone', '💨', false, 0);
    expect(built).toMatchObject({ id: 7, label: 'Gone', emoji: '💨', isLose: true });
  });

  // A dedicated gift replaces even a commit segment that already pays the amount: 10 x2 pays 20,
  // yet the first segment paying 20 is Cash 20. Without that reason, the same commit stays where
  // it is.
  it.each([
    ['a loss lands on the first try-again without a lose segment', 1, false, 0, undefined, 'TRY'],
    ['a win on a try-again lands on a paying segment', 4, true, 5, undefined, 'Five'],
    ['a gift lands on the first segment paying it', 3, true, 20, 'dedicated_gift', 'Cash 20'],
    ['a plain win keeps its segment', 3, true, 20, undefined, '10 x2'],
  ])('%s', (_name, index, win, paid, reason, label) => {
    const commit = wheel[index];
    expect(
      pickLandingSegment(wheel, commit, { win, win_amount: paid, outcome_reason: reason }).label,
    ).toBe(label);
  });

  // The try-again is placed before the lose segment on purpose, so picking by position alone would
  // fail this test.
  it('prefers a lose segment over a try-again for a loss', () => {
    const withLose = parseRewardRulesToSegments([
      { label: '5', win_amount: 5 },
      { is_try_again: 1 },
      { is_lose: 1, label: 'L' },
    ]);
    expect(pickLandingSegment(withLose, withLose[0], { win: false }).label).toBe('L');
  });
});

describe('design', () => {
  it('takes the first non-empty alias, then the row, then the default', () => {
    const design = readSpinDesign({
      design_config: { borderColor: '', wheelBorderColor: '#123456', segment_color_a: '#000' },
      background_color: ' #222 ',
    });
    expect(design).toMatchObject({
      rimColor: '#123456',
      segmentColorA: '#000',
      segmentColorB: '#DC2626',
      backgroundColor: '#222',
      buttonText: 'Spin now',
      badgeText: 'Torvane',
    });
    // A config that is not an object counts as empty, and with no row colour either, the built-in
    // default remains.
    expect(readSpinDesign({ design_config: 'text', background_color: null }).backgroundColor).toBe(
      '#141B2D',
    );
  });

  // The value is trimmed before its prefix is tested. Bare base64 without the data:image prefix is
  // refused, as is any value that is not text.
  it.each([
    [' https://x.test/a.png ', 'https://x.test/a.png'],
    ['data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
    ['ftp://x.test/a.png', null],
    ['iVBORw0KGgo', null],
    [42, null],
  ])('image address %p is %p', (value, address) => {
    expect(acceptedImageAddress(value)).toBe(address);
  });
});
