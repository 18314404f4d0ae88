import { accountById } from '../../ledger/accounts';
import { historyOf, type MovementRow } from '../../ledger/transactions';
import type { Database } from '../../ledger/types';
import { isMoneyOut, type AccountRow } from '../../rules/codes';
import { colors } from '../../platform/theme';
import { isPaidUp, pendingAmountText } from '../../rules/payments';
import { decimalText, groupThousands, localFields, UNKNOWN_AMOUNT } from '../../rules/text';

/** What the account details screen and the closed account details screen both read and show of one account. */

/** A screen's deps; only their log is used. */
interface Logger {
  log(...parts: unknown[]): void;
}

export const MONEY_OUT_RED = colors.moneyOut;
export const MONEY_IN_GREEN = colors.moneyIn;

/** One line of the transaction history. */
export interface HistoryLine {
  /** Plain decimal: no grouping, no sign. */
  amountText: string;
  color: string;
  /** year-month-day : hour-minute, local time, no leading zeros. */
  whenText: string;
}

export function historyLine(row: Pick<MovementRow, 'amount' | 'direction' | 'timestamp'>): HistoryLine {
  const at = row.timestamp;
  const { year, month, day, hour, minute } = localFields(at);
  return {
    amountText: decimalText(row.amount),
    color: isMoneyOut(row.direction) ? MONEY_OUT_RED : MONEY_IN_GREEN,
    whenText: Number.isFinite(at) ? `${year}-${month}-${day} : ${hour}-${minute}` : UNKNOWN_AMOUNT,
  };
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

/** The account's transactions in stored order; null when they could not be read (then logged). */
export async function readHistory(database: Database, accountId: number, logger: Logger): Promise<HistoryLine[] | null> {
  let rows: MovementRow[];
  try {
    rows = await historyOf(database, accountId);
  } catch (e) {
    logger.log('transaction history load failed', e);
    return null;
  }
  return rows.map(historyLine);
}
