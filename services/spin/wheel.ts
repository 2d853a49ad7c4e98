// Wheel geometry: which segments occupy the slots, which slot the wheel lands on, the rotation that
// brings it under the pointer, the wedge paths and the label sizes and colours.
import type { SpinSegment } from './segments';

export const MAX_WHEEL_SLOTS = 15;
export const WHEEL_START_ANGLE = 270;
export const POINTER_ANGLE = 270;
export const WHEEL_SIZE = 320;
export const SPIN_DURATION_MS = 3000;
export const SLOT_SHUFFLE_INTERVAL_MS = 45;
export const SLOT_SHUFFLE_LENGTH_MS = 600;
/** Five full turns added to every spin. */
export const BASE_TURN_DEGREES = 1800;

export const WHEEL_CENTRE = WHEEL_SIZE / 2;
export const WEDGE_RADIUS = 155;

export type Random = () => number;

const randomIndex = (length: number, random: Random) =>
  Math.min(length - 1, Math.floor(random() * length));

/** A new list in uniformly random order (Fisher–Yates from the end). */
export function shuffleCopy<T>(list: readonly T[], random: Random = Math.random): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = randomIndex(i + 1, random);
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** The layout while the wheel rests: the segments, or for a long list its first lose and try-again and random others. */
export function buildIdleWheelSlots(
  segments: readonly SpinSegment[],
  random: Random = Math.random,
): SpinSegment[] {
  if (segments.length <= MAX_WHEEL_SLOTS) return [...segments];
  const taken: SpinSegment[] = [];
  const take = (segment: SpinSegment | undefined) => {
    if (segment && !taken.some((t) => t.id === segment.id)) taken.push(segment);
  };
  take(segments.find((segment) => segment.isLose));
  take(segments.find((segment) => segment.isTryAgain));
  for (const segment of shuffleCopy(segments, random)) {
    if (taken.length >= MAX_WHEEL_SLOTS) break;
    take(segment);
  }
  return taken;
}

export type SlotPin = { slot: number; segment: SpinSegment };

/** n slots from the segments, the pinned segment in its slot and the others from a shuffled pool. */
export function sampleWheelSlots(
  segments: readonly SpinSegment[],
  n: number,
  pin: SlotPin | null,
  random: Random = Math.random,
): SpinSegment[] {
  if (segments.length === 0 || n <= 0) return [];
  if (!pin && segments.length <= n) return [...segments];
  let pool = shuffleCopy(
    pin ? segments.filter((segment) => segment.id !== pin.segment.id) : segments,
    random,
  );
  if (pool.length === 0) pool = [...segments];
  const slots: SpinSegment[] = [];
  let next = 0;
  for (let slot = 0; slot < n; slot++) {
    if (pin && slot === pin.slot) {
      slots.push(pin.segment);
      continue;
    }
    slots.push(pool[next % pool.length]);
    next++;
  }
  return slots;
}

export const slotCountFor = (segments: readonly unknown[]) =>
  Math.min(MAX_WHEEL_SLOTS, segments.length);

export type SpinLayout = {
  slots: SpinSegment[];
  landingSlot: number;
  /** More segments than slots: the layout shuffles while the wheel turns, with this pin at the end. */
  pin: SlotPin | null;
};

/** The layout at the start of a spin and the slot the landing segment will stand in. */
export function planSpinLayout(
  segments: readonly SpinSegment[],
  landing: SpinSegment,
  shownBefore: readonly SpinSegment[],
  random: Random = Math.random,
): SpinLayout {
  const n = slotCountFor(segments);
  if (segments.length <= MAX_WHEEL_SLOTS) {
    const index = segments.findIndex((segment) => segment.id === landing.id);
    return { slots: [...segments], landingSlot: index < 0 ? 0 : index, pin: null };
  }
  const shownAt = shownBefore.findIndex((segment) => segment.id === landing.id);
  const landingSlot = shownAt >= 0 && shownAt < n ? shownAt : randomIndex(n, random);
  const pin = { slot: landingSlot, segment: landing };
  return { slots: sampleWheelSlots(segments, n, pin, random), landingSlot, pin };
}

/** One tick of the shuffle before it settles: a fresh sample that still shows the landing segment. */
export function shuffleTickSlots(
  segments: readonly SpinSegment[],
  pin: SlotPin,
  random: Random = Math.random,
): SpinSegment[] {
  const n = slotCountFor(segments);
  const slots = sampleWheelSlots(segments, n, null, random);
  if (!slots.some((segment) => segment.id === pin.segment.id))
    slots[randomIndex(n, random)] = pin.segment;
  return slots;
}

