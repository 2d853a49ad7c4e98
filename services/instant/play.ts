// The three instant plays the screens run: a ticket of entered numbers (number-entry screen), an
// automatic ticket (dealt, or numbers from a link), and the link-driven checkout with its receipt.
// Each decides the ticket, then books it; failures come back as result records, never thrown.
import backendClient from '@/constants/supabase';
import { isMerchantAccount } from '@/services/account';
import { getMerchantPoolContext, type MerchantPoolContext } from '@/services/prizePools';
import { fetchMyTicketGroup, type ScannedTicket } from '@/services/scannedTicket';
import { generateUniqueId } from '@/services/ticketId';

import { bookInstantTicket } from './booking';
import { getNumberRange, inRange } from './numberRange';
import { logInstantFrolixTicketNumbers, type InstantGrid } from './grid';
import {
  INSTANT_FROLIX,
  dealtTicketShape,
  enteredTicketShape,
  profilesOf,
  resolveDealtNumbers,
  resolveEnteredNumbers,
  showsMultipliers,
  winOddsFor,
  type DealtPlacement,
  type InstantPackageRow,
  type InstantTicketResult,
  type TicketShape,
  type WinOdds,
} from './outcome';
import type { RandomSource } from './random';
import type { RunToken } from './runGuard';

/** The playing account: the `id` of its `merchants` row and what tells a merchant from a player. */
export type PlayingAccount = {
  id?: string | null;
  is_customer?: boolean | null;
  role?: string | null;
} | null;

export type PlayFailureReason =
  | 'invalid' // numbers or package unusable; nothing read or charged
  | 'signedOut'
  | 'merchant' // merchant accounts do not play
  | 'cancelled' // the run was cancelled before its charge
  | 'charge' // the charge was refused (isInsufficientBalanceMessage tells a shortfall)
  | 'save' // charged, but the ticket row was not stored; see `refunded`
  | 'load' // the package could not be read
  | 'error';

export type PlayFailure = {
  ok: false;
  reason: PlayFailureReason;
  message: string;
  /** On a failed save: whether the charge was credited back. */
  refunded?: boolean;
};

export type PlaySuccess = {
  ok: true;
  result: InstantTicketResult;
  /** The package row to hold for the next play: its prize counts as now stored. */
  pkg: InstantPackageRow;
  /** False when a win could not be credited, after one retry: the player must be told. */
  prizeCredited: boolean;
};

export type PlayOutcome = PlaySuccess | PlayFailure;

type PlayCommon = {
  account: PlayingAccount;
  random?: RandomSource;
  run?: RunToken | null;
};

export const NOT_SIGNED_IN_MESSAGE = 'You must be logged in to purchase a ticket.';
export const MERCHANT_MESSAGE =
  'Games are for player accounts. Merchant accounts cannot buy tickets.';
export const NO_NUMBERS_MESSAGE = 'This package has no numbers to play.';
export const CANCELLED_MESSAGE = 'The ticket was cancelled before any charge.';
export const PRIZE_NOT_CREDITED_MESSAGE =
  'Your ticket won, but the prize could not be credited to your balance. Please contact support.';

/** A refund that failed is made by the backend: a charge no ticket claimed comes back by itself. */
export const REFUND_PENDING_MESSAGE =
  'Your diamonds will come back to your balance automatically in about 10 minutes.';

/** What a screen says about a play that stored no ticket: a failed refund is always told. */
export const playFailureText = (failure: PlayFailure) =>
  failure.reason === 'save' && failure.refunded === false
    ? `${failure.message} ${REFUND_PENDING_MESSAGE}`
    : failure.message;

const failure = (reason: PlayFailureReason, message: string): PlayFailure => ({
  ok: false,
  reason,
  message,
});

const errorText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/** The package columns the instant screens read. */
export const INSTANT_PACKAGE_COLUMNS =
  'id, name, number_limit, win_number_limit, max_numbers_to_show, win_numbers, game_type, base_win_prob, profit_percentage, price, prize_limit_range, show_keyboard, keyboard_limit';

export type PackageLoad =
  { ok: true; pkg: InstantPackageRow } | { ok: false; reason: 'missing' | 'failed' };

