/**
 * The printer channel: the one way the app reaches a receipt printer.
 * It holds at most one connection, to a Bluetooth printer or to the preview
 * printer, prints operations strictly in the order they were asked for, and
 * reports every failure as a rejected promise, never by throwing.
 */
import type { BluetoothTransport } from './bleTransport';
import { describeError, PrinterError, type PrinterErrorReason } from './errors';
import { HAND_OFF_PRINTER } from './handOff';
import { PREVIEW_PRINTER } from './preview';
import { isSerialPrinterName, type SerialTransport } from './serialTransport';
import { emptyLine, invalidOperation, leftRight, paperCut, textLine, type AlignCode, type PrintOp, type SizeCode } from './operations';
import type { PairedDevice, PrintLog, PrinterConnection, PrinterTransport } from './transport';

export const STATE_DISCONNECTED = 0;
export const STATE_CONNECTED = 1;
export const STATE_BLUETOOTH_OFF = 10;
export const STATE_BLUETOOTH_ON = 12;

export type StateListener = (code: number) => void;

/** The two kinds of Bluetooth printer a browser can reach: BLE through Web Bluetooth, classic (SPP) through Web Serial. */
export type BluetoothKind = 'ble' | 'serial';

export interface DeviceRequest {
  /** Which chooser to open (default 'ble'). */
  kind?: BluetoothKind;
  /** Only devices of this name are offered (BLE only: a serial port has no name to filter by). */
  name?: string;
}

/** A connected printer is let go after this long without printing, and taken up again by the next receipt. */
export const IDLE_LET_GO_MS = 4 * 60_000;

export interface StateChanges {
  /** Every listener gets every code, in order, until it unsubscribes. */
  subscribe(listener: StateListener): () => void;
}

export interface PrinterChannel {
  /** Whether printing can go ahead as far as Bluetooth is concerned (see `bluetoothEnabled` below). */
  bluetoothEnabled(): Promise<boolean>;
  hasConnection(): Promise<boolean>;
  /** BLE printers this browser may use, then classic-Bluetooth ones, then the printing app and the preview printer. */
  listPairedDevices(): Promise<PairedDevice[]>;
  /**
   * The browser's chooser of BLE or classic-Bluetooth printers; needs a tap
   * (rejects with reason 'needs-tap' without one). Resolves null when dismissed.
   */
  requestDevice(request?: DeviceRequest): Promise<PairedDevice | null>;
  /**
   * True when BLE printers chosen on an earlier visit are not listed again
   * (the browser lacks `getDevices()`), so a saved one comes back only
   * through the chooser, that is, with a tap. False for `printerName` when it
   * names a printer of another kind (a serial port, the printing app, the
   * preview), which no BLE chooser could bring back.
   */
  reconnectNeedsTap(printerName?: string): Promise<boolean>;
  /** Resolves with the device once it is ready to print; a failure leaves no connection. */
  openConnection(device: PairedDevice): Promise<PairedDevice>;
  closeConnection(): Promise<void>;
  readonly stateChanges: StateChanges;

  printText(text: string, size: SizeCode, align: AlignCode): Promise<void>;
  printEmptyLine(): Promise<void>;
  printLeftRight(left: string, right: string, size: SizeCode): Promise<void>;
  paperCut(): Promise<void>;
  /** Prints a whole receipt; resolves only when every part of it reached the printer. */
  printReceipt(ops: readonly PrintOp[]): Promise<void>;
}

export interface PrinterChannelOptions {
  bluetooth?: BluetoothTransport | null;
  serial?: SerialTransport | null;
  /** The printing app that takes receipts through a link; it lists its printer only while switched on. */
  handOff?: PrinterTransport | null;
  preview?: PrinterTransport | null;
  /** Idle time after which a radio link is let go; 0 keeps it for good. */
  idleLetGoMs?: number;
  log?: PrintLog;
}