const mod360 = (value: number) => {
  const r = value % 360;
  return r < 0 ? r + 360 : r;
};

/** The total rotation after a spin that lands slot i of n under the pointer, from `current`. */
export function targetRotation(current: number, landingSlot: number, slotCount: number): number {
  const s = 360 / slotCount;
  const d = POINTER_ANGLE - (WHEEL_START_ANGLE + landingSlot * s + s / 2);
  const c = mod360(current);
  const e = mod360(d);
  return current + BASE_TURN_DEGREES + mod360(360 - c + e);
}

export type Point = { x: number; y: number };

/** A point at `angle` degrees (screen coordinates: 0 right, 90 down) and radius r from the centre. */
export function polarToCartesian(cx: number, cy: number, r: number, angle: number): Point {
  const radians = (angle * Math.PI) / 180;
  return { x: cx + r * Math.cos(radians), y: cy + r * Math.sin(radians) };
}

const round3 = (n: number) => Math.round(n * 1000) / 1000;

/** The path of one wedge from the centre, clockwise from `start` to `end` degrees. */
export function wedgePath(start: number, end: number, radius = WEDGE_RADIUS): string {
  const c = WHEEL_CENTRE;
  const from = polarToCartesian(c, c, radius, start);
  const to = polarToCartesian(c, c, radius, end);
  const largeArc = mod360(end - start) > 180 ? 1 : 0;
  return [
    `M ${c} ${c}`,
    `L ${round3(from.x)} ${round3(from.y)}`,
    `A ${radius} ${radius} 0 ${largeArc} 1 ${round3(to.x)} ${round3(to.y)}`,
    'Z',
  ].join(' ');
}

export const slotStartAngle = (slot: number, slotCount: number) =>
  WHEEL_START_ANGLE + slot * (360 / slotCount);

export const slotMiddleAngle = (slot: number, slotCount: number) =>
  WHEEL_START_ANGLE + 360 / slotCount / 2 + slot * (360 / slotCount);

const visibleLength = (text: string) => text.replace(/\s/g, '').length;

export function fontSizeForWedgeLabel(text: string, n: number): number {
  const k = Math.floor(Math.max(0, n - 8) / 4);
  const hi = Math.max(14, 22 - k);
  const lo = Math.max(10, 11 - Math.floor(k / 2));
  const length = visibleLength(text);
  let size: number;
  if (length <= 2) size = hi;
  else if (length <= 4) size = hi - 2;
  else if (length <= 8) size = Math.round((hi + lo) / 2);
  else if (length <= 12) size = lo + 1;
  else size = lo;
  return Math.min(hi, Math.max(lo, size));
}

export function spokeWidthForLabel(text: string, n: number): number {
  const base = Math.max(96, Math.min(132, 152 - 3 * n));
  const length = visibleLength(text);
  if (length >= 9) return Math.min(148, base + 20);
  if (length >= 5) return Math.min(140, base + 10);
  return base;
}

/** The label box's distance from the centre along its spoke. */
export const labelRadius = (n: number) => WHEEL_CENTRE - Math.min(52, Math.max(38, 32 + 1.5 * n));

/** The label's turn so that it runs along the spoke and never reads upside down. */
export function labelRotation(angle: number): number {
  const a = mod360(angle);
  return a > 90 && a < 270 ? angle + 180 : angle;
}

function channels(color: string): [number, number, number] | null {
  const text = color.trim();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(text);
  if (short) return [1, 2, 3].map((i) => parseInt(short[i] + short[i], 16)) as never;
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (long) return [1, 2, 3].map((i) => parseInt(long[i], 16)) as never;
  const rgb = /rgba?\(\s*(\d+)\D+?(\d+)\D+?(\d+)/i.exec(text);
  if (rgb) return [1, 2, 3].map((i) => Number(rgb[i])) as never;
  return null;
}

/** Luminance 0..1 without gamma correction; an unreadable colour counts as white. */
export function colorLuminance(color: string): number {
  const rgb = channels(String(color ?? ''));
  if (!rgb) return 1;
  const [r, g, b] = rgb;
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

export const READABLE_LABEL_FALLBACK = '#FFF6D8';

export function readableWheelLabelColor(color: string): string {
  return color && colorLuminance(color) >= 0.45 ? color : READABLE_LABEL_FALLBACK;
}
