/**
 * The printer channel: the one way the app reaches a receipt printer.
 * It holds at most one connection, to a Bluetooth printer or to the preview
 * printer, prints operations strictly in the order they were asked for, and
 * reports every failure as a rejected promise, never by throwing.
 */
import type { BluetoothTransport } from './bluetooth';
import { describeError, PrinterError, type PrinterErrorReason } from './errors';
import { emptyLine, invalidOperation, leftRight, paperCut, textLine, type AlignCode, type PrintOp, type SizeCode } from './operations';
import type { PairedDevice, PrintLog, PrinterConnection, PrinterTransport } from './transport';

export const STATE_DISCONNECTED = 0;
export const STATE_CONNECTED = 1;
export const STATE_BLUETOOTH_OFF = 10;
export const STATE_BLUETOOTH_ON = 12;

export type StateListener = (code: number) => void;

export interface StateChanges {
  /** Every listener gets every code, in order, until it unsubscribes. */
  subscribe(listener: StateListener): () => void;
}

export interface PrinterChannel {
  /** Whether printing can go ahead as far as Bluetooth is concerned (see `bluetoothEnabled` below). */
  bluetoothEnabled(): Promise<boolean>;
  hasConnection(): Promise<boolean>;
  /** Bluetooth printers this browser may use, then the preview printer. */
  listPairedDevices(): Promise<PairedDevice[]>;
  /** The browser's Bluetooth chooser; needs a user gesture. Resolves null when dismissed. */
  requestDevice(): Promise<PairedDevice | null>;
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
  preview?: PrinterTransport | null;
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

function asPrinterError(e: unknown, reason: PrinterErrorReason, what: string): PrinterError {
  return e instanceof PrinterError ? e : new PrinterError(reason, `${what}: ${describeError(e)}`, { cause: e });
}

class Channel implements PrinterChannel {
  readonly stateChanges: StateStream;
  private connection: PrinterConnection | null = null;
  private connectionQueue: Promise<unknown> = Promise.resolve();
  private printQueue: Promise<unknown> = Promise.resolve();
  private watching = false;
  private readonly bluetooth: BluetoothTransport | null;
  private readonly preview: PrinterTransport | null;
  private readonly log: PrintLog;

  constructor(options: PrinterChannelOptions) {
    this.bluetooth = options.bluetooth ?? null;
    this.preview = options.preview ?? null;
    this.log = options.log ?? (() => undefined);
    this.stateChanges = new StateStream(() => this.watchAdapter(), this.log);
  }

  private watchAdapter(): void {
    if (this.watching || !this.bluetooth) return;
    this.watching = true;
    this.bluetooth.watchAdapter((on) => this.stateChanges.emit(on ? STATE_BLUETOOTH_ON : STATE_BLUETOOTH_OFF));
  }

  /**
   * True when the browser's Bluetooth is on. Also true when the browser has no
   * usable Web Bluetooth, and when Bluetooth is unavailable but no Bluetooth
   * printer is known: then the preview printer is the only printer there is,
   * and it needs no radio. A browser cannot tell "no adapter" from "adapter
   * switched off", so "off" is reported only when there is a Bluetooth
   * printer that turning Bluetooth on would make reachable.
   */
  async bluetoothEnabled(): Promise<boolean> {
    if (!this.bluetooth) return this.preview !== null;
    try {
      const state = await this.bluetooth.adapterState();
      if (state !== 'off') return true;
      return (await this.bluetooth.listDevices()).length === 0 && this.preview !== null;
    } catch (e) {
      this.log('printer: Bluetooth query failed', describeError(e));
      return this.preview !== null;
    }
  }

  async hasConnection(): Promise<boolean> {
    return this.connection?.isOpen() ?? false;
  }

  async listPairedDevices(): Promise<PairedDevice[]> {
    let devices: PairedDevice[] = [];
    if (this.bluetooth) {
      try {
        devices = await this.bluetooth.listDevices();
      } catch (e) {
        // The preview printer stays listed even when Bluetooth's list cannot be read.
        this.log('printer: Bluetooth device list failed', describeError(e));
      }
    }
    if (this.preview) devices = [...devices, ...(await this.preview.listDevices())];
    return devices.map((d) => ({ name: d.name, address: d.address }));
  }

  async requestDevice(): Promise<PairedDevice | null> {
    if (!this.bluetooth) throw new PrinterError('no-bluetooth', 'this app has no Bluetooth printing');
    return this.bluetooth.requestDevice();
  }

  /** Connection changes run one after another, so overlapping requests cannot interleave. */
  private serially<T>(task: () => Promise<T>): Promise<T> {
    const run = this.connectionQueue.then(task);
    this.connectionQueue = run.catch(() => undefined);
    return run;
  }

  private transportFor(device: PairedDevice): PrinterTransport | null {
    if (this.preview?.handles(device)) return this.preview;
    if (this.bluetooth?.handles(device)) return this.bluetooth;
    return null;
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

      let made: PrinterConnection | null = null;
      const onLost = () => {
        if (made && this.connection === made) {
          this.connection = null;
          this.log('printer: connection lost', made.device.name);
          this.stateChanges.emit(STATE_DISCONNECTED);
        }
      };
      try {
        made = await transport.connect(device, onLost);
      } catch (e) {
        throw asPrinterError(e, 'connect-failed', `could not connect to ${device.name}`);
      }
      this.connection = made;
      // Emitted before the request completes, so the request's own continuation runs last.
      this.stateChanges.emit(STATE_CONNECTED);
      return { name: made.device.name, address: made.device.address };
    });
  }

  private async disconnect(connection: PrinterConnection): Promise<void> {
    this.connection = null;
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
    });
  }

  private enqueue(ops: readonly PrintOp[], wholeReceipt: boolean): Promise<void> {
    if (!Array.isArray(ops)) return Promise.reject(new PrinterError('invalid-operation', 'a receipt is a list of operations'));
    const problem = ops.map((op) => (op && typeof op === 'object' ? invalidOperation(op) : 'not an operation')).find((p) => p !== null);
    if (problem) return Promise.reject(new PrinterError('invalid-operation', problem));
    const batch = [...ops];
    const job = this.printQueue.then(async () => {
      const connection = this.connection;
      if (!connection || !connection.isOpen()) throw new PrinterError('not-connected', 'no printer is connected');
      try {
        await connection.send(batch, wholeReceipt);
      } catch (e) {
        throw asPrinterError(e, 'write-failed', `printing on ${connection.device.name} failed`);
      }
    });
    this.printQueue = job.catch(() => undefined);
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