class StateStream implements StateChanges {
  private listeners = new Set<StateListener>();

  constructor(
    private readonly onFirstListener: () => void,
    private readonly log: PrintLog,
  ) {}

  subscribe(listener: StateListener): () => void {
    if (typeof listener !== 'function') return () => undefined;
    this.onFirstListener();
    // A wrapper per subscription, so the same function subscribed twice hears twice.
    const entry: StateListener = (code) => listener(code);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(code: number): void {
    for (const l of [...this.listeners]) {
      try {
        l(code);
      } catch (e) {
        this.log('printer: state listener failed', describeError(e));
      }
    }
  }
}

/** Names the app gives printers itself; a BLE printer is named by the printer. */
function isOwnPrinterName(name: string): boolean {
  return name === HAND_OFF_PRINTER.name || name === PREVIEW_PRINTER.name || isSerialPrinterName(name);
}

function asPrinterError(e: unknown, reason: PrinterErrorReason, what: string): PrinterError {
  return e instanceof PrinterError ? e : new PrinterError(reason, `${what}: ${describeError(e)}`, { cause: e });
}

/** A link let go while idle: the printer still counts as connected and is taken up again by the next print. */
interface Parked {
  readonly device: PairedDevice;
  readonly transport: PrinterTransport;
}

class Channel implements PrinterChannel {
  readonly stateChanges: StateStream;
  private connection: PrinterConnection | null = null;
  private connectionTransport: PrinterTransport | null = null;
  private parked: Parked | null = null;
  private connectionQueue: Promise<unknown> = Promise.resolve();
  private printQueue: Promise<unknown> = Promise.resolve();
  /** Print jobs asked for and not yet settled; the link is let go only when there are none. */
  private printsPending = 0;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private watching = false;
  private readonly bluetooth: BluetoothTransport | null;
  private readonly serial: SerialTransport | null;
  private readonly handOff: PrinterTransport | null;
  private readonly preview: PrinterTransport | null;
  private readonly idleLetGoMs: number;
  private readonly log: PrintLog;

  constructor(options: PrinterChannelOptions) {
    this.bluetooth = options.bluetooth ?? null;
    this.serial = options.serial ?? null;
    this.handOff = options.handOff ?? null;
    this.preview = options.preview ?? null;
    this.idleLetGoMs = options.idleLetGoMs ?? IDLE_LET_GO_MS;
    this.log = options.log ?? (() => undefined);
    this.stateChanges = new StateStream(() => this.watchAdapter(), this.log);
  }

  private watchAdapter(): void {
    if (this.watching || !this.bluetooth) return;
    this.watching = true;
    this.bluetooth.watchAdapter((on) => this.stateChanges.emit(on ? STATE_BLUETOOTH_ON : STATE_BLUETOOTH_OFF));
  }

  /** Printers that need no radio: the printing app and the preview printer. */
  private get radioFree(): boolean {
    return this.preview !== null || this.handOff !== null;
  }

  /**
   * True when the browser's Bluetooth is on. Also true when the browser has no
   * usable Web Bluetooth, and when Bluetooth is unavailable but no Bluetooth
   * printer is known: then the preview printer is the only printer there is,
   * and it needs no radio. A browser cannot tell "no adapter" from "adapter
   * switched off", so "off" is reported only when there is a Bluetooth
   * printer (BLE or classic) that turning Bluetooth on would make reachable.
   */
  async bluetoothEnabled(): Promise<boolean> {
    if (!this.bluetooth) return this.radioFree || (this.serial?.supported() ?? false);
    try {
      const state = await this.bluetooth.adapterState();
      if (state !== 'off') return true;
      const known = (await this.bluetooth.listDevices()).length + ((await this.serial?.listDevices())?.length ?? 0);
      return known === 0 && this.radioFree;
    } catch (e) {
      this.log('printer: Bluetooth query failed', describeError(e));
      return this.radioFree;
    }
  }

