import { accountById } from '../../ledger/accounts';
import { markedHistoryOf } from '../../ledger/reversals';
import type { Database } from '../../ledger/types';
import type { Tone } from '../../shell/briefMessage';
import type { PrintOp } from '../../printing/operations';
import { receiptCopy } from '../../printing/receiptCopy';
import type { HistoryLine } from './accountData';

/** "Print receipt" on a line of the transaction history: the receipt of that movement, printed again or shared. */

export const PRINT_RECEIPT = 'Print receipt';
export const COPY_TITLE = 'Receipt copy';
export const NO_PRINTER_TEXT =
  'No printer is connected. Connect one with "Connect with Printer" in the home screen\'s menu, then print the copy from the Transaction History; or share it as a picture now.';
export const COPY_PRINTED = 'The copy of the receipt was printed.';
export const COPY_NOT_PRINTED = 'The copy was not printed. Check that the printer is switched on and connected, then try again.';
export const COPY_NOT_READ = 'The receipt could not be made: its movement could not be read.';
export const PICTURE_NOT_MADE = 'The receipt could not be shared as a picture on this phone.';

export interface CopyDeps {
  now(): number;
  log(...parts: unknown[]): void;
  brief(text: string, tone: Tone): void;
  /** Whether a printer is connected now. */
  printerConnected(): Promise<boolean>;
  /** Prints the receipt; true once it was printed in full. Never rejects. */
  printCopy(ops: readonly PrintOp[]): Promise<boolean>;
  /** The receipt as a picture, through the share sheet; null where the phone cannot draw it. */
  shareReceiptPicture(ops: readonly PrintOp[]): Promise<'saved' | 'cancelled' | null>;
}

/** The copy on screen: its paper, and whether "Print" can send it. */
export interface CopyDialog {
  kind: 'receiptCopy';
  ops: PrintOp[];
  printerConnected: boolean;
}

/** What an account screen's state lends the copies: its dialog and whether a write or a print runs. */
export interface CopyHost {
  readonly state: { dialog: { kind: string } | null; busy: boolean };
  readonly disposed: boolean;
  setState(patch: { dialog?: CopyDialog | null; busy?: boolean }): void;
}

/**
 * "Print receipt" on `line`: the receipt made again from the account and its history as the
 * ledger holds them now, shown with "Print" (while a printer is connected) and "Share as a picture".
 */
export async function openReceiptCopy(
  host: CopyHost,
  database: Database,
  accountId: number,
  line: Pick<HistoryLine, 'id' | 'printable'>,
  businessName: () => string | Promise<string>,
  deps: CopyDeps,
): Promise<void> {
  if (!line.printable || host.disposed) return;
  let ops: PrintOp[] | null = null;
  let printerConnected = false;
  try {
    const account = await accountById(database, accountId);
    const history = await markedHistoryOf(database, accountId);
    ops = account && receiptCopy(account, history, line.id, await businessName(), deps.now());
    printerConnected = await deps.printerConnected().catch(() => false);
  } catch (e) {
    deps.log('receipt copy not made', e);
  }
  if (host.disposed) return;
  if (!ops) {
    deps.brief(COPY_NOT_READ, 'failure');
    return;
  }
  host.setState({ dialog: { kind: 'receiptCopy', ops, printerConnected } });
}

/** "Print" of the copy: the dialog closes once the printer took it, and stays to try again when it did not. */
export async function printReceiptCopy(host: CopyHost, deps: CopyDeps): Promise<void> {
  const d = host.state.dialog;
  if (d?.kind !== 'receiptCopy' || host.state.busy || host.disposed) return;
  const copy = d as CopyDialog;
  host.setState({ busy: true });
  const printed = await deps.printCopy(copy.ops);
  if (host.disposed) return;
  host.setState({ busy: false });
  if (printed) {
    if (host.state.dialog === d) host.setState({ dialog: null });
    deps.brief(COPY_PRINTED, 'success');
  } else {
    deps.brief(COPY_NOT_PRINTED, 'failure');
  }
}

/** "Share as a picture" of the copy; the dialog stays, so the lender may print it as well. */
export async function shareReceiptCopy(host: CopyHost, deps: CopyDeps): Promise<void> {
  const d = host.state.dialog;
  if (d?.kind !== 'receiptCopy' || host.disposed) return;
  let shared: 'saved' | 'cancelled' | null;
  try {
    shared = await deps.shareReceiptPicture((d as CopyDialog).ops);
  } catch (e) {
    deps.log('receipt picture not shared', e);
    shared = null;
  }
  if (shared === null && !host.disposed) deps.brief(PICTURE_NOT_MADE, 'failure');
}
