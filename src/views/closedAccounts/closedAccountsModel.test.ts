/*
 * Tests the closed accounts model without a user interface, on an in-memory ledger seeded with
 * closed, active and deleted accounts. Tests issue loads and searches themselves and read the
 * visible names from the model's state. Where the order of overlapping reads matters, a wrapper
 * holds back query results until the test releases them. The groups go from the plain list through
 * searching and opening an account to failed reads and a disposed model.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../ledger/engine/memory';
import { createLedger } from '../../ledger/schema';
import { deleteClosedAccount } from '../../ledger/accounts';
import { makeAccount } from '../../ledger/testing/fixture';
import type { Database, RawRows, SqlValue } from '../../ledger/types';
import { until } from '../shared/testing/until';
import { ClosedAccountsModel, closedEntryView, COMPLETE_TEAL, INCOMPLETE_RED } from './closedAccountsModel';

/**
 * Shared by all seeded accounts, so the order the tests expect follows the order of insertion, not
 * differing creation times.
 */
const CREATED = new Date(2024, 1, 20, 9, 30).getTime();

/**
 * Status 0 is closed, 1 active and -1 deleted. Amounts left out become 0 paid and 11000 receivable
 * in ledger().
 */
type Seed = [name: string, status: number, paid?: number, receivable?: number];

// Ids follow this order; 'Nimal Active' and 'Nimal Deleted' must never show on this screen.
const LEDGER: Seed[] = [
  ['Kamala Silva', 0, 12000, 12000],
  ['Nimal Active', 1],
  ['nimal perera', 0, 10000, 12000],
  ['Sunil 50%_off', 0, 11500, 11000],
  ['Nimal Deleted', -1],
  ['Ruwan Nimalsiri', 0, 500, 11000],
];

async function ledger(seeds: Seed[] = LEDGER): Promise<Database> {
  const db = await openMemoryDatabase();
  await createLedger(db, { businessName: 'Sunrise Lenders', lang: 0, createdOn: CREATED });
  for (const [name, status, paid = 0, receivable = 11000] of seeds) {
    await makeAccount(db, { name, installmentSize: 183, installmentCount: 60, givenAmount: 10000, receivableAmount: receivable, paidAmount: paid, created: CREATED, status });
  }
  return db;
}

/**
 * Wraps the given openDetails so that the account id is recorded before the stub runs. The stub's
 * promise stands for the time the details screen is open.
 */
function screen(db: Database, openDetails: (id: number) => Promise<unknown> = async () => undefined) {
  const opened: number[] = [];
  const logged: unknown[][] = [];
  const s = new ClosedAccountsModel(
    { database: db },
    {
      now: () => CREATED,
      log: (...p) => logged.push(p),
      openDetails: async (p) => {
        opened.push(p.accountId);
        return openDetails(p.accountId);
      },
    },
  );
  // A function rather than a value, because the model replaces its list on each load or search and
  // a captured array would go stale.
  const names = () => s.state.accountsList.toArray().map((a) => a.name);
  return { s, opened, logged, names };
}

/** The ledger with its queries held until `release` is called, in any order. */
function held(db: Database) {
  // Entries are kept after their release, so positions and counts run over the whole test: the
  // second query is release(1) even when the first has long been let go.
  const waiting: (() => void)[] = [];
  const arrivals = new Set<() => void>();
  // The wrapper inherits everything from the real database and overrides queryRaw alone. The
  // original object stays unheld, so a test can still change data through it directly.
  const wrapped: Database = Object.create(db) as Database;
  wrapped.queryRaw = async (sql: string, args?: readonly SqlValue[]): Promise<RawRows> => {
    // SQLite answers before the hold begins, so the rows reflect the ledger at query time.
    // Releasing out of order changes when results arrive, not what they contain.
    const rows = await db.queryRaw(sql, args);
    await new Promise<void>((r) => {
      waiting.push(r);
      for (const a of arrivals) a();
    });
    return rows;
  };
  /** Resolves once `count` queries have been answered by SQLite and are being held. */
  const holding = (count: number) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (waiting.length < count) return;
        arrivals.delete(check);
        resolve();
      };
      arrivals.add(check);
      // Checked once right away, since enough queries may already be held; without this the
      // promise would wait for an arrival that never comes.
      check();
    });
  return { db: wrapped, holding, release: (i: number) => waiting[i]() };
}

