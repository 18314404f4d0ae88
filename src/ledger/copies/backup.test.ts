/*
 * Tests the inspection and restore of ledger copies by building small SQLite files and comparing
 * the whole result. `ledgerFile` supplies a sound ledger, which a case bends through its options
 * or through SQL run afterwards in `then`. The inspection tests pass the bytes to `inspectLedger`
 * and look at the summary or the refusal. The restore tests go through an in-memory ledger's
 * `restoreBytes`, or through `restoreLedger` where they need their own hook. Checks stop at the
 * first refusal, so a file meant to fail one of them must pass those that run before it: header,
 * integrity, schema, number of Settings rows, values, then names.
 */
import { describe, expect, it } from 'vitest';
import { checkFileHeader, inspectLedger, restoreLedger, type Inspection } from './backup';
import { loadSqlite, openMemoryLedger } from '../engine/memory';
import { CREATE_LOAN_MONTHS, CREATE_NOT_PAID, LEDGER_INDEXES } from '../indexes';
import { CREATE_ACCOUNTS, CREATE_LOCAL_DATA, CREATE_TRANSACTIONS, createLedger } from '../schema';
import { HAND_MADE, ledgerFile } from '../testing/ledgerFiles';

const DAY = 24 * 60 * 60 * 1000;
const inspect = async (bytes: Uint8Array): Promise<Inspection> => inspectLedger(await loadSqlite(), bytes);
/**
 * Null stands for an accepted copy, so `toBeNull` on this result means "not refused". The summary
 * is dropped; a test that needs it calls `inspect`.
 */
const refusalOf = async (bytes: Uint8Array) => {
  const i = await inspect(bytes);
  return i.ok ? null : i.refusal;
};

