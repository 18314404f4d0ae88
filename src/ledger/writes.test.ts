import type { Database as Oo1Database } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { STATUS_CLOSED, STATUS_DELETED } from '../rules/codes';
import {
  accountById,
  addAccount,
  BorrowerEditRefused,
  closeAccount,
  deleteClosedAccount,
  editBorrower,
  PaymentRefused,
  recordInstallment,
  StatusChangeRefused,
  WriteRefused,
} from './accounts';
import { loadSqlite, openMemoryDatabase } from './engine/memory';
import { runOp } from './engine/sqliteOps';
import { QueuedDatabase } from './engine/statementQueue';
import { runUseCase } from './engine/writeRunner';
import { refusalFromTag, refusalTag, RoundRefused } from './refusals';
import { reversePayment } from './reversals';
import { createLedger, repairMissingTables } from './schema';
import { loadSettings, savePrinterName, updateSettings } from './settings';
import { FIXTURE_ACCOUNT, FIXTURE_INSTANT, makeAccount, openAccount, setUpLedger } from './testing/fixture';
import { defineWrite, SqlError, type Database, type Statements } from './types';
import { WRITE_NAMES, writeUseCaseNamed } from './writes';
import { setArea } from './accountAreas';
import { addHoliday, removeHoliday, saveCollectionWeek } from './collectionDays';
import { saveDayClose } from './dayCloses';
import { recordNotPaid, removeNotPaid } from './notPaid';
import { saveVisitOrder } from './visitOrder';
import { startSharing } from '../sync/journal';
import { recordCollector } from '../sync/collectors';

const NOW = FIXTURE_INSTANT + 60_000;

/**
 * A set-up ledger on real SQLite behind the statement queue, with every request the queue hands
 * its backend written down: what crosses to the worker in the browser, one entry per message.
 */
async function countedLedger() {
  const s = await loadSqlite();
  const raw = new s.oo1.DB(':memory:', 'c');
  const requests: string[] = [];
  const db = new QueuedDatabase(':memory:', {
    run: async (op) => (requests.push(`${op.kind} ${op.sql}`), runOp(raw, op)),
    write: async (name, values) => (requests.push(`write ${name}`), runUseCase(raw, writeUseCaseNamed(name), values)),
    exportBytes: async () => s.capi.sqlite3_js_db_export(raw.pointer!),
  });
  await setUpLedger(db);
  const active = await openAccount(db, { paidAmount: 110 });
  const closed = await openAccount(db, { status: STATUS_CLOSED });
  const payment = Number((await db.query('SELECT id FROM transactions WHERE accountId=? AND direction IS NULL', [active]))[0].id);
  requests.length = 0;
  return { db, raw, requests, active, closed, payment };
}

type Counted = Awaited<ReturnType<typeof countedLedger>>;

