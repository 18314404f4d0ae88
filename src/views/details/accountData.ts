import { accountById } from '../../ledger/accounts';
import { canReverse, markedHistoryOf, type MarkedMovement } from '../../ledger/reversals';
import type { MovementRow } from '../../ledger/transactions';
import type { Database } from '../../ledger/types';
import { hasReceipt } from '../../printing/receiptCopy';
import { isMoneyOut, type AccountRow } from '../../rules/codes';
import { paidInFullBy } from '../../rules/paidRun';
import { colors } from '../../shell/theme';
import { isPaidUp, pendingAmountText } from '../../rules/payments';
import { callLink } from '../../rules/reminders';
import { decimalText, groupThousands, localFields, UNKNOWN_AMOUNT } from '../../rules/text';

/** What the account details screen and the closed account details screen both read and show of one account. */

/** A screen's deps; only their log is used. */
interface Logger {
  log(...parts: unknown[]): void;
}

export const MONEY_OUT_RED = colors.moneyOut;
export const MONEY_IN_GREEN = colors.moneyIn;
export const REVERSAL_PURPLE = colors.reversal;

/** One line of the transaction history. */
export interface HistoryLine {
  /** Plain decimal: no grouping, no sign. */
  amountText: string;
  color: string;
  /** year-month-day : hour-minute, local time, no leading zeros. */
  whenText: string;
  /** The movement's id. */
  id: number;
  amount: number;
  timestamp: number;
  /** A payment that was taken back: drawn struck through. */
  reversed: boolean;
  /** The movement that took back the payment on the line above it. */
  reversal: boolean;
  /** Under the line: when the payment was reversed and why, or which payment a reversal took back. */
  note: string;
  /** A payment that may still be reversed. */
  reversible: boolean;
  /** A movement whose receipt can be printed again: a loan, a payment, a reversal. */
  printable: boolean;
  /** The payment that paid the closed account in full. */
  paidInFull: boolean;
}

/** Said of the payment that paid an account in full and closed it. */
export const PAID_IN_FULL_TEXT = 'Paid in full: the account is closed';

/** year-month-day : hour-minute, local time, no leading zeros. */
function whenTextOf(at: number): string {
  const { year, month, day, hour, minute } = localFields(at);
  return Number.isFinite(at) ? `${year}-${month}-${day} : ${hour}-${minute}` : UNKNOWN_AMOUNT;
}

type HistoryRow = Pick<MovementRow, 'amount' | 'direction' | 'timestamp'> & Partial<Pick<MarkedMovement, 'id' | 'reversedBy' | 'reverses' | 'reason'>>;

export function historyLine(row: HistoryRow): HistoryLine {
  const reversedBy = row.reversedBy ?? null;
  const reverses = row.reverses ?? null;
  const reason = row.reason ? ` (${row.reason})` : '';
  const marked = { reversedBy, reverses, reason: row.reason ?? '', id: row.id ?? NaN, accountId: NaN, date: '', ...row };
  return {
    // A reversal's amount is the payment's negated: its sign is what it says.
    amountText: decimalText(row.amount),
    color: reverses ? REVERSAL_PURPLE : isMoneyOut(row.direction) ? MONEY_OUT_RED : MONEY_IN_GREEN,
    whenText: whenTextOf(row.timestamp),
    id: row.id ?? NaN,
    amount: row.amount,
    timestamp: row.timestamp,
    reversed: reversedBy !== null,
    reversal: reverses !== null,
    note: reversedBy
      ? `reversed on ${whenTextOf(reversedBy.reversedAt)}${reason}`
      : reverses
        ? `reversal of the payment of ${whenTextOf(reverses.timestamp)}${reason}`
        : '',
    reversible: row.id !== undefined && canReverse(marked),
    printable: row.id !== undefined && hasReceipt({ amount: row.amount, reverses }),
    paidInFull: false,
  };
}

/**
 * The history's lines in stored order, each reversal drawn right under the payment it took back;
 * given the account, the payment that paid it in full says so.
 */
export function historyLines(marked: readonly MarkedMovement[], account: AccountRow | null = null): HistoryLine[] {
  const fullBy = account ? paidInFullBy(account, marked) : null;
  const placed = new Set(marked.filter((m) => m.reverses).map((m) => m.id));
  const reversalOf = new Map(marked.filter((m) => m.reverses).map((m) => [m.reverses!.id, m]));
  const lines: HistoryLine[] = [];
  for (const m of marked) {
    if (placed.has(m.id)) continue;
    lines.push(historyLine(m));
    const reversal = reversalOf.get(m.id);
    if (reversal) lines.push(historyLine(reversal));
  }
  // A reversal whose payment is gone from the history still shows, at the end.
  const shown = new Set(lines.map((l) => l.id));
  for (const m of marked) if (!shown.has(m.id)) lines.push(historyLine(m));
  return fullBy === null ? lines : lines.map((l) => (l.id === fullBy ? { ...l, paidInFull: true } : l));
}

export interface AccountView {
  paidText: string;
  receivableText: string;
  /** "Payment Completed", or the grouped amount still to be paid and " pending". */
  standingText: string;
  rows: [label: string, value: string][];
}

/** The headline and the standing line; each screen adds its own detail rows. */
export function accountHeadline(a: AccountRow, paymentCompleted: boolean): Omit<AccountView, 'rows'> {
  return {
    paidText: groupThousands(a.paidAmount),
    receivableText: groupThousands(a.receivableAmount),
    standingText: paymentCompleted ? 'Payment Completed' : `${groupThousands(pendingAmountText(a))} pending`,
  };
}

/** The account's row; null when there is none or it could not be read (then logged as `failure`). */
export async function readAccount(
  database: Database,
  accountId: number,
  logger: Logger,
  failure: string,
): Promise<AccountRow | null> {
  try {
    return await accountById(database, accountId);
  } catch (e) {
    logger.log(failure, e);
    return null;
  }
}

/** The state change that shows a freshly read account. */
export function showAccount(account: AccountRow): (s: { paymentCompleted: boolean }) => { account: AccountRow; paymentCompleted: boolean } {
  // Once paid up it stays shown as completed for as long as the screen is open.
  return (s) => ({ account, paymentCompleted: s.paymentCompleted || isPaidUp(account) });
}

/** The dialler's link for the account as last read, or why Call is disabled; null before the row is read. */
export function callOf(a: AccountRow | null): { url: string } | { reason: string } | null {
  return a ? callLink(a.tel) : null;
}

/** Why Call cannot be tapped; null when it can, and before the row is read. */
export function callRefusalOf(a: AccountRow | null): string | null {
  const link = callOf(a);
  return link && 'reason' in link ? link.reason : null;
}

/**
 * The account's transactions in stored order, the payment that paid `account` in full marked;
 * null when they could not be read (then logged).
 */
export async function readHistory(database: Database, accountId: number, logger: Logger, account: AccountRow | null = null): Promise<HistoryLine[] | null> {
  let rows: MarkedMovement[];
  try {
    rows = await markedHistoryOf(database, accountId);
  } catch (e) {
    logger.log('transaction history load failed', e);
    return null;
  }
  return historyLines(rows, account);
}
