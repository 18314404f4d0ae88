import { accountAt, closedAccountRows } from '../../ledger/accounts';
import type { Database, RawRows } from '../../ledger/types';
import { ScreenModel } from '../../shell/screenModel';
import { colors } from '../../shell/theme';
import type { AccountRow } from '../../rules/codes';
import { isPaidUp } from '../../rules/payments';
import { groupThousands } from '../../rules/text';
import { LatestLoad } from '../shared/latestLoad';
import { foldCase, positionsHolding, searchNeedle } from '../shared/nameSearch';

export const COMPLETE_TEAL = colors.paymentComplete;
export const INCOMPLETE_RED = colors.paymentIncomplete;

/** What one row of the closed list shows besides the name. */
export interface ClosedEntryView {
  complete: boolean;
  statusText: 'Payment is Complete' | 'Payment is Incomplete';
  statusColor: string;
  amountsText: string;
}

export function closedEntryView(a: Pick<AccountRow, 'paidAmount' | 'receivableAmount'>): ClosedEntryView {
  const complete = isPaidUp(a);
  return {
    complete,
    statusText: complete ? 'Payment is Complete' : 'Payment is Incomplete',
    statusColor: complete ? COMPLETE_TEAL : INCOMPLETE_RED,
    amountsText: `${groupThousands(a.paidAmount)} / ${groupThousands(a.receivableAmount)}`,
  };
}

/** The rows of one load, each read into an Account row, and its name folded, only when first needed. */
class LoadedRows {
  private readonly read: (AccountRow | undefined)[];
  private folded: string[] | null = null;

  constructor(readonly raw: RawRows) {
    this.read = new Array<AccountRow | undefined>(raw.rows.length);
  }

  at(index: number): AccountRow {
    let a = this.read[index];
    if (a === undefined) a = this.read[index] = accountAt(this.raw, index);
    return a;
  }

  /** Every name of the load folded for searching; worked out on the first search only. */
  foldedNames(): string[] {
    if (this.folded === null) {
      const at = this.raw.columns.indexOf('name');
      this.folded = this.raw.rows.map((r) => (r[at] == null ? '' : foldCase(String(r[at]))));
    }
    return this.folded;
  }
}

/**
 * Account rows as SQLite sent them, each read into an Account row only when it is asked
 * for: with thousands of closed accounts only the few rows on screen are ever read. A
 * search result is a view of the same load, so a row already drawn keeps its object.
 */
export class AccountsList {
  static readonly empty = new AccountsList({ columns: [], rows: [] });
  private readonly rows: LoadedRows;

  constructor(
    raw: RawRows | LoadedRows,
    /** The positions in the load that this list holds, in order; null: all of them. */
    private readonly picked: readonly number[] | null = null,
  ) {
    this.rows = raw instanceof LoadedRows ? raw : new LoadedRows(raw);
  }

  get length(): number {
    return this.picked === null ? this.rows.raw.rows.length : this.picked.length;
  }

  /** The same object on every call, so a drawn row can tell it has not changed. */
  at(index: number): AccountRow | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    return this.rows.at(this.picked === null ? index : this.picked[index]);
  }

  /** The accounts of this list whose name holds the typed text, in the same order. */
  matching(typed: string): AccountsList {
    const needle = searchNeedle(typed);
    if (needle === '') return this;
    const folded = this.rows.foldedNames();
    if (this.picked === null) return new AccountsList(this.rows, positionsHolding(folded, needle));
    return new AccountsList(this.rows, this.picked.filter((i) => folded[i].includes(needle)));
  }

  toArray(): AccountRow[] {
    return Array.from({ length: this.length }, (_, i) => this.at(i)!);
  }
}

export interface ClosedAccountsFields {
  loaded: boolean;
  searching: boolean;
  /** The accounts shown, in the order the database returned them. */
  accountsList: AccountsList;
  searchText: string;
}

/** What the screen was opened with. */
export interface ClosedAccountsValues {
  database: Database;
}

export interface ClosedAccountsDeps {
  now(): number;
  log(...parts: unknown[]): void;
  /** Opens the closed account details screen and resolves when it has closed. */
  openDetails(p: { accountId: number }): Promise<unknown>;
}

export class ClosedAccountsModel extends ScreenModel<ClosedAccountsFields> {
  // Loads overlap while the lender types.
  private readonly loads = new LatestLoad();
  private readonly fullLoads = new LatestLoad();
  /** The whole closed list as last read; searches narrow it without asking SQLite again. */
  private held: AccountsList | null = null;
  /** Settles when the whole list issued last has been read (or has failed). */
  private reading: Promise<unknown> = Promise.resolve();
  // A second tap before the details screen covers the list must not stack a second one.
  private detailsOpen = false;
  readonly database: Database;

  constructor(
    values: ClosedAccountsValues,
    private readonly deps: ClosedAccountsDeps,
  ) {
    super({ loaded: false, searching: false, accountsList: AccountsList.empty, searchText: '' });
    this.database = values.database;
  }

  protected override start(): void {
    void this.refreshData();
  }

  async refreshData(): Promise<void> {
    const latest = this.loads.begin();
    const list = await this.readAll();
    if (list && latest()) this.setState({ accountsList: list, loaded: true });
  }

  /**
   * Narrows the whole closed list to the names that hold the text. A reload still under
   * way when the text changed is waited for, so the search sees what it brings.
   */
  async searchAccounts(text: string): Promise<void> {
    const latest = this.loads.begin();
    await this.reading;
    const all = this.held ?? (await this.readAll());
    if (all && latest() && !this.disposed) this.setState({ accountsList: all.matching(text) });
  }

  private readAll(): Promise<AccountsList | null> {
    const newest = this.fullLoads.begin();
    const read = this.load().then((rows) => {
      if (!rows) return null;
      const list = new AccountsList(rows);
      if (newest()) this.held = list;
      return list;
    });
    this.reading = read;
    return read;
  }

  private async load(): Promise<RawRows | null> {
    try {
      const rows = await closedAccountRows(this.database);
      return this.disposed ? null : rows;
    } catch (e) {
      this.deps.log('closed accounts load failed', e);
      return null;
    }
  }

  /** A change of the search text made by the lender; settles when its search has been applied. */
  onSearchTextChanged(text: string): Promise<void> {
    this.setState({ searchText: text, searching: text !== '' });
    return this.searchAccounts(text);
  }

  /** The button at the end of the search field; returns whether the field is to be emptied. */
  endSearch(): boolean {
    if (!this.state.searching) return false;
    this.setState({ searching: false });
    void this.refreshData();
    return true;
  }

  /** Empties the field after a search was ended; this is no change of text and starts no search. */
  clearSearchText(): void {
    this.setState({ searchText: '' });
  }

  async openDetailsOf(index: number): Promise<void> {
    const account = this.state.accountsList.at(index);
    if (!account || this.disposed || this.detailsOpen) return;
    this.detailsOpen = true;
    try {
      await this.deps.openDetails({ accountId: account.id });
    } finally {
      this.detailsOpen = false;
    }
    // The whole closed list, whatever the field shows: a deleted account must not linger in a stale search result.
    await this.refreshData();
  }
}
