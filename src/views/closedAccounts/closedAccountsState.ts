import type { Database, RawRows, Row } from '../../ledger/types';
import { ScreenState } from '../../platform/screenState';
import { asAccount, type AccountRow } from '../../rules/codes';
import { isPaidUp } from '../../rules/payments';
import { groupThousands } from '../../rules/text';
import { LatestLoad } from '../shared/latestLoad';

export const SELECT_CLOSED = 'SELECT * FROM accounts WHERE status=0';
export const SEARCH_CLOSED = 'SELECT * FROM accounts WHERE name LIKE ? AND status=0';

export const COMPLETE_TEAL = '#00897B';
export const INCOMPLETE_RED = '#E53935';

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

/**
 * Account rows as SQLite sent them, each read into an Account row only when it is asked
 * for: with thousands of closed accounts only the few rows on screen are ever read.
 */
export class AccountsList {
  static readonly empty = new AccountsList({ columns: [], rows: [] });
  private readonly read: (AccountRow | undefined)[];

  constructor(private readonly raw: RawRows) {
    this.read = new Array<AccountRow | undefined>(raw.rows.length);
  }

  get length(): number {
    return this.raw.rows.length;
  }

  /** The same object on every call, so a drawn row can tell it has not changed. */
  at(index: number): AccountRow | undefined {
    const r = this.raw.rows[index];
    if (r === undefined) return undefined;
    let a = this.read[index];
    if (a === undefined) {
      const row: Row = {};
      this.raw.columns.forEach((c, i) => (row[c] = r[i]));
      a = this.read[index] = asAccount(row);
    }
    return a;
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
  searchController: string;
}

export interface ClosedAccountsDeps {
  /** Opens the closed account details screen and resolves when it has closed. */
  openDetails(p: { accountId: number; database: Database }): Promise<unknown>;
  log(...parts: unknown[]): void;
}

export class _ClosedAccountsPageState extends ScreenState<ClosedAccountsFields> {
  // Loads overlap while the lender types.
  private readonly loads = new LatestLoad();
  // A second tap before the details screen covers the list must not stack a second one.
  private detailsOpen = false;

  constructor(
    readonly database: Database,
    private readonly deps: ClosedAccountsDeps,
  ) {
    super({ loaded: false, searching: false, accountsList: AccountsList.empty, searchController: '' });
  }

  override init(): void {
    void this.refreshData();
  }

  async refreshData(): Promise<void> {
    const latest = this.loads.begin();
    const rows = await this.load(SELECT_CLOSED, []);
    if (rows && latest()) this.setState({ accountsList: new AccountsList(rows), loaded: true });
  }

  async searchAccounts(text: string): Promise<void> {
    const latest = this.loads.begin();
    const rows = await this.load(SEARCH_CLOSED, [`%${text}%`]);
    if (rows && latest()) this.setState({ accountsList: new AccountsList(rows) });
  }

  private async load(sql: string, args: string[]): Promise<RawRows | null> {
    try {
      const rows = await this.database.queryRaw(sql, args);
      return this.disposed ? null : rows;
    } catch (e) {
      this.deps.log('closed accounts load failed', e);
      return null;
    }
  }

  /** A change of the search text made by the lender. */
  onSearchTextChanged(text: string): void {
    this.setState({ searchController: text, searching: text !== '' });
    void this.searchAccounts(text);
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
    this.setState({ searchController: '' });
  }

  async _showDetailsOf(index: number): Promise<void> {
    const account = this.state.accountsList.at(index);
    if (!account || this.disposed || this.detailsOpen) return;
    this.detailsOpen = true;
    try {
      await this.deps.openDetails({ accountId: account.id, database: this.database });
    } finally {
      this.detailsOpen = false;
    }
    // The whole closed list, whatever the field shows: a deleted account must not linger in a stale search result.
    await this.refreshData();
  }
}
