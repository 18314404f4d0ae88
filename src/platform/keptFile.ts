import type { KeyValueStore } from './keyValueStore';

/**
 * A file on the computer that the app keeps up to date with the ledger, where the browser
 * lets a page write to a file the person chose (the File System Access API of desktop
 * Chromium). Android's browsers have no such API: there the share-sheet copy stays the way out.
 */
export interface KeptFileAccess {
  available(): boolean;
  /** The file chosen earlier (kept across starts), or null. */
  load(): Promise<{ name: string } | null>;
  /** The browser's save dialog; null when it was turned away. */
  choose(suggestedName: string): Promise<{ name: string } | null>;
  forget(): Promise<void>;
  /** Whether the page may write to the file; `ask` asks the person (only from a tap). */
  mayWrite(ask: boolean): Promise<boolean>;
  /** Replaces the file's content. The browser writes a temporary file and swaps it in on close. */
  write(bytes: Uint8Array): Promise<void>;
}

interface WritableHandle {
  name: string;
  createWritable(): Promise<{ write(data: Uint8Array): Promise<void>; close(): Promise<void>; abort(): Promise<void> }>;
  queryPermission?(d: { mode: 'readwrite' }): Promise<PermissionState>;
  requestPermission?(d: { mode: 'readwrite' }): Promise<PermissionState>;
}
type SavePicker = (o: { suggestedName: string; types?: { description: string; accept: Record<string, string[]> }[] }) => Promise<WritableHandle>;

// The handle is kept in IndexedDB, the one store that can hold it across starts.
const DB_NAME = 'tallybrook-kept-file';
const STORE = 'handles';
const KEY = 'ledger';

function idb<T>(mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB is not available'));
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(STORE, mode);
      const req = act(tx.objectStore(STORE));
      tx.oncomplete = () => {
        db.close();
        resolve(req.result as T);
      };
      tx.onerror = () => {
        db.close();
        reject(tx.error ?? new Error('IndexedDB refused'));
      };
    };
  });
}

