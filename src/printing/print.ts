/** Starting a receipt without waiting for it. */
import { describeError } from './errors';
import type { PrintOp } from './operations';
import type { PrintLog } from './transport';

export interface StartPrintingOptions {
  log: PrintLog;
  /** Names the receipt in the log lines. */
  label?: string;
}

/**
 * Sends a whole receipt to the channel and returns at once. The promise
 * never rejects: it resolves true once the receipt was printed in full and
 * false otherwise, so callers may ignore it and nothing waits on the printer.
 * Given a function, a layout that fails on odd values is logged like a
 * printer failure instead of throwing into the screen that saved the data.
 */
export function startPrinting(
  channel: { printReceipt(ops: readonly PrintOp[]): Promise<void> },
  receipt: readonly PrintOp[] | (() => readonly PrintOp[]),
  options: StartPrintingOptions,
): Promise<boolean> {
  const log = options.log;
  const label = options.label ?? 'receipt';
  let sent: Promise<void>;
  try {
    sent = Promise.resolve(channel.printReceipt(typeof receipt === 'function' ? receipt() : receipt));
  } catch (e) {
    sent = Promise.reject(e);
  }
  return sent.then(
    () => {
      log(`printer: ${label} printed`);
      return true;
    },
    (e: unknown) => {
      log(`printer: ${label} not printed:`, describeError(e));
      return false;
    },
  );
}
