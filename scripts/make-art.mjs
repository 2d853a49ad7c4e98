// Draws the app's pictures (logo, diamond, icons) as PNG files and writes the inline logo
// into components/imagePath.ts. Run: node scripts/make-art.mjs
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Taken from the script's own location, so the output paths don't depend on the directory it is
 * run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const IMAGES = join(root, 'assets/images');
const ICONS = join(IMAGES, 'Icons');

const NAVY = '#1A2332';
const GOLD = '#C9A227';
const GOLD_DEEP = '#8F6F12';
const GOLD_LIGHT = '#E8D48A';
const GOLD_BRIGHT = '#E0C35A';
const CREAM = '#F7F1E3';
const WHITE = '#FFFFFF';

// ---- PNG encoding ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Eight shift steps per byte value; 0xedb88320 is the CRC-32 polynomial with its bits reversed,
  // which is why the shifts go right.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number in JavaScript; the unsigned shift makes it non-negative
  // again.
  return c >>> 0;
});

/**
 * The CRC-32 that PNG requires: starts from all ones, takes one table step per byte and inverts
 * the result. The final unsigned shift matters because writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk as length, type, data and CRC. The length counts the data alone, while the
 * CRC covers type and data, so the empty IEND chunk still takes 12 bytes.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Turns a canvas of 0..1 floats into a PNG with 8 bits per channel. Colour is stored without being
 * multiplied by alpha, as PNG expects, so the canvas values need only scaling. The last three IHDR
 * bytes stay zero: deflate compression, the standard filter set and no interlacing.
 */
function encodePng(canvas) {
  const { width, height, px } = canvas;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  // Each row is one filter byte followed by four bytes per pixel: a 96 px icon has 385 bytes a row
  // and 36960 in all.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's bytes are stored as they are.
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width * 4; x++) {
      // Clamped first, since rounding errors in the blending could push a value just past 1 and a
      // byte would wrap round. A value of 0.5 becomes 128.
      raw[y * (width * 4 + 1) + 1 + x] = Math.round(
        Math.min(1, Math.max(0, px[y * width * 4 + x])) * 255,
      );
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- Drawing: shapes on a unit square (0..1), painted with 4x4 supersampling ----

function rgb(hex, alpha = 1) {
  // '#C9A227' splits into 201, 162 and 39, each divided by 255. Only the six-digit form works,
  // because the shifts assume 24 bits.
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha];
}

/**
 * A square canvas, four floats per pixel in row order. The array starts zeroed, so an unpainted
 * pixel is fully transparent.
 */
function createCanvas(size) {
  return { width: size, height: size, px: new Float64Array(size * size * 4) };
}

/**
 * Samples per pixel side: 4 gives 16 samples, so edge coverage moves in steps of 1/16.
 */
const SAMPLES = 4;

/**
 * Paints a shape over what the canvas already holds, so the order of calls decides what ends up on
 * top. A shape is a function that tells whether a point of the unit square lies inside it; a
 * colour is a hex string or a pair of hex string and alpha.
 */
function fill(canvas, inside, color) {
  const [r, g, b, a] = rgb(...(Array.isArray(color) ? color : [color]));
  const { width, height, px } = canvas;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          // Samples sit at the centres of a 4x4 subgrid, 0.125, 0.375, 0.625 and 0.875 of a pixel
          // in, then are divided by the size to reach unit coordinates. This lets one shape be
          // drawn at any resolution.
          if (inside((x + (sx + 0.5) / SAMPLES) / width, (y + (sy + 0.5) / SAMPLES) / height))
            hits++;
        }
      }
      // Besides saving work, this keeps outA above zero: an untouched transparent pixel would
      // otherwise divide 0 by 0 and store NaN.
      if (!hits) continue;
      // Half the samples hit with an alpha of 0.8 gives 8 / 16 * 0.8 = 0.4.
      const cover = (hits / (SAMPLES * SAMPLES)) * a;
      const i = (y * width + x) * 4;
      const da = px[i + 3];
      // Source-over blending on colours not multiplied by alpha, hence the division by outA. On an
      // empty pixel a cover of 0.5 gives alpha 0.5 and the full paint colour, so edges get no dark
      // fringe; on an opaque pixel outA stays 1.
      const outA = cover + da * (1 - cover);
      px[i] = (r * cover + px[i] * da * (1 - cover)) / outA;
      px[i + 1] = (g * cover + px[i + 1] * da * (1 - cover)) / outA;
      px[i + 2] = (b * cover + px[i + 2] * da * (1 - cover)) / outA;
      px[i + 3] = outA;
    }
  }
}