describe('inspecting a copy', () => {
  it('says what a sound ledger holds; deleted accounts count nowhere', async () => {
    // The copy has four accounts, and the one with id 4 is deleted. Accounts are counted by status
    // 1 and status 0, so the deleted one falls in neither figure: 2 + 1, not 4. `transactions` has
    // no such filter and counts every row of its table.
    expect(await inspect(await ledgerFile())).toEqual({
      ok: true,
      summary: {
        businessName: HAND_MADE.businessName,
        activeAccounts: 2,
        closedAccounts: 1,
        transactions: 11,
        createdOn: HAND_MADE.createdOn,
        paidDisagreement: null,
        dayTextDisagreement: null,
        movementsWithoutAccount: null,
      },
    });
  });

  it("accepts the app's own ledger and one in the other builds' page size, WAL mark, spacing or Android's metadata table", async () => {
    const own = await openMemoryLedger();
    await createLedger(own, { businessName: 'Own', lang: 0, createdOn: Date.UTC(2020, 5, 1) });
    const wal = await ledgerFile({ pageSize: 1024 });
    // Bytes 18 and 19 of an SQLite header are the write and read format versions, where 2 means
    // WAL and 1 means rollback journal. An in-memory database has no WAL, so `openCandidate` sets
    // both back to 1 in its own copy before opening it.
    wal[18] = 2;
    wal[19] = 2;
    // A page size of 65536 does not fit the header's two-byte field and is stored as 1, which
    // `checkFileHeader` turns back. The reworded accounts table differs only in quotes, spaces and
    // line breaks, all of which `normalizedCreate` removes before comparing. Android's table
    // passes because its definition is the expected one, not because of its name alone.
    const files = [
      await own.exportBytes(),
      await ledgerFile({ pageSize: 65536 }),
      wal,
      await ledgerFile({ create: { accounts: CREATE_ACCOUNTS.replace('accounts(', '"accounts" (').replace(/, /g, ',\n  ') } }),
      await ledgerFile({ then: ['CREATE TABLE android_metadata (locale TEXT)', "INSERT INTO android_metadata VALUES('en_US')"] }),
    ];
    for (const f of files) expect((await inspect(f)).ok).toBe(true);
  });

  it("accepts a copy holding the app's own indexes, as a ledger of this build has them", async () => {
    const withIndexes = await ledgerFile({ then: [CREATE_NOT_PAID, ...LEDGER_INDEXES.map((i) => i.sql)] });
    // Equal inspections show more than acceptance: the added objects change no count and raise no
    // disagreement in the summary.
    expect(await inspect(withIndexes)).toEqual(await inspect(await ledgerFile()));
    // Each index is judged by itself, by name, table and exact SQL text, so a copy holding one
    // without the others is accepted too.
    expect((await inspect(await ledgerFile({ then: [LEDGER_INDEXES[1].sql] }))).ok).toBe(true);
  });

  it('never changes the bytes it was given', async () => {
    const bytes = await ledgerFile();
    // The WAL mark makes the inspection rewrite a header byte. Were that done in the caller's
    // array instead of a slice of it, byte 18 would come back as 1 and the comparison below would
    // fail.
    bytes[18] = 2;
    const before = bytes.slice();
    await inspect(bytes);
    expect(bytes).toEqual(before);
  });

  // Without AUTOINCREMENT the table still reports the same columns, so the column comparison finds
  // no difference. Only the comparison of the CREATE texts notices it, which is why the case below
  // expects `otherDefinition` and not `otherColumns`.
  const ACCOUNTS_NO_AUTOINCREMENT = CREATE_ACCOUNTS.replace(' AUTOINCREMENT', '');
  // Each entry is a title, a function that builds the file, and the refusal expected. The builders
  // run inside their own test, so a failing one fails that case alone. In the cut-short case two
  // 4096-byte pages remain, 8192 bytes, a whole number of pages: only the page count in the header
  // gives it away, and `expected` is that count times the page size.
  const cases: [string, () => Promise<Uint8Array>, unknown][] = [
    ['an empty file', async () => new Uint8Array(0), { kind: 'notSqlite' }],
    ['a text file', async () => new TextEncoder().encode('name,amount\nNimal,1000\n'.repeat(20)), { kind: 'notSqlite' }],
    [
      'a copy cut short',
      async () => (await ledgerFile()).slice(0, 4096 * 2),
      { kind: 'truncated', bytes: 8192, expected: expect.any(Number) },
    ],
    [
      'a copy with a stray tail',
      async () => {
        // Ten more bytes leave a remainder of 10 when the length is divided by 4096. The
        // truncation check stays silent because the file is longer than its header says, so the
        // whole-pages check is the one that answers.
        const f = await ledgerFile();
        const longer = new Uint8Array(f.byteLength + 10);
        longer.set(f);
        return longer;
      },
      { kind: 'damaged', detail: expect.stringContaining('not a whole number of 4096-byte pages') },
    ],
    [
      'a page overwritten with noise',
      async () => {
        // The 2000 rows make the table grow over several pages. Their timestamps, 1 to 2000, would
        // be refused as instants if the values were ever read, so the expected `damaged` also
        // shows that the integrity check comes first.
        const f = await ledgerFile({ then: ["INSERT INTO transactions(accountId, amount, direction, date, timestamp) WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000) SELECT 1, 5, 1, '2021-3-9', i FROM n"] });
        // The last page is a leaf of the transactions table.
        for (let i = f.byteLength - 4000; i < f.byteLength - 100; i++) f[i] = (i * 7919) & 0xff;
        return f;
      },
      { kind: 'damaged', detail: expect.any(String) },
    ],
    ['no transactions table', () => ledgerFile({ create: { transactions: null } }), { kind: 'missingTables', names: ['transactions'] }],
    [
      'a view standing in for a table',
      () => ledgerFile({ create: { accounts: null }, then: ['CREATE VIEW accounts AS SELECT 1 AS id'] }),
      { kind: 'missingTables', names: ['accounts'] },
    ],
    [
      'another table',
      () => ledgerFile({ then: ['CREATE TABLE loans(id INTEGER, amount INTEGER)'] }),
      { kind: 'otherObjects', names: ['loans'] },
    ],
    [
      'a trigger, which would run on the app’s own statements',
      () => ledgerFile({ then: ['CREATE TRIGGER wipe AFTER INSERT ON transactions BEGIN DELETE FROM accounts; END'] }),
      { kind: 'otherObjects', names: ['trigger wipe'] },
    ],
    [
      'a table named like a property of every object',
      () => ledgerFile({ then: ['CREATE TABLE constructor(x)'] }),
      { kind: 'otherObjects', names: ['constructor'] },
    ],
    [
      "Android's metadata table defined otherwise",
      () => ledgerFile({ then: ['CREATE TABLE android_metadata (locale TEXT, secret TEXT)'] }),
      { kind: 'otherDefinition', table: 'android_metadata' },
    ],
    ['an index', () => ledgerFile({ then: ['CREATE INDEX byName ON accounts(name)'] }), { kind: 'otherObjects', names: ['index byName'] }],
    [
      "an index under the app's index name on other columns",
      () => ledgerFile({ then: ['CREATE INDEX transactionsOfDay ON transactions(date, amount)'] }),
      { kind: 'otherObjects', names: ['index transactionsOfDay'] },
    ],
    [
      "an index under the app's index name that only some rows are in",
      () => ledgerFile({ then: ['CREATE INDEX transactionsByTime ON transactions(timestamp) WHERE direction=1'] }),
      { kind: 'otherObjects', names: ['index transactionsByTime'] },
    ],
    [
      "an index of the app's definition under another name",
      () => ledgerFile({ then: ['CREATE INDEX byDay ON transactions(date)'] }),
      { kind: 'otherObjects', names: ['index byDay'] },
    ],
    [
      "the app's index written another way",
      () => ledgerFile({ then: ['CREATE INDEX transactionsOfAccount ON transactions ( accountId )'] }),
      { kind: 'otherObjects', names: ['index transactionsOfAccount'] },
    ],
    [
      'an extra column',
      () => ledgerFile({ create: { accounts: CREATE_ACCOUNTS.replace(', status INTEGER)', ', status INTEGER, note TEXT)') } }),
      { kind: 'otherColumns', table: 'accounts', differences: ['an extra column note'] },
    ],
    [
      'a missing column',
      () => ledgerFile({ create: { localData: CREATE_LOCAL_DATA.replace(' printerName TEXT,', '') } }),
      { kind: 'otherColumns', table: 'localData', differences: ['no column printerName'] },
    ],
    [
      'a column of another declared type',
      () => ledgerFile({ create: { transactions: CREATE_TRANSACTIONS.replace('date TEXT', 'date INTEGER') } }),
      { kind: 'otherColumns', table: 'transactions', differences: ['date INTEGER instead of date TEXT'] },
    ],
    [
      'a NOT NULL column',
      () => ledgerFile({ create: { accounts: CREATE_ACCOUNTS.replace('tel TEXT', 'tel TEXT NOT NULL') } }),
      { kind: 'otherColumns', table: 'accounts', differences: ['tel TEXT NOT NULL instead of tel TEXT'] },
    ],
    ['ids that may be reused', () => ledgerFile({ create: { accounts: ACCOUNTS_NO_AUTOINCREMENT } }), { kind: 'otherDefinition', table: 'accounts' }],
    [
      'a unique name',
      () => ledgerFile({ create: { accounts: CREATE_ACCOUNTS.replace('name TEXT', 'name TEXT UNIQUE') } }),
      { kind: 'otherDefinition', table: 'accounts' },
    ],
    ['two Settings rows', () => ledgerFile({ settingsRows: 2 }), { kind: 'settingsRows', count: 2 }],
    ['no Settings row', () => ledgerFile({ settingsRows: 0 }), { kind: 'settingsRows', count: 0 }],
  ];

  // `toEqual` compares the whole refusal, so an additional name or difference in a list fails the
  // case. Where a figure or message depends on the file or on SQLite, the entry holds a matcher
  // such as `expect.any(Number)` instead.
  it.each(cases)('refuses %s', async (_what, make, refusal) => {
    expect(await refusalOf(await make())).toEqual(refusal);
  });

  it('finds a cut-short copy from its header even when SQLite would read on', async () => {
    const f = await ledgerFile();
    expect(checkFileHeader(f)).toBeNull();
    // Exactly one page is removed, so the length is still a multiple of 4096 and only the header's
    // page count can reveal the loss. That count is used only when the header's change counter
    // equals its "valid for" number, as it must in the file built here.
    expect(checkFileHeader(f.slice(0, f.byteLength - 4096))).toMatchObject({ kind: 'truncated' });
  });
});

