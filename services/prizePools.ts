// Read-only view of the prize pools, and the rules that turn a pool balance and a package's base
// win probability into the limits within which a ticket may win. The backend keeps and debits the
// pools; the readers here never report a failure (errors fall back to 0, a table or the main pool).
import { USE_SPLIT_PRIZE_POOLS } from '@/constants/config';
import backendClient, { VELKA_POOL_IDS } from '@/constants/supabase';
import { toAmount, toFiniteNumber } from '@/services/numbers';

export * from '@/services/dayProfit';

/**
 * In the split lane, instant and spin tickets have separate totals. In the legacy lane, the spin
 * total is the instant total.
 */
export type PrizePoolLane = 'split' | 'legacy';

export type MerchantPoolContext = {
  mainPoolBalance: number;
  dedicatedGiftAmount: number;
  dedicatedPoolBalance: number;
  /**
   * The sum of the main and the dedicated pool; the gift is not added. Main 100, dedicated 50 and
   * a gift of 30 give 150.
   */
  effectivePoolBalance: number;
};

export type PoolWinControls = {
  poolBalance: number;
  allowedMaxPrize: number;
  /**
   * A fraction 0..1, unlike the percentage that normalizeBaseWinProbToPercent returns.
   */
  effectiveWinProb: number;
};

/**
 * The figures are unknown because they are converted on use, so text from a database row is
 * accepted. A missing gameType counts as 'instant'.
 */
export type PoolWinControlsInput = {
  poolBalance?: unknown;
  baseWinProbPercent?: unknown;
  baseWinProbEnabled?: unknown;
  gameType?: string;
};

export type MainPoolWinControlsInput = Omit<PoolWinControlsInput, 'poolBalance'> & {
  mainPoolBalance?: unknown;
};

/**
 * The names that must switch together. Taking one from each lane would combine balances that do
 * not belong to the same set of pools.
 */
type Lane = {
  mainTable: string;
  mainId: string;
  poolProcedure: string;
  poolTable: string;
  giftProcedure: string;
  effectiveProcedure: string;
  spinCommitProcedure: string;
};

/**
 * Typed as a Record over the lanes, so adding a lane without its full set of names does not
 * compile.
 */
const LANES: Record<PrizePoolLane, Lane> = {
  split: {
    mainTable: 'total_instant_only_prize_pool',
    mainId: VELKA_POOL_IDS.instantOnly,
    poolProcedure: 'get_merchant_instant_only_prize_pool_balance',
    poolTable: 'merchant_instant_only_prize_pool',
    giftProcedure: 'peek_next_merchant_instant_only_prize_gift',
    effectiveProcedure: 'get_effective_instant_only_prize_pool_for_merchant',
    spinCommitProcedure: 'velka_commit_spin_ticket_split',
  },
  legacy: {
    mainTable: 'total_instant_prize_pool',
    mainId: VELKA_POOL_IDS.shared,
    poolProcedure: 'get_merchant_prize_pool_balance',
    poolTable: 'merchant_instant_prize_pool',
    giftProcedure: 'peek_next_merchant_prize_gift',
    effectiveProcedure: 'get_effective_prize_pool_for_merchant',
    spinCommitProcedure: 'velka_commit_spin_ticket',
  },
};

/**
 * These names matter in the split lane alone; in the legacy lane the spin readers answer without
 * using them.
 */
const SPIN_POOLS = {
  only: {
    table: 'total_spin_only_prize_pool',
    id: VELKA_POOL_IDS.spinOnly,
    poolProcedure: 'get_merchant_spin_only_prize_pool_balance',
    giftProcedure: 'peek_next_merchant_spin_only_prize_gift',
    progressiveProcedure: 'peek_next_spin_only_progressive_prize',
  },
  item: {
    table: 'total_spin_item_prize_pool',
    id: VELKA_POOL_IDS.spinItem,
    poolProcedure: 'get_merchant_spin_item_prize_pool_balance',
    giftProcedure: 'peek_next_merchant_spin_item_prize_gift',
    progressiveProcedure: 'peek_next_spin_item_progressive_prize',
  },
};

export const getPrizePoolLane = (): PrizePoolLane => (USE_SPLIT_PRIZE_POOLS ? 'split' : 'legacy');

const lane = () => LANES[getPrizePoolLane()];

/**
 * Follows the same setting as the readers, so a commit made under this name stays in the lane
 * whose balances were shown.
 */
export const getSpinCommitRpcName = () => lane().spinCommitProcedure;

/**
 * When no row matches, maybeSingle gives null data and no error, so an absent pool is not logged
 * as a failure. The error is returned beside the amount, and callers must check it first.
 */