/**
 * Like the other shape makers, returns a point test with its measures bound in. y grows downwards,
 * as in the pixel rows.
 */
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/**
 * r is the middle of the band, with half of w on either side: radius 0.4 and width 0.05 cover
 * distances 0.375 to 0.425.
 */
const ring = (cx, cy, r, w) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r + w / 2 && d >= r - w / 2;
};

// An arc of a ring from angle a0 to a1 (radians, clockwise from the positive x axis).
const arc = (cx, cy, r, w, a0, a1) => (x, y) => {
  if (!ring(cx, cy, r, w)(x, y)) return false;
  // atan2 answers within -π..π, so whole turns are added until the angle reaches a0. For an arc
  // from 0.75π to 1.25π, a point at -0.9π becomes 1.1π and counts as inside. Turns are never taken
  // away, so a0 must not be below -π.
  let a = Math.atan2(y - cy, x - cx);
  while (a < a0) a += Math.PI * 2;
  return a <= a1;
};

/**
 * Bounds are inclusive and expect x0 <= x1 and y0 <= y1; with them swapped nothing is inside.
 */
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;

const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (!rect(x0, y0, x1, y1)(x, y)) return false;
  // qx and qy measure how far the point lies beyond the centres of the corner circles, and are 0
  // between them, so the radius test cuts only the corners. With radius 0.22 on the full square,
  // the point (0.01, 0.01) gives 0.21 twice; 0.0882 exceeds 0.0484, so it is outside.
  const qx = Math.max(x0 + r - x, 0, x - (x1 - r));
  const qy = Math.max(y0 + r - y, 0, y - (y1 - r));
  return qx * qx + qy * qy <= r * r;
};

/**
 * Even-odd test: a ray to the right flips the answer at each edge it crosses. The points need no
 * repeated last one, because j starts at the final point and closes the outline.
 */
const polygon = (points) => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    // The two strict comparisons count a vertex shared by two edges once, and reject horizontal
    // edges before the division by yj - yi could be by zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};

// A straight stroke with round ends.
const line = (x0, y0, x1, y1, w) => (x, y) => {
  const dx = x1 - x0;
  const dy = y1 - y0;
  // Position of the nearest point on the segment, 0 at the start and 1 at the end; the clamp is
  // what rounds the ends. The two ends must differ: with equal ones t is NaN and the stroke paints
  // nothing.
  const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) <= w / 2;
};

// A stroked open or closed path through the points.
const path = (points, w, closed = false) => {
  const segs = [];
  // Neighbouring segments share a point, so their round ends also fill the joint. A single point
  // makes no segment and draws nothing.
  for (let i = 0; i < points.length - 1; i++) segs.push(line(...points[i], ...points[i + 1], w));
  if (closed) segs.push(line(...points[points.length - 1], ...points[0], w));
  return any(...segs);
};

/**
 * The stroke is centred on the given rectangle: the outer edge grows by half the width and the
 * inner one shrinks by it, radii included. The inner radius stops at 0 when the stroke is wider
 * than the corner allows, as with r 0.03 and w 0.085.
 */
const roundRectOutline = (x0, y0, x1, y1, r, w) => {
  const outer = roundRect(x0 - w / 2, y0 - w / 2, x1 + w / 2, y1 + w / 2, r + w / 2);
  const inner = roundRect(x0 + w / 2, y0 + w / 2, x1 - w / 2, y1 - w / 2, Math.max(0, r - w / 2));
  return (x, y) => outer(x, y) && !inner(x, y);
};

/**
 * Union of shapes; with no shapes nothing is inside. Being a const, it must be initialised before
 * path or an icon builder is called, though their definitions may stand above it.
 */
const any =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y));

/**
 * Cuts b out of a when the shape is tested, so what was painted earlier shows through the hole.
 */
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);

/**
 * Turns the sample point back by the angle instead of turning the shape. With y pointing down, a
 * positive angle looks clockwise: a quarter turn moves a shape from the top of the centre to its
 * right.
 */
const rotate = (shape, cx, cy, angle) => (x, y) => {
  const c = Math.cos(-angle);
  const s = Math.sin(-angle);
  return shape(cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c);
};

