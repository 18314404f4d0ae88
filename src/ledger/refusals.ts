/**
 * Raised inside a write's transaction when the ledger's rows refuse it: nothing is written, and
 * `reason` says why in the lender's words. Each kind of write has its own class, so a screen tells
 * a refusal of its own write from a failure of the storage. The write runs in the ledger's worker,
 * so a refusal crosses to the page as its tag and is made again there as the same class.
 */
export abstract class WriteRefused extends Error {
  abstract override readonly name: RefusalKind;
  constructor(
    message: string,
    readonly reason: string,
  ) {
    super(message);
  }
}

/** An installment or a reversal the ledger cannot take. */
export class PaymentRefused extends WriteRefused {
  override readonly name = 'PaymentRefused';
  constructor(message: string, reason = 'This payment cannot be taken') {
    super(message, reason);
  }
}

/** An account that cannot be closed or deleted as it stands. */
export class StatusChangeRefused extends WriteRefused {
  override readonly name = 'StatusChangeRefused';
}

/** A borrower's name or account that the edit cannot be saved on. */
export class BorrowerEditRefused extends WriteRefused {
  override readonly name = 'BorrowerEditRefused';
}

/** A write of the day's round (collection days, a reason for not paying, the order, an area, a day's close) the ledger cannot take. */
export class RoundRefused extends WriteRefused {
  override readonly name = 'RoundRefused';
}

const KINDS = { PaymentRefused, StatusChangeRefused, BorrowerEditRefused, RoundRefused } as const;
export type RefusalKind = keyof typeof KINDS;

/** A refusal as plain values, as it crosses between the worker and the page. */
export interface RefusalTag {
  kind: RefusalKind;
  message: string;
  reason: string;
}

/** The tag of a refusal; null for any other error. */
export function refusalTag(e: unknown): RefusalTag | null {
  return e instanceof WriteRefused ? { kind: e.name, message: e.message, reason: e.reason } : null;
}

/** The refusal a tag was taken from, of the same class. */
export function refusalFromTag(t: RefusalTag): WriteRefused {
  return new KINDS[t.kind](t.message, t.reason);
}