/** One package row by id. */
export async function loadInstantPackage(
  packageId: string | null | undefined,
): Promise<PackageLoad> {
  if (!packageId) return { ok: false, reason: 'missing' };
  try {
    const { data, error } = await backendClient
      .from('instant_packages')
      .select(INSTANT_PACKAGE_COLUMNS)
      .eq('id', packageId)
      .maybeSingle<InstantPackageRow>();
    if (error) console.warn('[instantPlay] package read failed', error.message);
    return data && !error ? { ok: true, pkg: data } : { ok: false, reason: 'failed' };
  } catch (error) {
    console.warn('[instantPlay] package read failed', error);
    return { ok: false, reason: 'failed' };
  }
}

/** "5, 12,40,x" as numbers: each piece read from its leading digits, pieces without any dropped. */
export function parseEnteredNumbersParam(text: string | null | undefined): number[] {
  return String(text ?? '')
    .split(',')
    .map((piece) => parseInt(piece.trim(), 10))
    .filter((n) => !Number.isNaN(n));
}

const isBlank = (text: string | null | undefined) => String(text ?? '').trim() === '';

/** The account may play: signed in and not a merchant. */
function accountRefusal(account: PlayingAccount): PlayFailure | null {
  if (!account?.id) return failure('signedOut', NOT_SIGNED_IN_MESSAGE);
  if (isMerchantAccount(account)) return failure('merchant', MERCHANT_MESSAGE);
  return null;
}

/** A shape that can hold a board; refused before any draw otherwise. */
const unplayable = (shape: TicketShape) => !(shape.count >= 1) || !(shape.cellCount >= 1);

const ZERO_CONTEXT: MerchantPoolContext = {
  mainPoolBalance: 0,
  dedicatedGiftAmount: 0,
  dedicatedPoolBalance: 0,
  effectivePoolBalance: 0,
};

/** The pool context; a read that throws counts as empty pools, so only a gift could win. */
async function poolContext(accountId: string): Promise<MerchantPoolContext> {
  try {
    return await getMerchantPoolContext(accountId);
  } catch (error) {
    console.warn('[instantPlay] pool context read failed', error);
    return ZERO_CONTEXT;
  }
}

/**
 * The entered numbers fit the ticket: exactly `count` whole numbers, each within the package's
 * number range and none twice.
 */
function enteredNumbersRefusal(
  pkg: InstantPackageRow,
  entered: readonly number[],
  count: number,
  message: string,
): PlayFailure | null {
  if (!(count >= 1)) return failure('invalid', NO_NUMBERS_MESSAGE);
  if (entered.length !== count || !entered.every(Number.isInteger))
    return failure('invalid', message);
  const range = getNumberRange(pkg.keyboard_limit);
  if (!entered.every((n) => inRange(n, range)) || new Set(entered).size !== entered.length)
    return failure(
      'invalid',
      `Please enter ${Math.trunc(count)} different numbers between ${range.min} and ${range.max}.`,
    );
  return null;
}

/** Books a decided ticket for one of the paying screens. */
async function bookAndSettle(
  pkg: InstantPackageRow,
  accountId: string,
  ticketType: string | null,
  result: InstantTicketResult,
  run: RunToken | null | undefined,
): Promise<PlayOutcome> {
  if (run?.cancelled) return failure('cancelled', CANCELLED_MESSAGE);
  const booking = await bookInstantTicket({ pkg, accountId, ticketType, result, payWin: true });
  if (!booking.ok) {
    const { stage, ...rest } = booking;
    return { ...rest, reason: stage };
  }
  return {
    ok: true,
    result,
    pkg: booking.winNumbers ? { ...pkg, win_numbers: booking.winNumbers } : pkg,
    prizeCredited: booking.prizeCredited,
  };
}

/** An automatic board: dealt, or a link's non-blank numbers, which must fit the dealt shape. */
type AutomaticBoard = { ok: true; shape: TicketShape; entered: number[] | null };

