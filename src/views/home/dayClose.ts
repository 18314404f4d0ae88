import { dayCloseOn, dayMovementFigures, saveDayClose, type DayClose, type DayMovementFigures } from '../../ledger/dayCloses';
import { readRoundDay } from '../../ledger/roundSheet';
import type { Database, Statements } from '../../ledger/types';
import { notSavedMessage } from '../../ledger/failures';
import { dayCloseReceipt } from '../../printing/receipts';
import type { PrintOp } from '../../printing/operations';
import { shareReceiptPicture } from '../../printing/receiptImage';
import { ScreenModel } from '../../shell/screenModel';
import type { AppDeps } from '../../appDeps';
import { dayKeyOf, dayNumberOf, dayNumberOfKey, startOfDayNumber } from '../../rules/collectionSchedule';
import { groupThousands, timeOfDayText, type Instant } from '../../rules/text';
import { roundDayText } from '../../rules/todaySheet';
import { notPaidText, todaySheet } from './todayModel';

// A day's close: what the round expected, what came in and went out, and who did not pay and why.
// Today's figures are read from the ledger as it is now; a past day shows what its close kept,
// and a past day never closed shows its movements without an expected figure, which was never kept.

/** A borrower who did not pay on the day, with the reason as the sheet says it. */
export interface NotPaidLine {
  name: string;
  reason: string;
}

export interface DayCloseView extends DayMovementFigures {
  /** "YYYY-MM-DD". */
  day: string;
  /** What the round expected; null for a past day that was never closed. */
  expected: number | null;
  notPaid: NotPaidLine[];
  /** When the day was closed, as kept; null while it is not. */
  closedAt: number | null;
}

/**
 * The close of `day` ("YYYY-MM-DD"), `now` being the present: today's reads the ledger as it is,
 * a past day's figures are those its close kept. Each borrower with a reason recorded that day who
 * did not pay that day is listed once, with the latest reason.
 */
export async function readDayClose(db: Statements, day: string, now: Instant): Promise<DayCloseView> {
  const n = dayNumberOfKey(day);
  if (n === null) throw new Error(`not a day: ${day}`);
  const today = n === dayNumberOf(now);
  // Noon of the day stands for it: every read below takes the whole local day around it.
  const at = today ? now : startOfDayNumber(n) + 12 * 3_600_000;
  const [round, moves, kept] = await Promise.all([readRoundDay(db, at), dayMovementFigures(db, at), dayCloseOn(db, day)]);
  const names = new Map(round.accounts.map((a) => [a.id, a.name]));
  const missing = [...new Set(round.notPaid.map((r) => r.accountId))].filter((id) => !names.has(id));
  if (missing.length > 0) {
    const rows = await db.query(`SELECT id, name FROM accounts WHERE id IN (${missing.map(() => '?').join(',')})`, missing);
    for (const r of rows) names.set(Number(r.id), String(r.name ?? ''));
  }
  const latest = new Map<number, (typeof round.notPaid)[number]>();
  for (const r of round.notPaid) if ((round.received.get(r.accountId) ?? 0) <= 0) latest.set(r.accountId, r);
  const notPaid = [...latest.values()].map((r) => ({ name: names.get(r.accountId) ?? '', reason: notPaidText(r) }));
  const live: DayCloseView = {
    day,
    ...moves,
    expected: today ? todaySheet(round, now).totals.expected : null,
    notPaid,
    closedAt: kept?.closedAt ?? null,
  };
  if (today || !kept) return live;
  return { ...live, ...keptFigures(kept), notPaid };
}

function keptFigures(c: DayClose): Omit<DayCloseView, 'day' | 'notPaid'> {
  return {
    expected: c.expected,
    collectedCount: c.collectedCount,
    collected: c.collected,
    lentCount: c.lentCount,
    lent: c.lent,
    reversalCount: c.reversalCount,
    reversed: c.reversed,
    cash: c.cash,
    closedAt: c.closedAt,
  };
}