describe('a write a screen makes', () => {
  // Each with what shows it was written, read afterwards on the ledger itself.
  const cases: { name: string; act(t: Counted): Promise<unknown>; written(t: Counted): Promise<unknown>; expected: unknown }[] = [
    {
      name: 'addAccount',
      act: (t) => addAccount(t.db, { ...FIXTURE_ACCOUNT, name: 'Kamala Silva', paidAmount: 200 }),
      written: (t) => t.db.query("SELECT count(*) AS n FROM transactions t JOIN accounts a ON a.id=t.accountId WHERE a.name='Kamala Silva'"),
      expected: [{ n: 2 }],
    },
    {
      name: 'recordInstallment',
      act: (t) => recordInstallment(t.db, t.active, 110, NOW),
      written: async (t) => (await accountById(t.db, t.active))?.paidAmount,
      expected: 220,
    },
    { name: 'closeAccount', act: (t) => closeAccount(t.db, t.active, NOW), written: async (t) => (await accountById(t.db, t.active))?.status, expected: STATUS_CLOSED },
    {
      name: 'deleteClosedAccount',
      act: (t) => deleteClosedAccount(t.db, t.closed, true, NOW),
      written: async (t) => [(await accountById(t.db, t.closed))?.status, await t.db.query('SELECT id FROM transactions WHERE accountId=?', [t.closed])],
      expected: [STATUS_DELETED, []],
    },
    {
      name: 'editBorrower',
      act: (t) => editBorrower(t.db, t.active, { name: '  Kamala Silva ', tel: '0701112223' }, NOW),
      written: async (t) => (await accountById(t.db, t.active))?.name,
      expected: 'Kamala Silva',
    },
    {
      name: 'reversePayment',
      act: (t) => reversePayment(t.db, t.payment, 'wrong account', NOW),
      written: (t) => t.db.query('SELECT reason FROM reversals'),
      expected: [{ reason: 'wrong account' }],
    },
    {
      name: 'updateSettings',
      act: async (t) => updateSettings(t.db, { ...(await loadSettings(t.db))!, businessName: 'Harbour Loans' }),
      written: async (t) => (await loadSettings(t.db))?.businessName,
      expected: 'Harbour Loans',
    },
    { name: 'savePrinterName', act: (t) => savePrinterName(t.db, 'MPT-II'), written: async (t) => (await loadSettings(t.db))?.printerName, expected: 'MPT-II' },
    {
      name: 'createLedger',
      act: async (t) => {
        // A ledger left with its Settings table alone, as a start cut short leaves it.
        t.raw.exec('DROP TABLE accounts; DROP TABLE transactions');
        await createLedger(t.db, { businessName: 'Again', lang: 0, createdOn: NOW });
      },
      written: (t) => t.db.query("SELECT name FROM sqlite_master WHERE name IN ('accounts', 'transactions') ORDER BY name"),
      expected: [{ name: 'accounts' }, { name: 'transactions' }],
    },
    // The day's round.
    {
      name: 'saveCollectionWeek',
      act: (t) => saveCollectionWeek(t.db, [true, true, true, true, true, true, false]),
      written: (t) => t.db.query('SELECT weekday FROM weekdaysOff'),
      expected: [{ weekday: 7 }],
    },
    { name: 'addHoliday', act: (t) => addHoliday(t.db, '2024-12-25'), written: (t) => t.db.query('SELECT day FROM holidays'), expected: [{ day: '2024-12-25' }] },
    {
      name: 'removeHoliday',
      act: async (t) => {
        t.raw.exec("INSERT INTO holidays(day) VALUES('2024-12-25')");
        await removeHoliday(t.db, '2024-12-25');
      },
      written: (t) => t.db.query('SELECT day FROM holidays'),
      expected: [],
    },
    {
      name: 'recordNotPaid',
      act: (t) => recordNotPaid(t.db, { accountId: t.active, day: '2024-01-15', reason: 'refused', promisedFor: null, note: '', recordedAt: NOW }),
      written: (t) => t.db.query('SELECT reason FROM notPaid'),
      expected: [{ reason: 'refused' }],
    },
    {
      name: 'removeNotPaid',
      act: async (t) => {
        t.raw.exec(`INSERT INTO notPaid(id, accountId, day, reason, note, recordedAt) VALUES(7, ${t.active}, '2024-01-15', 'notAtHome', '', ${NOW})`);
        await removeNotPaid(t.db, 7);
      },
      written: (t) => t.db.query('SELECT id FROM notPaid'),
      expected: [],
    },
    {
      name: 'saveVisitOrder',
      act: (t) => saveVisitOrder(t.db, [t.closed, t.active]),
      written: (t) => t.db.query('SELECT accountId FROM visitOrder ORDER BY position'),
      expected: [{ accountId: 2 }, { accountId: 1 }],
    },
    { name: 'setArea', act: (t) => setArea(t.db, t.active, 'Market road'), written: (t) => t.db.query('SELECT area FROM accountAreas'), expected: [{ area: 'Market road' }] },
    {
      name: 'saveDayClose',
      act: (t) =>
        saveDayClose(t.db, { day: '2024-01-15', closedAt: NOW, expected: 220, collectedCount: 1, collected: 110, notPaidCount: 1, lentCount: 0, lent: 0, reversalCount: 0, reversed: 0, cash: 110 }),
      written: (t) => t.db.query('SELECT day, cash FROM dayCloses'),
      expected: [{ day: '2024-01-15', cash: 110 }],
    },
    {
      name: 'startSharing',
      act: (t) => startSharing(t.db, { collector: 'owner', owner: 'owner', device: '0123456789abcdef', startedAt: NOW }),
      written: (t) => t.db.query("SELECT count(*) AS n FROM syncJournal WHERE docId LIKE 'account:%'"),
      expected: [{ n: 2 }],
    },
    {
      name: 'recordCollector',
      act: async (t) => {
        await startSharing(t.db, { collector: 'owner', owner: 'owner', device: '0123456789abcdef', startedAt: NOW });
        t.requests.length = 0;
        return recordCollector(t.db, { name: 'ravi', label: 'Ravi', removed: false }, NOW);
      },
      written: (t) => t.db.query("SELECT kind, collector FROM syncKept"),
      expected: [{ kind: 'collector', collector: 'owner' }],
    },
  ];

  it('the table below holds every write there is', () => {
    expect([...cases.map((c) => c.name), 'repairMissingTables'].sort()).toEqual([...WRITE_NAMES].sort());
  });

  it.each(cases)('$name is one request, and what it wrote is there', async ({ name, act, written, expected }) => {
    const t = await countedLedger();
    if (name === 'updateSettings') {
      // Its own read of the row comes first.
      await act(t);
      expect(t.requests.slice(1)).toEqual([`write ${name}`]);
    } else {
      await act(t);
      expect(t.requests).toEqual([`write ${name}`]);
    }
    expect(await written(t)).toEqual(expected);
  });

  it("the start's repair reads the schema, and writes in one request only what is missing", async () => {
    const t = await countedLedger();
    expect(await repairMissingTables(t.db)).toBe(false);
    expect(t.requests).toHaveLength(1);
    expect(t.requests[0]).toMatch(/^query SELECT/);
    t.raw.exec('DROP TABLE reversals');
    expect(await repairMissingTables(t.db)).toBe(true);
    expect(t.requests.slice(1)).toEqual([t.requests[0], 'write repairMissingTables']);
    expect(await t.db.query("SELECT name FROM sqlite_master WHERE name='reversals'")).toEqual([{ name: 'reversals' }]);
  });

  it('statements issued after a write, without waiting for it, see what it wrote', async () => {
    const t = await countedLedger();
    const paid = recordInstallment(t.db, t.active, 110, NOW);
    const read = t.db.query('SELECT paidAmount FROM accounts WHERE id=?', [t.active]);
    expect(await read).toEqual([{ paidAmount: 220 }]);
    expect((await paid).newPaid).toBe(220);
  });
});

