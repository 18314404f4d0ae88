/*
 * Drives ConnectPrinterModel through a real printer channel whose Bluetooth and serial ends are
 * fakes, with the preview transport and a ledger database in memory. The screen helper builds all
 * of this and records what the model does: channel calls, brief messages, dialogs, closes, log
 * lines and each change of status. The opened helper also starts the model and waits for its first
 * list. Tests then choose printers, press "Done" or emit state codes, and compare the records.
 * Printing and closing can outlast the call that began them, so tests wait for those promises
 * before they look at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../ledger/engine/memory';
import { createLedger } from '../../ledger/schema';
import { createBluetoothTransport } from '../../printing/bleTransport';
import { createPrinterChannel, type PrinterChannel, type StateListener } from '../../printing/channel';
import { PrinterError } from '../../printing/errors';
import { escPosTextLines } from '../../printing/testing/escposText';
import { fakeBluetooth, type FakeBluetoothOptions } from '../../printing/testing/fakeBluetooth';
import { fakeSerial, type FakeSerialOptions } from '../../printing/testing/fakeSerial';
import { createSerialTransport } from '../../printing/serialTransport';
import type { PrintOp } from '../../printing/operations';
import { startPrinting } from '../../printing/print';
import { createPreviewTransport, PREVIEW_PRINTER, PreviewStore } from '../../printing/preview';
import { ConnectPrinterModel, type ConnectPrinterChannel } from './connectPrinterModel';

/**
 * The ids turn up as the addresses of the listed devices, so "open p2" in the recorded calls means
 * this second printer.
 */
const P1 = { id: 'p1', name: 'BlueTooth Printer' };
const P2 = { id: 'p2', name: 'MTP-II' };
const CREATED = new Date(2024, 1, 20, 9, 30).getTime();

interface Options {
  bluetooth?: FakeBluetoothOptions;
  serial?: FakeSerialOptions;
  printerName?: string | null;
  businessName?: string;
  /** Replaces channel operations, e.g. with failing ones. */
  override?: (real: PrinterChannel) => Partial<ConnectPrinterChannel>;
}

/** A state-change stream the test drives by hand. */
function codeStream() {
  // A set, so that its size tells whether the screen has stopped listening.
  const listeners = new Set<StateListener>();
  return {
    subscribe(l: StateListener) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    // Goes over a copy, so a listener that unsubscribes while it is being called does not disturb
    // the round.
    emit: (code: number) => [...listeners].forEach((l) => l(code)),
    get listening() {
      return listeners.size;
    },
  };
}

/**
 * Builds the model without starting it, so a test can act before init, or dispose of the screen at
 * once. Without options there are two Bluetooth printers, no serial ports and no saved printer
 * name.
 */
