// What sharing costs a write, and what a day of collections costs the phone that takes it in: a
// payment's write on a one-phone ledger through the journaled use case beside the bare one, and on a
// shared ledger; the projection of 3 collectors × 100 payments on the owner's phone in batches of 200,
// and the same through PouchDB (memory adapter) with the pump, and read again once applied (a phone
// catching up from a copy). Medians of RUNS runs, as a table.
//   npx vitest bench --run bench/syncJournal.bench.ts
import { beforeAll, bench, describe } from 'vitest';
import { recordInstallmentWrite } from '../src/ledger/accounts';
import { loadSqlite } from '../src/ledger/engine/memory';
import { runUseCase } from '../src/ledger/engine/writeRunner';
import { QueuedDatabase } from '../src/ledger/engine/statementQueue';
import { runOp } from '../src/ledger/engine/sqliteOps';
import { writeUseCaseNamed } from '../src/ledger/writes';
import { FIXTURE_INSTANT, openAccount, setUpLedger } from '../src/ledger/testing/fixture';
import { dayText } from '../src/rules/text';
import type { LedgerDocument } from '../src/sync/documents';
import { startSharing } from '../src/sync/journal';
import { applyDocuments } from '../src/sync/projection';
import { pullChanges, pushJournal, type Replica } from '../src/sync/pump';
import { medianTime } from './median';

const RUNS = 9;
const PAYMENTS = 300;

async function ledger() {
  const s = await loadSqlite();
  const raw = new s.oo1.DB(':memory:', 'c');
  const db = new QueuedDatabase(':memory:', {
    run: async (op) => runOp(raw, op),
    write: (name, values) => runUseCase(raw, writeUseCaseNamed(name), values),
    exportBytes: async () => s.capi.sqlite3_js_db_export(raw.pointer!),
  });
  await setUpLedger(db);
  const accounts: number[] = [];
  for (let i = 0; i < 100; i++) accounts.push(await openAccount(db, { name: `Borrower ${i}`, receivableAmount: 1_000_000, installmentSize: 100 }));
  return { raw, db, accounts };
}

let at = FIXTURE_INSTANT;
const payment = (accountId: number) => ({ accountId, amount: 100, date: dayText(at), now: ++at });

type UseCase = Parameters<typeof runUseCase>[1];

/**
 * The median of one payment's write for each use case, the use cases taken in turn on the same
 * ledger (so its growth and the machine's load fall on each alike), run on SQLite's own handle as
 * the worker runs them.
 */
async function perPayment(raw: Parameters<typeof runUseCase>[0], useCases: UseCase[], accounts: number[], runs = 401): Promise<number[]> {
  const times: number[][] = useCases.map(() => []);
  let i = 0;
  for (let r = 0; r < runs; r++) {
    for (const [u, useCase] of useCases.entries()) {
      const t0 = performance.now();
      await runUseCase(raw, useCase, payment(accounts[i++ % accounts.length]));
      times[u].push(performance.now() - t0);
    }
  }
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]);
}