const triangle = (a, b, c) => polygon([a, b, c]);

// ---- The diamond: a cut gem seen from the side, crown above the girdle, pavilion below ----

function drawDiamond(canvas, { cx, cy, w, light, mid, deep, edge }) {
  // Heights and widths are fractions of w, so the gem keeps its proportions at any size. With cy
  // 0.52 and w 0.46 the top lies near 0.345, the girdle at 0.474 and the tip near 0.741.
  const top = cy - w * 0.38;
  const girdle = cy - w * 0.1;
  const tip = cy + w * 0.48;
  const l = cx - w / 2;
  const r = cx + w / 2;
  const tl = cx - w * 0.28;
  const tr = cx + w * 0.28;
  // The whole silhouette goes down first in the edge colour; the facets painted over it are
  // slightly smaller, which leaves a rim.
  fill(
    canvas,
    polygon([
      [tl, top],
      [tr, top],
      [r, girdle],
      [cx, tip],
      [l, girdle],
    ]),
    edge,
  );
  // Points are pulled in by different multiples of the inset because the sides slope. The girdle
  // height is not moved, so crown and pavilion facets meet there.
  const inset = w * 0.035;
  const T = top + inset;
  const G = girdle;
  const B = tip - inset * 1.6;
  const L = l + inset * 1.4;
  const R = r - inset * 1.4;
  const TL = tl + inset * 0.6;
  const TR = tr - inset * 0.6;
  // crown facets
  fill(
    canvas,
    polygon([
      [TL, T],
      [cx, T],
      [cx - w * 0.14, G],
    ]),
    light,
  );
  fill(
    canvas,
    polygon([
      [cx, T],
      [TR, T],
      [cx + w * 0.14, G],
    ]),
    mid,
  );
  // Facets share corner points exactly. Where two meet inside one pixel, each covers part of it,
  // so a trace of the edge colour stays visible: two halves leave a quarter.
  fill(
    canvas,
    polygon([
      [cx, T],
      [cx + w * 0.14, G],
      [cx - w * 0.14, G],
    ]),
    light,
  );
  fill(
    canvas,
    polygon([
      [TL, T],
      [cx - w * 0.14, G],
      [L, G],
    ]),
    mid,
  );
  fill(
    canvas,
    polygon([
      [TR, T],
      [R, G],
      [cx + w * 0.14, G],
    ]),
    deep,
  );
  // pavilion facets
  fill(
    canvas,
    polygon([
      [L, G],
      [cx - w * 0.14, G],
      [cx, B],
    ]),
    mid,
  );
  fill(
    canvas,
    polygon([
      [cx - w * 0.14, G],
      [cx + w * 0.14, G],
      [cx, B],
    ]),
    light,
  );
  fill(
    canvas,
    polygon([
      [cx + w * 0.14, G],
      [R, G],
      [cx, B],
    ]),
    deep,
  );
}

function drawLogoMark(canvas, { background, color }) {
  // Without a background the area around the mark stays transparent.
  if (background) fill(canvas, roundRect(0, 0, 1, 1, 0.22), background);
  // A given colour replaces the gold tones throughout; null lets each ?? below fall back to its
  // own shade.
  const c = color ?? null;
  fill(canvas, ring(0.5, 0.5, 0.4, 0.05), c ?? GOLD);
  fill(canvas, ring(0.5, 0.5, 0.33, 0.012), c ?? GOLD_LIGHT);
  drawDiamond(canvas, {
    cx: 0.5,
    cy: 0.52,
    w: 0.46,
    light: c ?? GOLD_BRIGHT,
    mid: c ? [c, 0.8] : GOLD,
    deep: c ? [c, 0.6] : GOLD_DEEP,
    edge: c ?? GOLD_DEEP,
  });
  // four small sparkles around the gem
  for (const [x, y, s] of [
    [0.27, 0.3, 0.035],
    [0.74, 0.28, 0.028],
    [0.76, 0.7, 0.022],
  ]) {
    // A tall thin rhombus and, below, a flat wide one cross to form a four-pointed star. With s
    // 0.035 the points reach 0.07 from the centre and each rhombus is 0.035 across its middle.
    fill(
      canvas,
      polygon([
        [x, y - s * 2],
        [x + s / 2, y],
        [x, y + s * 2],
        [x - s / 2, y],
      ]),
      c ?? GOLD,
    );
    fill(
      canvas,
      polygon([
        [x - s * 2, y],
        [x, y - s / 2],
        [x + s * 2, y],
        [x, y + s / 2],
      ]),
      c ?? GOLD,
    );
  }
}

