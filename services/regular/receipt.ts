// The printed receipt of a regular-draw checkout: the list of printer commands, and the run that
// sends them one by one, paced for the printer.
import dayjs from 'dayjs';

import { formatReceiptDateTimeUae } from '@/services/businessTime';
import { printerService } from '@/services/printerService';
import { ticketQrLink } from '@/services/scannedTicket';
import { builtInContactLine } from '@/state/actions/appDataActions';

import { DEFAULT_DIGITS } from './numbers';

export type PrintLineOptions = { align?: 'center'; bold?: boolean; fontPx?: number };

export type PrinterCommand =
  | { op: 'ensureConnected' }
  | { op: 'setLineSpacing'; value: number }
  | { op: 'printLine'; text: string; options: PrintLineOptions }
  | { op: 'printText'; text: string }
  | { op: 'setAlignment'; value: 'center' }
  | { op: 'setFontSize'; value: number }
  | { op: 'printQRCode'; data: string; size: number };

/**
 * The fields are unknown because nothing vouches for the shape of a package record, so
 * receiptCommands and the helpers it calls check each one where they read it.
 */
export type ReceiptPackage = {
  name?: unknown;
  end_date?: unknown;
  prize?: unknown;
  number_of_digits?: unknown;
  segments?: unknown;
};

export type ReceiptInput = {
  /**
   * One entry per printed number row; each string in `picked` is one number, padded with zeros
   * only when it is printed.
   */
  rows: readonly { picked: readonly string[] }[];
  selectedTypes: readonly string[];
  /**
   * Printed as given, with two decimals and grouping (1234.5 becomes "1,234.50"); it is not worked
   * out from the rows or types.
   */
  amount: number;
  pkg: ReceiptPackage | null;
  belongsTo: string;
  firstName?: string | null;
  lastName?: string | null;
  footerText?: string | null;
  /** The receipt time; now in the business zone unless given. */
  time?: string;
};

/**
 * Short labels are filled with blanks to this width so that their values start in one column:
 * "Ticket:" has 7 characters and gets 5 blanks. padEnd never cuts, so a longer label keeps its
 * whole text and gets no blanks.
 */
const LABEL_WIDTH = 12;
const label = (text: string) => text.padEnd(LABEL_WIDTH);

const amountText = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** A draw date in the phone's own zone: "DD/MM/YYYY hh:mm AM"; nothing for a missing or bad date. */
export function formatDateWithEnglishAMPM(date: unknown): string {
  // Missing values must be caught before dayjs sees them, because dayjs(undefined) means the
  // current moment and would print today's date as the draw date.
  if (date === null || date === undefined || date === '') return '';
  const read = dayjs(date as string);
  return read.isValid() ? read.format('DD/MM/YYYY hh:mm A') : '';
}

/** The chosen types in the package's segment order, as far as its segments name them. */
export function receiptTypesLine(segments: unknown, selectedTypes: readonly string[]): string {
  // Anything but an array counts as no segments, which leads to the fallback to the selected types
  // below.
  const list = Array.isArray(segments) ? segments : [];
  const segmentNames = list
    .map((segment) => {
      if (typeof segment === 'string') return segment;
      const record = (segment ?? {}) as Record<string, unknown>;
      // With `||`, an empty `name` falls through to the next key. A value that is not a string
      // becomes '' and is filtered out below.
      const name = record.name || record.segment_name || record.type;
      return typeof name === 'string' ? name : '';
    })
    .filter((name) => name.trim() !== '');
  // Without usable segment names the selected types keep their own order. Otherwise the segments
  // set the order and a selected type they don't name is dropped: segments A, B, C with C, A
  // selected give "A, C". The match is exact, so blanks or case that differ count as another name.
  const names = segmentNames.length === 0 ? [...selectedTypes] : segmentNames;
  return names.filter((name) => selectedTypes.includes(name)).join(', ');
}