beforeAll(async () => {
  const rows: Record<string, { 'median ms': string }> = {};
  const put = (label: string, ms: number) => (rows[label] = { 'median ms': ms.toFixed(3) });

  const alone = await ledger();
  const journaled = writeUseCaseNamed('recordInstallment');
  // Warmed up first: the first writes of a process run slower, whichever goes first.
  await perPayment(alone.raw, [journaled, recordInstallmentWrite as UseCase], alone.accounts, 100);
  const [bare, checked] = await perPayment(alone.raw, [recordInstallmentWrite as UseCase, journaled], alone.accounts);
  put('a payment, one-phone ledger, bare use case', bare);
  put('a payment, one-phone ledger, journaled use case (sharing off)', checked);
  put('  ratio journaled / bare', checked / bare);
  const shared = await ledger();
  await startSharing(shared.db, { collector: 'owner', owner: 'owner', device: 'a0a0a0a0a0a0a0a0', startedAt: at });
  put('a payment, shared ledger (row + document)', (await perPayment(shared.raw, [journaled], shared.accounts))[0]);

  // A day: three collectors' phones each take 100 payments; the owner's phone applies all 300.
  const journalOf = async (db: QueuedDatabase) => (await db.query('SELECT body FROM syncJournal ORDER BY seq')).map((r) => JSON.parse(String(r.body)) as LedgerDocument);
  const owner = await ledger();
  await startSharing(owner.db, { collector: 'owner', owner: 'owner', device: 'a0a0a0a0a0a0a0a0', startedAt: at });
  const opened = await journalOf(owner.db);
  const day: LedgerDocument[] = [];
  for (const [c, device] of ['b1b1b1b1b1b1b1b1', 'c2c2c2c2c2c2c2c2', 'd3d3d3d3d3d3d3d3'].entries()) {
    const phone = await ledger();
    await startSharing(phone.db, { collector: `collector${c}`, owner: 'owner', device, startedAt: at });
    await phone.db.transaction((tx) => applyDocuments(tx, opened));
    const ids = (await phone.db.query("SELECT localId FROM syncIds WHERE tbl='accounts' ORDER BY docId")).map((r) => Number(r.localId));
    for (let k = 0; k < PAYMENTS / 3; k++) await phone.db.write(writeUseCaseNamed('recordInstallment'), payment(ids[k % ids.length]));
    day.push(...(await journalOf(phone.db)));
  }
  const bytes = await owner.db.exportBytes();
  const fresh = async () => {
    const s = await loadSqlite();
    const raw = new s.oo1.DB(':memory:', 'c');
    const p = s.wasm.allocFromTypedArray(bytes);
    raw.checkRc(s.capi.sqlite3_deserialize(raw.pointer!, 'main', p, bytes.byteLength, bytes.byteLength, s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_RESIZEABLE));
    return new QueuedDatabase(':memory:', { run: async (op) => runOp(raw, op), write: (n, v) => runUseCase(raw, writeUseCaseNamed(n), v), exportBytes: async () => bytes });
  };
  const copies = await Promise.all(Array.from({ length: RUNS }, fresh));
  let n = 0;
  put(`the owner applies ${PAYMENTS} payments (projection, batches of 200)`, await medianTime(RUNS, async () => {
    const db = copies[n++];
    for (let i = 0; i < day.length; i += 200) await db.transaction((tx) => applyDocuments(tx, day.slice(i, i + 200)));
  }));

  (globalThis as { self?: unknown }).self ??= globalThis;
  const PouchDB = (await import('pouchdb-browser')).default as unknown as { new (n: string, o: object): Replica & { bulkDocs(d: object[]): Promise<unknown> }; plugin(p: unknown): void };
  PouchDB.plugin((await import('pouchdb-adapter-memory')).default);
  const pumped = await Promise.all(Array.from({ length: RUNS }, fresh));
  let m = 0;
  put(`the owner's pump: ${PAYMENTS} payments from its PouchDB into the ledger`, await medianTime(RUNS, async () => {
    const db = pumped[m];
    const replica = new PouchDB(`owner-${m++}`, { adapter: 'memory' });
    await replica.bulkDocs(day);
    await pushJournal(db, replica);
    await pullChanges(db, replica);
  }));
  // Catching up from a copy: the feed read from its start brings only documents the ledger holds already.
  let k = 0;
  put(`catching up: the same ${PAYMENTS} payments again, every one known`, await medianTime(RUNS, async () => {
    const db = pumped[k];
    const replica = new PouchDB(`owner-${k++}`, { adapter: 'memory' });
    await db.execute('DELETE FROM syncCheckpoints');
    await pullChanges(db, replica);
  }));
  console.log(`medians of ${RUNS} runs (a payment's write: of 401, taken in turn)`);
  console.table(rows);
}, 300_000);

describe('sharing', () => {
  bench('noop', () => {}, { iterations: 1 });
});