  async hasConnection(): Promise<boolean> {
    return this.parked !== null || (this.connection?.isOpen() ?? false);
  }

  async listPairedDevices(): Promise<PairedDevice[]> {
    let devices: PairedDevice[] = [];
    if (this.bluetooth) {
      try {
        devices = await this.bluetooth.listDevices();
      } catch (e) {
        // The other printers stay listed even when Bluetooth's list cannot be read.
        this.log('printer: Bluetooth device list failed', describeError(e));
      }
    }
    if (this.serial) {
      try {
        devices = [...devices, ...(await this.serial.listDevices())];
      } catch (e) {
        this.log('printer: serial port list failed', describeError(e));
      }
    }
    if (this.handOff) devices = [...devices, ...(await this.handOff.listDevices())];
    if (this.preview) devices = [...devices, ...(await this.preview.listDevices())];
    return devices.map((d) => ({ name: d.name, address: d.address }));
  }

  async requestDevice(request: DeviceRequest = {}): Promise<PairedDevice | null> {
    if (request.kind === 'serial') {
      if (!this.serial?.supported()) throw new PrinterError('no-bluetooth', 'this browser has no Web Serial');
      return this.serial.requestDevice();
    }
    if (!this.bluetooth) throw new PrinterError('no-bluetooth', 'this app has no Bluetooth printing');
    return this.bluetooth.requestDevice(request.name);
  }

  async reconnectNeedsTap(printerName?: string): Promise<boolean> {
    if (printerName !== undefined && isOwnPrinterName(printerName)) return false;
    return this.bluetooth !== null && (await this.bluetooth.adapterState()) !== 'unsupported' && !this.bluetooth.listsGrantedDevices();
  }

  /** Connection changes run one after another, so overlapping requests cannot interleave. */
  private serially<T>(task: () => Promise<T>): Promise<T> {
    const run = this.connectionQueue.then(task);
    this.connectionQueue = run.catch(() => undefined);
    return run;
  }

  private transportFor(device: PairedDevice): PrinterTransport | null {
    for (const t of [this.preview, this.handOff, this.serial, this.bluetooth]) if (t?.handles(device)) return t;
    return null;
  }

  /** Connects through `transport`; the channel hears of a drop through `onLost`. */
  private async connectThrough(transport: PrinterTransport, device: PairedDevice): Promise<PrinterConnection> {
    let made: PrinterConnection | null = null;
    const onLost = () => {
      if (made && this.connection === made) {
        this.setConnection(null, null);
        this.log('printer: connection lost', made.device.name);
        this.stateChanges.emit(STATE_DISCONNECTED);
      }
    };
    try {
      made = await transport.connect(device, onLost);
    } catch (e) {
      throw asPrinterError(e, 'connect-failed', `could not connect to ${device.name}`);
    }
    this.setConnection(made, transport);
    return made;
  }

  private setConnection(connection: PrinterConnection | null, transport: PrinterTransport | null): void {
    this.connection = connection;
    this.connectionTransport = transport;
    this.parked = null;
    this.armIdle();
  }

  openConnection(device: PairedDevice): Promise<PairedDevice> {
    return this.serially(async () => {
      if (!device || typeof device.address !== 'string') throw new PrinterError('unknown-device', 'no device given');
      const transport = this.transportFor(device);
      if (!transport) throw new PrinterError('unknown-device', `no way to reach ${device.name}`);
      const current = this.connection;
      if (current && current.device.address === device.address && current.isOpen()) {
        this.stateChanges.emit(STATE_CONNECTED);
        return current.device;
      }
      if (current) await this.disconnect(current);
      else if (this.parked) {
        // Let go while idle: nothing to close, but the app hears that the old printer is gone.
        this.parked = null;
        this.stateChanges.emit(STATE_DISCONNECTED);
      }

      const made = await this.connectThrough(transport, device);
      // Emitted before the request completes, so the request's own continuation runs last.
      this.stateChanges.emit(STATE_CONNECTED);
      return { name: made.device.name, address: made.device.address };
    });
  }

