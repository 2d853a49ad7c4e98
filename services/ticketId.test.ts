/*
 * Exercises ticket ids, circled number texts and the printer service of a build that does not
 * print. Id tests pin Date.now, because an id comes from the clock and from the last step kept in
 * the module. That step outlives each test, so the later test uses later times and the clock still
 * wins.
 */
import {
  printInstantFrolixTicketToThermalPrinter,
  printSpinTicketToThermalPrinter,
  printWinningGiftToThermalPrinter,
  printerService,
} from '@/services/printerService';
import { generateUniqueId, getCircled, getCircledNumbers } from '@/services/ticketId';

afterEach(() => jest.restoreAllMocks());

describe('generateUniqueId', () => {
  it('gives seven base-36 characters that differ, also within one 36 ms step', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    const ids = Array.from({ length: 500 }, () => generateUniqueId());
    for (const id of ids) expect(id).toMatch(/^[0-9a-zA-Z]{7}$/);
    // Lower-casing first matters: the random letter case could make two ids with equal digits look
    // different.
    expect(new Set(ids.map((id) => id.toLowerCase())).size).toBe(500);
  });

  it('never goes backwards as time goes on, read without regard to case', () => {
    const now = jest.spyOn(Date, 'now');
    const ids = [1_900_000_000_000, 1_900_000_000_036, 1_900_000_072_000].map((ms) => {
      now.mockReturnValue(ms);
      return parseInt(generateUniqueId(), 36);
    });
    expect(ids[1]).toBeGreaterThan(ids[0]);
    // 72000 ms is 2000 steps, so the id follows the clock again instead of counting on from the
    // last one.
    expect(ids[2]).toBe(Math.floor(1_900_000_072_000 / 36));
  });

  it.each([
    [() => 0, 'upper'],
    [() => 0.9, 'lower'],
  ])('draws the letter case from the random source', (random, expected) => {
    const id = generateUniqueId(random);
    expect(id).toBe(expected === 'upper' ? id.toUpperCase() : id.toLowerCase());
  });
});

// The rows sit on both sides of each switch of code point range; 51 and 2.5 are not keys of the
// map and fall back to parentheses.
it.each([
  [0, '⓪'],
  [20, '⑳'],
  [21, '㉑'],
  [35, '㉟'],
  [36, '㊱'],
  [50, '㊿'],
  [51, '(51)'],
  [2.5, '(2.5)'],
])('getCircled(%p) is %p', (n, expected) => {
  expect(getCircled(n)).toBe(expected);
});

it('circles number texts', () => {
  // The leading zero goes because texts are parsed as decimal numbers.
  expect(getCircledNumbers(['07', '12'])).toBe('⑦ ⑫');
});

it('prints nothing: a fixed device and operations that complete at once', async () => {
  await expect(printerService.ensureConnected()).resolves.toMatchObject({
    name: 'Player digital ticket',
    port: 0,
  });
  await expect(
    printerService.printLine('x', { align: 'center', bold: true, fontPx: 16 }),
  ).resolves.toBeUndefined();
  await expect(printerService.cut()).resolves.toBeUndefined();
});

it.each([
  [printWinningGiftToThermalPrinter, '[player] Skip gift print — digital ticket only'],
  [
    printInstantFrolixTicketToThermalPrinter,
    '[player] Skip instant frolix print — digital ticket only',
  ],
  [printSpinTicketToThermalPrinter, '[player] Skip spin print — digital ticket only'],
])('a print entry point logs that it skips printing', async (print, line) => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await expect(print()).resolves.toBeUndefined();
  expect(log).toHaveBeenCalledWith(line);
});
