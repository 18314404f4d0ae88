import type { FileKeeping, KeptFileState } from './keptFile';

/** What shows until the keeper's code is in: nothing to offer yet. */
const NOT_LOADED: KeptFileState = { available: false, fileName: null, lastWrittenAt: null, needsPermission: false, failure: null };

/**
 * The kept file's keeper, its code fetched on first use: the first screen never needs it, and
 * a ledger is attached to it only once the start is over. A load that fails is tried again at
 * the next use.
 */
export function keeperOnDemand(load: () => Promise<FileKeeping>, log: (...parts: unknown[]) => void): FileKeeping {
  let keeper: FileKeeping | null = null;
  let loading: Promise<FileKeeping> | null = null;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const l of listeners) l();
  };
  const loaded = (): Promise<FileKeeping> =>
    (loading ??= load().then(
      (k) => {
        keeper = k;
        k.subscribe(changed);
        changed();
        return k;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const withKeeper = (what: string, act: (k: FileKeeping) => unknown): Promise<void> =>
    loaded().then(
      async (k) => void (await act(k)),
      (e: unknown) => log(`kept file: not loaded to ${what}`, e),
    );
  return {
    get state() {
      return keeper?.state ?? NOT_LOADED;
    },
    subscribe(l) {
      listeners.add(l);
      void withKeeper('show', () => undefined);
      return () => listeners.delete(l);
    },
    attach(ledger) {
      let gone = false;
      let detach: (() => void) | null = null;
      void withKeeper('attach', (k) => {
        if (!gone) detach = k.attach(ledger);
      });
      return () => {
        gone = true;
        detach?.();
      };
    },
    choose: (suggestedName) => withKeeper('choose', (k) => k.choose(suggestedName)),
    allow: () => withKeeper('allow', (k) => k.allow()),
    stop: () => withKeeper('stop', (k) => k.stop()),
  };
}
