/*
 * Checks the spin wheel's helpers: which segments fill the slots, where the wheel stops, how
 * wedges and labels are drawn, and the border lights and multiplier texts. Segments are built
 * through the rule parser, so their ids are the ones the layout functions compare. Randomness
 * comes from a seeded source passed as an argument, which lets exact slots and sets be asserted.
 */
import { buildBulbs, bulbCountOf, chaseBrightness, darkenHex } from './lights';
import { buildDecoyMultipliers, formatAmt, formatMult } from './multiplier';
import { parseRewardRulesToSegments, type SpinSegment } from './segments';
import {
  buildIdleWheelSlots,
  colorLuminance,
  fontSizeForWedgeLabel,
  labelRotation,
  planSpinLayout,
  readableWheelLabelColor,
  sampleWheelSlots,
  shuffleCopy,
  shuffleTickSlots,
  spokeWidthForLabel,
  targetRotation,
  wedgePath,
} from './wheel';

/** A seeded source (mulberry32), so random layouts repeat. */
function seeded(seed: number) {
  // The state belongs to this closure, so each call of seeded starts its own sequence and one test
  // can't shift another's numbers.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift gives 0 to 2^32 − 1, so the quotient stays below 1, as with Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The count includes the extras. They come first and take the lowest ids, while labels restart at
 * S0: after two extras, S0 has id 2.
 */
const wheelOf = (count: number, extra: object[] = []): SpinSegment[] =>
  parseRewardRulesToSegments([
    ...extra,
    ...Array.from({ length: count - extra.length }, (_, i) => ({
      label: `S${i}`,
      win_amount: i + 1,
    })),
  ]);

const ids = (slots: SpinSegment[]) => slots.map((s) => s.id);

describe('slot layouts', () => {
  it('keeps up to 15 segments in their order', () => {
    const eight = wheelOf(8);
    expect(ids(buildIdleWheelSlots(eight))).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(ids(sampleWheelSlots(eight, 8, null))).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it.each([1, 2, 3, 4, 5])('fills 15 distinct slots from 20 segments (seed %p)', (seed) => {
    const slots = buildIdleWheelSlots(wheelOf(20), seeded(seed));
    expect(new Set(ids(slots)).size).toBe(15);
    const withLose = buildIdleWheelSlots(
      wheelOf(20, [{ is_try_again: 1 }, { is_lose: 1 }]),
      seeded(seed),
    );
    // Rule 0 is the try-again and rule 1 the lose. The lose is taken first whatever the rule
    // order, hence 1 then 0; only the other 13 slots depend on the seed.
    expect(ids(withLose).slice(0, 2)).toEqual([1, 0]);
  });

  it('pins the landing segment and fills the rest from the pool, over again when it runs out', () => {
    const three = wheelOf(3);
    // Without id 1 the pool holds two segments for six free slots, so each is dealt three times.
    // The pin doesn't use up a pool entry.
    const slots = sampleWheelSlots(three, 7, { slot: 5, segment: three[1] }, seeded(9));
    expect(slots[5].id).toBe(1);
    expect(slots.filter((s, i) => i !== 5).every((s) => s.id !== 1)).toBe(true);
    // An empty list has to return early, since indexing an empty pool would fill the slots with
    // undefined.
    expect(sampleWheelSlots([], 5, null)).toEqual([]);
    expect(sampleWheelSlots(three, 0, null)).toEqual([]);
  });

  it('shuffles uniformly: every order of three comes up', () => {
    const random = seeded(3);
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) seen.add(shuffleCopy([1, 2, 3], random).join(''));
    expect(seen.size).toBe(6);
  });

  it.each([
    ['a landing segment in order on a short wheel', 8, 3, 3],
    ['a synthetic segment on a short wheel lands on slot 0', 8, 99, 0],
  ])('%s', (_name, count, landingId, slot) => {
    const segments = wheelOf(count);
    // Id 99 matches no segment, so the lookup gives -1 and the plan falls back to slot 0.
    const landing = segments[landingId] ?? { ...segments[0], id: landingId };
    expect(planSpinLayout(segments, landing, segments).landingSlot).toBe(slot);
  });

  it('keeps a shown landing segment in its slot on a long wheel, else picks one at random', () => {
    const segments = wheelOf(20);
    const shown = buildIdleWheelSlots(segments, seeded(1));
    // The landing id is looked up in the layout shown before the spin. Found at 6, it is pinned
    // there while the other slots are dealt anew.
    const plan = planSpinLayout(segments, shown[6], shown, seeded(2));
    expect(plan.landingSlot).toBe(6);
    expect(plan.slots[6].id).toBe(shown[6].id);
    const hidden = segments.find((s) => !shown.some((t) => t.id === s.id))!;
    const random = planSpinLayout(segments, hidden, shown, seeded(4));
    expect(random.slots[random.landingSlot].id).toBe(hidden.id);
    // A tick samples without the pin and, if the landing segment is missing, overwrites one random
    // slot with it. The pin is non-null because 20 segments exceed the 15 slots.
    expect(shuffleTickSlots(segments, random.pin!, seeded(5)).some((s) => s.id === hidden.id)).toBe(
      true,
    );
  });
});

describe('targetRotation', () => {
  // Slot 3 of 8 has its middle 3 × 45 + 22.5 = 157.5 degrees past the start, so the wheel must end
  // at 202.5 modulo 360, after 1800 for the full turns. Going on to slot 0 adds 337.5 − 202.5 =
  // 135. A start of −30 counts as 330.
  it.each([
    ['slot 3 of 8 from rest', 0, 3, 8, 2002.5],
    ['slot 0 of 8 after that', 2002.5, 0, 8, 3937.5],
    ['already at the landing angle: exactly five turns', 2002.5, 3, 8, 3802.5],
    ['a single slot', 0, 0, 1, 1980],
    ['from a negative rotation', -30, 0, 4, 2115],
  ])('%s', (_name, current, slot, n, target) => {
    expect(targetRotation(current, slot, n)).toBeCloseTo(target, 6);
  });
});

describe('drawing', () => {
  it('draws wedges clockwise with the large-arc flag past half a turn', () => {
    expect(wedgePath(270, 315)).toBe('M 160 160 L 160 5 A 155 155 0 0 1 269.602 50.398 Z');
    // This sweep is 200 degrees; without the flag the arc would take the 160-degree way round.
    expect(wedgePath(270, 470)).toContain('A 155 155 0 1 1');
  });

  // With 15 slots the sizes run from 21 down to 11 and the base width is 152 − 45 = 107, plus 10
  // from five visible characters or 20 from nine. Spaces don't count. With 3 slots, 143 is capped
  // at 132.
  it.each([
    ['ab', 8, 22, 96 + 32],
    ['abcd', 15, 19, 107],
    ['abcdefg', 15, 16, 117],
    ['0123456789', 15, 12, 127],
    ['a b c d e f g h i j k l m', 15, 11, 127],
    ['ab', 3, 22, 132],
  ])('label %p on %p slots: font %p, box %p', (text, n, size, width) => {
    expect(fontSizeForWedgeLabel(text, n)).toBe(size);
    expect(spokeWidthForLabel(text, n)).toBe(width);
  });

  // Only angles strictly between 90 and 270 are flipped. 630 is judged as 270 but returned
  // unreduced.
  it.each([
    [300, 300],
    [90, 90],
    [135, 315],
    [270, 270],
    [630, 630],
  ])('a label at %p degrees turns by %p', (angle, turn) => {
    expect(labelRotation(angle)).toBe(turn);
  });

  // A colour is kept from luminance 0.45 up; #111827 has about 0.09. A name like gold can't be
  // parsed, counts as 1 and is kept.
  it.each([
    ['#111827', '#FFF6D8'],
    ['#FFFFFF', '#FFFFFF'],
    ['#ff0', '#ff0'],
    ['rgba(250, 250, 250, 0.5)', 'rgba(250, 250, 250, 0.5)'],
    ['rgb(10,10,10)', '#FFF6D8'],
    ['gold', 'gold'],
    ['', '#FFF6D8'],
  ])('label colour for text colour %p is %p', (color, label) => {
    expect(readableWheelLabelColor(color)).toBe(label);
  });

  it('reads luminance without gamma', () => {
    expect(colorLuminance('#000')).toBe(0);
    expect(colorLuminance('#00FF00')).toBeCloseTo(0.7152, 6);
  });
});

describe('border lights', () => {
  it.each([
    [5, 12],
    [100, 40],
    [undefined, 28],
    [30, 30],
  ])('bulbCount %p gives %p bulbs', (count, n) => {
    expect(bulbCountOf(count)).toBe(n);
    expect(buildBulbs(320, count)).toHaveLength(n);
  });

  // An accent needs six hex digits, with or without #, and spaces around it are ignored. It then
  // replaces both colours checked here; #FFF and gold leave the defaults.
  it.each([
    ['ABCDEF', '#ABCDEF', '#ABCDEF'],
    [' #abcdef ', '#abcdef', '#abcdef'],
    ['#FFF', '#FACC15', '#F97316'],
    ['gold', '#FACC15', '#F97316'],
    ['', '#FACC15', '#F97316'],
  ])('accent %p colours bulbs 0 and 8 %p, bulbs 4 and 12 %p', (accent, first, fifth) => {
    const bulbs = buildBulbs(320, 28, accent);
    expect([bulbs[0].fill, bulbs[4].fill, bulbs[8].fill, bulbs[12].fill]).toEqual([
      first,
      fifth,
      first,
      fifth,
    ]);
    expect(bulbs[1].fill).toBe('#EF4444');
  });

  // Half of hex 15 is 10.5, which rounds up to 0b.
  it.each([
    ['#FACC15', 0.5, '#7d660b'],
    ['#FFF', 0.5, '#333333'],
    ['FFFFFF', undefined, '#737373'],
  ])('darkenHex(%p, %p) is %p', (colour, amount, dark) => {
    expect(darkenHex(colour, amount)).toBe(dark);
  });

  it('lights bulb 0 at the start of a lap, and three groups of three at each quarter with 28 bulbs', () => {
    const bulbs = buildBulbs(320, 28);
    const lit = (key: number) => bulbs.filter((b) => b.opacities[key] === 1).map((b) => b.index);
    expect(lit(0)).toEqual([0, 1, 27]);
    expect(lit(1)).toEqual([6, 7, 8]);
    expect(bulbs.filter((b) => b.opacities[0] === 0.55).map((b) => b.index)).toEqual([
      2, 3, 25, 26,
    ]);
    // Distance wraps at the end of the lap: 0.95 and 0.02 are 0.07 apart, about two of 28 bulbs,
    // not 0.93.
    expect(chaseBrightness(0.95, 0.02)).toBe(0.55);
    expect(bulbs[0]).toMatchObject({ left: 173, top: 1 });
  });
});

describe('multiplier numbers', () => {
  it.each([
    [2, [1, 1.5, 2.5]],
    [1.5, [1, 2, 2.5]],
    [0.5, [1, 1.5, 2]],
  ])('decoys for ×%p are %p in some order', (real, decoys) => {
    // The default sort compares text, which matches numeric order for these values below 10.
    for (let seed = 1; seed < 20; seed++)
      expect([...buildDecoyMultipliers(real, seeded(seed))].sort()).toEqual(decoys);
  });

  it.each([
    [3, [1, 1.5, 2, 2.5]],
    [5, [1, 1.5, 2, 2.5, 3, 4]],
    [100, [1, 1.5, 2, 2.5, 3, 4, 5]],
  ])('decoys for ×%p are three distinct of %p', (real, allowed) => {
    for (let seed = 1; seed < 20; seed++) {
      const decoys = buildDecoyMultipliers(real, seeded(seed));
      expect(new Set(decoys).size).toBe(3);
      expect(decoys.every((d) => allowed.includes(d))).toBe(true);
    }
  });

  // An amount with a fraction keeps two decimals, while a multiplier drops the trailing zero. NaN
  // becomes a factor of 1 but an amount of 0.
  it.each([
    [2.5, '2.5', '2.50'],
    [3, '3', '3'],
    [1.2499, '1.25', '1.25'],
    [250, '250', '250'],
    [NaN, '1', '0'],
  ])('%p prints as ×%s and %s', (x, mult, amount) => {
    expect(formatMult(x)).toBe(mult);
    expect(formatAmt(x)).toBe(amount);
  });
});
