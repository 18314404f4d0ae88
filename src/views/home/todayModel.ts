import { PaymentRefused, recordInstallment, type InstallmentRecorded } from '../../ledger/accounts';
import type { NotPaidRecord } from '../../ledger/notPaid';
import { readRoundDay, type RoundDay } from '../../ledger/roundSheet';
import { installmentReceipt, reversalReceipt } from '../../printing/receipts';
import { ScreenModel } from '../../shell/screenModel';
import { STATUS_ACTIVE } from '../../rules/codes';
import { amountChoices, checkBeforePayment, installmentRefusal, type AmountChoice } from '../../rules/payments';
import { inVisitOrder, isPaidToday, sheetRows, sheetTotals, type SheetRow, type SheetTotals } from '../../rules/todaySheet';
import type { AppDeps } from '../../appDeps';
import { reversalReceiptOf, reverseWithMessage } from '../details/corrections';
import { installmentReceiptOf, notRecordedMessage, recordedMessage, UNDO_REASON, UNDO_WHILE_BUSY } from '../details/installmentPayment';
import { LatestLoad } from '../shared/latestLoad';

/** What the sheet needs from the app. */
export type TodayDeps = Pick<AppDeps, 'now' | 'log' | 'brief' | 'briefAction' | 'session' | 'startReceipt'>;

/** One row of the sheet as shown. */
export interface TodayEntry extends SheetRow {
  /** Paid what was expected today. */
  paid: boolean;
  area: string;
  /** The latest reason recorded today for not paying; null when none is. */
  notPaid: NotPaidRecord | null;
  /** A promise made for today. */
  promisedToday: boolean;
}

/** A dialog over the sheet: another amount typed for a row, or the question before more than one installment. */
export type TodayDialog =
  | { kind: 'otherAmount'; entry: TodayEntry }
  | { kind: 'confirmLargeAmount'; entry: TodayEntry; amount: number };

export interface TodayFields {
  loaded: boolean;
  /** A payment is being written: further taps are ignored until it is done. */
  busy: boolean;
  dialog: TodayDialog | null;
  /** The other amount's field, and why it is refused (null while it is fine). */
  amountText: string;
  amountReason: string | null;
  /** The sheet's day, "YYYY-MM-DD". */
  day: string;
  entries: TodayEntry[];
  totals: SheetTotals;
}

const NO_TOTALS: SheetTotals = { expected: 0, collected: 0, toCollect: 0, visited: 0, left: 0 };

/** The entries and totals of the day's sheet from what the ledger holds for the day. */
export function todaySheet(r: RoundDay, now: number): Pick<TodayFields, 'entries' | 'totals'> {
  const promised = new Set(r.promises.map((p) => p.accountId));
  const reasons = new Map<number, NotPaidRecord>();
  for (const n of r.notPaid) reasons.set(n.accountId, n);
  const rows = inVisitOrder(sheetRows(r.accounts, r.received, now, r.calendar, promised), r.visitOrder);
  const entries = rows.map(
    (row): TodayEntry => ({
      ...row,
      paid: isPaidToday(row),
      area: r.areas.get(row.account.id) ?? '',
      notPaid: reasons.get(row.account.id) ?? null,
      promisedToday: promised.has(row.account.id),
    }),
  );
  return { entries, totals: sheetTotals(rows, new Set(reasons.keys())) };
}

/** The day's collection sheet: who to visit today, what each should pay, and how the day stands. */
export class TodayModel extends ScreenModel<TodayFields> {
  private readonly loads = new LatestLoad();

  constructor(protected readonly deps: TodayDeps) {
    super({ loaded: false, busy: false, dialog: null, amountText: '', amountReason: null, day: '', entries: [], totals: NO_TOTALS });
  }

  /** The "Undo" band of the last payment, while it stands. */
  private withdrawUndo: (() => void) | null = null;

  protected override start(): void {
    void this.load();
  }

  // Leaving the sheet takes "Undo" away: what it would change is no longer shown.
  protected override disarm(): void {
    this.withdrawUndo?.();
    this.withdrawUndo = null;
  }

  /** Reads the day again; settles once it is shown. */
  async load(): Promise<void> {
    const latest = this.loads.begin();
    const now = this.deps.now();
    let r: RoundDay;
    try {
      r = await readRoundDay(this.deps.session.ledger, now);
    } catch (e) {
      this.deps.log('day sheet not read', e);
      return;
    }
    if (!latest()) return;
    this.setState({ loaded: true, day: r.day, ...todaySheet(r, now) });
  }

  /** Whether the row takes "Paid": something is left to collect on an account still active. */
  canPay(e: TodayEntry): boolean {
    return e.toCollect > 0 && e.account.status === STATUS_ACTIVE;
  }

