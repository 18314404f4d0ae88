import { openDatabase, type BrowserDatabase } from './ledger/engine/browser';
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
import { browserSharing, type Sharing } from './platform/sharing';
import { browserVisibility, type PageVisibility } from './platform/visibility';
import { browserBluetoothSniff, type BluetoothSniff } from './platform/webBluetooth';
import { browserSerialSniff, type SerialSniff } from './platform/webSerial';
import type { PrinterChannel } from './printing/channel';
import { printerChannel } from './printing/printerChannel';

/**
 * What every screen is given besides its plain values: the clock, the debug
 * log, brief messages, the printer channel, the screen stack and the browser's
 * ports. A screen takes it as its required `deps` prop and hands it to the
 * screens it opens; its state class takes the parts it uses as its own `deps`.
 */
export interface AppDeps {
  now(): number;
  log(...parts: unknown[]): void;
  brief(text: string, tone: Tone): void;
  /** A brief message with a button (say "Undo"); the function returned takes it away. */
  briefAction(text: string, action: BriefAction): () => void;
  printer: PrinterChannel;
  screens: ScreenStack;
  launchLink: LinkLauncher;
  store: KeyValueStore;
  sharing: Sharing;
  visibility: PageVisibility;
  bluetooth: BluetoothSniff;
  serial: SerialSniff;
  openDatabase(path: string): Promise<BrowserDatabase>;
  /** Whether this browser ever stored a ledger: false only where it surely did not; null when it cannot tell. */
  ledgerStored(): Promise<boolean | null>;
  /** The file on a computer kept up to date with the ledger (where the browser can write one). */
  fileKeeper: FileKeeping;
  /** Whether the browser keeps the ledger when the device runs short of space. */
  persistentStorage: PersistentStorage;
  /** The installed app's shortcut the app was opened with ("Add Account", "Summary"), taken once. */
  launchShortcuts: LaunchShortcuts;
}

/** The app as the browser runs it. */
export const browserAppDeps: AppDeps = {
  now: () => Date.now(),
  log: debugLog,
  brief: showBriefMessage,
  briefAction: showBriefAction,
  printer: printerChannel,
  screens,
  launchLink,
  store: localStore,
  sharing: browserSharing,
  visibility: browserVisibility,
  bluetooth: browserBluetoothSniff,
  serial: browserSerialSniff,
  openDatabase,
  ledgerStored: ledgerPoolPresent,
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
};