/** The whole ledger as bytes, for "nothing was written". */
const bytesOf = (db: Database) => db.exportBytes();

describe('a write refused inside its transaction', () => {
  async function rawWithTable(): Promise<Oo1Database> {
    const s = await loadSqlite();
    const raw = new s.oo1.DB(':memory:', 'c');
    raw.exec('CREATE TABLE t(v TEXT)');
    return raw;
  }

  it.each([
    ['a refusal', () => new PaymentRefused('late', 'The account is no longer active')],
    ['a failed statement', () => new SqlError('disk on fire', 'SQLITE_IOERR')],
  ])('after it wrote, %s leaves nothing written, and the next write goes through', async (_, failure) => {
    const raw = await rawWithTable();
    const thrown = failure();
    const writesThenFails = defineWrite('test', async (tx, v: string) => {
      await tx.insert('INSERT INTO t(v) VALUES(?)', [v]);
      await tx.execute('UPDATE t SET v = v || ?', ['!']);
      throw thrown;
    });
    await expect(runUseCase(raw, writesThenFails, 'gone')).rejects.toBe(thrown);
    expect(raw.selectValues('SELECT v FROM t')).toEqual([]);
    const writes = defineWrite('test', async (tx, v: string) => tx.insert('INSERT INTO t(v) VALUES(?)', [v]));
    expect(await runUseCase(raw, writes, 'kept')).toBe(1);
    expect(raw.selectValues('SELECT v FROM t')).toEqual(['kept']);
    raw.close();
  });

  it('statements a body kept past its end are refused, and write nothing', async () => {
    const raw = await rawWithTable();
    let kept: Statements | undefined;
    await runUseCase(
      raw,
      defineWrite('test', async (tx) => void (kept = tx)),
      null,
    );
    await expect(kept!.insert('INSERT INTO t(v) VALUES(?)', ['late'])).rejects.toThrow('transaction has already ended');
    expect(raw.selectValues('SELECT v FROM t')).toEqual([]);
    raw.close();
  });

  it('a name no write has is refused, and nothing runs', async () => {
    const db = await openMemoryDatabase();
    await setUpLedger(db);
    const before = await bytesOf(db);
    await expect(db.write(defineWrite('dropEverything', async (tx) => tx.execute('DROP TABLE accounts')), null)).rejects.toThrow('no write named dropEverything');
    expect(await bytesOf(db)).toEqual(before);
  });
});