  /**
   * "Paid" on a row: records what is left to collect today, with the checks of "Confirm payment"
   * (a question first for more than one installment). Settles when the payment, if any, is done.
   */
  pay(e: TodayEntry): Promise<void> {
    if (!this.canPay(e)) return Promise.resolve();
    return this.decide(e, String(e.toCollect));
  }

  /** "Other amount" on a row: the amount field of "Add installment", empty. */
  openOtherAmount(e: TodayEntry): void {
    if (this.state.busy || e.account.status !== STATUS_ACTIVE) return;
    this.setState({ dialog: { kind: 'otherAmount', entry: e }, amountText: '', amountReason: null });
  }

  typeAmount(text: string): void {
    const d = this.state.dialog;
    if (d?.kind !== 'otherAmount') return;
    this.setState({ amountText: text, amountReason: installmentRefusal(text, d.entry.account) });
  }

  /** The one-tap amounts under the field. */
  amountChoices(): AmountChoice[] {
    const d = this.state.dialog;
    return d?.kind === 'otherAmount' ? amountChoices(d.entry.account, this.deps.now()) : [];
  }

  /** "Confirm payment" of the other amount. */
  confirmOtherAmount(): Promise<void> {
    const d = this.state.dialog;
    return d?.kind === 'otherAmount' ? this.decide(d.entry, this.state.amountText) : Promise.resolve();
  }

  private decide(e: TodayEntry, text: string): Promise<void> {
    if (this.state.busy) return Promise.resolve();
    const decision = checkBeforePayment(text, e.account);
    if (decision.action === 'none') {
      if (this.state.dialog?.kind === 'otherAmount') this.setState({ amountReason: decision.reason });
      else this.deps.brief(`The installment was not recorded. ${decision.reason}.`, 'failure');
      return Promise.resolve();
    }
    if (decision.action === 'confirm') {
      this.setState({ dialog: { kind: 'confirmLargeAmount', entry: e, amount: decision.amount } });
      return Promise.resolve();
    }
    return this.record(e, decision.amount);
  }

  /** "Confirm" of the question before a large amount. */
  confirmLargeAmount(): Promise<void> {
    const d = this.state.dialog;
    return d?.kind === 'confirmLargeAmount' ? this.record(d.entry, d.amount) : Promise.resolve();
  }

  /** The dialog `d` was closed (Cancel, a tap beside it, the system back action). */
  dismissDialog(d: TodayDialog): void {
    if (this.state.dialog === d && !this.state.busy) this.setState({ dialog: null });
  }

  /** Records the amount as Add Installment does; the dialog it came from stays after a failure, to try again. */
  private async record(e: TodayEntry, amount: number): Promise<void> {
    if (this.state.busy || this.disposed) return;
    const from = this.state.dialog;
    this.setState({ busy: true });
    let recorded: InstallmentRecorded;
    try {
      recorded = await recordInstallment(this.deps.session.ledger, e.account.id, amount, this.deps.now());
    } catch (err) {
      this.deps.log('installment not recorded', err);
      this.setState({ busy: false });
      this.deps.brief(notRecordedMessage(err), 'failure');
      // The ledger holds other figures than the sheet: show them.
      if (err instanceof PaymentRefused) await this.load();
      return;
    }
    if (this.state.dialog === from) this.setState({ dialog: null });
    this.printReceipt(recorded);
    await this.load();
    this.setState({ busy: false });
    if (this.disposed) return;
    this.withdrawUndo?.();
    this.withdrawUndo = this.deps.briefAction(recordedMessage(recorded), { label: 'Undo', run: () => void this.undo(recorded.transactionId) });
  }

  private printReceipt(r: InstallmentRecorded): void {
    const { session } = this.deps;
    if (!session.printerConnected) return;
    void this.deps.startReceipt('installment receipt', installmentReceipt(installmentReceiptOf(r, session.businessName)));
  }

  /** "Undo" on the band after a payment: the same reversal as from the account's history. */
  async undo(transactionId: number): Promise<void> {
    this.withdrawUndo = null;
    if (this.disposed) return;
    if (this.state.busy) {
      this.deps.brief(UNDO_WHILE_BUSY, 'failure');
      return;
    }
    this.setState({ busy: true });
    const { session } = this.deps;
    const r = await reverseWithMessage(session.ledger, transactionId, UNDO_REASON, this.deps);
    if (r && session.printerConnected) void this.deps.startReceipt('reversal receipt', () => reversalReceipt(reversalReceiptOf(r, session.businessName)));
    await this.load();
    this.setState({ busy: false });
  }
}