function automaticBoard(
  pkg: InstantPackageRow,
  enteredText: string | null | undefined,
): AutomaticBoard | PlayFailure {
  const shape = dealtTicketShape(pkg);
  const entered = isBlank(enteredText) ? null : parseEnteredNumbersParam(enteredText);
  const refused =
    (entered
      ? enteredNumbersRefusal(
          pkg,
          entered,
          shape.count,
          `Invalid entered numbers. Please enter exactly ${Math.trunc(shape.count)} numbers.`,
        )
      : null) ?? (unplayable(shape) ? failure('invalid', NO_NUMBERS_MESSAGE) : null);
  return refused ?? { ok: true, shape, entered };
}

/**
 * Decides an automatic board. Boards of types other than "instant_frolix" pay the winning cell's
 * multiplier, and a dealt win on them stands in `multipliedPlacement`.
 */
function resolveAutomaticBoard(
  pkg: InstantPackageRow,
  { shape, entered }: AutomaticBoard,
  odds: WinOdds,
  multipliedPlacement: DealtPlacement,
  random: RandomSource,
): InstantTicketResult {
  const multiplied = showsMultipliers(pkg);
  const profiles = profilesOf(pkg);
  return entered
    ? resolveEnteredNumbers(shape, profiles, entered, odds, multiplied, random)
    : resolveDealtNumbers(
        shape,
        profiles,
        odds,
        { payMultiplier: multiplied, placement: multiplied ? multipliedPlacement : 'anyCell' },
        random,
      );
}

/**
 * A ticket of the player's entered numbers (the number-entry screen): the entered count must
 * match the package; the board shows no multipliers, so a profile win pays its own amount.
 */
export async function playInstantFrolixWithEnteredNumbers(
  input: PlayCommon & { pkg: InstantPackageRow; enteredNumbers: readonly number[] },
): Promise<PlayOutcome> {
  const { pkg, enteredNumbers, account, random = Math.random } = input;
  const shape = enteredTicketShape(pkg, enteredNumbers.length);
  const refused =
    enteredNumbersRefusal(
      pkg,
      enteredNumbers,
      shape.count,
      `Please enter exactly ${Math.trunc(shape.count)} numbers.`,
    ) ??
    (unplayable(shape) ? failure('invalid', NO_NUMBERS_MESSAGE) : null) ??
    accountRefusal(account);
  if (refused) return refused;
  const accountId = account!.id as string;
  try {
    const odds = winOddsFor(pkg, await poolContext(accountId));
    const result = resolveEnteredNumbers(
      shape,
      profilesOf(pkg),
      enteredNumbers,
      odds,
      false,
      random,
    );
    const ticketType = pkg.game_type ? pkg.game_type : INSTANT_FROLIX;
    return await bookAndSettle(pkg, accountId, ticketType, result, input.run);
  } catch (error) {
    return failure('error', errorText(error, 'Unable to generate ticket.'));
  }
}

/**
 * An automatic ticket: dealt numbers, or, with a non-blank `enteredNumbers` text (a link's
 * parameter), those numbers. Boards of types other than "instant_frolix" pay the winning cell's
 * multiplier. The result reaches the caller only once the ticket is charged and stored.
 */
export async function playAutomaticTicket(
  input: PlayCommon & { pkg: InstantPackageRow; enteredNumbers?: string | null },
): Promise<PlayOutcome> {
  const { pkg, account, random = Math.random } = input;
  const board = automaticBoard(pkg, input.enteredNumbers);
  if (!board.ok) return board;
  const refusedAccount = accountRefusal(account);
  if (refusedAccount) return refusedAccount;
  const accountId = account!.id as string;
  try {
    const odds = winOddsFor(pkg, await poolContext(accountId));
    const result = resolveAutomaticBoard(pkg, board, odds, 'multiplierColumn', random);
    return await bookAndSettle(pkg, accountId, pkg.game_type ?? null, result, input.run);
  } catch (error) {
    return failure('error', errorText(error, 'Unable to generate ticket. Please try again.'));
  }
}

/** A receipt grid cell: what the receipt keeps of a board cell. */
export type ReceiptCell = { number: number; displayPrize: number; isWinning: boolean };