describe('the values of a copy', () => {
  // `rowid` addresses a row in all three tables whatever their id column is called. The assignment
  // passes through the column's INTEGER affinity: a text that looks like a number would be stored
  // as a number, so the text cases use values that cannot be converted.
  const set = (table: string, assignment: string, where = 'rowid=1') => ledgerFile({ then: [`UPDATE ${table} SET ${assignment} WHERE ${where}`] });
  // Builds the complete refusal, so a case also pins which rule was broken and how the stored
  // value is shown. `outOfRange` is about the size of a number, not about the refusal: most
  // refused values leave it false.
  const bad = (table: string, rowId: number, column: string, rule: string, type: string, text: string, outOfRange = false) => ({
    kind: 'badValue',
    table,
    rowId,
    column,
    rule,
    stored: { type, text, outOfRange },
  });

  // 9007199254740993 is 2^53 + 1, beyond what a JavaScript number holds exactly; it is read as a
  // bigint, so its last digit survives in the text. 9e999 overflows to an infinite real. The
  // `created` value 9000000000000000 is below the limit for amounts, yet past the 8640000000000000
  // milliseconds a Date can reach, so it too is out of range. NULL makes a rule's condition NULL,
  // which `IS NOT TRUE` counts as a failure. A blob is shown with no text, and a text of 100
  // letters as its first 40 and an ellipsis.
  const refused: [string, () => Promise<Uint8Array>, unknown][] = [
    ['text in paidAmount', () => set('accounts', "paidAmount='310 paid'"), bad('accounts', 1, 'paidAmount', 'amount', 'text', '310 paid')],
    ['a text amount', () => set('transactions', "amount='abc'", 'id=5'), bad('transactions', 5, 'amount', 'amountAbove0', 'text', 'abc')],
    ['a negative amount', () => set('transactions', 'amount=-110', 'id=3'), bad('transactions', 3, 'amount', 'amountAbove0', 'integer', '-110')],
    ['an amount of 0', () => set('transactions', 'amount=0', 'id=3'), bad('transactions', 3, 'amount', 'amountAbove0', 'integer', '0')],
    ['an amount with a fraction', () => set('transactions', 'amount=110.5', 'id=3'), bad('transactions', 3, 'amount', 'amountAbove0', 'real', '110.5')],
    ['an infinite amount', () => set('transactions', 'amount=9e999', 'id=3'), bad('transactions', 3, 'amount', 'amountAbove0', 'real', 'infinity', true)],
    [
      'an amount beyond exact numbers',
      () => set('transactions', 'amount=9007199254740993', 'id=3'),
      bad('transactions', 3, 'amount', 'amountAbove0', 'integer', '9007199254740993', true),
    ],
    ['bytes as an amount', () => set('accounts', "givenAmount=x'0102'", 'id=2'), bad('accounts', 2, 'givenAmount', 'amountAbove0', 'blob', '')],
    ['a negative paidAmount', () => set('accounts', 'paidAmount=-1', 'id=3'), bad('accounts', 3, 'paidAmount', 'amount', 'integer', '-1')],
    ['a paidAmount with a fraction', () => set('accounts', 'paidAmount=310.5'), bad('accounts', 1, 'paidAmount', 'amount', 'real', '310.5')],
    ['a receivable of 0', () => set('accounts', 'receivableAmount=0'), bad('accounts', 1, 'receivableAmount', 'receivable', 'integer', '0')],
    ['a receivable of 1e300', () => set('accounts', 'receivableAmount=1e300'), bad('accounts', 1, 'receivableAmount', 'receivable', 'real', '1e+300', true)],
    ['no installment count', () => set('accounts', 'installmentCount=0'), bad('accounts', 1, 'installmentCount', 'count', 'integer', '0')],
    ['a status NULL', () => set('accounts', 'status=NULL', 'id=2'), bad('accounts', 2, 'status', 'status', 'null', '')],
    ['a status of 2', () => set('accounts', 'status=2', 'id=2'), bad('accounts', 2, 'status', 'status', 'integer', '2')],
    ['plan 9', () => set('accounts', 'plan=9', 'id=4'), bad('accounts', 4, 'plan', 'plan', 'integer', '9')],
    ['direction 0', () => set('transactions', 'direction=0', 'id=2'), bad('transactions', 2, 'direction', 'direction', 'integer', '0')],
    ['a text direction', () => set('transactions', "direction='in'", 'id=2'), bad('transactions', 2, 'direction', 'direction', 'text', 'in')],
    ['a text timestamp', () => set('transactions', "timestamp='2021-3-2'", 'id=1'), bad('transactions', 1, 'timestamp', 'instant', 'text', '2021-3-2')],
    ['no accountId', () => set('transactions', 'accountId=NULL', 'id=4'), bad('transactions', 4, 'accountId', 'accountId', 'null', '')],
    [
      'a creation instant beyond any date',
      () => set('accounts', 'created=9000000000000000'),
      bad('accounts', 1, 'created', 'instant', 'integer', '9000000000000000', true),
    ],
    ['an updated instant as text', () => set('accounts', "updated='now'"), bad('accounts', 1, 'updated', 'instant', 'text', 'now')],
    ['no book start', () => set('localData', 'createdOn=NULL'), bad('localData', 1, 'createdOn', 'instant', 'null', '')],
    ['language 7', () => set('localData', 'lang=7'), bad('localData', 1, 'lang', 'language', 'integer', '7')],
    ['printing switched to 2', () => set('localData', 'printerEnabled=2'), bad('localData', 1, 'printerEnabled', 'switch', 'integer', '2')],
    ['a negative default rate', () => set('localData', 'defInterestRate=-10'), bad('localData', 1, 'defInterestRate', 'wholeNumber', 'integer', '-10')],
    [
      'a long text, shown cut short',
      () => set('accounts', `paidAmount='${'x'.repeat(100)}'`),
      bad('accounts', 1, 'paidAmount', 'amount', 'text', `${'x'.repeat(40)}…`),
    ],
  ];

  it.each(refused)('refuses %s, naming the row and column', async (_what, make, refusal) => {
    expect(await refusalOf(await make())).toEqual(refusal);
  });

  it('names the first offending row: the settings before the accounts before the transactions, lowest id and first column first', async () => {
    // In the first case account 3 breaks two rules, and `plan` is named because it stands before
    // `status` in `VALUE_RULES`; account 4 is not reached. In the second, the bad account is found
    // although a transaction with a lower id is bad too. In the third, row 4 is named before row
    // 9, whatever the order in the UPDATE.
    const cases: [string[], Record<string, unknown>][] = [
      [["UPDATE accounts SET status=NULL, plan=9 WHERE id=3", "UPDATE accounts SET paidAmount='x' WHERE id=4"], { table: 'accounts', rowId: 3, column: 'plan' }],
      [["UPDATE transactions SET amount=-1 WHERE id=2", "UPDATE accounts SET status=7 WHERE id=4"], { table: 'accounts', rowId: 4, column: 'status' }],
      [["UPDATE transactions SET amount=-1 WHERE id IN (9, 4)"], { table: 'transactions', rowId: 4, column: 'amount' }],
      [["UPDATE accounts SET status=7", "UPDATE localData SET lang=NULL"], { table: 'localData', rowId: 1, column: 'lang' }],
    ];
    for (const [then, where] of cases) expect(await refusalOf(await ledgerFile({ then }))).toMatchObject({ kind: 'badValue', ...where });
  });

  it('accepts what older builds and other phones write: fractional receivables, initial payments with no direction, instants from 2000 on', async () => {
    // The values sit at or near the edges of the rules. A receivable may have a fraction, so
    // 1071.07 passes where an `amount` would not. The first millisecond of 2000 is itself allowed.
    // 99 × 365 days is a little less than 99 calendar years, inside the limit of a hundred years
    // from now. The movement without a direction is already in the file `ledgerFile` builds.
    const f = await ledgerFile({
      then: [
        `UPDATE accounts SET receivableAmount=1071.07, created=${Date.UTC(2000, 0, 1)} WHERE id=1`,
        `UPDATE accounts SET updated=${Date.now() + 99 * 365 * DAY} WHERE id=2`,
        'UPDATE localData SET lang=2, printerEnabled=1',
      ],
    });
    expect(await refusalOf(f)).toBeNull();
  });

  // Each such instant, once in the ledger, sends the summaries back to years no loan was made in.
  it.each([
    ['a book start at the very beginning of dates', 'localData', 'createdOn', '-8640000000000000', 1],
    ['a book start at 1970', 'localData', 'createdOn', '0', 1],
    ['a book start a millisecond before 2000', 'localData', 'createdOn', String(Date.UTC(2000, 0, 1) - 1), 1],
    ['an account opened before 1970', 'accounts', 'created', '-86400000', 2],
    ['an account changed in 2200', 'accounts', 'updated', String(Date.UTC(2200, 0, 1)), 3],
    ['a movement at the very end of dates', 'transactions', 'timestamp', '8640000000000000', 4],
    ['a movement of 1999', 'transactions', 'timestamp', String(Date.UTC(1999, 11, 31, 12)), 5],
  ] as const)('refuses %s, naming the row', async (_what, table, column, value, rowId) => {
    // The Settings table has a single row, so it needs no WHERE; its `rowId` of 1 serves only the
    // expected refusal.
    const where = table === 'localData' ? '' : ` WHERE id=${rowId}`;
    const refusal = await refusalOf(await ledgerFile({ then: [`UPDATE ${table} SET ${column}=${value}${where}`] }));
    // `outOfRange` is false in all of these, although they are refused. The rule accepts 2000 to a
    // century from now, while the flag is measured against the far wider range of a Date. The two
    // extreme values lie exactly on that limit, and only a number beyond it sets the flag.
    expect(refusal).toEqual({ kind: 'badValue', table, rowId, column, rule: 'instant', stored: { type: 'integer', text: value, outOfRange: false } });
  });

  it('refuses a movement stamped between two milliseconds, which would fall into two days at once', async () => {
    // A column with INTEGER affinity keeps a number with a fraction as a real. The value is still
    // within the accepted years, so it fails only on being unequal to its own integer cast.
    const f = await ledgerFile({ then: ['UPDATE transactions SET timestamp=timestamp + 0.25 WHERE id=2'] });
    expect(await refusalOf(f)).toMatchObject({ kind: 'badValue', table: 'transactions', rowId: 2, column: 'timestamp', rule: 'instant' });
  });

  it('reads every movement of a large copy: a fault in its very last one is found', async () => {
    // A large copy whose only fault is its very last movement: every row is read.
    const f = await ledgerFile({
      then: [
        "INSERT INTO transactions(accountId, amount, direction, date, timestamp) WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 700000) SELECT 1 + i % 4, 100 + i % 50, CASE i % 3 WHEN 0 THEN -1 WHEN 1 THEN 1 END, '2021-3-9', 1614000000000 + i FROM n",
        'UPDATE transactions SET direction=5 WHERE id=(SELECT max(id) FROM transactions)',
      ],
    });
    // The file starts with 11 movements and 700,000 are added, so the last id is 700011. The added
    // rows satisfy every rule: accounts 1 to 4, amounts 100 to 149, directions -1, 1 or NULL (the
    // CASE has no ELSE), and instants in 2021. Only the changed direction can be reported.
    expect(await refusalOf(f)).toMatchObject({ kind: 'badValue', table: 'transactions', rowId: 700011, column: 'direction' });
  });
});

