// Builds assets/fonts/SpaceMono-Regular.ttf: a small monospaced TrueType face drawn on a 5×7 grid
// (digits, capitals, lower case shown as capitals, and a little punctuation).
// Run: node scripts/make-font.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'assets/fonts/SpaceMono-Regular.ttf',
);
const FAMILY = 'SpaceMono';

const UNITS_PER_EM = 1000;
/**
 * Shared by all glyphs: five cells of 80 plus 100 on either side make 600. Changing CELL or LEFT
 * means changing this too.
 */
const ADVANCE = 600;
const CELL = 80; // one grid square, in font units
const LEFT = 100; // left side bearing of the grid
/**
 * Ascent and descent add up to UNITS_PER_EM. The descent is kept positive here and negated where a
 * table wants a signed value below the baseline.
 */
const ASCENT = 800;
const DESCENT = 200;

// Rows top to bottom; '#' is ink.
const GRID = {
  0: ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  1: ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  2: ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  3: ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  4: ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  5: ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  6: ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  7: ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  8: ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  9: ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['###..', '#..#.', '#...#', '#...#', '#...#', '#..#.', '###..'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  ',': ['.....', '.....', '.....', '.....', '.##..', '..#..', '.#...'],
  ':': ['.....', '.##..', '.##..', '.....', '.##..', '.##..', '.....'],
  '-': ['.....', '.....', '.....', '#####', '.....', '.....', '.....'],
  '!': ['..#..', '..#..', '..#..', '..#..', '..#..', '.....', '..#..'],
  '?': ['.###.', '#...#', '....#', '...#.', '..#..', '.....', '..#..'],
  '/': ['....#', '....#', '...#.', '..#..', '.#...', '#....', '#....'],
};

// ---- Glyph outlines: one rectangle per horizontal run of ink ----

function outline(rows) {
  const contours = [];
  rows.forEach((row, r) => {
    // Rows are listed from the top but font coordinates grow upwards, so the last row rests on y 0
    // and the first of seven spans 480 to 560.
    const y0 = (rows.length - 1 - r) * CELL;
    const y1 = y0 + CELL;
    for (let c = 0; c < row.length; c++) {
      if (row[c] !== '#') continue;
      let end = c;
      // Reading past the end of the row gives undefined, which ends the run.
      while (row[end + 1] === '#') end++;
      // In '.###.' the run covers columns 1 to 3, giving x from 180 to 420.
      const x0 = LEFT + c * CELL;
      const x1 = LEFT + (end + 1) * CELL;
      contours.push([
        [x0, y0],
        [x0, y1],
        [x1, y1],
        [x1, y0],
      ]); // clockwise, as TrueType wants outer contours
      // Jumps to the end of the run so its remaining cells don't start rectangles of their own.
      c = end;
    }
  });
  return contours;
}

/**
 * A hollow frame for glyph 0, which is shown for characters the font lacks. The outer contour runs
 * clockwise and the inner one counter-clockwise; that opposite direction is what makes the middle
 * a hole.
 */
function box() {
  const o = [
    [60, 0],
    [60, 700],
    [540, 700],
    [540, 0],
  ];
  const i = [
    [120, 60],
    [480, 60],
    [480, 640],
    [120, 640],
  ];
  return [o, i];
}

/**
 * Writes one simple TrueType glyph: header with bounds, contour ends, flags, then coordinates. No
 * contours gives zero bytes, which is how the format marks a glyph without an outline, such as the
 * space.
 */
function encodeGlyph(contours) {
  if (!contours.length) return Buffer.alloc(0);
  const points = contours.flat();
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const head = Buffer.alloc(10 + contours.length * 2 + 2);
  head.writeInt16BE(contours.length, 0);
  head.writeInt16BE(Math.min(...xs), 2);
  head.writeInt16BE(Math.min(...ys), 4);
  head.writeInt16BE(Math.max(...xs), 6);
  head.writeInt16BE(Math.max(...ys), 8);
  let end = -1;
  contours.forEach((c, k) => {
    // The format stores the index of each contour's last point, counted through the whole glyph:
    // 3, 7, 11 for rectangles.
    end += c.length;
    head.writeUInt16BE(end, 10 + k * 2);
  });
  head.writeUInt16BE(0, 10 + contours.length * 2); // no instructions
  // With neither the short nor the repeat bits set, a reader expects one flag per point and two
  // bytes for each coordinate.
  const flags = Buffer.alloc(points.length, 0x01); // every point on the curve, full-size deltas
  const coords = Buffer.alloc(points.length * 4);
  let px = 0;
  let py = 0;
  points.forEach(([x, y], k) => {
    // Coordinates are differences from the previous point, carried on across contours and starting
    // from (0, 0).
    coords.writeInt16BE(x - px, k * 2);
    // The y values follow after the whole block of x values, not interleaved with them.
    coords.writeInt16BE(y - py, points.length * 2 + k * 2);
    px = x;
    py = y;
  });
  const data = Buffer.concat([head, flags, coords]);
  // Padded to an even length because loca stores offsets divided by two.
  return data.length % 2 ? Buffer.concat([data, Buffer.alloc(1)]) : data;
}

// ---- Tables ----

const glyphs = [
  { name: '.notdef', codes: [], contours: box() },
  { name: 'space', codes: [0x20], contours: [] },
  ...Object.entries(GRID).map(([ch, rows]) => {
    const codes = [ch.charCodeAt(0)];
    // A lower-case letter gets no glyph of its own: its code points to the capital, so A carries
    // codes 65 and 97.
    if (/[A-Z]/.test(ch)) codes.push(ch.toLowerCase().charCodeAt(0));
    return { name: ch, codes, contours: outline(rows) };
  }),
];

/**
 * Position in glyphs is the glyph id, and this array keeps that order. Entry 0 must stay .notdef,
 * the glyph readers fall back to.
 */
const glyphData = glyphs.map((g) => encodeGlyph(g.contours));
const allPoints = glyphs.flatMap((g) => g.contours.flat());
/**
 * The .notdef frame sets the limits, 60 to 540 across and 0 to 700 up, as the grid glyphs stay
 * within 100 to 500 and 0 to 560.
 */
const bounds = {
  xMin: Math.min(...allPoints.map((p) => p[0])),
  yMin: Math.min(...allPoints.map((p) => p[1])),
  xMax: Math.max(...allPoints.map((p) => p[0])),
  yMax: Math.max(...allPoints.map((p) => p[1])),
};

/**
 * Allocates a zeroed buffer, so fields a writer skips are 0 in the font.
 */
function table(size, write) {
  const b = Buffer.alloc(size);
  write(b);
  return b;
}

const glyf = Buffer.concat(glyphData);

/**
 * Where each glyph starts in glyf, with one extra entry so that the last length can be worked out
 * as well. The frame takes 56 bytes and the space none, so the list begins 0, 28, 28. Halved
 * offsets must fit 16 bits, which limits glyf to 131070 bytes.
 */
const loca = table((glyphs.length + 1) * 2, (b) => {
  let offset = 0;
  glyphData.forEach((d, k) => {
    b.writeUInt16BE(offset / 2, k * 2);
    offset += d.length;
  });
  b.writeUInt16BE(offset / 2, glyphs.length * 2);
});

// 1904-01-01 to 2025-01-01, in seconds
const CREATED = 3818448000n;

const head = table(54, (b) => {
  b.writeUInt32BE(0x00010000, 0);
  b.writeUInt32BE(0x00010000, 4); // font revision 1.0
  b.writeUInt32BE(0, 8); // checksum adjustment, set at the end
  b.writeUInt32BE(0x5f0f3cf5, 12);
  b.writeUInt16BE(0x000b, 16); // baseline at y=0, lsb at x=0, integer scaling
  b.writeUInt16BE(UNITS_PER_EM, 18);
  // A constant date instead of the clock keeps repeated builds byte for byte the same.
  b.writeBigInt64BE(CREATED, 20);
  b.writeBigInt64BE(CREATED, 28);
  b.writeInt16BE(bounds.xMin, 36);
  b.writeInt16BE(bounds.yMin, 38);
  b.writeInt16BE(bounds.xMax, 40);
  b.writeInt16BE(bounds.yMax, 42);
  b.writeUInt16BE(0, 44); // mac style
  b.writeUInt16BE(8, 46); // smallest readable size
  b.writeInt16BE(2, 48);
  b.writeInt16BE(0, 50); // short loca offsets
  b.writeInt16BE(0, 52);
});

const hhea = table(36, (b) => {
  b.writeUInt32BE(0x00010000, 0);
  b.writeInt16BE(ASCENT, 4);
  b.writeInt16BE(-DESCENT, 6);
  b.writeInt16BE(0, 8);
  b.writeUInt16BE(ADVANCE, 10);
  b.writeInt16BE(bounds.xMin, 12);
  // Smallest right side bearing, again set by the frame: 600 - 540 = 60.
  b.writeInt16BE(ADVANCE - bounds.xMax, 14);
  b.writeInt16BE(bounds.xMax, 16);
  b.writeInt16BE(1, 18); // upright caret
  b.writeInt16BE(0, 20);
  b.writeInt16BE(0, 22);
  b.writeInt16BE(0, 32); // metric data format
  // As many full metrics as there are glyphs, so hmtx must hold a width and bearing pair for each
  // one.
  b.writeUInt16BE(glyphs.length, 34);
});

const hmtx = table(glyphs.length * 4, (b) => {
  glyphs.forEach((g, k) => {
    const xs = g.contours.flat().map((p) => p[0]);
    b.writeUInt16BE(ADVANCE, k * 4);
    // The left bearing equals the outline's smallest x, 180 for the full stop. The space has no
    // points, and Math.min of nothing would be Infinity, hence the 0.
    b.writeInt16BE(xs.length ? Math.min(...xs) : 0, k * 4 + 2);
  });
});

const maxp = table(32, (b) => {
  b.writeUInt32BE(0x00010000, 0);
  b.writeUInt16BE(glyphs.length, 4);
  // Largest point and contour counts in a single glyph, which readers use to size their buffers. W
  // leads with 17 rectangles and 68 points. The fields for composite glyphs and instructions stay
  // 0, as neither is used.
  b.writeUInt16BE(Math.max(...glyphs.map((g) => g.contours.flat().length)), 6);
  b.writeUInt16BE(Math.max(...glyphs.map((g) => g.contours.length)), 8);
  b.writeUInt16BE(2, 14); // zones
});

/**
 * Sorted by character code because the cmap format requires ascending segments and the run
 * building below compares neighbours. The frame has no codes and so never appears here.
 */
const mapping = glyphs
  .flatMap((g, id) => g.codes.map((code) => ({ code, id })))
  .sort((a, b) => a.code - b.code);

function cmapFormat4() {
  // one segment per run of consecutive codes with consecutive glyph ids, then the closing segment
  const segments = [];
  for (const { code, id } of mapping) {
    const last = segments[segments.length - 1];
    // A run continues only while code and glyph id rise together. The digits 48 to 57 map to ids 2
    // to 11 with delta -46; the colon follows as code 58 but has id 40, so it opens a new segment.
    if (last && code === last.end + 1 && id - code === last.delta) last.end = code;
    else segments.push({ start: code, end: code, delta: id - code });
  }
  // The format demands a last segment ending at 0xffff; delta 1 wraps it to glyph 0.
  segments.push({ start: 0xffff, end: 0xffff, delta: 1 });
  const n = segments.length;
  // Search hints for readers: twice the largest power of two not above the segment count. The 12
  // segments here give 16, then 3 for its exponent and 8 for the remainder.
  const searchRange = 2 * 2 ** Math.floor(Math.log2(n));
  // Fourteen header bytes, four arrays of two bytes per segment, and two reserved bytes after the
  // end codes that stay zero; the start codes therefore begin at 16 + n * 2.
  const sub = Buffer.alloc(16 + n * 8);
  sub.writeUInt16BE(4, 0);
  sub.writeUInt16BE(sub.length, 2);
  sub.writeUInt16BE(0, 4);
  sub.writeUInt16BE(n * 2, 6);
  sub.writeUInt16BE(searchRange, 8);
  sub.writeUInt16BE(Math.log2(searchRange / 2), 10);
  sub.writeUInt16BE(n * 2 - searchRange, 12);
  segments.forEach((s, k) => {
    sub.writeUInt16BE(s.end, 14 + k * 2);
    sub.writeUInt16BE(s.start, 16 + n * 2 + k * 2);
    // Deltas work modulo 65536 and the field is written unsigned, so -46 is stored as 65490.
    sub.writeUInt16BE((s.delta + 0x10000) % 0x10000, 16 + n * 4 + k * 2);
    // Zero tells the reader to add the delta to the code directly, without a glyph id array.
    sub.writeUInt16BE(0, 16 + n * 6 + k * 2);
  });
  return sub;
}

const cmapSub = cmapFormat4();
const cmap = Buffer.concat([
  table(12, (b) => {
    b.writeUInt16BE(0, 0);
    b.writeUInt16BE(1, 2);
    b.writeUInt16BE(3, 4); // Windows
    b.writeUInt16BE(1, 6); // Unicode BMP
    // The subtable follows straight after this header: 4 bytes plus one 8-byte record.
    b.writeUInt32BE(12, 8);
  }),
  cmapSub,
]);

const NAMES = {
  0: 'Drawn for Kovira',
  1: FAMILY,
  2: 'Regular',
  3: `${FAMILY}-Regular-1.0`,
  4: `${FAMILY} Regular`,
  5: 'Version 1.0',
  6: `${FAMILY}-Regular`,
};

const name = (() => {
  // Integer-like keys come out in ascending order, which the name table needs for its records.
  const entries = Object.entries(NAMES).map(([id, text]) => [
    Number(id),
    Buffer.from(text, 'utf16le').swap16(),
  ]);
  const headerSize = 6 + entries.length * 12;
  const header = Buffer.alloc(headerSize);
  header.writeUInt16BE(0, 0);
  header.writeUInt16BE(entries.length, 2);
  header.writeUInt16BE(headerSize, 4);
  let offset = 0;
  entries.forEach(([id, text], k) => {
    const o = 6 + k * 12;
    header.writeUInt16BE(3, o);
    header.writeUInt16BE(1, o + 2);
    header.writeUInt16BE(0x0409, o + 4); // English (United States)
    header.writeUInt16BE(id, o + 6);
    // Length in bytes, not characters: 'Regular' takes 14.
    header.writeUInt16BE(text.length, o + 8);
    // Counted from the start of the text area, whose own position is the headerSize written above.
    header.writeUInt16BE(offset, o + 10);
    offset += text.length;
  });
  return Buffer.concat([header, ...entries.map(([, text]) => text)]);
})();

const os2 = table(96, (b) => {
  b.writeUInt16BE(4, 0);
  b.writeInt16BE(ADVANCE, 2); // average width
  b.writeUInt16BE(400, 4); // regular weight
  b.writeUInt16BE(5, 6); // normal width
  b.writeUInt16BE(0, 8); // installable embedding
  b.writeInt16BE(650, 10); // subscript x size
  b.writeInt16BE(600, 12);
  b.writeInt16BE(0, 14);
  b.writeInt16BE(75, 16);
  b.writeInt16BE(650, 18); // superscript
  b.writeInt16BE(600, 20);
  b.writeInt16BE(0, 22);
  b.writeInt16BE(350, 24);
  b.writeInt16BE(50, 26); // strikeout size
  b.writeInt16BE(260, 28); // strikeout position
  b.writeInt16BE(0, 30);
  b[32] = 2; // panose: text and display
  b[35] = 9; // panose: monospaced
  b.writeUInt32BE(1, 42); // Basic Latin
  b.write('KOVR', 58, 'ascii');
  b.writeUInt16BE(0x0040, 62); // regular
  // First and last mapped codes, the space and lower-case z; this relies on mapping being sorted.
  b.writeUInt16BE(mapping[0].code, 64);
  b.writeUInt16BE(mapping[mapping.length - 1].code, 66);
  b.writeInt16BE(ASCENT, 68);
  b.writeInt16BE(-DESCENT, 70);
  b.writeInt16BE(0, 72);
  b.writeUInt16BE(ASCENT, 74);
  // Positive here, unlike the signed descent above, because this field counts downwards from the
  // baseline.
  b.writeUInt16BE(DESCENT, 76);
  b.writeUInt32BE(1, 78); // Latin 1 code page
  // Heights counted in grid rows: 400 for five and 560 for the full seven.
  b.writeInt16BE(5 * CELL, 86); // x height
  b.writeInt16BE(7 * CELL, 88); // cap height
  b.writeUInt16BE(0, 90);
  b.writeUInt16BE(0x20, 92);
  b.writeUInt16BE(1, 94);
});

const post = table(32, (b) => {
  b.writeUInt32BE(0x00030000, 0); // no glyph names
  b.writeInt16BE(-100, 8); // underline position
  b.writeInt16BE(50, 10);
  b.writeUInt32BE(1, 12); // fixed pitch
});

// ---- Font file ----

function checksum(buf) {
  // Tables are summed as 32-bit words, so a short tail is filled with zeros; a length already
  // divisible by four gets none.
  const padded = Buffer.concat([buf, Buffer.alloc((4 - (buf.length % 4)) % 4)]);
  let sum = 0;
  // The unsigned shift keeps the sum modulo 2^32, as the format defines it.
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

const tables = { 'OS/2': os2, cmap, glyf, head, hhea, hmtx, loca, maxp, name, post };
/**
 * The directory must be in ascending tag order. The default sort compares character codes, which
 * puts OS/2 before the lower-case tags.
 */
const tags = Object.keys(tables).sort();
const numTables = tags.length;
/**
 * The same kind of search hint, in 16-byte records: ten tables give 128, exponent 3 and remainder
 * 32.
 */
const searchRange = 16 * 2 ** Math.floor(Math.log2(numTables));
const directory = Buffer.alloc(12 + numTables * 16);
directory.writeUInt32BE(0x00010000, 0);
directory.writeUInt16BE(numTables, 4);
directory.writeUInt16BE(searchRange, 6);
directory.writeUInt16BE(Math.log2(searchRange / 16), 8);
directory.writeUInt16BE(numTables * 16 - searchRange, 10);

/**
 * Offsets count from the start of the file, so the first table begins right after the 172-byte
 * directory.
 */
let offset = directory.length;
const bodies = [];
tags.forEach((tag, k) => {
  const data = tables[tag];
  const o = 12 + k * 16;
  directory.write(tag.padEnd(4, ' '), o, 'ascii');
  directory.writeUInt32BE(checksum(data), o + 4);
  directory.writeUInt32BE(offset, o + 8);
  // The true length is recorded, while offset moves on by the padded one so that each table starts
  // on a multiple of four.
  directory.writeUInt32BE(data.length, o + 12);
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  bodies.push(padded);
  offset += padded.length;
});

const font = Buffer.concat([directory, ...bodies]);
/**
 * Reads the position of head back from its directory record, where the offset sits 8 bytes in.
 */
const headOffset = directory.readUInt32BE(12 + tags.indexOf('head') * 16 + 8);
// Has to come last: the sum covers the finished file with the adjustment field still zero, and any
// later change to the bytes would make it wrong. The shift keeps a negative difference within
// unsigned 32 bits.
font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headOffset + 8);

mkdirSync(dirname(OUT), { recursive: true });
writeFileSync(OUT, font);
console.log(`${OUT}: ${font.length} bytes, ${glyphs.length} glyphs`);
