import { standingOn } from '../../rules/calendarStanding';
import { PaymentRefused, recordInstallment, type InstallmentRecorded } from '../../ledger/accounts';
import { recordNotPaid, removeNotPaid, type NotPaidReason, type NotPaidRecord } from '../../ledger/notPaid';
import { RoundRefused } from '../../ledger/refusals';
import { notSavedMessage } from '../../ledger/failures';
import { dayKeyOf, dayNumberOf, dayNumberOfKey, nextCollectionDay, type CollectionCalendar } from '../../rules/collectionSchedule';
import { readRoundDay, type RoundDay } from '../../ledger/roundSheet';
import { installmentReceipt, reversalReceipt } from '../../printing/receipts';
import { ScreenModel } from '../../shell/screenModel';
import { STATUS_ACTIVE } from '../../rules/codes';
import { promiseState } from '../../rules/promises';
import { inVisitOrder, movedInVisitOrder } from '../../rules/visitOrder';
import { saveVisitOrder } from '../../ledger/visitOrder';
import { amountChoices, checkBeforePayment, installmentRefusal, type AmountChoice } from '../../rules/payments';
import { isPaidToday, roundDayText, sheetRows, sheetTotals, type SheetRow, type SheetTotals } from '../../rules/todaySheet';
import type { AppDeps } from '../../appDeps';
import { reversalReceiptOf, reverseWithMessage } from '../details/corrections';
import { installmentReceiptOf, notRecordedMessage, recordedMessage, UNDO_REASON, UNDO_WHILE_BUSY } from '../details/installmentPayment';
import { LatestLoad } from '../shared/latestLoad';
import { foldCase, searchNeedle } from '../shared/nameSearch';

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
  /** The day of the account's latest promise, when that day went by unpaid; null otherwise. */
  brokenPromise: string | null;
}

/** A dialog over the sheet: another amount typed for a row, or the question before more than one installment. */
export type TodayDialog =
  | { kind: 'otherAmount'; entry: TodayEntry }
  | { kind: 'confirmLargeAmount'; entry: TodayEntry; amount: number }
  | { kind: 'notPaid'; entry: TodayEntry };

export interface TodayFields {
  loaded: boolean;
  /** A payment is being written: further taps are ignored until it is done. */
  busy: boolean;
  dialog: TodayDialog | null;
  /** The other amount's field, and why it is refused (null while it is fine). */
  amountText: string;
  amountReason: string | null;
  /** The not-paid dialog's promised day ("YYYY-MM-DD") and note. */
  promiseDay: string;
  noteText: string;
  /** Rows show "Move up" and "Move down" in place of their payment buttons. */
  reordering: boolean;
  /** The area or route the sheet is narrowed to; null for every row. */
  areaFilter: string | null;
  /** The home screen's search, folded; the empty text narrows nothing. */
  nameNeedle: string;
  /** The sheet's day, "YYYY-MM-DD". */
  day: string;
  entries: TodayEntry[];
  totals: SheetTotals;
}

const NO_TOTALS: SheetTotals = { expected: 0, collected: 0, toCollect: 0, visited: 0, left: 0 };

/** The entries and totals of the day's sheet from what the ledger holds for the day. */
export function todaySheet(r: RoundDay, now: number): Pick<TodayFields, 'entries' | 'totals'> {
  const promised = new Set(r.promises.map((p) => p.accountId));
  const broken = new Map(r.latestPromises.filter((p) => promiseState(p, now) === 'broken').map((p) => [p.accountId, p.promisedFor]));
  const reasons = new Map<number, NotPaidRecord>();
  for (const n of r.notPaid) reasons.set(n.accountId, n);
  const rows = inVisitOrder(sheetRows(r.accounts, r.received, now, r.calendar, promised), (row) => row.account.id, r.visitOrder);
  const entries = rows.map(
    (row): TodayEntry => ({
      ...row,
      paid: isPaidToday(row),
      area: r.areas.get(row.account.id) ?? '',
      notPaid: reasons.get(row.account.id) ?? null,
      promisedToday: promised.has(row.account.id),
      brokenPromise: broken.get(row.account.id) ?? null,
    }),
  );
  return { entries, totals: sheetTotals(rows, new Set(reasons.keys())) };
}

/** The day's collection sheet: who to visit today, what each should pay, and how the day stands. */
export class TodayModel extends ScreenModel<TodayFields> {
  private readonly loads = new LatestLoad();
  /** The days of collection as last read. */
  private calendar: CollectionCalendar | null = null;
  /** The order of visits as last read. */
  private order: number[] = [];