// ---- Icons: 96 px, strokes in the given colour ----

const S = 0.085; // stroke width

/**
 * Each entry builds its shape only when called. The keys are what iconFiles refers to, and
 * coordinates are fractions of the picture with y downwards.
 */
const ICON_SHAPES = {
  cart: () =>
    any(
      path(
        [
          [0.1, 0.2],
          [0.22, 0.2],
          [0.32, 0.64],
          [0.8, 0.64],
          [0.88, 0.32],
          [0.26, 0.32],
        ],
        S,
      ),
      circle(0.36, 0.8, 0.065),
      circle(0.74, 0.8, 0.065),
    ),
  home: () =>
    any(
      path(
        [
          [0.12, 0.5],
          [0.5, 0.15],
          [0.88, 0.5],
        ],
        S,
      ),
      path(
        [
          [0.22, 0.42],
          [0.22, 0.86],
          [0.78, 0.86],
          [0.78, 0.42],
        ],
        S,
      ),
      roundRect(0.42, 0.6, 0.58, 0.86, 0.03),
    ),
  // A dot with two pairs of quarter-circle arcs, left and right. The inner arcs start at radius
  // 0.1975, clear of the dot's 0.11, and end at 0.2825, before the outer ones begin at 0.3375.
  live: () =>
    any(
      circle(0.5, 0.5, 0.11),
      arc(0.5, 0.5, 0.24, S, Math.PI * 0.75, Math.PI * 1.25),
      arc(0.5, 0.5, 0.24, S, -Math.PI * 0.25, Math.PI * 0.25),
      arc(0.5, 0.5, 0.38, S, Math.PI * 0.75, Math.PI * 1.25),
      arc(0.5, 0.5, 0.38, S, -Math.PI * 0.25, Math.PI * 0.25),
    ),
  scan: () =>
    any(
      path(
        [
          [0.12, 0.32],
          [0.12, 0.12],
          [0.32, 0.12],
        ],
        S,
      ),
      path(
        [
          [0.68, 0.12],
          [0.88, 0.12],
          [0.88, 0.32],
        ],
        S,
      ),
      path(
        [
          [0.88, 0.68],
          [0.88, 0.88],
          [0.68, 0.88],
        ],
        S,
      ),
      path(
        [
          [0.32, 0.88],
          [0.12, 0.88],
          [0.12, 0.68],
        ],
        S,
      ),
      line(0.24, 0.5, 0.76, 0.5, S),
    ),
  menu: () =>
    any(
      line(0.16, 0.27, 0.84, 0.27, S),
      line(0.16, 0.5, 0.84, 0.5, S),
      line(0.16, 0.73, 0.84, 0.73, S),
    ),
  setting: () => {
    // One tooth at the top, repeated every 45 degrees. It reaches down to 0.3 while the disc's top
    // is at 0.2, so the overlap leaves no gap after turning.
    const teeth = Array.from({ length: 8 }, (_, i) =>
      rotate(roundRect(0.43, 0.08, 0.57, 0.3, 0.03), 0.5, 0.5, (i * Math.PI) / 4),
    );
    // The hole is cut from the finished union, so no tooth or disc can fill it.
    return minus(any(circle(0.5, 0.5, 0.3), ...teeth), circle(0.5, 0.5, 0.12));
  },
  // The closed flag joins the last point to the first, completing the left-pointing tip at (0.1,
  // 0.5).
  backspace: () =>
    any(
      path(
        [
          [0.34, 0.2],
          [0.88, 0.2],
          [0.88, 0.8],
          [0.34, 0.8],
          [0.1, 0.5],
        ],
        S,
        true,
      ),
      line(0.48, 0.37, 0.72, 0.63, S),
      line(0.72, 0.37, 0.48, 0.63, S),
    ),
  rightArrow: () =>
    any(
      line(0.16, 0.5, 0.8, 0.5, S),
      path(
        [
          [0.56, 0.26],
          [0.82, 0.5],
          [0.56, 0.74],
        ],
        S,
      ),
    ),
  arrowLeft: () =>
    any(
      line(0.2, 0.5, 0.84, 0.5, S),
      path(
        [
          [0.44, 0.26],
          [0.18, 0.5],
          [0.44, 0.74],
        ],
        S,
      ),
    ),
  // The arc runs from -63 to 252 degrees, leaving a 45 degree gap at the top; the triangle sits on
  // the arc's start as its arrowhead.
  refresh: () =>
    any(
      arc(0.5, 0.52, 0.3, S, -Math.PI * 0.35, Math.PI * 1.4),
      triangle([0.66, 0.1], [0.86, 0.3], [0.6, 0.36]),
    ),
  threeDots: () => any(circle(0.5, 0.2, 0.08), circle(0.5, 0.5, 0.08), circle(0.5, 0.8, 0.08)),
  // Drawn upright with a small gap between body and tip, then turned 45 degrees clockwise, which
  // brings the tip to the lower left.
  pencil: () =>
    rotate(
      any(roundRect(0.42, 0.14, 0.58, 0.7, 0.03), triangle([0.42, 0.74], [0.58, 0.74], [0.5, 0.9])),
      0.5,
      0.5,
      Math.PI / 4,
    ),
  trash: () =>
    any(
      line(0.16, 0.24, 0.84, 0.24, S),
      path(
        [
          [0.4, 0.22],
          [0.4, 0.12],
          [0.6, 0.12],
          [0.6, 0.22],
        ],
        S * 0.8,
      ),
      path(
        [
          [0.24, 0.32],
          [0.3, 0.88],
          [0.7, 0.88],
          [0.76, 0.32],
        ],
        S,
      ),
      line(0.43, 0.42, 0.44, 0.76, S * 0.7),
      line(0.57, 0.42, 0.56, 0.76, S * 0.7),
    ),
  // Two mirrored paths cross at (0.46, 0.5). The arrowheads begin at 0.76, before the strokes end
  // at 0.8, so they hide the round stroke ends.
  shuffle: () =>
    any(
      path(
        [
          [0.1, 0.3],
          [0.3, 0.3],
          [0.62, 0.7],
          [0.8, 0.7],
        ],
        S,
      ),
      path(
        [
          [0.1, 0.7],
          [0.3, 0.7],
          [0.62, 0.3],
          [0.8, 0.3],
        ],
        S,
      ),
      triangle([0.76, 0.18], [0.92, 0.3], [0.76, 0.42]),
      triangle([0.76, 0.58], [0.92, 0.7], [0.76, 0.82]),
    ),
  print: () =>
    any(
      roundRectOutline(0.12, 0.38, 0.88, 0.72, 0.06, S),
      path(
        [
          [0.28, 0.36],
          [0.28, 0.12],
          [0.72, 0.12],
          [0.72, 0.36],
        ],
        S,
      ),
      path(
        [
          [0.28, 0.62],
          [0.28, 0.88],
          [0.72, 0.88],
          [0.72, 0.62],
        ],
        S,
      ),
      circle(0.76, 0.5, 0.035),
    ),
  // The arc leaves a gap on the left between 144 and 198 degrees, where the arrowhead covers its
  // start; the short path forms the clock hands.
  history: () =>
    any(
      arc(0.52, 0.5, 0.34, S, -Math.PI * 0.9, Math.PI * 0.8),
      triangle([0.04, 0.36], [0.3, 0.36], [0.17, 0.56]),
      path(
        [
          [0.52, 0.3],
          [0.52, 0.52],
          [0.68, 0.62],
        ],
        S,
      ),
    ),
  dailySummary: () =>
    any(
      roundRectOutline(0.18, 0.1, 0.82, 0.9, 0.06, S),
      rect(0.32, 0.56, 0.4, 0.76),
      rect(0.46, 0.4, 0.54, 0.76),
      rect(0.6, 0.48, 0.68, 0.76),
      line(0.32, 0.26, 0.68, 0.26, S * 0.7),
    ),
  // The tails start at 0.5 and 0.58, inside the disc that reaches down to 0.66, so the union shows
  // no seam.
  ribbon: () =>
    any(
      polygon([
        [0.34, 0.5],
        [0.2, 0.92],
        [0.34, 0.84],
        [0.44, 0.94],
        [0.5, 0.58],
      ]),
      polygon([
        [0.66, 0.5],
        [0.8, 0.92],
        [0.66, 0.84],
        [0.56, 0.94],
        [0.5, 0.58],
      ]),
      circle(0.5, 0.38, 0.28),
    ),
  historyMenu: () =>
    any(
      circle(0.18, 0.26, 0.055),
      circle(0.18, 0.5, 0.055),
      circle(0.18, 0.74, 0.055),
      line(0.34, 0.26, 0.86, 0.26, S),
      line(0.34, 0.5, 0.86, 0.5, S),
      line(0.34, 0.74, 0.72, 0.74, S),
    ),
  redeem: () =>
    any(
      roundRectOutline(0.16, 0.36, 0.84, 0.56, 0.03, S),
      path(
        [
          [0.22, 0.56],
          [0.22, 0.88],
          [0.78, 0.88],
          [0.78, 0.56],
        ],
        S,
      ),
      line(0.5, 0.36, 0.5, 0.88, S),
      ring(0.38, 0.26, 0.09, S * 0.8),
      ring(0.62, 0.26, 0.09, S * 0.8),
    ),
  logout: () =>
    any(
      path(
        [
          [0.5, 0.14],
          [0.16, 0.14],
          [0.16, 0.86],
          [0.5, 0.86],
        ],
        S,
      ),
      line(0.38, 0.5, 0.86, 0.5, S),
      path(
        [
          [0.68, 0.32],
          [0.88, 0.5],
          [0.68, 0.68],
        ],
        S,
      ),
    ),
  eye: () => {
    // The overlap of two large circles makes a lens from 0.3 to 0.7 in height. The inner lens
    // spans 0.38 to 0.62, so the outline is 0.08 thick at the middle.
    const outer = (x, y) => circle(0.5, 1.02, 0.72)(x, y) && circle(0.5, -0.02, 0.72)(x, y);
    const inner = (x, y) => circle(0.5, 1.08, 0.7)(x, y) && circle(0.5, -0.08, 0.7)(x, y);
    return any(minus(outer, inner), circle(0.5, 0.5, 0.13));
  },
  wallet: () =>
    any(
      roundRectOutline(0.12, 0.24, 0.88, 0.82, 0.08, S),
      path(
        [
          [0.2, 0.24],
          [0.66, 0.12],
          [0.72, 0.24],
        ],
        S * 0.8,
      ),
      roundRect(0.62, 0.44, 0.9, 0.62, 0.05),
    ),
};

