// The app runs on a player's phone with digital tickets only: its printer prints nothing. Every
// operation completes at once; the receipt layouts still drive it call by call.

export type PrinterDevice = { type: 'Network'; name: string; ip: string; port: number };

const DEVICE: PrinterDevice = Object.freeze({
  type: 'Network',
  name: 'Player digital ticket',
  ip: '127.0.0.1',
  port: 0,
});

const noop = async (..._args: unknown[]): Promise<void> => undefined;

export const printerService = {
  getCurrentDevice: (): PrinterDevice => DEVICE,
  ensureConnected: async (): Promise<PrinterDevice> => DEVICE,
  connect: noop,
  disconnect: noop,
  setAlignment: noop,
  setBold: noop,
  setFontSize: noop,
  setLineSpacing: noop,
  initAndSetTightSpacing: noop,
  resetLineSpacing: noop,
  printText: noop,
  printLine: noop,
  printQRCode: noop,
  lineWrap: noop,
  cut: noop,
};

export default printerService;

async function skipPrint(line: string) {
  await printerService.ensureConnected();
  console.log(line);
}

export const printWinningGiftToThermalPrinter = () =>
  skipPrint('[player] Skip gift print — digital ticket only');

export const printInstantFrolixTicketToThermalPrinter = (_receipt?: unknown) =>
  skipPrint('[player] Skip instant frolix print — digital ticket only');

export const printSpinTicketToThermalPrinter = (_receipt?: unknown) =>
  skipPrint('[player] Skip spin print — digital ticket only');
