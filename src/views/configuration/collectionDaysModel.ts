import { addHoliday, readCollectionDays, removeHoliday, saveCollectionWeek, type CollectionDays } from '../../ledger/collectionDays';
import { notSavedMessage } from '../../ledger/failures';
import { RoundRefused } from '../../ledger/refusals';
import type { Database } from '../../ledger/types';
import type { Tone } from '../../shell/briefMessage';
import { ScreenModel } from '../../shell/screenModel';
import { dayNumberOfKey } from '../../rules/collectionSchedule';

export interface CollectionDaysDeps {
  log(...parts: unknown[]): void;
  brief(text: string, tone: Tone): void;
  /** Told after each write that reached the ledger, so the standings follow the new days. */
  written?(): void;
}

export interface CollectionDaysFields {
  /** As the ledger holds it; null until read. */
  days: CollectionDays | null;
  /** The date typed for a new holiday, "YYYY-MM-DD" as the date field gives it. */
  newHoliday: string;
  /** A write is on its way: the toggles and buttons wait. */
  writing: boolean;
}

export const WEEK_NOT_SAVED = 'The days of collection were not saved';
export const HOLIDAY_NOT_ADDED = 'The holiday was not added';
export const HOLIDAY_NOT_REMOVED = 'The holiday was not removed';

function failureText(what: string, e: unknown): string {
  return e instanceof RoundRefused ? `${what}. ${e.reason}.` : notSavedMessage(what, e);
}

/**
 * The ledger's days of collection. Each change is written at once, as a tap on a day or on
 * "Add" / "Remove", and shown as the ledger then holds it; only a date typed and not yet added
 * is unsaved.
 */
export class CollectionDaysModel extends ScreenModel<CollectionDaysFields> {
  constructor(
    private readonly database: Database,
    private readonly deps: CollectionDaysDeps,
  ) {
    super({ days: null, newHoliday: '', writing: false });
  }

  protected override start(): void {
    void this.read();
  }

  get unsaved(): boolean {
    return this.state.newHoliday !== '';
  }

  get canAdd(): boolean {
    return this.state.days !== null && !this.state.writing && dayNumberOfKey(this.state.newHoliday) !== null;
  }

  async read(): Promise<void> {
    try {
      const days = await readCollectionDays(this.database);
      if (!this.disposed) this.setState({ days });
    } catch (e) {
      this.deps.log('collection days not read', e);
    }
  }

  editNewHoliday(text: string): void {
    this.setState({ newHoliday: text });
  }

  async setWeekday(index: number, on: boolean): Promise<void> {
    const days = this.state.days;
    if (!days || this.state.writing) return;
    const weekdays = days.weekdays.map((d, i) => (i === index ? on : d));
    await this.write(WEEK_NOT_SAVED, () => saveCollectionWeek(this.database, weekdays));
  }

  async addHoliday(): Promise<void> {
    if (!this.canAdd) return;
    const day = this.state.newHoliday;
    if (await this.write(HOLIDAY_NOT_ADDED, () => addHoliday(this.database, day))) this.setState({ newHoliday: '' });
  }

  async removeHoliday(day: string): Promise<void> {
    if (!this.state.days || this.state.writing) return;
    await this.write(HOLIDAY_NOT_REMOVED, () => removeHoliday(this.database, day));
  }

  /** True once written; the section then shows what the ledger holds. */
  private async write(what: string, run: () => Promise<void>): Promise<boolean> {
    this.setState({ writing: true });
    let ok = true;
    try {
      await run();
    } catch (e) {
      ok = false;
      this.deps.log('collection days not written', e);
      if (!this.disposed) this.deps.brief(failureText(what, e), 'failure');
    }
    if (ok) this.deps.written?.();
    if (this.disposed) return ok;
    await this.read();
    this.setState({ writing: false });
    return ok;
  }
}
