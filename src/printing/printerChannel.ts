/**
 * The app's one printer channel: Bluetooth printers and the preview printer.
 * Its code and the receipt encoder are loaded on the channel's first use, so
 * the first screen does not wait for them.
 */
import { afterStart } from '../shell/afterStart';
import type { PrinterChannel, StateListener } from './channel';

/**
 * A channel that loads the real one on its first call. Listening alone loads it
 * only once the start is over and the page is idle: state changes matter once
 * something is connected, and a connection is a call. Listeners are handed to the real channel in the
 * order they came, before any call made after them.
 */
export function lazyPrinterChannel(load: () => Promise<PrinterChannel>, idle: (then: () => void) => void = afterStart): PrinterChannel {
  let loaded: Promise<PrinterChannel> | null = null;
  // Listeners that came before the channel; handed over as it arrives, ahead of the calls that followed them.
  const early = new Set<{ listener: StateListener; off: (() => void) | null }>();
  let idleAsked = false;
  const channel = (): Promise<PrinterChannel> => {
    if (!loaded) {
      const loading = load();
      loaded = loading;
      loading.then(
        (c) => {
          for (const entry of early) entry.off = c.stateChanges.subscribe(entry.listener);
          early.clear();
        },
        // A load that failed is tried again by the next call.
        () => {
          if (loaded === loading) loaded = null;
        },
      );
    }
    return loaded;
  };
  const subscribe = (listener: StateListener): (() => void) => {
    const entry: { listener: StateListener; off: (() => void) | null } = { listener, off: null };
    let gone = false;
    if (loaded) {
      loaded.then(
        (c) => {
          if (!gone) entry.off = c.stateChanges.subscribe(listener);
        },
        () => undefined,
      );
    } else {
      early.add(entry);
      if (!idleAsked) {
        idleAsked = true;
        idle(() => void channel().catch(() => undefined));
      }
    }
    return () => {
      gone = true;
      early.delete(entry);
      entry.off?.();
    };
  };
  const c = channel;
  return {
    bluetoothEnabled: () => c().then((x) => x.bluetoothEnabled()),
    hasConnection: () => c().then((x) => x.hasConnection()),
    listPairedDevices: () => c().then((x) => x.listPairedDevices()),
    requestDevice: (request) => c().then((x) => x.requestDevice(request)),
    reconnectNeedsTap: (name) => c().then((x) => x.reconnectNeedsTap(name)),
    openConnection: (device) => c().then((x) => x.openConnection(device)),
    closeConnection: () => c().then((x) => x.closeConnection()),
    printText: (text, size, align) => c().then((x) => x.printText(text, size, align)),
    printEmptyLine: () => c().then((x) => x.printEmptyLine()),
    printLeftRight: (left, right, size) => c().then((x) => x.printLeftRight(left, right, size)),
    paperCut: () => c().then((x) => x.paperCut()),
    printReceipt: (ops) => c().then((x) => x.printReceipt(ops)),
    stateChanges: { subscribe },
  };
}

export const printerChannel: PrinterChannel = lazyPrinterChannel(() => import('./appPrinterChannel').then((m) => m.createAppPrinterChannel()));