async function screen(opts: Options = {}) {
  const bt = fakeBluetooth(opts.bluetooth ?? { devices: [P1, P2] });
  const store = new PreviewStore();
  const serial = fakeSerial(opts.serial ?? { ports: [] });
  const real = createPrinterChannel({
    bluetooth: createBluetoothTransport({ getApi: () => bt.api, chunkTimeoutMs: 2000, connectTimeoutMs: 2000 }),
    serial: createSerialTransport({ getApi: () => serial.api, chunkTimeoutMs: 2000, connectTimeoutMs: 2000 }),
    preview: createPreviewTransport(store),
  });
  // Holds lists, opens and closes in the order they were asked for, which is how a test proves
  // that the old printer was closed before the new one was opened.
  const calls: string[] = [];
  const printing: Promise<void>[] = [];
  const closing: Promise<void>[] = [];
  // Passes each call to the real channel and notes some of them on the way. The overrides are
  // spread last, so a replaced operation also loses its recording: with listPairedDevices
  // overridden, no "list" is noted.
  const channel: ConnectPrinterChannel = {
    bluetoothEnabled: () => real.bluetoothEnabled(),
    hasConnection: () => real.hasConnection(),
    listPairedDevices: () => (calls.push('list'), real.listPairedDevices()),
    requestDevice: (r) => real.requestDevice(r),
    openConnection: (d) => (calls.push(`open ${d.address}`), real.openConnection(d)),
    closeConnection: () => {
      calls.push('close');
      const p = real.closeConnection();
      // The kept promise swallows a failure so that waiting for it cannot fail the test; the model
      // still receives the original promise with its rejection.
      closing.push(p.catch(() => undefined));
      return p;
    },
    stateChanges: real.stateChanges,
    printReceipt: (ops: readonly PrintOp[]) => {
      const p = real.printReceipt(ops);
      // As with closing, only the copy that the test waits on ignores a refused receipt.
      printing.push(p.catch(() => undefined));
      return p;
    },
    ...opts.override?.(real),
  };
  const db = await openMemoryDatabase();
  // Creates the localData row that "Done" writes the printer name into and savedName reads.
  await createLedger(db, { businessName: 'Sunrise Lenders', lang: 0, createdOn: CREATED });
  const closed: unknown[] = [];
  const topmostClosed: number[] = [];
  const briefs: [string, string][] = [];
  const logged: string[] = [];
  /** Answers the permission dialog; resolves once the screen has had the answer. */
  const dialogs: ((ok?: boolean) => Promise<unknown>)[] = [];
  // Checked on every change of the state and every brief message.
  const waiters = new Set<() => void>();
  // Copies the set because a waiter removes itself once its condition holds.
  const changed = () => [...waiters].forEach((w) => w());
  // Makes one string of each log call: texts as they are, errors by their message, anything else
  // as JSON. That is why a test finds a logged device by its JSON text.
  const log = (...p: unknown[]) => logged.push(p.map((x) => (typeof x === 'string' ? x : x instanceof Error ? x.message : JSON.stringify(x))).join(' '));
  const s = new ConnectPrinterModel(
    { printerName: opts.printerName ?? null, businessName: opts.businessName ?? 'Sunrise Lenders', database: db },
    {
      now: () => CREATED,
      log,
      printer: channel,
      // The app's way of starting a receipt, on this channel.
      startReceipt: (label, receipt) => startPrinting(channel, receipt, { log, label }),
      closeScreen: (r) => closed.push(r),
      closeTopmost: () => topmostClosed.push(1),
      // Each dialog shown adds one answering function to the list, so its length counts the
      // dialogs and its index picks one. The promise's executor runs at once, so answer is already
      // the real resolver when the function is stored.
      permissionDialog: () => {
        let answer: (ok?: boolean) => void = () => {};
        const shown = new Promise<boolean | undefined>((resolve) => (answer = resolve));
        dialogs.push((ok) => {
          answer(ok);
          return shown;
        });
        return shown;
      },
      brief: (t, tone) => {
        briefs.push([t, tone]);
        changed();
      },
    },
  );
  // Each value as it changes.
  const statuses: number[] = [0];
  const doneStates: boolean[] = [false];
  // Adds a value only when it differs from the last one, so [0, 2, 1] lists transitions, not the
  // number of updates. Setting the same status twice leaves a single entry.
  s.subscribe(() => {
    if (statuses[statuses.length - 1] !== s.state.connectionStatus) statuses.push(s.state.connectionStatus);
    if (doneStates[doneStates.length - 1] !== s.state.doneEnabled) doneStates.push(s.state.doneEnabled);
    changed();
  });
  /** Resolves as soon as `ready` holds, looked at now and after each change or brief message. */
  const until = (ready: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (!ready()) return;
        waiters.delete(check);
        resolve();
      };
      // Added before the first check: if the condition already holds, check can remove itself
      // again. In the other order it would stay in the set for good.
      waiters.add(check);
      check();
    });
  /** Every receipt handed to the channel so far has been printed or refused. */
  const settled = () => Promise.all(printing);
  const savedName = async () => (await db.query('SELECT printerName FROM localData'))[0].printerName;
  return { bt, store, real, channel, calls, closing, db, s, closed, topmostClosed, briefs, logged, dialogs, statuses, doneStates, until, settled, savedName };
}