export function browserKeptFileAccess(): KeptFileAccess {
  let handle: WritableHandle | null = null;
  const picker = () => (globalThis as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
  return {
    available: () => typeof picker() === 'function' && typeof indexedDB !== 'undefined',
    async load() {
      handle ??= (await idb<WritableHandle | undefined>('readonly', (s) => s.get(KEY))) ?? null;
      return handle && { name: handle.name };
    },
    async choose(suggestedName) {
      const show = picker();
      if (!show) return null;
      let chosen: WritableHandle;
      try {
        chosen = await show({ suggestedName, types: [{ description: 'SQLite database', accept: { 'application/vnd.sqlite3': ['.db'] } }] });
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return null;
        throw e;
      }
      await idb('readwrite', (s) => s.put(chosen, KEY));
      handle = chosen;
      return { name: chosen.name };
    },
    async forget() {
      handle = null;
      await idb('readwrite', (s) => s.delete(KEY));
    },
    async mayWrite(ask) {
      if (!handle) return false;
      const d = { mode: 'readwrite' as const };
      if ((await handle.queryPermission?.(d)) === 'granted') return true;
      return ask && handle.requestPermission ? (await handle.requestPermission(d)) === 'granted' : false;
    },
    async write(bytes) {
      if (!handle) throw new Error('no file has been chosen');
      const w = await handle.createWritable();
      try {
        await w.write(bytes);
      } catch (e) {
        // The file keeps its last whole content: nothing written so far is swapped in.
        await w.abort().catch(() => undefined);
        throw e;
      }
      await w.close();
    },
  };
}

/** The ledger as the keeper reads it. */
export interface KeptLedger {
  exportBytes(): Promise<Uint8Array>;
  /** A number that changes with every write to the ledger. */
  changeMark(): Promise<number>;
  /** The file now holds the ledger of `at`: a copy has left the phone's storage. */
  written(at: number): void;
}

export interface FileKeeperDeps {
  now(): number;
  log(...parts: unknown[]): void;
  store: KeyValueStore;
  access: KeptFileAccess;
  /** Calls `fn` every `ms` until the returned function is called. */
  every(ms: number, fn: () => void): () => void;
  /** Calls `fn` when the page is hidden or closed, until the returned function is called. */
  onLeaving(fn: () => void): () => void;
}

export interface KeptFileState {
  available: boolean;
  fileName: string | null;
  lastWrittenAt: number | null;
  /** The browser asks again after a restart before the page may write: a tap on "Allow" does. */
  needsPermission: boolean;
  failure: string | null;
}

export const KEPT_FILE_WRITTEN_KEY = 'tallybrook.keptFileWrittenAt';
/** At most this often after changes, so a busy day does not write the whole file on every payment. */
export const KEEP_EVERY_MS = 3 * 60 * 1000;

/** What the screens and the start use of the keeper. */
export interface FileKeeping {
  readonly state: KeptFileState;
  subscribe(l: () => void): () => void;
  /** The open ledger to keep; the returned function lets it go (a restart attaches the next). */
  attach(ledger: KeptLedger): () => void;
  /** "Choose a file": the save dialog, then the first write at once. */
  choose(suggestedName: string): Promise<void>;
  /** "Allow": the browser's question, asked from the person's tap. */
  allow(): Promise<void>;
  stop(): Promise<void>;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Writes the ledger to the chosen file after changes, at most every few minutes, and when the page goes. */
export class FileKeeper implements FileKeeping {
  state: KeptFileState;
  private readonly listeners = new Set<() => void>();
  private ledger: KeptLedger | null = null;
  /** The change mark of the ledger the file holds; null until written in this run. */
  private writtenMark: number | null = null;
  private writing: Promise<void> | null = null;
  private stops: (() => void)[] = [];

  constructor(private readonly deps: FileKeeperDeps) {
    const at = Number(deps.store.get(KEPT_FILE_WRITTEN_KEY) ?? NaN);
    this.state = { available: deps.access.available(), fileName: null, lastWrittenAt: Number.isFinite(at) ? at : null, needsPermission: false, failure: null };
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  private set(patch: Partial<KeptFileState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  /** The open ledger to keep; the returned function lets it go (a restart attaches the next). */
  attach(ledger: KeptLedger): () => void {
    if (!this.state.available) return () => undefined;
    this.detach();
    this.ledger = ledger;
    this.writtenMark = null;
    this.stops = [this.deps.every(KEEP_EVERY_MS, () => void this.keep()), this.deps.onLeaving(() => void this.keep())];
    void this.deps.access.load().then(
      async (file) => {
        if (!file || this.ledger !== ledger) return;
        const may = await this.deps.access.mayWrite(false);
        this.set({ fileName: file.name, needsPermission: !may });
      },
      (e: unknown) => this.deps.log('kept file: not loaded', e),
    );
    return () => {
      if (this.ledger === ledger) this.detach();
    };
  }

  private detach(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.ledger = null;
  }

  /** "Choose a file": the save dialog, then the first write at once. */
  async choose(suggestedName: string): Promise<void> {
    try {
      const file = await this.deps.access.choose(suggestedName);
      if (!file) return;
      this.writtenMark = null;
      this.set({ fileName: file.name, needsPermission: false, failure: null });
      await this.keep();
    } catch (e) {
      this.deps.log('kept file: not chosen', e);
      this.set({ failure: `The file could not be chosen (${messageOf(e)}).` });
    }
  }

  /** "Allow": the browser's question, asked from the person's tap. */
  async allow(): Promise<void> {
    try {
      if (!(await this.deps.access.mayWrite(true))) return;
      this.set({ needsPermission: false, failure: null });
      await this.keep();
    } catch (e) {
      this.deps.log('kept file: not allowed', e);
    }
  }

  async stop(): Promise<void> {
    try {
      await this.deps.access.forget();
    } catch (e) {
      this.deps.log('kept file: not forgotten', e);
    }
    this.writtenMark = null;
    this.set({ fileName: null, needsPermission: false, failure: null });
  }

  /** Writes the file when the ledger changed since it was last written; one write at a time. */
  keep(): Promise<void> {
    this.writing ??= this.writeIfChanged().finally(() => {
      this.writing = null;
    });
    return this.writing;
  }

  private async writeIfChanged(): Promise<void> {
    const ledger = this.ledger;
    if (!ledger || this.state.fileName === null || this.state.needsPermission) return;
    try {
      // Read before the bytes: a change that comes in between is in the file and is written again next time.
      const mark = await ledger.changeMark();
      if (mark === this.writtenMark) return;
      const bytes = await ledger.exportBytes();
      await this.deps.access.write(bytes);
      const at = this.deps.now();
      this.writtenMark = mark;
      this.deps.store.set(KEPT_FILE_WRITTEN_KEY, String(at));
      this.set({ lastWrittenAt: at, failure: null });
      ledger.written(at);
    } catch (e) {
      this.deps.log('kept file: not written', e);
      if (e instanceof DOMException && e.name === 'NotAllowedError') this.set({ needsPermission: true });
      else this.set({ failure: `The file was not written (${messageOf(e)}); the app tries again in a few minutes.` });
    }
  }
}

export const browserFileKeeperTimers = {
  every: (ms: number, fn: () => void) => {
    const t = setInterval(fn, ms);
    return () => clearInterval(t);
  },
  onLeaving: (fn: () => void) => {
    const onChange = () => {
      if (document.visibilityState === 'hidden') fn();
    };
    document.addEventListener('visibilitychange', onChange);
    window.addEventListener('pagehide', fn);
    return () => {
      document.removeEventListener('visibilitychange', onChange);
      window.removeEventListener('pagehide', fn);
    };
  },
};
