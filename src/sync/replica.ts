import type { Replica, Replicating } from './pump';

// PouchDB on the phone, loaded only on a phone that shares: the local replica on IndexedDB (in the
// ledger's worker) and the lender's server, reached through PouchDB's own HTTP adapter.

export type LocalReplica = Replica & Replicating & { close(): Promise<void> };

async function pouch() {
  return (await import('pouchdb-browser')).default;
}

/** The phone's own replica of the shared ledger, kept in IndexedDB under `name`. */
export async function openLocalReplica(name: string): Promise<LocalReplica> {
  const PouchDB = await pouch();
  return new PouchDB(name, { auto_compaction: false }) as unknown as LocalReplica;
}

/** The server's database at `url` (CouchDB, or the compatible server for trying it), signed in as `username`. */
export async function serverReplica(url: string, username: string, password: string): Promise<unknown> {
  const PouchDB = await pouch();
  return new PouchDB(url, { auth: { username, password }, skip_setup: true });
}