/** The stored checkout ticket, as the receipt shows it. */
export type InstantCheckoutTicket = {
  belongsToValue: string;
  packageName: string;
  winningNumbersRow: number[];
  grid: ReceiptCell[][];
  isWin: boolean;
  finalWinAmount: number;
  gameType: string | null;
  price: number;
};

export type CheckoutOutcome =
  { ok: true; ticket: InstantCheckoutTicket; pkg: InstantPackageRow } | PlayFailure;

const receiptGrid = (grid: InstantGrid): ReceiptCell[][] =>
  grid.map((row) =>
    row.map(({ number, displayPrize, isWinning }) => ({ number, displayPrize, isWinning })),
  );

/** A stored checkout ticket as its receipt shows it again: its numbers and board are not stored. */
const storedReceipt = (stored: ScannedTicket): InstantCheckoutTicket => ({
  belongsToValue: stored.belongsTo,
  packageName: stored.packageName ?? '',
  winningNumbersRow: [],
  grid: [],
  isWin: stored.win,
  finalWinAmount: stored.winAmount,
  gameType: stored.ticketType,
  price: stored.price,
});

/**
 * The checkout of a link: loads the package, checks the numbers and the account, decides the
 * ticket, then charges and stores it under a fresh ticket group id. No win is credited here: the
 * row records it for the verification page behind the receipt's QR link. A link that names a
 * ticket group the player already holds (`belongsToValue`: the page opened again after its
 * ticket was stored) gives that stored ticket back and charges nothing.
 */
export async function runInstantCheckout(
  input: PlayCommon & {
    packageId: string | null | undefined;
    enteredNumbers?: string | null;
    belongsToValue?: string | null;
  },
): Promise<CheckoutOutcome> {
  const { account, random = Math.random, run } = input;
  const refusedAccount = accountRefusal(account);
  if (refusedAccount) return refusedAccount;
  const load = await loadInstantPackage(input.packageId);
  if (!load.ok) return failure('load', 'Failed to load package');
  const { pkg } = load;
  const accountId = account!.id as string;
  if (!isBlank(input.belongsToValue)) {
    const held = await fetchMyTicketGroup(String(input.belongsToValue));
    if (!held.success) return failure('load', 'Failed to load ticket');
    if (held.tickets.length > 0) return { ok: true, pkg, ticket: storedReceipt(held.tickets[0]) };
  }
  const board = automaticBoard(pkg, input.enteredNumbers);
  if (!board.ok) return board;
  try {
    const odds = winOddsFor(pkg, await poolContext(accountId));
    const result = resolveAutomaticBoard(pkg, board, odds, 'anyCell', random);
    if (run?.cancelled) return failure('cancelled', CANCELLED_MESSAGE);
    const belongsToValue = generateUniqueId(random);
    const booking = await bookInstantTicket({
      pkg,
      accountId,
      ticketType: INSTANT_FROLIX,
      result,
      payWin: false,
      belongsTo: belongsToValue,
    });
    if (!booking.ok)
      return booking.stage === 'charge'
        ? failure('charge', booking.message)
        : {
            ok: false,
            reason: 'save',
            refunded: booking.refunded,
            message: booking.refunded
              ? 'Failed to save ticket. Your balance has been restored.'
              : `Failed to save ticket. ${REFUND_PENDING_MESSAGE}`,
          };
    logInstantFrolixTicketNumbers(result.winningRow, result.grid, {
      source: 'InstantFrolixCheckoutPage',
      packageName: pkg.name,
      isWin: result.isWin,
      finalWinAmount: result.finalWinAmount,
    });
    return {
      ok: true,
      pkg: booking.winNumbers ? { ...pkg, win_numbers: booking.winNumbers } : pkg,
      ticket: {
        belongsToValue,
        packageName: pkg.name ?? '',
        winningNumbersRow: result.winningRow,
        grid: receiptGrid(result.grid),
        isWin: result.isWin,
        finalWinAmount: result.finalWinAmount,
        gameType: pkg.game_type ?? null,
        price: booking.chargedAmount,
      },
    };
  } catch (error) {
    return failure('error', errorText(error, 'Unable to generate ticket.'));
  }
}