async function readPoolRow(table: string, column: 'id' | 'merchant_id', key: string) {
  const { data, error } = await backendClient
    .from(table)
    .select('amount')
    .eq(column, key)
    .maybeSingle<{ amount: unknown }>();
  return { amount: toAmount(data?.amount), error };
}

async function callPoolProcedure(name: string, accountId: string) {
  const { data, error } = await backendClient.rpc(name, { p_merchant_id: accountId });
  return { amount: toAmount(data), error };
}

async function readTotal(table: string, id: string): Promise<number> {
  const { amount, error } = await readPoolRow(table, 'id', id);
  if (error) {
    console.warn('[prizePools] pool total read failed', table, error.message);
    return 0;
  }
  return amount;
}

/** A procedure reader: 0 without an account id, and 0 (logged) on an error. */
async function readOrZero(name: string, accountId: string | null | undefined): Promise<number> {
  if (!accountId) return 0;
  const { amount, error } = await callPoolProcedure(name, accountId);
  if (error) {
    console.warn('[prizePools] procedure failed', name, error.message);
    return 0;
  }
  return amount;
}

export const getTotalInstantPrizePoolAmount = () => readTotal(lane().mainTable, lane().mainId);

/**
 * Tries the procedure, then the table row, then settles for 0. A procedure that answers 0 without
 * an error is believed, and the table is not read.
 */
export async function getMerchantReservedPrizePoolAmount(
  accountId: string | null | undefined,
): Promise<number> {
  if (!accountId) return 0;
  const { poolProcedure, poolTable } = lane();
  const call = await callPoolProcedure(poolProcedure, accountId);
  if (!call.error) return call.amount;
  console.warn('[prizePools] dedicated pool procedure failed', call.error.message);
  const row = await readPoolRow(poolTable, 'merchant_id', accountId);
  if (row.error) {
    console.warn('[prizePools] dedicated pool read failed', row.error.message);
    return 0;
  }
  return row.amount;
}

export const getNextMerchantPrizeGiftAmount = (accountId: string | null | undefined) =>
  readOrZero(lane().giftProcedure, accountId);

/**
 * The legacy lane has no progressive prize, so it answers 0 without calling the backend.
 */
export const getNextInstantProgressivePrizeAmount = (accountId: string | null | undefined) =>
  getPrizePoolLane() === 'split'
    ? readOrZero('peek_next_instant_only_progressive_prize', accountId)
    : Promise.resolve(0);

export async function getNextDedicatedForcedWinAmount(
  accountId: string | null | undefined,
): Promise<number> {
  if (!accountId) return 0;
  // A gift goes before the progressive prize whatever their sizes: a gift of 25 and a prize of 30
  // give 25. The reads run in turn because the second is needed only without a gift. A failed gift
  // read also counts as 0 and moves on to the prize.
  const gift = await getNextMerchantPrizeGiftAmount(accountId);
  if (gift > 0) return gift;
  return getNextInstantProgressivePrizeAmount(accountId);
}

export async function getMerchantPoolContext(
  accountId?: string | null,
): Promise<MerchantPoolContext> {
  // The reads do not depend on each other, so they run together; the plain 0 used without an
  // account passes through Promise.all unchanged. They are separate queries, not one snapshot, so
  // a balance may change between them.
  const [mainPoolBalance, dedicatedGiftAmount, dedicatedPoolBalance] = await Promise.all([
    getTotalInstantPrizePoolAmount(),
    accountId ? getNextDedicatedForcedWinAmount(accountId) : 0,
    accountId ? getMerchantReservedPrizePoolAmount(accountId) : 0,
  ]);
  return {
    mainPoolBalance,
    dedicatedGiftAmount,
    dedicatedPoolBalance,
    effectivePoolBalance: mainPoolBalance + dedicatedPoolBalance,
  };
}

/**
 * Here the backend works out the combined figure, whereas getMerchantPoolContext adds it up
 * itself. If the procedure fails, the answer is the main pool alone, without the account's
 * dedicated share.
 */
export async function getEffectivePrizePoolForMerchant(
  accountId: string | null | undefined,
): Promise<number> {
  if (!accountId) return getTotalInstantPrizePoolAmount();
  const { amount, error } = await callPoolProcedure(lane().effectiveProcedure, accountId);
  if (!error) return amount;
  console.warn('[prizePools] effective pool procedure failed', error.message);
  return getTotalInstantPrizePoolAmount();
}

const spinPool = (item: boolean) => (item ? SPIN_POOLS.item : SPIN_POOLS.only);

/**
 * The item flag chooses between the two spin totals in the split lane and has no effect in the
 * legacy lane.
 */