/** Shown, with its first list read or its failure told (the permission dialog, if any, still open). */
async function opened(opts: Options = {}) {
  const t = await screen(opts);
  // Kept for comparison by reference, since a first list without printers would look the same as
  // the initial empty one.
  const unread = t.s.state.deviceNames;
  // Its reads finish later, so the wait below ends on either a new list or a brief message,
  // whichever comes first.
  t.s.init();
  // A list read replaces the list, even by an empty one.
  await t.until(() => t.s.state.deviceNames !== unread || t.briefs.length > 0);
  return t;
}

const names = (t: { s: ConnectPrinterModel }) => t.s.state.deviceNames;

describe('opening the screen', () => {
  it.each([
    [null, 1],
    ['BlueTooth Printer', 0],
  ])('with the saved printer %s reads the list and shows the permission dialog %i times; nothing is preselected', async (printerName, shown) => {
    const t = await opened({ printerName });
    expect(t.dialogs).toHaveLength(shown);
    expect(names(t)).toEqual(['BlueTooth Printer', 'MTP-II', PREVIEW_PRINTER.name]);
    // Bluetooth printers come first and the preview printer last, an order that the indexes
    // expected in later tests depend on.
    expect(t.s.state.pairedDevices.map((d) => d.address)).toEqual(['p1', 'p2', 'preview']);
    expect(t.s.state).toMatchObject({ selectedDeviceIndex: null, connectionStatus: 0, doneEnabled: false });
    expect(t.s.selectedName).toBeNull();
    expect(t.s.connectedIndicator()).toBeNull();
  });

  it('"Ok" of the permission dialog reads the list again; a tap outside it does not', async () => {
    const t = await opened();
    const reads = () => t.calls.filter((c) => c === 'list').length;
    expect(reads()).toBe(1);
    // Undefined stands for the tap outside the dialog, which must not cause a second read.
    await t.dialogs[0](undefined);
    expect(reads()).toBe(1);
    const again = t.s.askPermission();
    // Works without waiting because askPermission shows its dialog before it first gives way;
    // otherwise there would be no second entry yet.
    void t.dialogs[1](true);
    await again;
    expect(reads()).toBe(2);
    expect(t.briefs).toEqual([]);
  });

  it.each([
    ['Bluetooth is off', { bluetooth: { available: false, devices: [P1] } }],
    ['the list cannot be read', { override: () => ({ listPairedDevices: () => Promise.reject(new PrinterError('no-bluetooth', 'no list')) }) }],
  ])('when %s: the red "Failed to get the Devices List" and an empty selector', async (_case, opts: Options) => {
    const t = await opened(opts);
    expect(t.briefs).toEqual([['Failed to get the Devices List', 'failure']]);
    expect(t.briefs[0]).toEqual(['Failed to get the Devices List', 'failure']);
    expect(names(t)).toEqual([]);
    expect(t.s.state.pairedDevices).toEqual([]);
  });

  it('an empty business name heads the test receipt as "Your Business Name"', async () => {
    // Any saved name keeps the permission dialog away, which is why "x" is used here and in many
    // tests below, though no printer is called that.
    const t = await opened({ businessName: '', printerName: 'x' });
    expect(t.s.state.businessName).toBe('Your Business Name');
    // The preview printer keeps its receipts as lines of text, so the heading can be compared
    // without decoding printer bytes.
    await t.s.chooseName(PREVIEW_PRINTER.name);
    await t.settled();
    expect(t.store.latest()?.lines.slice(0, 3)).toEqual(['', 'Your Business Name', '---------- Tallybrook ----------']);
  });

  it('a screen closed before its answers arrive changes nothing and shows nothing', async () => {
    // Uses screen and not opened, because opened waits for a list or a message and neither may
    // come here. With Bluetooth off, an open screen would show the red failure message.
    const t = await screen({ bluetooth: { available: false, devices: [P1] } });
    t.s.init();
    t.s.dispose();
    // Calling the steps directly on the disposed screen must be just as silent as the ones init
    // began.
    await t.s.checkBluetoothIsOn();
    await t.s.listPairedPrinters();
    expect(t.briefs).toEqual([]);
    expect(t.dialogs).toEqual([]);
    expect(names(t)).toEqual([]);
  });
});

