/// <reference lib="webworker" />
// Owns SQLite for the whole app: one connection, statements in arrival order.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { runOp, sqliteMessage, type Oo1Db } from './engine';
import type { Request, Response } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

// The app uses only opfs-sahpool; skipping the other OPFS VFSes avoids their helper workers.
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  disable: { vfs: { opfs: true, 'opfs-wl': true } },
};

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

let pool: Pool | undefined;
let db: (Oo1Db & { close(): void }) | undefined;
let dbPath = '';

class OpenError extends Error {
  constructor(
    message: string,
    readonly failure: 'elsewhere' | 'unavailable',
  ) {
    super(message);
  }
}

/** Holds a lock for the worker's life, so a second tab learns at once that the ledger is taken. */
function takeLedgerLock(): Promise<boolean> {
  if (!navigator.locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    void navigator.locks.request('tallybrook-ledger', { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock ? new Promise<void>(() => undefined) : undefined;
    });
  });
}

async function open(path: string): Promise<void> {
  if (db) {
    if (path !== dbPath) throw new OpenError('another ledger is already open', 'unavailable');
    return; // the same path gives the same connection
  }
  if (!(await takeLedgerLock())) {
    throw new OpenError('The ledger is open in another tab or window.', 'elsewhere');
  }
  let sqlite3: Sqlite3;
  try {
    sqlite3 = await sqlite3InitModule();
  } catch (e) {
    throw new OpenError(`SQLite could not start: ${sqliteMessage(e)}`, 'unavailable');
  }
  try {
    // preserveOnInitFailure: a failed start must never wipe the pool (the default does).
    pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  } catch (e) {
    const name = e instanceof Error ? e.name : '';
    if (name === 'NoModificationAllowedError') {
      throw new OpenError('The ledger is open in another tab or window.', 'elsewhere');
    }
    throw new OpenError(`The ledger storage is unavailable: ${sqliteMessage(e)}`, 'unavailable');
  }
  db = new pool.OpfsSAHPoolDb(path) as unknown as Oo1Db & { close(): void };
  dbPath = path;
}

async function handle(req: Request): Promise<unknown> {
  switch (req.type) {
    case 'open':
      await open(req.path);
      return null;
    case 'op':
      if (!db) throw new Error('the ledger is not open');
      return runOp(db, req.op);
    case 'export':
      if (!db || !pool) throw new Error('the ledger is not open');
      return pool.exportFile(dbPath);
    case 'import': {
      if (!db || !pool) throw new Error('the ledger is not open');
      db.close();
      db = undefined;
      try {
        await pool.importDb(dbPath, req.bytes);
      } finally {
        db = new pool.OpfsSAHPoolDb(dbPath) as unknown as Oo1Db & { close(): void };
      }
      return null;
    }
  }
}

// Requests are handled strictly one after another, even the asynchronous ones.
let chain: Promise<void> = Promise.resolve();
self.onmessage = (ev: MessageEvent<Request>) => {
  const req = ev.data;
  chain = chain.then(async () => {
    let res: Response;
    try {
      const result = (await handle(req)) as Extract<Response, { ok: true }>['result'];
      res = { id: req.id, ok: true, result };
    } catch (e) {
      res = {
        id: req.id,
        ok: false,
        message: e instanceof Error ? e.message : String(e),
        failure: e instanceof OpenError ? e.failure : undefined,
      };
    }
    if (res.ok && res.result instanceof Uint8Array) self.postMessage(res, [res.result.buffer as ArrayBuffer]);
    else self.postMessage(res);
  });
};
