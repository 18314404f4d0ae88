/**
 * The app's one printer channel: Bluetooth printers and the preview printer.
 * Its code and the receipt encoder are loaded on the channel's first use, so
 * the first screen does not wait for them.
 */
import type { PrinterChannel, StateListener } from './channel';

/** Runs `then` once the page has nothing more urgent to do. */
function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(then, { timeout: 2000 });
  else setTimeout(then, 0);
}

/**
 * A channel that loads the real one on its first call. Listening alone loads it
 * only when the page is idle: state changes matter once something is connected,
 * and a connection is a call. Listeners are handed to the real channel in the
 * order they came, before any call made after them.
 */
export function lazyPrinterChannel(load: () => Promise<PrinterChannel>, idle: (then: () => void) => void = whenIdle): PrinterChannel {
  let loaded: Promise<PrinterChannel> | null = null;
  const channel = (): Promise<PrinterChannel> => (loaded ??= load());
  // Listeners wait here until the channel is there; each keeps its place.
  let waiting: Promise<PrinterChannel> | null = null;
  const subscribe = (listener: StateListener): (() => void) => {
    let off: (() => void) | null = null;
    let gone = false;
    if (!loaded && !waiting) waiting = new Promise((resolve) => idle(() => resolve(channel())));
    const ready = loaded ?? waiting!;
    void ready.then(
      (c) => {
        if (!gone) off = c.stateChanges.subscribe(listener);
      },
      () => undefined,
    );
    return () => {
      gone = true;
      off?.();
    };
  };
  const c = channel;
  return {
    bluetoothEnabled: () => c().then((x) => x.bluetoothEnabled()),
    hasConnection: () => c().then((x) => x.hasConnection()),
    listPairedDevices: () => c().then((x) => x.listPairedDevices()),
    requestDevice: () => c().then((x) => x.requestDevice()),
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