describe('choosing a printer', () => {
  it('connects, shows progress then "Connected", prints the test receipt and enables "Done"', async () => {
    const t = await opened({ printerName: 'x' });
    await t.s.chooseName('BlueTooth Printer');
    // Status 0 is before any choice, 2 while connecting and 1 connected; a failed connect ends in
    // -1.
    expect(t.statuses).toEqual([0, 2, 1]);
    expect(t.s.state).toMatchObject({ selectedDeviceIndex: 0, connectionStatus: 1, doneEnabled: true });
    expect(t.s.selectedName).toBe('BlueTooth Printer');
    expect(t.s.connectedIndicator()).toEqual({ kind: 'text', text: 'Connected', color: '#66bb6a' });
    expect(t.bt.isConnected('p1')).toBe(true);
    expect(t.logged).toContain(JSON.stringify({ name: 'BlueTooth Printer', address: 'p1' }));

    // The bytes are complete only once the print job has ended.
    await t.settled();
    // 32 columns, 16 at double width: the long lines wrap at a space.
    expect(escPosTextLines(t.bt.bytes('p1')).map((l) => l.trim())).toEqual([
      '',
      'Sunrise Lenders',
      '---------- Tallybrook ----------',
      '',
      '',
      'Awesome!',
      'Successfully',
      'Connected',
      '',
      'Your Printer is connected and',
      'now',
      'you are ready for Printing',
      'Receipts.',
      '',
      '',
      '',
      '[cut]',
    ]);
  });

  it('a failed connect shows "Not Connected", leaves "Done" disabled and logs "didnt connect"', async () => {
    const t = await opened({ printerName: 'x', bluetooth: { devices: [{ ...P1, failConnect: true }] } });
    await t.s.chooseName('BlueTooth Printer');
    expect(t.statuses).toEqual([0, 2, -1]);
    expect(t.s.state.doneEnabled).toBe(false);
    expect(t.s.connectedIndicator()).toEqual({ kind: 'text', text: 'Not Connected', color: '#ef5350' });
    expect(t.logged).toContain('didnt connect');
    // Without a connection "Done" does nothing: the screen stays open and the saved name stays
    // null.
    await t.s.saveConnectedPrinter();
    expect(t.closed).toEqual([]);
    expect(await t.savedName()).toBeNull();

    // Retrying with another printer starts over.
    await t.s.chooseName(PREVIEW_PRINTER.name);
    // With a single Bluetooth printer listed, the preview printer is at index 1.
    expect(t.s.state).toMatchObject({ connectionStatus: 1, doneEnabled: true, selectedDeviceIndex: 1 });
  });

  it('a second choice disconnects the connected printer first, then connects the new one', async () => {
    const t = await opened({ printerName: 'x' });
    await t.s.chooseName('BlueTooth Printer');
    // Drops the calls from opening and from the first choice, so that only those of the second
    // choice are compared.
    t.calls.length = 0;
    await t.s.chooseName('MTP-II');
    expect(t.calls).toEqual(['close', 'open p2']);
    expect([t.bt.isConnected('p1'), t.bt.isConnected('p2')]).toEqual([false, true]);
    expect(t.s.state).toMatchObject({ selectedDeviceIndex: 1, connectionStatus: 1, doneEnabled: true });
  });

  it('of two printers with the same name, the first in the list is connected', async () => {
    const t = await opened({ printerName: 'x', bluetooth: { devices: [{ id: 'a', name: 'RPP02N' }, { id: 'b', name: 'RPP02N' }] } });
    expect(names(t)).toEqual(['RPP02N', 'RPP02N', PREVIEW_PRINTER.name]);
    // Choosing goes by name alone, so the second printer of that name cannot be reached this way.
    await t.s.chooseName('RPP02N');
    expect([t.bt.isConnected('a'), t.bt.isConnected('b')]).toEqual([true, false]);
    expect(t.s.state.selectedDeviceIndex).toBe(0);
  });

  it('when the user chooses again before a connect completes, only the latest choice shows and prints', async () => {
    const t = await opened({ printerName: 'x' });
    // Left running so that the second choice arrives while this connect is under way. The wait
    // below makes sure the connect has been asked for, and the check after it that p1 is not
    // connected yet.
    const first = t.s.chooseName('BlueTooth Printer');
    await t.until(() => t.s.state.connectionStatus === 2);
    expect(t.calls).toContain('open p1');
    expect(t.bt.isConnected('p1')).toBe(false);
    const second = t.s.chooseName(PREVIEW_PRINTER.name);
    await Promise.all([first, second]);
    await t.settled();
    // "Done" never offered the preview printer's name while the other printer was the one connected.
    expect(t.doneStates).toEqual([false, true]);
    // Had the abandoned connect been shown as connected, there would be a further 1 and 2 in this
    // list.
    expect(t.statuses).toEqual([0, 2, 1]);
    expect(t.s.state).toMatchObject({ selectedDeviceIndex: 2, connectionStatus: 1, doneEnabled: true });
    // The overtaken choice sent nothing to its printer, and the one receipt went to the preview.
    expect(t.bt.bytes('p1')).toEqual([]);
    expect(t.store.receipts()).toHaveLength(1);
    // The channel does hold a connection, but it is the preview's and not p1's.
    expect(await t.real.hasConnection()).toBe(true);
    expect(t.bt.isConnected('p1')).toBe(false);
  });
});

