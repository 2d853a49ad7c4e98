/*
 * Checks a receipt in two stages: turning a purchase into a plain list of printer commands, then
 * playing that list through a printer with pauses. The first stage needs no printer, so its lines
 * are compared as text. The second runs on fake timers against a recording printer that can be
 * told to fail. The receipt command and sending tests share one purchase fixture, so changing it
 * shifts expectations in both stages.
 */
import {
  formatDateWithEnglishAMPM,
  receiptCommands,
  receiptTypesLine,
  sendReceipt,
  type Printer,
  type PrinterCommand,
} from '@/services/regular';

// The draw date is the phone's own; the receipt time is the business zone's. The package script
// runs this file under a second time zone too.

/** A local wall-clock time of the phone, as ISO text. */
const local = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min).toISOString();

// Inputs go through `local`, so the expected wall-clock text holds in whatever zone the run uses;
// a fixed UTC string would not. Hour 0 must read 12 AM and hour 12 must read 12 PM, while null or
// unparseable input gives empty text.
describe('draw date', () => {
  it.each([
    [local(2025, 6, 5, 22, 0), '05/06/2025 10:00 PM'],
    [local(2025, 6, 5, 0, 5), '05/06/2025 12:05 AM'],
    [local(2025, 6, 5, 12, 5), '05/06/2025 12:05 PM'],
    [local(2025, 12, 31, 9, 30), '31/12/2025 09:30 AM'],
    [null, ''],
    ['not a date', ''],
  ])('%p is written %p', (date, text) => {
    expect(formatDateWithEnglishAMPM(date)).toBe(text);
  });
});