describe('the closed list', () => {
  it('holds the closed accounts only, oldest first, and is shown once the first list has come', async () => {
    const { s, names } = screen(await ledger());
    expect(s.state.loaded).toBe(false);
    await s.refreshData();
    expect(s.state.loaded).toBe(true);
    expect(names()).toEqual(['Kamala Silva', 'nimal perera', 'Sunil 50%_off', 'Ruwan Nimalsiri']);
    // Position 2 holds id 4 because id 2 is active and is left out: the closed ids are 1, 3, 4 and
    // 6.
    expect(s.state.accountsList.at(2)).toMatchObject({ id: 4, paidAmount: 11500, receivableAmount: 11000, status: 0 });
    // Read once: a drawn row keeps the same object while the list stands.
    expect(s.state.accountsList.at(2)).toBe(s.state.accountsList.at(2));
    expect(s.state.accountsList.at(4)).toBeUndefined();
  });

  it('is empty on a ledger without closed accounts', async () => {
    const { s } = screen(await ledger([['Nimal Active', 1]]));
    await s.refreshData();
    expect(s.state.loaded).toBe(true);
    expect(s.state.accountsList.length).toBe(0);
  });

  it.each([
    ['paid exactly', 12000, 12000, 'Payment is Complete', COMPLETE_TEAL, '12,000 / 12,000'],
    ['overpaid', 11500, 11000, 'Payment is Complete', COMPLETE_TEAL, '11,500 / 11,000'],
    ['closed by hand', 10000, 12000, 'Payment is Incomplete', INCOMPLETE_RED, '10,000 / 12,000'],
    ['a receivable with a fraction', 1000, 1160.5, 'Payment is Incomplete', INCOMPLETE_RED, '1,000 / 1,160.5'],
    ['one unit short of a fraction', 1160, 1160.5, 'Payment is Incomplete', INCOMPLETE_RED, '1,160 / 1,160.5'],
  ])('an account %s reads its standing and amounts', (_what, paidAmount, receivableAmount, statusText, statusColor, amountsText) => {
    // The comparison uses the unrounded receivable, so 1160 paid against 1160.5 is still
    // incomplete.
    expect(closedEntryView({ paidAmount, receivableAmount })).toMatchObject({ statusText, statusColor, amountsText });
  });
});

describe('searching the closed list', () => {
  it.each([
    ['anywhere in the name, ignoring the case', 'NIMAL', ['nimal perera', 'Ruwan Nimalsiri']],
    ['an empty text, through the search', '', ['Kamala Silva', 'nimal perera', 'Sunil 50%_off', 'Ruwan Nimalsiri']],
    ['"%" as itself, not as a wildcard', 'a%a', []],
    ['"_" as itself, not as a wildcard', 'si_v', []],
    ['"%" and "_" where they are typed', '%_', ['Sunil 50%_off']],
    ['the text without its outer spaces', '  perera ', ['nimal perera']],
    ['nothing that matches', 'Zz', []],
  ])('matches %s', async (_what, text, expected) => {
    const { s, names } = screen(await ledger());
    // No refreshData came before, so the search finds no held list and reads the whole one itself.
    // It does not set loaded, which is left to refreshData.
    await s.searchAccounts(text);
    expect(names()).toEqual(expected);
    expect(s.state.loaded).toBe(false);
  });

  it('follows every change of the text, marks the field as searching only while it holds text', async () => {
    const { s, names } = screen(await ledger());
    await s.refreshData();
    // The promise is not awaited yet, to show that text and searching flag change at once, before
    // the narrowed list arrives.
    const typed = s.onSearchTextChanged('si');
    expect(s.state).toMatchObject({ searchText: 'si', searching: true });
    await typed;
    expect(names()).toEqual(['Kamala Silva', 'Ruwan Nimalsiri']);
    const emptied = s.onSearchTextChanged('');
    expect(s.state).toMatchObject({ searchText: '', searching: false });
    await emptied;
    expect(names()).toHaveLength(4);
  });

  it('keeps the list of the search issued last when an earlier one comes back after it', async () => {
    const h = held(await ledger());
    const { s, names } = screen(h.db);
    const first = s.searchAccounts('Kamala');
    const second = s.searchAccounts('Ruwan');
    // Neither search finds a held list, so each issues its own full read, which makes two queries
    // to hold. The later search is released first, and the earlier one must then find itself
    // outdated.
    await h.holding(2);
    h.release(1);
    await second;
    h.release(0);
    await first;
    expect(names()).toEqual(['Ruwan Nimalsiri']);
  });

  it('narrows the list read by a reload still under way, not the one before it', async () => {
    const plain = await ledger();
    const h = held(plain);
    const { s, names } = screen(h.db);
    const first = s.refreshData();
    await h.holding(1);
    h.release(0);
    await first;
    await plain.execute('UPDATE accounts SET status=0 WHERE name=?', ['Nimal Active']);
    // The order of these two calls matters. The reload registers its read at once, so the search
    // waits for it; the search in turn outdates the reload's own state update, yet the list it
    // read is still kept for narrowing.
    const reload = s.refreshData();
    const search = s.searchAccounts('nimal');
    await h.holding(2);
    h.release(1);
    await Promise.all([reload, search]);
    expect(names()).toEqual(['Nimal Active', 'nimal perera', 'Ruwan Nimalsiri']);
    // The search, issued last, decides; typing asks SQLite nothing more (a query would be held here).
    await s.onSearchTextChanged('kamala');
    expect(names()).toEqual(['Kamala Silva']);
  });

  it('keeps the objects of rows already read while the text narrows', async () => {
    const { s } = screen(await ledger());
    await s.refreshData();
    const ruwan = s.state.accountsList.at(3);
    await s.searchAccounts('ruwan');
    // Row 3 of the whole list is row 0 of the result, and both go through the same cache of read
    // rows, so the object is identical.
    expect(s.state.accountsList.at(0)).toBe(ruwan);
    expect(s.state.accountsList.at(1)).toBeUndefined();
    // Unlike Array.prototype.at, a negative index does not count from the end.
    expect(s.state.accountsList.at(-1)).toBeUndefined();
  });

  it('ends a search with the button: the whole list again, the text emptied only afterwards', async () => {
    const { s, names } = screen(await ledger());
    await s.refreshData();
    expect(s.endSearch()).toBe(false);
    await s.onSearchTextChanged('Ruwan');
    const narrowed = s.state.accountsList;
    expect(s.endSearch()).toBe(true);
    expect(s.state).toMatchObject({ searching: false, searchText: 'Ruwan' });
    // endSearch starts a reload but returns a boolean, not a promise, so the test waits until the
    // list object is replaced.
    await until(s, () => s.state.accountsList !== narrowed);
    expect(names()).toHaveLength(4);
    s.clearSearchText();
    expect(s.state).toMatchObject({ searchText: '', searching: false });
    expect(names()).toHaveLength(4);
  });
});