describe('"Done"', () => {
  it('saves the connected printer\'s name in the settings row and closes with true', async () => {
    const t = await opened({ printerName: 'x' });
    // Pressed before anything is connected, so it must not close the screen.
    await t.s.saveConnectedPrinter();
    expect(t.closed).toEqual([]);
    await t.s.chooseName('MTP-II');
    await t.s.saveConnectedPrinter();
    expect(await t.savedName()).toBe('MTP-II');
    expect(t.closed).toEqual([true]);
  });

  it('stays open when the name cannot be written', async () => {
    const t = await opened({ printerName: 'x' });
    await t.s.chooseName('MTP-II');
    // Makes the write fail. The failure must then show up in the log, with the table's name in it.
    await t.db.execute('DROP TABLE localData');
    await t.s.saveConnectedPrinter();
    expect(t.closed).toEqual([]);
    expect(t.logged.some((l) => /localData/.test(l))).toBe(true);
  });
});

describe('finding a printer with the browser\'s chooser', () => {
  it('a printer chosen there joins the list; the chosen device keeps its place', async () => {
    // A printer not yet granted is missing from the list until the chooser picks it.
    const t = await opened({ printerName: 'x', bluetooth: { devices: [{ ...P1, granted: false }], chooserPicks: 'p1' } });
    expect(names(t)).toEqual([PREVIEW_PRINTER.name]);
    await t.s.chooseName(PREVIEW_PRINTER.name);
    await t.s.findBluetoothPrinter();
    expect(names(t)).toEqual(['BlueTooth Printer', PREVIEW_PRINTER.name]);
    // The new printer goes in front, so the chosen one moves from index 0 to 1. An index left at 0
    // would now name, and save, the wrong printer.
    expect(t.s.selectedName).toBe(PREVIEW_PRINTER.name);
    await t.s.saveConnectedPrinter();
    expect(await t.savedName()).toBe(PREVIEW_PRINTER.name);
  });

  it('the serial chooser brings a printer paired in the phone\'s settings into the list, which then connects and saves', async () => {
    const t = await opened({ printerName: 'x', serial: { ports: [{ id: 's1', granted: false }], chooserPicks: 's1' } });
    // No pick is scripted for the Bluetooth chooser, so the list stays as it was. The serial
    // printer found next is placed between the Bluetooth printers and the preview.
    await t.s.findBluetoothPrinter('ble');
    expect(names(t)).toEqual(['BlueTooth Printer', 'MTP-II', PREVIEW_PRINTER.name]);
    await t.s.findBluetoothPrinter('serial');
    expect(names(t)).toEqual(['BlueTooth Printer', 'MTP-II', 'Paired Bluetooth printer', PREVIEW_PRINTER.name]);
    await t.s.chooseName('Paired Bluetooth printer');
    expect(t.s.state.connectionStatus).toBe(1);
    await t.s.saveConnectedPrinter();
    expect(await t.savedName()).toBe('Paired Bluetooth printer');
  });

  it.each([
    ['dismissed', { devices: [{ ...P1, granted: false }], chooserPicks: null }, []],
    ['unavailable', { available: false, devices: [{ ...P1, granted: false }], chooserPicks: 'p1' }, [['Failed to get the Devices List', 'failure']]],
  ])('a chooser %s leaves the list as it was', async (_case, bluetooth: FakeBluetoothOptions, briefs) => {
    const t = await opened({ printerName: 'x', bluetooth });
    // Drops whatever was told while opening, so the messages compared below come from the chooser
    // alone.
    t.briefs.length = 0;
    await t.s.findBluetoothPrinter();
    expect(names(t)).toEqual([PREVIEW_PRINTER.name]);
    expect(t.briefs).toEqual(briefs);
  });

  it('a chosen device missing from a new list leaves nothing chosen and nothing to save', async () => {
    // The override reads this variable on each call, so assigning a new array changes what the
    // next list read returns.
    let devices = [{ name: 'BlueTooth Printer', address: 'p1' }, PREVIEW_PRINTER];
    const t = await opened({ printerName: 'x', override: () => ({ listPairedDevices: async () => devices }) });
    await t.s.chooseName('BlueTooth Printer');
    devices = [PREVIEW_PRINTER];
    await t.s.listPairedPrinters();
    expect(t.s.state).toMatchObject({ selectedDeviceIndex: null, doneEnabled: false });
    await t.s.saveConnectedPrinter();
    expect(t.closed).toEqual([]);
  });
});

