import { ledgerSettled, openDatabase } from './ledger/engine/browser';
import { lockIsOn } from './platform/appLockSet';
import { lockHost } from './shell/lockHost';
import { showBriefAction, showBriefMessage, type BriefAction, type Tone } from './shell/briefMessage';
import { debugLog } from './platform/debugLog';
import { keeperOnDemand } from './platform/keeperOnDemand';
import type { FileKeeping } from './platform/keptFile';
import { ledgerPoolPresent } from './ledger/engine/ledgerStorage';
import { localStore, type KeyValueStore } from './platform/keyValueStore';
import { launchLink, type LinkLauncher } from './platform/launcher';
import { browserLaunchShortcuts, type LaunchShortcuts } from './platform/launchShortcut';
import { persistentStorage, type PersistentStorage } from './platform/persistentStorage';
import { screens, type ScreenStack } from './shell/screens';
import type { Sharing } from './platform/sharing';
import { sharingOnDemand } from './platform/sharingOnDemand';
import { browserVisibility, type PageVisibility } from './platform/visibility';
import { browserBluetoothSniff, type BluetoothSniff } from './platform/webBluetooth';
import { browserSerialSniff, type SerialSniff } from './platform/webSerial';
import type { PrinterChannel } from './printing/channel';
import type { PrintOp } from './printing/operations';
import { startPrinting } from './printing/print';
import { printerChannel } from './printing/printerChannel';
import { LedgerSession } from './session/ledgerSession';

/**
 * What every screen is given besides its own plain values: the clock, the debug
 * log, brief messages, the ledger session, the printer channel, the screen stack
 * and the browser's ports. A screen takes the part it uses (a `Pick` of it) as its
 * required `deps` prop, hands it to its model as it is, and the whole to the
 * screens it opens.
 */
export interface AppDeps {
  now(): number;
  log(...parts: unknown[]): void;
  brief(text: string, tone: Tone): void;
  /** A brief message with a button (say "Undo"); the function returned takes it away. */
  briefAction(text: string, action: BriefAction): () => void;
  /** The open ledger, its Settings row and the printer state, shared by every screen. */
  session: LedgerSession;
  printer: PrinterChannel;
  /**
   * Hands a receipt to the printer and returns at once: it never rejects, the outcome is logged
   * under `label`. Given a function, a layout that fails is logged like a printer failure.
   */
  startReceipt(label: string, receipt: readonly PrintOp[] | (() => readonly PrintOp[])): Promise<boolean>;
  screens: ScreenStack;
  launchLink: LinkLauncher;
  store: KeyValueStore;
  sharing: Sharing;
  visibility: PageVisibility;
  bluetooth: BluetoothSniff;
  serial: SerialSniff;
  /** The file on a computer kept up to date with the ledger (where the browser can write one). */
  fileKeeper: FileKeeping;
  /** Whether the browser keeps the ledger when the device runs short of space. */
  persistentStorage: PersistentStorage;
  /** The installed app's shortcut the app was opened with ("Add Account", "Summary"), taken once. */
  launchShortcuts: LaunchShortcuts;
  appLock: AppLockPort;
}

/** The PIN lock of this phone; its code loads only where a lock is set, or once one is turned on. */
export interface AppLockPort {
  isOn(): boolean;
  /** Starts watching: locked at once at the app's start, open when it was just turned on. */
  start(locked: boolean): void;
  lockNow(): void;
  /** Asks for the PIN (or the fingerprint) again before a grave step; true at once where no lock is set. */
  askAgain(): Promise<boolean>;
}

/** The lock's screens as the app hands them over at its start, so that these deps name no screen. */
export interface LockLayer {
  startLock(deps: AppDeps & { writesSettled(): Promise<void> }, lockedAtStart: boolean): void;
  lockNow(): void;
  askAgain(deps: AppDeps): Promise<boolean>;
}

let loadLock: () => Promise<LockLayer> = () => Promise.reject(new Error('the lock screens were not given'));

/** Gives the lock's screens, loaded on first need. */
export function provideLockLayer(load: () => Promise<LockLayer>): void {
  loadLock = load;
}

function browserAppLock(deps: () => AppDeps): AppLockPort {
  const failed = (e: unknown) => debugLog('app lock not loaded', e);
  return {
    isOn: () => lockIsOn(localStore),
    start(locked) {
      if (locked) lockHost.show({ appShown: false, over: null });
      loadLock().then((m) => m.startLock({ ...deps(), writesSettled: ledgerSettled }, locked), failed);
    },
    lockNow: () => void loadLock().then((m) => m.lockNow(), failed),
    askAgain: () => (lockIsOn(localStore) ? loadLock().then((m) => m.askAgain(deps())) : Promise.resolve(true)),
  };
}

/** The app as the browser runs it. */
export const browserAppDeps: AppDeps = {
  now: () => Date.now(),
  log: debugLog,
  brief: showBriefMessage,
  briefAction: showBriefAction,
  session: new LedgerSession({ log: debugLog, persistentStorage, ledgerStored: ledgerPoolPresent, openDatabase }),
  printer: printerChannel,
  startReceipt: (label, receipt) => startPrinting(printerChannel, receipt, { log: debugLog, label }),
  screens,
  launchLink,
  store: localStore,
  sharing: sharingOnDemand(() => import('./platform/sharing').then((m) => m.browserSharing)),
  visibility: browserVisibility,
  bluetooth: browserBluetoothSniff,
  serial: browserSerialSniff,
  fileKeeper: keeperOnDemand(
    () =>
      import('./platform/keptFile').then(
        ({ browserFileKeeperTimers, browserKeptFileAccess, FileKeeper }) =>
          new FileKeeper({ now: () => Date.now(), log: debugLog, store: localStore, access: browserKeptFileAccess(), ...browserFileKeeperTimers }),
      ),
    debugLog,
  ),
  persistentStorage,
  launchShortcuts: browserLaunchShortcuts,
  appLock: browserAppLock(() => browserAppDeps),
};