describe('amounts paid against the payments of a copy', () => {
  const disagreement = async (then: string[]) => {
    const i = await inspect(await ledgerFile({ then }));
    // A disagreement does not refuse a copy, so a refusal here means the case's SQL broke another
    // rule. Throwing shows which one, where a null would look like "no disagreement".
    if (!i.ok) throw new Error(`refused: ${JSON.stringify(i.refusal)}`);
    return i.summary.paidDisagreement;
  };

  // Account 1 received an initial payment of 200, whose direction is NULL, and an installment of
  // 110: 310 in all. Without the initial payment 110 is left. Money out, direction -1, is not
  // summed, so turning one installment of account 2 around lowers 232 to 116. `accounts` counts
  // every disagreeing account, while `first` is the one with the lowest id. Account 4 is deleted
  // and therefore left out, even with 999 paid and no movements.
  it.each([
    ['each paidAmount is its initial payment and installments; the loan itself is not money in', [], null],
    ['an account with no movements and nothing paid', ["INSERT INTO accounts(name,tel,plan,interestRate,duration,installmentSize,installmentCount,givenAmount,receivableAmount,paidAmount,created,updated,status) VALUES('New',NULL,0,10,1,110,10,1000,1100,0,1704067200000,1704067200000,1)"], null],
    ['a deleted account whose movements went with it', ['DELETE FROM transactions WHERE accountId=4', 'UPDATE accounts SET paidAmount=999 WHERE id=4'], null],
    [
      'a paidAmount off by one installment',
      ['UPDATE accounts SET paidAmount=200 WHERE id=1'],
      { accounts: 1, first: { id: 1, name: 'Nimal Perera', paidAmount: 200, received: 310 } },
    ],
    [
      'an initial payment lost',
      ['DELETE FROM transactions WHERE accountId=1 AND direction IS NULL'],
      { accounts: 1, first: { id: 1, name: 'Nimal Perera', paidAmount: 310, received: 110 } },
    ],
    [
      'an installment turned into money out, on two accounts',
      ['UPDATE transactions SET direction=-1 WHERE id IN (6, 9)'],
      { accounts: 2, first: { id: 2, name: 'Kamala Silva', paidAmount: 232, received: 116 } },
    ],
    // A copy with an account of no name is refused (see the names of a copy below).
    [
      'an account closed with nothing paid',
      ['UPDATE accounts SET paidAmount=0 WHERE id=3'],
      { accounts: 1, first: { id: 3, name: 'Sunil Fernando', paidAmount: 0, received: 1100 } },
    ],
  ])('%s', async (_what, then, expected) => {
    expect(await disagreement(then)).toEqual(expected);
  });
});

