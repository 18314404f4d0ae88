import type { Row, SqlValue, Statements } from '../ledger/types';
import { storedText } from '../ledger/values';
import { applyDocuments, type BatchOutcome } from './projection';

// Between the ledger and the phone's PouchDB: the journal's unsent documents go into PouchDB under their
// own ids, and what PouchDB's changes feed brings (from the server, through PouchDB's own replication)
// goes through the projection, a batch at a time, with the checkpoint kept in the same transaction.
// PouchDB does the rest; there is no protocol of ours between the phone and the server.

/** The ledger as the pump reaches it: the page's handle, the handle in memory, or the worker's own. */
export interface PumpLedger {
  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  transaction<T>(fn: (tx: Statements) => Promise<T>): Promise<T>;
}

interface BulkResult {
  ok?: boolean;
  id?: string;
  error?: boolean | string;
  status?: number;
  name?: string;
}

interface Change {
  id: string;
  deleted?: boolean;
  doc?: Record<string, unknown>;
}

/** The few calls of a PouchDB database the pump makes. */
export interface Replica {
  bulkDocs(docs: object[]): Promise<BulkResult[]>;
  get(id: string): Promise<Record<string, unknown>>;
  changes(options: { since: string | number; include_docs: true; limit: number }): Promise<{ results: Change[]; last_seq: string | number }>;
  /** The replica's own id, which PouchDB makes once per database. */
  id(): Promise<string>;
}

export interface Pushed {
  sent: number;
  /** An id PouchDB holds with other content: never marked sent, for someone to look at. */
  collisions: string[];
}

/** A document's own fields, without PouchDB's (`_rev`, `_revisions`, `_conflicts`…), keys in order. */
function own(doc: Record<string, unknown>): string {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(doc).sort()) if (k === '_id' || !k.startsWith('_')) out[k] = doc[k];
  return JSON.stringify(out, (_k, v: unknown) => (v && typeof v === 'object' && !Array.isArray(v) ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : 1))) : v));
}

const UNSENT = 'SELECT docId, body FROM syncJournal WHERE sent = 0 ORDER BY seq LIMIT ?';
// Once in the replica a document's body is PouchDB's to keep: the file keeps its id only, and stays
// about the size it was before the ledger shared.
const MARK_SENT = "UPDATE syncJournal SET sent=1, body='' WHERE docId=?";

/**
 * Copies the journal's unsent documents into `replica`, oldest first, and marks them sent. A
 * document already there under its id (sent before a kill, or again from a restored copy) counts as
 * sent when it holds the same; one that holds something else is left unsent and reported.
 */
export async function pushJournal(ledger: PumpLedger, replica: Replica, batchSize = 500): Promise<Pushed> {
  const out: Pushed = { sent: 0, collisions: [] };
  const skip = new Set<string>();
  for (;;) {
    const rows = (await ledger.query(UNSENT, [batchSize + skip.size])).filter((r) => !skip.has(storedText(r.docId)));
    if (rows.length === 0) return out;
    const bodies = rows.map((r) => JSON.parse(storedText(r.body)) as Record<string, unknown>);
    const results = await replica.bulkDocs(bodies);
    const sent: string[] = [];
    let failed = false;
    for (let i = 0; i < rows.length; i++) {
      const id = storedText(rows[i].docId);
      const r = results[i];
      if (r?.ok) sent.push(id);
      else if (r?.status === 409 || r?.name === 'conflict') {
        if (own(await replica.get(id)) === own(bodies[i])) sent.push(id);
        else {
          out.collisions.push(id);
          skip.add(id);
        }
      } else failed = true;
    }
    if (sent.length > 0) {
      await ledger.transaction(async (tx) => {
        for (const id of sent) await tx.execute(MARK_SENT, [id]);
      });
    }
    out.sent += sent.length;
    // The replica refused for another reason (full storage, closed): the rest waits for the next pump.
    if (failed) return out;
  }
}

const CHECKPOINT = 'SELECT since FROM syncCheckpoints WHERE source=?';
const SAVE_CHECKPOINT = 'INSERT INTO syncCheckpoints(source, since) VALUES(?,?) ON CONFLICT(source) DO UPDATE SET since=excluded.since';

export interface Pulled extends Omit<BatchOutcome, 'refused'> {
  refused: number;
  batches: number;
}

/**
 * Applies what `replica`'s changes feed holds past this ledger's checkpoint for it, `batchSize`
 * changes per SQLite transaction, each with the checkpoint it reaches. The checkpoint is kept under
 * the replica's own id, so a ledger restored on another phone, whose replica is another, reads that
 * one from its start; the projection drops what is applied already.
 */
export async function pullChanges(ledger: PumpLedger, replica: Replica, batchSize = 200): Promise<Pulled> {
  const source = await replica.id();
  const out: Pulled = { applied: 0, parked: 0, known: 0, refused: 0, batches: 0 };
  for (;;) {
    const [row] = await ledger.query(CHECKPOINT, [source]);
    const since = row ? (JSON.parse(storedText(row.since)) as string | number) : 0;
    const page = await replica.changes({ since, include_docs: true, limit: batchSize });
    if (page.results.length === 0) return out;
    const docs = page.results.filter((c) => !c.deleted && c.doc && !c.id.startsWith('_')).map((c) => JSON.parse(own(c.doc!)) as unknown);
    const o = await ledger.transaction(async (tx) => {
      const applied = await applyDocuments(tx, docs);
      await tx.execute(SAVE_CHECKPOINT, [source, JSON.stringify(page.last_seq)]);
      return applied;
    });
    out.applied += o.applied;
    out.parked += o.parked;
    out.known += o.known;
    out.refused += o.refused.length;
    out.batches++;
    if (page.results.length < batchSize) return out;
  }
}

/** One turn of the pump: what waits goes out, what came in is applied. */
export async function pump(ledger: PumpLedger, replica: Replica): Promise<{ pushed: Pushed; pulled: Pulled }> {
  const pushed = await pushJournal(ledger, replica);
  const pulled = await pullChanges(ledger, replica);
  return { pushed, pulled };
}

/** What PouchDB's `sync` gives back, as far as the pump uses it. */
export interface LiveSync {
  on(event: 'change' | 'paused' | 'active' | 'error' | 'denied', listener: (info: unknown) => void): LiveSync;
  cancel(): void;
}

export interface Replicating {
  sync(remote: unknown, options: { live: true; retry: true; batch_size?: number }): LiveSync;
}

/**
 * Keeps `local` replicating with `remote` both ways, live, retrying after a lost network (PouchDB's
 * own `sync`), and runs `onChange` after each batch it brings or sends, for the pump to apply them.
 */
export function keepInSync(local: Replicating, remote: unknown, onChange: () => void, onState?: (state: 'paused' | 'active' | 'error' | 'denied', info: unknown) => void): LiveSync {
  const live = local.sync(remote, { live: true, retry: true, batch_size: 200 });
  live.on('change', () => onChange());
  for (const state of ['paused', 'active', 'error', 'denied'] as const) live.on(state, (info) => onState?.(state, info));
  return live;
}