/**
 * Expects a builder from ICON_SHAPES, not a finished shape. At 96 px a stroke of width S is about
 * 8 pixels wide.
 */
function icon(shape, color) {
  const c = createCanvas(96);
  fill(c, shape(), color);
  return c;
}

/**
 * Draws a picture that only resembles a QR code: the cells come from a number sequence and carry
 * no data.
 */
function qrPicture() {
  const c = createCanvas(200);
  fill(c, roundRect(0, 0, 1, 1, 0.04), WHITE);
  const n = 21;
  // 0.84 over 21 cells is 0.04, or exactly 8 of the 200 pixels, so cell edges fall on pixel
  // borders and stay sharp. The margin is 0.08 on each side.
  const cell = 0.84 / n;
  const at = (i, j) =>
    rect(0.08 + i * cell, 0.08 + j * cell, 0.08 + (i + 1) * cell, 0.08 + (j + 1) * cell);
  const box = (i, j, k) =>
    rect(0.08 + i * cell, 0.08 + j * cell, 0.08 + (i + k) * cell, 0.08 + (j + k) * cell);
  // Corner marker: a 7-cell square with a 5-cell hole and a 3-cell block in the middle.
  const finder = (i, j) => any(minus(box(i, j, 7), box(i + 1, j + 1, 5)), box(i + 2, j + 2, 3));
  // Reserves 8 cells rather than 7, keeping a blank strip between a marker and the scattered
  // cells.
  const inFinder = (i, j) => (i < 8 && j < 8) || (i >= n - 8 && j < 8) || (i < 8 && j >= n - 8);
  const modules = [];
  let seed = 7;
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      // The fixed starting seed gives the same picture on each run. The sequence advances for
      // reserved cells too, and a remainder of 0 or 1 out of five fills about two cells in five.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      if (!inFinder(i, j) && seed % 5 < 2) modules.push(at(i, j));
    }
  }
  fill(c, any(finder(0, 0), finder(n - 7, 0), finder(0, n - 7), ...modules), NAVY);
  return c;
}

