import type { Database as Oo1Database } from '@sqlite.org/sqlite-wasm';
import { LAST_MOVEMENT_ID, MOVEMENTS_CHECKED, rebuildMovementTotalsRaw, TOTALS_CHECKED, totalsAgree } from '../movementTotals';

/** What the check needs to know of the connection between two of its slices. */
export interface TotalsCheckTurn {
  /** The connection is still the ledger's: a restore or a reopen ends the check. */
  current(): boolean;
  /** No transaction is open, so a slice reads what is committed. */
  idle(): boolean;
  /** SQLite's count of rows changed on the connection: a write amid the check begins it again. */
  changes(): number;
}

// Long enough for the start to be over; a slice of ids is a few milliseconds of reading on a phone,
// so a statement the page sends meanwhile waits no longer than that.
const CHECK_AFTER_MS = 3000;
const SLICE_IDS = 100_000;
const BUSY_RETRY_MS = 100;
// Every movement is read once: while a slice is read SQLite keeps few pages, so the check does not
// grow the page cache (the wasm memory) by the size of the ledger.
const SLICE_CACHE_PAGES = 64;

/**
 * The movement totals checked against the movements themselves (their count and the sum of their
 * amounts) a while after the ledger opened, a slice of ids at a time between the page's statements,
 * and made again where they disagree: a file written by something that did not keep them. Settles
 * with the outcome, for the tests; the worker does not wait for it.
 */
export function checkTotalsLater(db: Oo1Database, turn: TotalsCheckTurn, after = CHECK_AFTER_MS): Promise<'agreed' | 'rebuilt' | 'ended'> {
  return new Promise((resolve) => {
    let last = 0;
    let from = 0;
    let count = 0;
    let sum = 0;
    let changes = 0;
    const begin = () => {
      last = Number(db.selectValue(LAST_MOVEMENT_ID));
      from = 0;
      count = 0;
      sum = 0;
      changes = turn.changes();
    };
    const slice = () => {
      try {
        if (!turn.current()) return resolve('ended');
        if (!turn.idle()) return void setTimeout(slice, BUSY_RETRY_MS);
        if (turn.changes() !== changes) begin();
        const cache = Number(db.selectValue('PRAGMA cache_size'));
        db.exec(`PRAGMA cache_size=${SLICE_CACHE_PAGES}`);
        try {
          const [n, s] = db.selectArray(MOVEMENTS_CHECKED, [from, from + SLICE_IDS]) ?? [0, 0];
          count += Number(n);
          sum += Number(s);
        } finally {
          db.exec(`PRAGMA cache_size=${cache}`);
        }
        from += SLICE_IDS;
        if (from <= last) return void setTimeout(slice, 0);
        const [n, s] = db.selectArray(TOTALS_CHECKED) ?? [0, 0];
        if (totalsAgree({ count, sum }, { count: Number(n), sum: Number(s) })) return resolve('agreed');
        rebuildMovementTotalsRaw(db);
        resolve('rebuilt');
      } catch {
        // A file without the totals (a full phone's copy in memory), or storage that fails: the summaries read the movements.
        resolve('ended');
      }
    };
    setTimeout(() => {
      try {
        if (!turn.current()) return resolve('ended');
        begin();
      } catch {
        return resolve('ended');
      }
      slice();
    }, after);
  });
}