export const getTotalSpinPrizePoolAmount = (item = false) =>
  getPrizePoolLane() === 'split'
    ? readTotal(spinPool(item).table, spinPool(item).id)
    : getTotalInstantPrizePoolAmount();

/**
 * Guards the per-account spin readers below: outside the split lane they give 0 without a call.
 */
const splitOnly = (name: string, accountId: string | null | undefined) =>
  getPrizePoolLane() === 'split' ? readOrZero(name, accountId) : Promise.resolve(0);

export const getMerchantSpinReservedPrizePoolAmount = (
  accountId: string | null | undefined,
  item = false,
) => splitOnly(spinPool(item).poolProcedure, accountId);

export const getNextSpinDedicatedGiftAmount = (
  accountId: string | null | undefined,
  item = false,
) => splitOnly(spinPool(item).giftProcedure, accountId);

export const getNextSpinProgressivePrizeAmount = (
  accountId: string | null | undefined,
  item = false,
) => splitOnly(spinPool(item).progressiveProcedure, accountId);

// ---------------------------------------------------------------------------------------------
// Win controls

const DEFAULT_BASE_WIN_PERCENT = 20;

/**
 * NaN would pass straight through, so callers make sure that the value is a finite number first.
 */
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Two decimals: the nearest whole hundredth, halves upward. */
const toHundredths = (value: number) => Math.round(value * 100) / 100;

/**
 * A base win probability as a percentage 0..100. Instant packages always store a percentage; other
 * games store either a percentage (above 1) or a fraction (1 or less).
 */
export function normalizeBaseWinProbToPercent(value: unknown, gameType?: string | null): number {
  // Empty text has to be caught here, because Number('') is 0 and would turn a missing setting
  // into no chance of winning.
  if (value === null || value === undefined || value === '') return DEFAULT_BASE_WIN_PERCENT;
  // Values that are neither numbers nor text become NaN and so get the default. Passing them to
  // Number would read true as 1.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return DEFAULT_BASE_WIN_PERCENT;
  // For spin, 1 is still a fraction and gives 100 percent, while 1.5 is already a percentage and
  // stays 1.5. For instant, 1 means 1 percent.
  if (gameType === 'instant' || n > 1) return clamp(n, 0, 100);
  return clamp(n * 100, 0, 100);
}

export function buildPoolWinControls(input: PoolWinControlsInput): PoolWinControls {
  const poolBalance = toAmount(input.poolBalance);
  const gameType = input.gameType ?? 'instant';
  let base: number;
  if (gameType === 'spin') {
    // A given probability outranks the flag. Empty text counts as given, since it is neither null
    // nor undefined, and leads to the default of 20 percent, or 0.2. The flag matters only when
    // the value is absent.
    base =
      input.baseWinProbPercent !== null && input.baseWinProbPercent !== undefined
        ? normalizeBaseWinProbToPercent(input.baseWinProbPercent, 'spin') / 100
        : input.baseWinProbEnabled === true
          ? 0.2
          : 1;
  } else {
    // Every game type other than 'spin' lands here and is read by the instant rule, so 0.5 means
    // half a percent, or 0.005. The enabled flag is not consulted.
    base = normalizeBaseWinProbToPercent(input.baseWinProbPercent, 'instant') / 100;
  }
  return {
    poolBalance,
    allowedMaxPrize: toHundredths(poolBalance),
    effectiveWinProb: clamp(base, 0, 1),
  };
}

export const buildMainPoolWinControls = ({ mainPoolBalance, ...rest }: MainPoolWinControlsInput) =>
  buildPoolWinControls({ ...rest, poolBalance: mainPoolBalance });

/** A positive prize that the pool covers; an equal pool is enough. */
export function canAffordPoolWin(poolBalance: unknown, amount: unknown): boolean {
  const pool = toAmount(poolBalance);
  const prize = toAmount(amount);
  // Requiring a prize above 0 also refuses an amount that could not be read, since that is
  // converted to 0.
  return prize > 0 && pool >= prize;
}

/**
 * Further arguments are accepted and ignored, so spin wins follow exactly the rule for instant
 * ones.
 */
export const canAffordSpinPoolWin = (
  poolBalance: unknown,
  amount: unknown,
  ..._ignored: unknown[]
): boolean => canAffordPoolWin(poolBalance, amount);

/** Any one of the profiles, each equally likely, to show for a gift win. */
export function pickDisplayProfileForDedicatedWin<T>(
  profiles: T[],
  random = Math.random,
): T | null {
  if (!profiles || profiles.length === 0) return null;
  // The upper limit matters when a supplied random function returns 1: for three profiles the
  // index would be 3, past the end, and 2 is used instead.
  return profiles[Math.min(profiles.length - 1, Math.floor(random() * profiles.length))];
}