/** The receipt as printer commands, in order. */
export function receiptCommands(input: ReceiptInput): PrinterCommand[] {
  const { pkg, selectedTypes } = input;
  const packageName =
    typeof pkg?.name === 'string' && pkg.name !== '' ? pkg.name : 'Unknown Package';
  // Each row counts once per selected type, and once when no type is selected: 3 rows with 2 types
  // print "6 x", 3 rows with none print "3 x".
  const count = input.rows.length * (selectedTypes.length > 0 ? selectedTypes.length : 1);
  const typesPart = selectedTypes.length > 0 ? ` (${selectedTypes.join(', ')})` : '';
  const digitsSetting = pkg?.number_of_digits;
  // Only a positive number is used as the padding width; a numeric text such as "4" falls back to
  // the default too.
  const digits =
    typeof digitsSetting === 'number' && digitsSetting > 0 ? digitsSetting : DEFAULT_DIGITS;
  const typesLine = receiptTypesLine(pkg?.segments, selectedTypes);
  const bigCentre: PrintLineOptions = { align: 'center', bold: true, fontPx: 16 };
  const smallCentre: PrintLineOptions = { align: 'center', bold: true, fontPx: 12 };
  const text = (value: string): PrinterCommand => ({ op: 'printText', text: value });
  const line = (value: string, options: PrintLineOptions): PrinterCommand => ({
    op: 'printLine',
    text: value,
    options,
  });
  // The order is part of the result. The connection comes first, and the command right after
  // printQRCode must stay a bare line break, because sendReceipt skips that one command when it
  // prints the link instead. In the rows, a width of 2 turns "7" into "07", while a longer number
  // is left whole. An empty footer text counts as missing and gives the built-in contact line.
  return [
    { op: 'ensureConnected' },
    { op: 'setLineSpacing', value: 0 },
    line('TORVANE L.L.C', bigCentre),
    line('TICKET RECEIPT', { align: 'center', bold: true, fontPx: 14 }),
    text(`${label('Ticket:')}${input.belongsTo}`),
    text(`${label('Price(Inc VAT 5%):')}Diamonds ${amountText.format(input.amount)}`),
    text(`${label('Time:')}${input.time ?? formatReceiptDateTimeUae()}`),
    text(`${label('Product:')}${count} x ${packageName}${typesPart}\n`),
    line(packageName, bigCentre),
    ...input.rows.map((row) =>
      line(row.picked.map((n) => n.padStart(digits, '0')).join(' '), bigCentre),
    ),
    ...(typesLine !== '' ? [line(typesLine, smallCentre)] : []),
    text(`${label('Merchant:')}${input.firstName ?? ''} ${input.lastName ?? ''}`),
    text(`${label('Draw:')}${formatDateWithEnglishAMPM(pkg?.end_date)}\n`),
    line('Prize:', smallCentre),
    text(pkg?.prize === null || pkg?.prize === undefined ? '' : String(pkg.prize)),
    text('\n'),
    { op: 'setAlignment', value: 'center' },
    { op: 'printQRCode', data: ticketQrLink(input.belongsTo), size: 8 },
    text('\n'),
    { op: 'setAlignment', value: 'center' },
    line(input.footerText ? input.footerText : builtInContactLine(), {
      align: 'center',
      fontPx: 12,
    }),
    line('Thank You\n\n\n', smallCentre),
  ];
}

/**
 * Just the methods that `send` calls, so a caller of sendReceipt can pass any object that has
 * these instead of the real service.
 */
export type Printer = Pick<
  typeof printerService,
  | 'ensureConnected'
  | 'setLineSpacing'
  | 'printLine'
  | 'printText'
  | 'setAlignment'
  | 'setFontSize'
  | 'printQRCode'
>;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Maps each command to its printer method and hands back that method's promise, so a rejection
 * reaches `run` and then sendReceipt. A new op in PrinterCommand needs a case here.
 */
function send(printer: Printer, command: PrinterCommand): Promise<unknown> {
  switch (command.op) {
    case 'ensureConnected':
      return printer.ensureConnected();
    case 'setLineSpacing':
      return printer.setLineSpacing(command.value);
    case 'printLine':
      return printer.printLine(command.text, command.options);
    case 'printText':
      return printer.printText(command.text);
    case 'setAlignment':
      return printer.setAlignment(command.value);
    case 'setFontSize':
      return printer.setFontSize(command.value);
    case 'printQRCode':
      return printer.printQRCode(command.data, command.size);
  }
}

/**
 * Milliseconds to wait after a command: 120 after connecting, none after the line spacing, 50
 * after everything else.
 */
const pauseAfter = (command: PrinterCommand) =>
  command.op === 'ensureConnected' ? 120 : command.op === 'setLineSpacing' ? 0 : 50;

/**
 * The pause follows only a send that succeeded; a rejected one leaves at once, and the caller
 * decides what happens next.
 */
async function run(printer: Printer, command: PrinterCommand) {
  await send(printer, command);
  const ms = pauseAfter(command);
  if (ms > 0) await pause(ms);
}

/**
 * Sends the receipt one command at a time. A QR code the printer cannot draw is printed as its
 * link instead (in place of the code and its line break); any other failure ends the print.
 * Answers whether every command went out.
 */
export async function sendReceipt(
  commands: readonly PrinterCommand[],
  printer: Printer = printerService,
): Promise<boolean> {
  // Only a throw or rejection counts as failure; the value a printer call resolves to is not
  // looked at. An empty command list answers true.
  try {
    for (let i = 0; i < commands.length; i += 1) {
      const command = commands[i];
      if (command.op !== 'printQRCode') {
        await run(printer, command);
        continue;
      }
      try {
        // This inner try covers the QR code alone, so that its failure does not reach the outer
        // catch.
        await run(printer, command);
      } catch {
        // These sends stand outside the inner try, so if one of them fails as well, the outer
        // catch ends the print with false.
        await run(printer, { op: 'setAlignment', value: 'center' });
        await run(printer, { op: 'setFontSize', value: 16 });
        await run(printer, { op: 'printText', text: `QR: ${command.data}\n` });
        // The link text has brought its own line break, so the one queued after the code is passed
        // over: with the code at index 20, this makes i 21 and the loop's own step goes on at 22.
        // A list with something else right after its QR code would lose that command here.
        i += 1;
      }
    }
    return true;
  } catch (error) {
    console.warn('[receipt] print failed', error);
    return false;
  }
}