describe('receipt commands', () => {
  // The two type orders differ on purpose: the product line follows the selection, the types line
  // follows the segments. With two digits, '7' prints as '07' while '100' keeps its length.
  const base = {
    rows: [{ picked: ['7', '12', '100'] }, { picked: ['01', '02', '03'] }],
    selectedTypes: ['Rumble', 'Straight'],
    amount: 1234.5,
    pkg: {
      name: 'Daily Draw',
      end_date: local(2025, 6, 5, 22, 0),
      prize: '100,000 Diamonds',
      number_of_digits: 2,
      segments: [{ name: 'Straight' }, { name: 'Rumble' }],
    },
    belongsTo: 'AbC12dE',
    firstName: 'Ann',
    lastName: 'Player',
    footerText: 'Call us',
    time: '31/01/2025 08:00 PM',
  };

  // Reduces commands to comparable strings. Alignment and spacing arguments are dropped here, so a
  // wrong value there would not fail these comparisons.
  const texts = (commands: PrinterCommand[]) =>
    commands.map((c) => ('text' in c ? c.text : c.op === 'printQRCode' ? `QR ${c.data}` : c.op));

  // Two rows times two types give the "4 x" in the product line, while the amount is already the
  // total and is not multiplied again.
  it('lists every command in order', () => {
    expect(texts(receiptCommands(base))).toEqual([
      'ensureConnected',
      'setLineSpacing',
      'TORVANE L.L.C',
      'TICKET RECEIPT',
      'Ticket:     AbC12dE',
      'Price(Inc VAT 5%):Diamonds 1,234.50',
      'Time:       31/01/2025 08:00 PM',
      'Product:    4 x Daily Draw (Rumble, Straight)\n',
      'Daily Draw',
      '07 12 100',
      '01 02 03',
      'Straight, Rumble',
      'Merchant:   Ann Player',
      'Draw:       05/06/2025 10:00 PM\n',
      'Prize:',
      '100,000 Diamonds',
      '\n',
      'setAlignment',
      'QR https://admin.kovira.app/win/AbC12dE',
      '\n',
      'setAlignment',
      'Call us',
      'Thank You\n\n\n',
    ]);
  });

  // The last column says whether the types line is expected. Without a type each row counts once,
  // so two rows give "2 x"; 'Box' still counts as a type but matches no segment, so the types line
  // is absent.
  it.each([
    ['no type', { selectedTypes: [] }, 'Product:    2 x Daily Draw\n', false],
    [
      'no package name',
      { pkg: { ...base.pkg, name: undefined } },
      'Product:    4 x Unknown Package (Rumble, Straight)\n',
      true,
    ],
    [
      'types no segment names',
      { selectedTypes: ['Box'] },
      'Product:    2 x Daily Draw (Box)\n',
      false,
    ],
  ])('with %s', (_, overrides, product, typesLine) => {
    const lines = texts(receiptCommands({ ...base, ...overrides }));
    expect(lines).toContain(product);
    expect(lines.includes('Straight, Rumble')).toBe(typesLine);
  });

  // The space joining the two names remains when both are missing, hence the extra blank after the
  // merchant label. `arrayContaining` ignores order and other lines.
  it('fills in what the purchase does not carry', () => {
    const lines = texts(
      receiptCommands({
        ...base,
        pkg: { name: 'Daily Draw' },
        firstName: null,
        lastName: undefined,
        footerText: '',
      }),
    );
    expect(lines).toEqual(
      expect.arrayContaining([
        'Draw:       \n',
        'Merchant:    ',
        '',
        expect.stringMatching(/^Contact us at /),
      ]),
    );
  });

  // A segment's label may come from `name`, `segment_name`, `type` or a bare string. Matches print
  // in segment order; with an empty or non-array list the selection prints in its own order, and a
  // list without a match gives an empty line.
  it.each([
    [[{ name: '' }, { segment_name: 'A' }, { type: 'B' }, 'C'], ['C', 'B', 'A'], 'A, B, C'],
    [[], ['B', 'A'], 'B, A'],
    ['not a list', ['A'], 'A'],
    [[{ name: 'A' }], ['Z'], ''],
  ])('types line of segments %p and choice %p', (segments, selected, line) => {
    expect(receiptTypesLine(segments, selected)).toBe(line);
  });

  function recordingPrinter(failing: Partial<Record<keyof Printer, boolean>> = {}) {
    const sent: string[] = [];
    const op =
      (name: keyof Printer) =>
      async (...args: unknown[]) => {
        // Throws before recording, so a failed call leaves no entry in `sent`.
        if (failing[name]) throw new Error(`${name} failed`);
        sent.push([name, ...args.map((a) => JSON.stringify(a))].join(' '));
      };
    const printer = {
      ensureConnected: op('ensureConnected'),
      setLineSpacing: op('setLineSpacing'),
      printLine: op('printLine'),
      printText: op('printText'),
      setAlignment: op('setAlignment'),
      setFontSize: op('setFontSize'),
      printQRCode: op('printQRCode'),
    } as unknown as Printer;
    return { printer, sent };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends the commands paced for the printer, and prints the link when the code cannot be drawn', async () => {
    const { printer, sent } = recordingPrinter({ printQRCode: true });
    const commands = receiptCommands(base);
    // Left unawaited until the timers have run; awaiting here would hang, as the pauses pass only
    // when the test advances the clock.
    const done = sendReceipt(commands, printer);
    await jest.advanceTimersByTimeAsync(119);
    expect(sent).toEqual(['ensureConnected']);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(3);
    await jest.runAllTimersAsync();
    await expect(done).resolves.toBe(true);
    // The receipt's own commands contain no `setFontSize`, so the first one marks the start of the
    // fallback that replaces the failed code.
    const qr = sent.findIndex((line) => line.startsWith('setFontSize'));
    expect(sent.slice(qr - 1, qr + 3)).toEqual([
      'setAlignment "center"',
      'setFontSize 16',
      'printText "QR: https://admin.kovira.app/win/AbC12dE\\n"',
      'setAlignment "center"',
    ]);
  });

  // The first printed line fails, so nothing after the line spacing is sent, and the promise
  // resolves to false rather than rejecting.
  it('ends a print that fails elsewhere', async () => {
    const { printer, sent } = recordingPrinter({ printLine: true });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const done = sendReceipt(receiptCommands(base), printer);
    await jest.runAllTimersAsync();
    await expect(done).resolves.toBe(false);
    expect(sent).toEqual(['ensureConnected', 'setLineSpacing 0']);
  });
});