describe('printer state changes while the screen is open', () => {
  // The columns are the code, its log line, how often the topmost view closes, whether p1 is still
  // connected and whether "Done" is enabled. Code 10, for example, logs "listen - Turned Off",
  // closes once and ends the connection, yet leaves "Done" enabled. A code without a text of its
  // own, such as 7, is logged as its number and changes nothing.
  it.each([
    [10, 'listen - Turned Off', 1, false, true],
    [12, 'listen - Turned On', 1, true, true],
    [1, 'listen - connected', 0, true, false],
    [0, 'listen - Disconnected', 0, true, false],
    [7, '7', 0, true, true],
  ])('code %i logs "%s" and closes the topmost %i times; still connected: %s, "Done": %s', async (code, line, closes, connected, done) => {
    // Takes the place of the channel's own stream, so the connect itself sends the screen no codes
    // and the emitted one is the only cause of what follows.
    const stream = codeStream();
    const t = await opened({ printerName: 'x', override: () => ({ stateChanges: stream }) });
    await t.s.chooseName('BlueTooth Printer');
    await t.settled();
    t.logged.length = 0;
    stream.emit(code);
    // Closing the connection takes time, so it has to finish before isConnected is checked.
    await Promise.all(t.closing);
    expect(t.logged[0]).toBe(line);
    expect(t.topmostClosed).toHaveLength(closes);
    expect(t.bt.isConnected('p1')).toBe(connected);
    expect(t.s.state.doneEnabled).toBe(done);
    t.s.dispose();
    // Disposing must remove the listener, or a closed screen would go on reacting to the printer.
    expect(stream.listening).toBe(0);
  });

  it('a printer that drops disables "Done"; Bluetooth switched off closes the screen; a closed screen stops listening', async () => {
    // Keeps the channel's own stream here, so connecting, dropping and switching off produce the
    // codes themselves.
    const t = await opened({ printerName: 'x' });
    await t.s.chooseName('BlueTooth Printer');
    t.bt.drop('p1');
    // Checked without waiting: the drop reaches the screen at once.
    expect(t.s.state.doneEnabled).toBe(false);
    t.bt.setAvailable(false);
    expect(t.topmostClosed).toHaveLength(1);
    t.s.dispose();
    // Switching on closes the topmost view on an open screen. After dispose the count stays at 1
    // and no "Turned On" line is logged.
    t.bt.setAvailable(true);
    expect(t.topmostClosed).toHaveLength(1);
    expect(t.logged.filter((l) => l.startsWith('listen'))).toEqual(['listen - connected', 'listen - Disconnected', 'listen - Turned Off']);
  });
});