function arrowBackground() {
  const c = createCanvas(96);
  fill(c, roundRect(0.04, 0.04, 0.96, 0.96, 0.22), GOLD);
  fill(c, roundRectOutline(0.1, 0.1, 0.9, 0.9, 0.18, 0.03), GOLD_LIGHT);
  fill(
    c,
    path(
      [
        [0.42, 0.28],
        [0.64, 0.5],
        [0.42, 0.72],
      ],
      0.1,
    ),
    WHITE,
  );
  return c;
}

function logo(size, options) {
  const c = createCanvas(size);
  drawLogoMark(c, options);
  return c;
}

function diamond() {
  const c = createCanvas(128);
  drawDiamond(c, {
    cx: 0.5,
    cy: 0.52,
    w: 0.9,
    light: '#FFE27A',
    mid: '#F5B700',
    deep: '#C98F00',
    edge: '#A87400',
  });
  return c;
}

// ---- Output ----

function save(file, canvas) {
  // Creates missing folders, so a fresh checkout needs no preparation. The encoded bytes are
  // returned for the caller that inlines them.
  mkdirSync(dirname(file), { recursive: true });
  const png = encodePng(canvas);
  writeFileSync(file, png);
  return png;
}

/**
 * Kept because the same bytes are embedded in the registry at the end.
 */
