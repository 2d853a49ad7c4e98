// The bulbs around the wheel: positions, colours and the brightness of the light chase.

export const BULB_PALETTE = [
  '#FACC15',
  '#EF4444',
  '#FFFFFF',
  '#22C55E',
  '#F97316',
  '#38BDF8',
  '#FACC15',
  '#F472B6',
] as const;

export const DEFAULT_BULB_COUNT = 28;
export const BULB_SIZE = 10;
/** The ring is this much wider than the wheel. */
export const RING_EXTRA = 36;
export const CHASE_LAP_SPINNING_MS = 900;
export const CHASE_LAP_IDLE_MS = 2200;
/** Driver values at which each bulb's opacity is keyed. */
export const CHASE_KEYS = [0, 0.25, 0.5, 0.75, 1] as const;

export const bulbCountOf = (count: number | undefined) =>
  Math.min(40, Math.max(12, count ?? DEFAULT_BULB_COUNT));

/** A darker colour: each channel times (1 − amount); "#333333" for anything but six hex digits. */
export function darkenHex(color: string, amount = 0.55): string {
  const hex = String(color ?? '').replace('#', '');
  if (hex.length !== 6 || !/^[0-9a-f]{6}$/i.test(hex)) return '#333333';
  const out = [0, 2, 4].map((i) =>
    Math.round(parseInt(hex.slice(i, i + 2), 16) * (1 - amount))
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${out.join('')}`;
}

/** The palette with entries 0 and 4 replaced by a six-digit accent colour. */
export function bulbPalette(accent?: string | null): string[] {
  const palette: string[] = [...BULB_PALETTE];
  const text = String(accent ?? '').trim();
  const match = /^#?([0-9a-f]{6})$/i.exec(text);
  if (match) {
    palette[0] = `#${match[1]}`;
    palette[4] = `#${match[1]}`;
  }
  return palette;
}

/** A bulb's brightness with the chase at `position` (both fractions of a lap). */
export function chaseBrightness(position: number, phase: number): number {
  let d = Math.abs(position - phase);
  if (d > 0.5) d = 1 - d;
  if (d < 0.06) return 1;
  if (d < 0.14) return 0.55;
  return 0.22;
}

export type Bulb = {
  index: number;
  left: number;
  top: number;
  phase: number;
  fill: string;
  border: string;
  /** Opacity at each of CHASE_KEYS. */
  opacities: number[];
};

export function buildBulbs(wheelSize: number, count: number | undefined, accent?: string | null) {
  const n = bulbCountOf(count);
  const side = wheelSize + RING_EXTRA;
  const radius = side / 2 - 6;
  const palette = bulbPalette(accent);
  return Array.from({ length: n }, (_, index): Bulb => {
    const angle = (index / n) * 2 * Math.PI;
    const x = side / 2 + radius * Math.sin(angle);
    const y = side / 2 - radius * Math.cos(angle);
    const phase = index / n;
    const fill = palette[index % 8];
    return {
      index,
      left: x - BULB_SIZE / 2,
      top: y - BULB_SIZE / 2,
      phase,
      fill,
      border: darkenHex(fill, 0.5),
      opacities: CHASE_KEYS.map((key) => chaseBrightness(key, phase)),
    };
  });
}