/** Keeps today's close as read, replacing one kept earlier today; resolves with the close as it now stands. */
export async function closeDay(db: Database, now: Instant): Promise<DayCloseView> {
  const day = dayKeyOf(dayNumberOf(now));
  const v = await readDayClose(db, day, now);
  await saveDayClose(db, {
    day,
    closedAt: now,
    expected: v.expected ?? 0,
    collectedCount: v.collectedCount,
    collected: v.collected,
    notPaidCount: v.notPaid.length,
    lentCount: v.lentCount,
    lent: v.lent,
    reversalCount: v.reversalCount,
    reversed: v.reversed,
    cash: v.cash,
  });
  return { ...v, closedAt: now };
}

/** The close's figures as label and value, in the order every form of the close shows them. */
export function dayCloseFigures(v: DayCloseView): [label: string, value: string][] {
  const count = (n: number, amount: number) => `${groupThousands(amount)} (${n})`;
  return [
    ['Expected', v.expected === null ? 'Not kept' : groupThousands(v.expected)],
    ['Collected', count(v.collectedCount, v.collected)],
    ['Not paid', String(v.notPaid.length)],
    ['New loans', count(v.lentCount, v.lent)],
    ['Reversals', count(v.reversalCount, v.reversed)],
    ['Cash to hold', groupThousands(v.cash)],
  ];
}

/** The close as text to share. */
export function dayCloseText(v: DayCloseView, businessName: string): string {
  const lines = [businessName.trim() || 'Tallybrook', `Day close: ${roundDayText(v.day)}`];
  if (v.closedAt !== null) lines.push(`Closed at ${timeOfDayText(v.closedAt)}`);
  lines.push('', ...dayCloseFigures(v).map(([l, value]) => `${l}: ${value}`));
  if (v.notPaid.length > 0) lines.push('', 'Not paid:', ...v.notPaid.map((n) => `${n.name}: ${n.reason}`));
  return lines.join('\n');
}

/** The close on the receipt printer's paper. */
export function dayCloseOps(v: DayCloseView, businessName: string, now: Instant): PrintOp[] {
  return dayCloseReceipt({ businessName, dayText: roundDayText(v.day), figures: dayCloseFigures(v), notPaid: v.notPaid, at: v.closedAt ?? now });
}

export type DayCloseDeps = Pick<AppDeps, 'now' | 'log' | 'brief' | 'session' | 'startReceipt' | 'sharing'>;

export interface DayCloseFields {
  view: DayCloseView | null;
  /** Why the close could not be read or kept; null while it is fine. */
  failure: string | null;
}

/** The close of a day: today's is kept as it opens when `closing`; any other is read as kept. */
export class DayCloseModel extends ScreenModel<DayCloseFields> {
  constructor(
    private readonly deps: DayCloseDeps,
    private readonly day: string,
    private readonly closing: boolean,
  ) {
    super({ view: null, failure: null });
  }

  protected override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const db = this.deps.session.ledger;
    const now = this.deps.now();
    try {
      const view = this.closing ? await closeDay(db, now) : await readDayClose(db, this.day, now);
      this.setState({ view, failure: null });
    } catch (e) {
      this.deps.log('day close not read', e);
      this.setState({ failure: this.closing ? notSavedMessage('The day was not closed', e) : 'The day could not be read' });
    }
  }

  private ops(v: DayCloseView): PrintOp[] {
    return dayCloseOps(v, this.deps.session.businessName, this.deps.now());
  }

  print(): void {
    const v = this.state.view;
    if (v) void this.deps.startReceipt('day close receipt', this.ops(v));
  }

  shareText(): void {
    const v = this.state.view;
    if (!v) return;
    const text = dayCloseText(v, this.deps.session.businessName);
    const { sharing } = this.deps;
    if (sharing.canShareText()) sharing.shareText(text);
    else void sharing.deliverFile(new TextEncoder().encode(text), `day-close-${v.day}.txt`, 'text/plain').catch((e) => this.shareFailed('text', e));
  }

  async sharePicture(): Promise<void> {
    const v = this.state.view;
    if (!v) return;
    try {
      if ((await shareReceiptPicture(this.deps.sharing, this.ops(v))) === null) this.deps.brief('The picture could not be drawn on this phone; the text can still be shared', 'failure');
    } catch (e) {
      this.shareFailed('picture', e);
    }
  }

  private shareFailed(what: string, e: unknown): void {
    this.deps.log(`day close ${what} not shared`, e);
    this.deps.brief(`The day close ${what} could not be shared`, 'failure');
  }
}
