// Instant Frolix: deciding, booking and paying one ticket. The screens call these; none throws.
//
//   loadInstantPackage(packageId)            -> { ok, pkg } | { ok: false, reason: 'missing' | 'failed' }
//   playInstantFrolixWithEnteredNumbers({ pkg, enteredNumbers, account, run?, random? })
//   playAutomaticTicket({ pkg, enteredNumbers?, account, run?, random? })
//       -> { ok: true, result, pkg, prizeCredited } | { ok: false, reason, message, refunded? }
//   runInstantCheckout({ packageId, enteredNumbers?, account, run?, random? })
//       -> { ok: true, ticket, pkg } | { ok: false, reason, message, refunded? }
//
// `account` is the store's `userData` (its `id`, `is_customer`, `role`): signed-out and merchant
// accounts are refused before anything is charged. A play checks its numbers, reads the pool
// context, decides the ticket, then charges, stores the row, pays a win (plays only; the checkout
// records it) and counts the won profile down. `result` arrives only for a charged and stored
// ticket. Hold the returned `pkg` for the next play: it carries the counts as now stored.
// `prizeCredited` false means a won prize could not be credited: show PRIZE_NOT_CREDITED_MESSAGE.
// A refused charge comes back as reason 'charge' with the ledger's message (a shortfall says
// "Insufficient balance ..."); a failed save as reason 'save' with `refunded`. Show a failure as
// playFailureText(failure), which tells a failed refund.
//
// One play at a time per screen: createRunGuard() once per mount; begin() gives a token (null
// while a play runs), pass it as `run` and end() it when the play returns; cancel() on unmount
// or a new package stops a play that has not yet charged (reason 'cancelled').
// `random` defaults to Math.random; tests pass a seeded source.
export {
  PRIZE_NOT_CREDITED_MESSAGE,
  loadInstantPackage,
  parseEnteredNumbersParam,
  playAutomaticTicket,
  playFailureText,
  playInstantFrolixWithEnteredNumbers,
  runInstantCheckout,
  type CheckoutOutcome,
  type InstantCheckoutTicket,
  type PlayFailure,
  type PlayFailureReason,
  type PlayOutcome,
  type PlaySuccess,
  type PlayingAccount,
  type ReceiptCell,
} from './play';
export { createRunGuard, type RunGuard, type RunToken } from './runGuard';
export {
  INSTANT_FROLIX,
  dealtTicketShape,
  formatInstantPrize,
  showsMultipliers,
  type InstantPackageRow,
  type InstantTicketResult,
} from './outcome';
export {
  COLUMN_MULTIPLIERS,
  findWinningCell,
  logInstantFrolixTicketNumbers,
  type InstantGrid,
  type InstantGridCell,
} from './grid';
export { parseInstantPackageWinNumbers, type WinNumberProfile } from './profiles';
export { randomInt, type RandomSource } from './random';
export { getNumberRange, inRange, keyboardLimitRange, type NumberRange } from './numberRange';