const TRUE_FLAGS: unknown[] = [true, 'true', 1, '1'];

export function spinPackageUsesItemPool(pkg: unknown): boolean {
  if (pkg === null || typeof pkg !== 'object') return false;
  const row = pkg as Record<string, unknown>;
  // The first name wins unless it is null or undefined. An explicit false therefore stands, even
  // if item_prizes_enabled is true.
  const flag = row.itemPrizesEnabled ?? row.item_prizes_enabled;
  // The comparison is exact, so text such as 'TRUE' or 'yes' does not switch the item pool on.
  return TRUE_FLAGS.includes(flag);
}

export function calculateInstantPrizePoolPercentages(
  profitPercent: unknown,
  merchantPercent: unknown,
) {
  const profit = toFiniteNumber(profitPercent);
  const merchant = toFiniteNumber(merchantPercent);
  // The sum is limited to 0..100 but the parts are not: 70 and 40 give a percentage of 100, while
  // the parts are still returned as 70 and 40.
  return {
    percentage: toHundredths(clamp(profit + merchant, 0, 100)),
    merchantPercentage: toHundredths(merchant),
    packageProfitPercentage: toHundredths(profit),
  };
}

export function calculateInstantPrizePoolAmount(
  price: unknown,
  profitPercent: unknown,
  merchantPercent: unknown,
): number {
  const p = toFiniteNumber(price, NaN);
  // Written as a negated test so that it also catches NaN, the fallback requested for a price that
  // cannot be read.
  if (!(p > 0)) return 0;
  const { percentage } = calculateInstantPrizePoolPercentages(profitPercent, merchantPercent);
  // What is left of the price after both shares. A price of 50 with shares of 10 and 5 gives 50 *
  // (1 - 0.15) = 42.5.
  return toHundredths(p * (1 - percentage / 100));
}

// ---------------------------------------------------------------------------------------------
// Spin commit answers

export type SpinCommitResult = {
  success: boolean;
  win?: boolean;
  win_amount?: number;
  segment_label?: string;
  segment_emoji?: string;
  rule_index?: number;
  outcome_reason?: string;
  pool_balance?: number;
  merchant_pool_balance?: number;
  effective_pool?: number;
  next_dedicated_gift?: number;
  next_progressive_prize?: number;
  pool_lane?: string;
  belongs_to?: string;
  error?: string;
};

/**
 * The constant lists keep their exact names, so the compiler can check that each is a field of
 * SpinCommitResult that takes a number here, or text in the list below.
 */
const POOL_FIGURES = [
  'pool_balance',
  'merchant_pool_balance',
  'effective_pool',
  'next_dedicated_gift',
  'next_progressive_prize',
] as const;
const TEXT_FIELDS = [
  'segment_label',
  'segment_emoji',
  'outcome_reason',
  'pool_lane',
  'belongs_to',
  'error',
] as const;

export function parseCommitSpinTicketResult(answer: unknown): SpinCommitResult {
  if (typeof answer === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(answer);
    } catch {
      return { success: false, error: 'invalid_rpc_response' };
    }
    // Goes through the function again, so JSON text that was itself wrapped in a JSON string is
    // opened as well.
    return parseCommitSpinTicketResult(parsed);
  }
  // Lists, numbers and booleans carry no named fields and are refused. Null and undefined go on as
  // an empty object, which gives no success, no win and an amount of 0.
  if (
    answer !== null &&
    answer !== undefined &&
    (typeof answer !== 'object' || Array.isArray(answer))
  )
    return { success: false, win: false };
  const reply = (answer ?? {}) as Record<string, unknown>;
  // Success and win need the boolean true; 'true' or 1 is not accepted, so an unclear answer is
  // not taken for a win.
  const result: SpinCommitResult = {
    success: reply.success === true,
    win: reply.win === true,
    win_amount: toFiniteNumber(reply.win_amount),
  };
  for (const field of TEXT_FIELDS) {
    if (typeof reply[field] === 'string') result[field] = reply[field] as string;
  }
  const ruleIndex = reply.rule_index;
  // Null has to be excluded before the conversion, because Number(null) is 0 and would point to
  // rule 0.
  if (ruleIndex !== null && ruleIndex !== undefined && Number.isFinite(Number(ruleIndex)))
    result.rule_index = Number(ruleIndex);
  for (const field of POOL_FIGURES) {
    // An absent figure is left out instead of becoming 0, so a caller can tell an unreported pool
    // from an empty one.
    if (reply[field] !== null && reply[field] !== undefined) result[field] = Number(reply[field]);
  }
  return result;
}
