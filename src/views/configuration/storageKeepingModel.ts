import type { PersistentStorage } from '../../platform/persistentStorage';
import { ScreenModel } from '../../shell/screenModel';

export interface StorageKeepingDeps {
  now(): number;
  log(...parts: unknown[]): void;
  persistentStorage: PersistentStorage;
}

export interface StorageKeepingFields {
  /** The browser's answer: kept, not kept, null when it cannot say; undefined until read. */
  kept: boolean | null | undefined;
  /** The browser is being asked. */
  asking: boolean;
  /** The person asked again on this screen and the browser still said no. */
  refusedAgain: boolean;
}

export const STORAGE_TEXTS = {
  kept: 'This browser keeps the ledger: it will not clear it to free space on the phone.',
  notKept:
    'This browser has not promised to keep the ledger. When the phone runs short of space it may clear the app’s storage, and the ledger with it. Save a copy often. An app installed on the home screen is usually kept.',
  refusedAgain: 'The browser said no again. Installing the app on the home screen, then asking again, usually helps.',
  unknown: 'This browser cannot say whether it keeps the ledger. Save a copy often.',
} as const;

/** The texts the section shows for a state; an empty list until the answer is read. */
export function storageTexts(s: StorageKeepingFields): string[] {
  if (s.kept === undefined) return [];
  if (s.kept === null) return [STORAGE_TEXTS.unknown];
  if (s.kept) return [STORAGE_TEXTS.kept];
  return s.refusedAgain ? [STORAGE_TEXTS.notKept, STORAGE_TEXTS.refusedAgain] : [STORAGE_TEXTS.notKept];
}

/** Whether the browser keeps the app's storage, and asking it again when it does not. */
export class StorageKeepingModel extends ScreenModel<StorageKeepingFields> {
  constructor(
    _values: object,
    private readonly deps: StorageKeepingDeps,
  ) {
    super({ kept: undefined, asking: false, refusedAgain: false });
  }

  protected override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      this.setState({ kept: await this.deps.persistentStorage.persisted() });
    } catch (e) {
      this.deps.log('storage: persistence not read', e);
      this.setState({ kept: null });
    }
  }

  /** Only offered while the browser has not promised to keep the storage. */
  get canAskAgain(): boolean {
    return this.state.kept === false;
  }

  async askAgain(): Promise<void> {
    if (this.state.asking || !this.canAskAgain) return;
    this.setState({ asking: true });
    try {
      const granted = await this.deps.persistentStorage.persist();
      this.deps.log(`storage: persistence ${granted ? 'granted' : 'not granted'} when asked again`);
      this.setState({ kept: granted, refusedAgain: granted === false });
    } catch (e) {
      this.deps.log('storage: asking for persistence failed', e);
      this.setState({ refusedAgain: true });
    } finally {
      this.setState({ asking: false });
    }
  }
}