describe('opening an account', () => {
  it('opens the account at the tapped position and, on return, lists all closed accounts without the deleted one', async () => {
    const db = await ledger();
    const { s, opened, names } = screen(db, (id) => deleteClosedAccount(db, id, false, 1));
    await s.refreshData();
    await s.onSearchTextChanged('nimal');
    // Position 1 counts within the narrowed list, nimal perera (3) and Ruwan Nimalsiri (6), so id
    // 6 is opened. The stub deletes that account, and the reload on return ignores the search text
    // still in the field.
    await s.openDetailsOf(1);
    expect(opened).toEqual([6]);
    expect(names()).toEqual(['Kamala Silva', 'nimal perera', 'Sunil 50%_off']);
    // The field still shows what was typed.
    expect(s.state).toMatchObject({ searchText: 'nimal', searching: true });
  });

  it('a second tap while the details screen is opening opens no second one', async () => {
    const { s, opened } = screen(await ledger());
    await s.refreshData();
    // The first call sets its flag before it waits, so the second returns without opening
    // anything. The flag is cleared when the details promise settles, which lets the next tap open
    // id 3.
    await Promise.all([s.openDetailsOf(0), s.openDetailsOf(1)]);
    expect(opened).toEqual([1]);
    await s.openDetailsOf(1);
    expect(opened).toEqual([1, 3]);
  });
});

describe('failures and a closed screen', () => {
  it('keeps the sync symbol when the first list cannot be read', async () => {
    // The ledger tables were never created, so the query throws; the model logs that and leaves
    // loaded false.
    const { s, logged } = screen(await openMemoryDatabase());
    await s.refreshData();
    expect(s.state.loaded).toBe(false);
    expect(logged).toHaveLength(1);
  });

  it('keeps the list it had when a later reload fails, and searches that list', async () => {
    const db = await ledger();
    const { s, names, logged } = screen(db);
    await s.refreshData();
    // With the table gone, further reads fail. The search below still works because it narrows the
    // list held from the first load and sends no query.
    await db.execute('ALTER TABLE accounts RENAME TO gone');
    await s.refreshData();
    expect(logged).toHaveLength(1);
    expect(names()).toHaveLength(4);
    await s.searchAccounts('Ruwan');
    expect(names()).toEqual(['Ruwan Nimalsiri']);
  });

  it('ignores a list that arrives after the screen has gone', async () => {
    const { s } = screen(await ledger());
    const load = s.refreshData();
    // Disposed while the query is pending: load then returns null, so the rows are dropped and the
    // state keeps its initial values.
    s.dispose();
    await load;
    expect(s.state.loaded).toBe(false);
    expect(s.state.accountsList.length).toBe(0);
  });
});
