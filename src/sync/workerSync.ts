import { pump, keepInSync, type LiveSync, type PumpLedger } from './pump';
import { openLocalReplica, serverReplica, type LocalReplica } from './replica';

// Sharing as the ledger's worker runs it: PouchDB's replica beside SQLite, PouchDB's own live
// replication with the server, and the pump run after each local write and each batch replication
// brings. The worker loads this module only when the page asks to share.

export type SyncCommand =
  /** Replicates with the server's database at `server`, signed in as `username`; the replica on the phone is `replica`. */
  | { kind: 'start'; replica: string; server: string; username: string; password: string }
  | { kind: 'stop' }
  /** Runs the pump now and answers when it has. */
  | { kind: 'pump' }
  | { kind: 'status' };

export type ReplicationState = 'stopped' | 'active' | 'paused' | 'error' | 'denied';

export interface SyncStatus {
  state: ReplicationState;
  /** Documents of this phone not yet in its replica. */
  unsent: number;
  /** When replication last went quiet with nothing left to move, by this phone's clock. */
  lastSyncedAt: number | null;
  lastError: string | null;
  /** What the last pump applied of what came in, and what it refused. */
  applied: number;
  refused: number;
}

interface Session {
  local: LocalReplica;
  live: LiveSync;
}

let session: Session | null = null;
let state: ReplicationState = 'stopped';
let lastSyncedAt: number | null = null;
let lastError: string | null = null;
let applied = 0;
let refused = 0;
let pumping: Promise<void> = Promise.resolve();
let again = false;

function describe(info: unknown): string {
  if (info instanceof Error) return info.message;
  if (info && typeof info === 'object' && 'message' in info) return String((info as { message: unknown }).message);
  return String(info);
}

/** Runs the pump once after whatever runs now; calls that come meanwhile make one more run, not one each. */
function schedule(ledger: PumpLedger): Promise<void> {
  const s = session;
  if (!s) return pumping;
  if (again) return pumping;
  again = true;
  pumping = pumping.then(async () => {
    again = false;
    try {
      const out = await pump(ledger, s.local);
      applied += out.pulled.applied;
      refused += out.pulled.refused;
    } catch (e) {
      lastError = describe(e);
    }
  });
  return pumping;
}

async function status(ledger: PumpLedger): Promise<SyncStatus> {
  const [row] = await ledger.query('SELECT count(*) AS n FROM syncJournal WHERE sent=0').catch(() => [{ n: 0 }]);
  return { state, unsent: Number(row.n), lastSyncedAt, lastError, applied, refused };
}

async function stop(): Promise<void> {
  const s = session;
  session = null;
  state = 'stopped';
  if (!s) return;
  s.live.cancel();
  await pumping;
  await s.local.close();
}

/** Runs a page's command on the ledger reached through `ledger` (the worker's own statements, in turn with the page's). */
export async function syncCommand(command: SyncCommand, ledger: PumpLedger): Promise<SyncStatus> {
  switch (command.kind) {
    case 'start': {
      await stop();
      const local = await openLocalReplica(command.replica);
      const remote = await serverReplica(command.server, command.username, command.password);
      lastError = null;
      const live = keepInSync(
        local,
        remote,
        () => void schedule(ledger),
        (s, info) => {
          state = s;
          // Paused with an error is PouchDB waiting to retry (the server down, the login refused).
          if (s === 'error' || s === 'denied' || (s === 'paused' && info)) lastError = describe(info);
          // Paused with no error: nothing left to move either way, for now.
          if (s === 'paused' && !info) {
            lastSyncedAt = Date.now();
            lastError = null;
          }
        },
      );
      session = { local, live };
      state = 'active';
      await schedule(ledger);
      return status(ledger);
    }
    case 'stop':
      await stop();
      return status(ledger);
    case 'pump':
      await schedule(ledger);
      return status(ledger);
    case 'status':
      return status(ledger);
  }
}

/** After a local write: its documents go to the replica soon, and from there with replication. */
export function afterWrite(ledger: PumpLedger): void {
  if (session) void schedule(ledger);
}
