/**
 * The printer link: keeps the app connected to the one saved receipt printer
 * and knows whether it is (`printerConnected`). The home screen holds it while
 * it is open; the link's brief messages show on the home screen.
 */
import type { Tone } from '../shell/briefMessage';
import type { PrinterChannel } from './channel';
import { PrinterError } from './errors';
import type { PairedDevice } from './transport';

/** What the link uses of the app's printer channel. */
export type LinkChannel = Pick<PrinterChannel, 'bluetoothEnabled' | 'hasConnection' | 'listPairedDevices' | 'openConnection' | 'closeConnection' | 'stateChanges'> &
  // A channel without a chooser (a test's, a benchmark's) simply never reconnects through one.
  Partial<Pick<PrinterChannel, 'requestDevice' | 'reconnectNeedsTap'>>;

/**
 * Said when the saved BLE printer can come back only through the browser's
 * chooser, which opens only in answer to a tap: the drawer entry is that tap.
 */
export const TAP_TO_RECONNECT_MESSAGE = 'Tap "Connect with Printer" to connect the printer again';

/** The fields of the Settings row the link reads, from the home screen's copy of it. */
export interface LinkSettings {
  readonly printerName: string | null;
  readonly printerEnabled: number;
  readonly businessName: string;
}

/** The gate's two ways on: connect a printer now, or go on and print the receipt later. */
export type ConnectAnswer = 'connect' | 'continue';

export interface PrinterLinkDeps {
  channel: LinkChannel;
  /** The home screen's copy of the Settings row; null until the ledger is open and the row has been read. */
  settings(): LinkSettings | null;
  /** The connect printer screen for a ledger with no saved printer; true when "Done" saved one. */
  openConnectPrinter(p: { printerName: null; businessName: string }): Promise<boolean | undefined>;
  /** The "Connect to Printer" dialog: what the lender chose, undefined when it was closed. */
  connectDialog(): Promise<ConnectAnswer | undefined>;
  /** `printerConnected` changed, or was set again: redraw. */
  changed(printerConnected: boolean): void;
  brief(text: string, tone: Tone): void;
  log(...parts: unknown[]): void;
}

export class PrinterLink {
  private connected = false;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: PrinterLinkDeps) {}

  get printerConnected(): boolean {
    return this.connected;
  }

  private set(connected: boolean): void {
    this.connected = connected;
    this.deps.changed(connected);
  }

  /** Listens to the channel's state changes until `removeBluetoothListeners`. */
  addBluetoothListeners(): void {
    this.unsubscribe?.();
    this.unsubscribe = this.deps.channel.stateChanges.subscribe((code) => {
      if (code === 0) {
        this.deps.log('listen - Disconnected');
        this.set(false);
      } else if (code === 1) {
        this.deps.log('listen - connected');
        this.set(true);
      } else {
        this.deps.log(String(code));
      }
    });
  }

  removeBluetoothListeners(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Connects to the saved printer, or lets the person choose one when none is saved. */
  async connectPrinter(): Promise<void> {
    const { channel, brief, log } = this.deps;
    const settings = this.deps.settings();
    if (!settings) return;
    if (!(await channel.bluetoothEnabled())) {
      brief('Please Turn-On Bluetooth on your Device', 'success');
      return;
    }
    if (settings.printerName == null) {
      const result = await this.deps.openConnectPrinter({ printerName: null, businessName: settings.businessName });
      if (result === true) this.set(true);
      return;
    }
    if (await channel.hasConnection()) {
      this.set(true);
      return;
    }
    let devices: PairedDevice[];
    try {
      devices = await channel.listPairedDevices();
    } catch (e) {
      log(e);
      brief('Failed to get the Devices List', 'failure');
      return;
    }
    let found = false;
    for (const device of devices) {
      if (device.name !== settings.printerName) continue;
      found = true;
      log('Printer found');
      this.connectTo(device);
    }
    if (!found) await this.reconnectThroughChooser(settings.printerName);
  }

  private connectTo(device: PairedDevice): void {
    const { channel, brief, log } = this.deps;
    channel.openConnection(device).then(
      () => {
        this.set(true);
        brief('Connected with device', 'success');
      },
      () => {
        this.set(false);
        brief('Error connecting to device', 'failure');
        log('didnt connect');
      },
    );
  }

  /**
   * The saved printer is not listed. Where the browser forgets BLE printers
   * between visits, it may be one: its chooser, offering only that name, brings
   * it back. The chooser opens only in answer to a tap, so without one (at
   * start-up) the lender is told which tap does it.
   */
  private async reconnectThroughChooser(printerName: string): Promise<void> {
    const { channel, brief, log } = this.deps;
    if (!channel.reconnectNeedsTap || !channel.requestDevice) return;
    try {
      if (!(await channel.reconnectNeedsTap(printerName))) return;
    } catch (e) {
      log(e);
      return;
    }
    let device: PairedDevice | null;
    try {
      device = await channel.requestDevice({ kind: 'ble', name: printerName });
    } catch (e) {
      log(e);
      if (e instanceof PrinterError && e.reason === 'needs-tap') brief(TAP_TO_RECONNECT_MESSAGE, 'success');
      else brief('Error connecting to device', 'failure');
      return;
    }
    if (device === null) return;
    log('Printer found');
    this.connectTo(device);
  }

  async disconnectPrinter(): Promise<void> {
    try {
      await this.deps.channel.closeConnection();
    } catch (e) {
      this.deps.log(e);
    }
    this.set(false);
    this.deps.brief('Device is disconnected', 'failure');
  }

  /**
   * Resolves true to let the action through. With printing on and no printer it asks first:
   * the lender may go on without printing, since a missing printer must never stop money
   * being recorded (each receipt can be printed later from the account's history).
   * "Connect Now" and "Cancel" drop the action.
   */
  async checkPrinterBeforeGoingOn(): Promise<boolean> {
    if (this.connected) return true;
    if (this.deps.settings()?.printerEnabled !== 1) return true;
    return (await this.openConnectDialog()) === 'continue';
  }

  async openConnectDialog(): Promise<ConnectAnswer | undefined> {
    const answer = await this.deps.connectDialog();
    if (answer === 'connect') void this.connectPrinter();
    return answer;
  }
}