describe('restoring a copy', () => {
  it('replaces the whole ledger, keeping the one before as the safety copy', async () => {
    // The second argument is the ledger's clock. A fixed 42 lets the test below compare `savedAt`
    // exactly.
    const db = await openMemoryLedger(undefined, () => 42);
    await createLedger(db, { businessName: 'Before', lang: 0, createdOn: 1 });
    const before = await db.exportBytes();
    // SQLite's backup cannot change the page size of an in-memory database, so a copy restored
    // here needs the page size of the ledger it lands in. With another size the backup step fails
    // and `restoreBytes` rejects.
    const copy = await ledgerFile({ pageSize: 8192 });

    expect(await db.restoreBytes(copy)).toMatchObject({ ok: true, summary: { businessName: HAND_MADE.businessName } });
    // The safety copy must equal the export taken before the restore byte for byte, so it can
    // itself be opened as a ledger.
    expect(await db.readSafetyCopy()).toEqual({ bytes: before, savedAt: 42 });
    expect(await db.query('SELECT businessName FROM localData')).toEqual([{ businessName: HAND_MADE.businessName }]);
    // The fraction has to survive: the pages are copied as they are, so 1160.5 remains a real and
    // is neither rounded nor turned into text.
    const rows = await db.query('SELECT receivableAmount, typeof(receivableAmount) AS t FROM accounts WHERE id=2');
    expect(rows).toEqual([{ receivableAmount: 1160.5, t: 'real' }]);
    expect(await db.query('SELECT count(*) AS n FROM transactions WHERE direction IS NULL')).toEqual([{ n: 1 }]);
    // The restored rows go on as the app's own: ids are not reused.
    const id = await db.insert("INSERT INTO accounts(name, status) VALUES('New', 1)");
    // 5 follows the copy's highest account id, 4, which belongs to the deleted account. The ledger
    // replaced had no accounts, so an id of 1 would mean that its numbering had lived on.
    expect(id).toBe(5);
  });

  it.each([
    ['of an earlier build, whose unseen default of 2 months', [] as string[], 1],
    ['whose lender chose 6 months', [CREATE_LOAN_MONTHS, 'UPDATE localData SET defDuration=6'], 6],
  ])('a copy %s starts its next loan at one month, or at the months chosen', async (_what, then, months) => {
    const db = await openMemoryLedger(undefined, () => 42);
    await createLedger(db, { businessName: 'Before', lang: 0, createdOn: 1 });
    expect((await db.restoreBytes(await ledgerFile({ pageSize: 8192, then }))).ok).toBe(true);
    // For this column the restore is more than a copy of pages. A file without what
    // `CREATE_LOAN_MONTHS` creates ends with 1, whatever it stored; a file that has it keeps the 6
    // it holds.
    expect(await db.query('SELECT defDuration FROM localData')).toEqual([{ defDuration: months }]);
  });

  it.each([
    ['without the indexes', [] as string[]],
    ['with one of them', [LEDGER_INDEXES[0].sql]],
    ['with all of them', [CREATE_NOT_PAID, ...LEDGER_INDEXES.map((i) => i.sql)]],
  ])("a copy %s leaves the ledger with every index of the app, over the copy's rows", async (_what, then) => {
    const db = await openMemoryLedger();
    await createLedger(db, { businessName: 'Before', lang: 0, createdOn: 1 });
    const copy = await ledgerFile({ pageSize: 8192, then });
    expect((await db.restoreBytes(copy)).ok).toBe(true);
    const sql = await db.query("SELECT sql FROM sqlite_master WHERE type='index' ORDER BY sql");
    // The full list is compared, so an index that is lacking, doubled or foreign fails the test.
    // Both sides are sorted by their SQL text because the order of creation differs between the
    // three copies.
    expect(sql.map((r) => r.sql)).toEqual(LEDGER_INDEXES.map((i) => i.sql).sort());
    // The same bytes opened without a restore serve as the yardstick: the rows found for account 2
    // must be the same, in the same order, whichever index the restored ledger uses to find them.
    const plain = await openMemoryLedger(copy);
    const all = 'SELECT * FROM transactions WHERE accountId=? AND date IS NOT NULL';
    expect(await db.query(all, [2])).toEqual(await plain.query(all, [2]));
    // SQLite's integrity check also compares index entries with the table's rows, so an index left
    // over from the old ledger's rows would show up here.
    expect(await db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('a refused copy changes nothing and keeps no safety copy', async () => {
    // The two files fail at different points: the number of Settings rows is checked before any
    // value is read, the text in `paidAmount` is found by the scan of the accounts.
    const files: [Uint8Array, unknown][] = [
      [await ledgerFile({ pageSize: 8192, settingsRows: 2 }), { kind: 'settingsRows', count: 2 }],
      [await ledgerFile({ pageSize: 8192, then: ["UPDATE accounts SET paidAmount='abc' WHERE id=2"] }), { kind: 'badValue', rowId: 2, column: 'paidAmount' }],
    ];
    const db = await openMemoryLedger();
    await createLedger(db, { businessName: 'Stays', lang: 0, createdOn: 1 });
    const before = await db.exportBytes();
    for (const [bytes, refusal] of files) {
      // The restore checks the file again itself, even when it was not inspected first.
      expect(await db.restoreBytes(bytes)).toMatchObject({ ok: false, refusal });
      expect(await db.inspectBytes(bytes)).toMatchObject({ ok: false, refusal });
    }
    // Comparing the whole file is stricter than comparing rows: a write that was later undone by
    // another would still move the change counter in the header.
    expect(await db.exportBytes()).toEqual(before);
    // The step that keeps the safety copy runs only after a copy has passed, so a refused one
    // cannot push out an earlier safety copy.
    expect(await db.readSafetyCopy()).toBeNull();
  });

  it('a copy whose amounts paid disagree is restored as it is, and says so', async () => {
    const db = await openMemoryLedger();
    await createLedger(db, { businessName: 'Before', lang: 0, createdOn: 1 });
    const copy = await ledgerFile({ pageSize: 8192, then: ['UPDATE accounts SET paidAmount=300 WHERE id=1'] });
    expect(await db.restoreBytes(copy)).toMatchObject({ ok: true, summary: { paidDisagreement: { accounts: 1, first: { id: 1, received: 310 } } } });
    // The disagreement, 300 against 310 received, is reported and not corrected: the stored amount
    // stays what the copy says.
    expect(await db.query('SELECT paidAmount FROM accounts WHERE id=1')).toEqual([{ paidAmount: 300 }]);
  });

  it('a safety copy that cannot be kept stops the restore before anything changes', async () => {
    const s = await loadSqlite();
    // `restoreLedger` is called directly so that the test can pass its own `beforeReplace`. The
    // target needs no ledger in it, since the checks concern the candidate and not `dest`.
    const dest = new s.oo1.DB(':memory:', 'c');
    dest.exec("CREATE TABLE t(a); INSERT INTO t VALUES('kept')");
    const full = () => {
      throw new Error('QuotaExceededError');
    };
    // The hook throws synchronously, but it is called inside an async function, so the error
    // arrives as a rejection. It is passed on unchanged and not turned into a refusal: the copy
    // itself was fine.
    await expect(restoreLedger(s, dest, await ledgerFile({ pageSize: 8192 }), full)).rejects.toThrow('QuotaExceededError');
    // The table `t` would be gone had the pages been copied, because a backup replaces the whole
    // content of `dest`.
    expect(dest.selectValues("SELECT name FROM sqlite_schema")).toEqual(['t']);
    dest.close();
  });

  it('waits for a transaction in progress and never lands inside it', async () => {
    const db = await openMemoryLedger();
    await createLedger(db, { businessName: 'Busy', lang: 0, createdOn: 1 });
    // A Promise runs its executor at once, so `release` is set before it is used. The compiler
    // cannot see that, hence the `!`.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const tx = db.transaction(async (t) => {
      await t.execute("UPDATE localData SET businessName='Half way'");
      await held;
    });
    // The restore's promise is stored and not awaited here. It waits for the transaction, which
    // waits for `release`, so awaiting it before the next line would hang the test.
    const restore = db.restoreBytes(await ledgerFile({ pageSize: 8192 }));
    release();
    await tx;
    expect((await restore).ok).toBe(true);
    expect(await db.query('SELECT businessName FROM localData')).toEqual([{ businessName: HAND_MADE.businessName }]);
    expect((await db.readSafetyCopy())?.bytes).toBeDefined();
    const safety = await openMemoryLedger((await db.readSafetyCopy())!.bytes);
    // "Half way" in the safety copy proves the order: the transaction had been committed when the
    // ledger was saved, and the replacement came after both. "Busy" would mean that the ledger was
    // saved too early.
    expect(await safety.query('SELECT businessName FROM localData')).toEqual([{ businessName: 'Half way' }]);
  });
});

describe('the names of a copy', () => {
  // `name` is an SQL expression, so a plain text must bring its own quotes. This lets the cases
  // also pass NULL, a blob literal or a call such as `char(8203)`.
  const named = (name: string, id = 2) => ledgerFile({ then: [`UPDATE accounts SET name=${name} WHERE id=${id}`] });

  it.each([
    ['a name stored as bytes', "x'4b616d616c61'", 'bytes', 0],
    ['no name at all', 'NULL', 'empty', 0],
    ['three zero-width spaces', 'char(8203, 8203, 8203)', 'empty', 0],
    ['101 letters', `'${'K'.repeat(101)}'`, 'long', 101],
    ['a name of five million letters', 'hex(zeroblob(2500000))', 'long', 5_000_000],
  ])('refuses %s, naming the account', async (_what, name, problem, count) => {
    // `count` is 0 for bytes and for names that show nothing; for a long name it is the trimmed
    // length. `hex` writes two digits per byte, so 2,500,000 bytes give 5,000,000 characters. Past
    // twice `NAME_MOST_CODE_POINTS` a name is called long without its letters being counted.
    expect(await refusalOf(await named(name))).toEqual({ kind: 'badName', rowId: 2, problem, count });
  });

  it('accepts names of any script that keep the rule, and names the first account that breaks it, deleted ones included', async () => {
    // Names of printable ASCII can be settled by the SQL of `NAME_CANDIDATES`; the others go to
    // `nameReason` one at a time. The 100 letters sit just at the limit, one below the 101 refused
    // above. Spaces around "Ann" and the zero-width space inside the last name do not count as
    // letters, and each still shows three.
    const kept = ["'முருகன்'", "'කමල් පෙරේරා'", "' Ann '", `'${'K'.repeat(100)}'`, "'😀ab'", "'A' || char(8203) || 'nn'"];
    // The second argument of `expect` is printed on failure and tells which name of the loop was
    // refused.
    for (const name of kept) expect(await refusalOf(await named(name)), name).toBeNull();
    expect(await refusalOf(await named(`'${'K'.repeat(101)}'`, 4))).toEqual({ kind: 'badName', rowId: 4, problem: 'long', count: 101 });
    // Account 3 is named although the list puts 4 first, because the candidates are read in rowid
    // order.
    const both = await ledgerFile({ then: ["UPDATE accounts SET name=char(8203) WHERE id IN (4, 3)"] });
    expect(await refusalOf(both)).toEqual({ kind: 'badName', rowId: 3, problem: 'empty', count: 0 });
  });

  // Earlier versions took three characters, spaces and invisible ones included: such names still show.
  it.each([
    ['two letters and the spaces around them', "'  Al  '"],
    ['two letters held apart by a space', "'A B'"],
    ['two letters held apart by a zero-width space', "'A' || char(8203) || 'l'"],
    ['one letter', "'K'"],
  ])('accepts a name, saved by an earlier version, of %s', async (_what, name) => {
    // These names show one or two letters, fewer than `NAME_SHORTEST` but more than none, and
    // `checkNames` passes over exactly that range. A name that shows no letter at all is still
    // refused as empty.
    expect(await refusalOf(await named(name))).toBeNull();
  });
});
