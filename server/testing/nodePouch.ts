// The phone's PouchDB build (pouchdb-browser) in Node, on the memory adapter. It reads `self`,
// which a worker has and Node lacks, as it loads: so it is loaded only once `self` is there.
(globalThis as { self?: unknown }).self ??= globalThis;
const { default: PouchDB } = await import('pouchdb-browser');
const { default: memoryAdapter } = await import('pouchdb-adapter-memory');
PouchDB.plugin(memoryAdapter);

export default PouchDB;