const logoPng = save(join(IMAGES, 'logo.png'), logo(256, { background: CREAM }));
save(join(IMAGES, 'logo-transparent.png'), logo(256, {}));
save(join(IMAGES, 'logo-white.png'), logo(256, { color: WHITE }));
save(join(IMAGES, 'icon.png'), logo(1024, { background: CREAM }));
save(join(IMAGES, 'adaptive-icon.png'), logo(1024, {}));
save(join(IMAGES, 'favicon.png'), logo(48, { background: CREAM }));
save(join(IMAGES, 'diamond-yellow.png'), diamond());
save(join(IMAGES, 'qr-code.png'), qrPicture());
save(join(IMAGES, 'arrow-bg.png'), arrowBackground());

/**
 * Output name, then shape key and colour; one shape can serve several files, as print does. A key
 * absent from ICON_SHAPES makes icon throw when it calls the shape.
 */
const iconFiles = {
  'cart.png': ['cart', NAVY],
  'home.png': ['home', NAVY],
  'live.png': ['live', '#C23B3B'],
  'scan.png': ['scan', NAVY],
  'menu.png': ['menu', NAVY],
  'setting.png': ['setting', NAVY],
  'backspace.png': ['backspace', NAVY],
  'right-arrow.png': ['rightArrow', NAVY],
  'arrow-left.png': ['arrowLeft', NAVY],
  'refresh.png': ['refresh', NAVY],
  'three-dots.png': ['threeDots', NAVY],
  'pencil.png': ['pencil', NAVY],
  'trash.png': ['trash', '#C23B3B'],
  'shuffle.png': ['shuffle', NAVY],
  'print.png': ['print', NAVY],
  'print-white.png': ['print', WHITE],
  'history.png': ['history', NAVY],
  'daily-summary.png': ['dailySummary', NAVY],
  'ribbon.png': ['ribbon', GOLD],
  'history-menu.png': ['historyMenu', NAVY],
  'redeem.png': ['redeem', GOLD_DEEP],
  'logout.png': ['logout', '#C23B3B'],
  'eye.png': ['eye', NAVY],
  'wallet.png': ['wallet', GOLD_DEEP],
};
for (const [file, [shape, color]] of Object.entries(iconFiles)) {
  save(join(ICONS, file), icon(ICON_SHAPES[shape], color));
}

const registry = join(root, 'components/imagePath.ts');
/**
 * The registry must already exist: it is edited in place, not generated.
 */
const source = readFileSync(registry, 'utf8');
const dataUri = `data:image/png;base64,${logoPng.toString('base64')}`;
// Replaces the first single-quoted logoBase64 value, on the same line or the next. Base64 holds no
// quote, so a later run matches again, and no dollar sign, which replace would treat specially.
// Without a match the text is written back unchanged.
writeFileSync(registry, source.replace(/logoBase64:\n? *'[^']*'/, `logoBase64:\n    '${dataUri}'`));
console.log(`logo ${logoPng.length} bytes; ${Object.keys(iconFiles).length} icons`);