describe('refusals as the page receives them', () => {
  it.each([
    ['an installment', PaymentRefused, async (db: Database, id: number) => recordInstallment(db, id, 1, NOW), 'The account is no longer active'],
    ['a reversal', PaymentRefused, async (db: Database, id: number) => reversePayment(db, id * 1000, '', NOW), 'The payment is no longer in the ledger'],
    ['a close', StatusChangeRefused, async (db: Database, id: number) => closeAccount(db, id, NOW), 'The account is no longer active'],
    ['a delete', StatusChangeRefused, async (db: Database, id: number) => deleteClosedAccount(db, id + 1000, false, NOW), 'The account is no longer in the ledger'],
    ['a name edit', BorrowerEditRefused, async (db: Database, id: number) => editBorrower(db, id, { name: 'A', tel: '' }, NOW), expect.any(String)],
  ])('%s refused is of its own class, with its reason, and the ledger is as it was', async (_, kind, write, reason) => {
    const db = await openMemoryDatabase();
    await setUpLedger(db);
    const id = await makeAccount(db, { status: STATUS_CLOSED });
    const before = await bytesOf(db);
    const refused = await write(db, id).then(
      () => null,
      (e: unknown) => e,
    );
    expect(refused).toBeInstanceOf(kind);
    expect(refused).toMatchObject({ name: kind.name, reason });
    for (const other of [PaymentRefused, StatusChangeRefused, BorrowerEditRefused].filter((k) => k !== kind)) expect(refused).not.toBeInstanceOf(other);
    expect(await bytesOf(db)).toEqual(before);
  });

  it.each([PaymentRefused, StatusChangeRefused, BorrowerEditRefused, RoundRefused].map((k) => [k.name, k] as const))('%s crosses as a tag and is made again as itself', (_, Kind) => {
    const tag = refusalTag(new Kind('inside', 'in words'));
    // A tag is plain data: what a message between the worker and the page carries.
    const again = refusalFromTag(structuredClone(tag!));
    expect(again).toBeInstanceOf(Kind);
    expect(again).toBeInstanceOf(WriteRefused);
    expect({ message: again.message, reason: again.reason, name: again.name }).toEqual({ message: 'inside', reason: 'in words', name: Kind.name });
  });

  it('any other error has no tag: it crosses as a failure, with its code', () => {
    expect(refusalTag(new SqlError('full', 'SQLITE_FULL'))).toBeNull();
    expect(refusalTag(new Error('plain'))).toBeNull();
  });
});