  private async disconnect(connection: PrinterConnection): Promise<void> {
    this.setConnection(null, null);
    try {
      await connection.close();
    } catch (e) {
      this.log('printer: closing failed', describeError(e));
    }
    this.stateChanges.emit(STATE_DISCONNECTED);
  }

  closeConnection(): Promise<void> {
    return this.serially(async () => {
      if (this.connection) await this.disconnect(this.connection);
      else if (this.parked) {
        this.parked = null;
        this.stateChanges.emit(STATE_DISCONNECTED);
      }
    });
  }

  /** (Re)starts the idle clock of a radio link; the preview printer and the printing app hold nothing open. */
  private armIdle(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const transport = this.connectionTransport;
    if (!this.connection || this.idleLetGoMs <= 0 || this.printsPending > 0) return;
    if (!transport || (transport !== this.bluetooth && transport !== this.serial)) return;
    const connection = this.connection;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      void this.serially(async () => {
        if (this.connection !== connection || this.printsPending > 0 || !connection.isOpen()) return;
        this.log('printer: idle, letting go of', connection.device.name);
        this.connection = null;
        this.connectionTransport = null;
        this.parked = { device: connection.device, transport };
        try {
          await connection.close();
        } catch (e) {
          this.log('printer: closing failed', describeError(e));
        }
      });
    }, this.idleLetGoMs);
  }

  /** The open connection, taken up again quietly when it was let go while idle. */
  private ready(): Promise<PrinterConnection | null> {
    return this.serially(async () => {
      if (this.connection?.isOpen()) return this.connection;
      const parked = this.parked;
      if (!parked) return null;
      try {
        const made = await this.connectThrough(parked.transport, parked.device);
        this.log('printer: taken up again after idling', made.device.name);
        return made;
      } catch (e) {
        // It could not be reached again: now the app must hear that it is gone.
        if (this.parked === parked) this.parked = null;
        this.stateChanges.emit(STATE_DISCONNECTED);
        throw e;
      }
    });
  }

  private enqueue(ops: readonly PrintOp[], wholeReceipt: boolean): Promise<void> {
    if (!Array.isArray(ops)) return Promise.reject(new PrinterError('invalid-operation', 'a receipt is a list of operations'));
    const problem = ops.map((op) => (op && typeof op === 'object' ? invalidOperation(op) : 'not an operation')).find((p) => p !== null);
    if (problem) return Promise.reject(new PrinterError('invalid-operation', problem));
    const batch = [...ops];
    this.printsPending++;
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const job = this.printQueue.then(async () => {
      const connection = await this.ready();
      if (!connection || !connection.isOpen()) throw new PrinterError('not-connected', 'no printer is connected');
      try {
        await connection.send(batch, wholeReceipt);
      } catch (e) {
        throw asPrinterError(e, 'write-failed', `printing on ${connection.device.name} failed`);
      }
    });
    const settled = job.catch(() => undefined).then(() => {
      this.printsPending--;
      this.armIdle();
    });
    this.printQueue = settled;
    return job;
  }

  printText(text: string, size: SizeCode, align: AlignCode): Promise<void> {
    return this.enqueue([textLine(text, size, align)], false);
  }

  printEmptyLine(): Promise<void> {
    return this.enqueue([emptyLine()], false);
  }

  printLeftRight(left: string, right: string, size: SizeCode): Promise<void> {
    return this.enqueue([leftRight(left, right, size)], false);
  }

  paperCut(): Promise<void> {
    return this.enqueue([paperCut()], false);
  }

  printReceipt(ops: readonly PrintOp[]): Promise<void> {
    return this.enqueue(ops, true);
  }
}

export function createPrinterChannel(options: PrinterChannelOptions): PrinterChannel {
  return new Channel(options);
}