  constructor(protected readonly deps: TodayDeps) {
    super({ loaded: false, busy: false, dialog: null, amountText: '', amountReason: null, promiseDay: '', noteText: '', reordering: false, areaFilter: null, nameNeedle: '', day: '', entries: [], totals: NO_TOTALS });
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
    this.calendar = r.calendar;
    this.order = r.visitOrder;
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
    return d?.kind === 'otherAmount' ? amountChoices(d.entry.account, this.deps.now(), this.calendar ? standingOn(this.calendar) : undefined) : [];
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

  /** "Not paid" on a row: why, in one more tap; a promise is for the next day of collection unless another is chosen. */
  openNotPaid(e: TodayEntry): void {
    if (this.state.busy || e.account.status !== STATUS_ACTIVE) return;
    const today = dayNumberOf(this.deps.now());
    const next = this.calendar ? nextCollectionDay(this.calendar, today + 1) : today + 1;
    this.setState({ dialog: { kind: 'notPaid', entry: e }, promiseDay: dayKeyOf(next), noteText: '' });
  }

  setPromiseDay(day: string): void {
    if (dayNumberOfKey(day) !== null) this.setState({ promiseDay: day });
  }

  setNote(text: string): void {
    this.setState({ noteText: text });
  }

  /** One of the reasons of the not-paid dialog; a note takes the text typed, a promise its day. */
  async recordNotPaid(reason: NotPaidReason): Promise<void> {
    const d = this.state.dialog;
    if (d?.kind !== 'notPaid' || this.state.busy || this.disposed) return;
    const now = this.deps.now();
    this.setState({ busy: true });
    let kept: NotPaidRecord;
    try {
      kept = await recordNotPaid(this.deps.session.ledger, {
        accountId: d.entry.account.id,
        day: dayKeyOf(dayNumberOf(now)),
        reason,
        promisedFor: reason === 'promised' ? this.state.promiseDay : null,
        note: reason === 'note' ? this.state.noteText : '',
        recordedAt: now,
      });
    } catch (err) {
      this.deps.log('not-paid reason not recorded', err);
      this.setState({ busy: false });
      this.deps.brief(err instanceof RoundRefused ? `The reason was not recorded. ${err.reason}.` : notSavedMessage('The reason was not recorded', err), 'failure');
      return;
    }
    if (this.state.dialog === d) this.setState({ dialog: null });
    await this.load();
    this.setState({ busy: false });
    if (this.disposed) return;
    this.withdrawUndo?.();
    this.withdrawUndo = this.deps.briefAction(`${d.entry.account.name}: ${notPaidText(kept)}.`, { label: 'Undo', run: () => void this.undoNotPaid(kept.id) });
  }

  /** "Undo" after a reason: it is taken back. */
  async undoNotPaid(id: number): Promise<void> {
    this.withdrawUndo = null;
    if (this.disposed) return;
    try {
      await removeNotPaid(this.deps.session.ledger, id);
    } catch (err) {
      this.deps.log('not-paid reason not removed', err);
      this.deps.brief(notSavedMessage('The reason was not taken back', err), 'failure');
      return;
    }
    await this.load();
  }

  /** "Change order" and "Done" above the sheet. */
  toggleReordering(): void {
    this.setState({ reordering: !this.state.reordering });
  }

  /** The areas of the rows, each once, in alphabetical order: the choices that narrow the sheet. */
  areas(): string[] {
    return [...new Set(this.state.entries.map((e) => e.area).filter((a) => a !== ''))].sort((x, y) => x.localeCompare(y));
  }

  chooseArea(area: string | null): void {
    this.setState({ areaFilter: area });
  }

  /** Narrows the sheet to the names holding the home screen's search text, as the other lists are. */
  narrowToNames(searchText: string): void {
    const nameNeedle = searchNeedle(searchText);
    if (nameNeedle !== this.state.nameNeedle) this.setState({ nameNeedle });
  }

  /** The rows shown: those of the area chosen whose names hold the search, or all. */
  shownEntries(): TodayEntry[] {
    const { entries, areaFilter, nameNeedle } = this.state;
    const inArea = areaFilter === null ? entries : entries.filter((e) => e.area === areaFilter);
    return nameNeedle === '' ? inArea : inArea.filter((e) => foldCase(e.account.name).includes(nameNeedle));
  }

  /** "Move up" (-1) or "Move down" (1) on a row shown: the order of visits is kept with the move. */
  async move(e: TodayEntry, by: -1 | 1): Promise<void> {
    if (this.state.busy || this.disposed) return;
    const id = e.account.id;
    const shown = this.shownEntries().map((x) => x.account.id);
    const at = shown.indexOf(id);
    const neighbour = shown[at + by];
    if (at < 0 || neighbour === undefined) return;
    // Placed beside its neighbour among the whole day's rows, so a move within an area keeps the other rows where they were.
    const all = this.state.entries.map((x) => x.account.id);
    const others = all.filter((x) => x !== id);
    const to = others.indexOf(neighbour) + (by > 0 ? 1 : 0);
    this.setState({ busy: true });
    try {
      await saveVisitOrder(this.deps.session.ledger, movedInVisitOrder(this.order, all, id, to));
    } catch (err) {
      this.deps.log('order of visits not saved', err);
      this.setState({ busy: false });
      this.deps.brief(err instanceof RoundRefused ? `The order was not saved. ${err.reason}.` : notSavedMessage('The order was not saved', err), 'failure');
      return;
    }
    await this.load();
    this.setState({ busy: false });
  }
}

/** A reason as the sheet says it. */
export function notPaidText(r: Pick<NotPaidRecord, 'reason' | 'promisedFor' | 'note'>): string {
  switch (r.reason) {
    case 'notAtHome':
      return 'Not at home';
    case 'promised':
      return `Promised to pay on ${roundDayText(r.promisedFor ?? '')}`;
    case 'refused':
      return 'Refused';
    default:
      return r.note;
  }
}
