import { savePrinterName } from '../../ledger/settings';
import type { Database } from '../../ledger/types';
import type { Tone } from '../../shell/briefMessage';
import { ScreenModel } from '../../shell/screenModel';
import { colors } from '../../shell/theme';
import {
  STATE_BLUETOOTH_OFF,
  STATE_BLUETOOTH_ON,
  STATE_CONNECTED,
  STATE_DISCONNECTED,
  type BluetoothKind,
  type PrinterChannel,
} from '../../printing/channel';
import { testReceipt, UNNAMED_BUSINESS_HEADING } from '../../printing/receipts';
import type { PrintOp } from '../../printing/operations';
import type { PairedDevice } from '../../printing/transport';

export const LIST_FAILED_MESSAGE = 'Failed to get the Devices List';

/** What this screen uses of the app's printer channel. */
export type ConnectPrinterChannel = Pick<
  PrinterChannel,
  'bluetoothEnabled' | 'hasConnection' | 'listPairedDevices' | 'requestDevice' | 'openConnection' | 'closeConnection' | 'stateChanges' | 'printReceipt'
>;

/** What the screen was opened with. */
export interface ConnectPrinterValues {
  /** The saved printer's name, or null when none is saved. */
  printerName: string | null;
  businessName: string;
  database: Database;
}

export interface ConnectPrinterDeps {
  now(): number;
  log(...parts: unknown[]): void;
  printer: ConnectPrinterChannel;
  /** Hands the test receipt to the printer the app prints on; never rejects, not waited for. */
  startReceipt(label: string, receipt: () => readonly PrintOp[]): Promise<boolean>;
  /** Closes this screen; true once "Done" saved a printer. */
  closeScreen(result?: true): void;
  /** Closes whatever is topmost (this screen, a dialog or an open list), as the system back action does. */
  closeTopmost(): void;
  /** Shows the permission dialog; resolves true for "Ok". */
  permissionDialog(): Promise<boolean | undefined>;
  brief(text: string, tone: Tone): void;
}

/** 0 nothing chosen, 2 connecting, 1 connected, -1 the connect request failed. */
export type ConnectionStatus = 0 | 1 | 2 | -1;

export interface ConnectPrinterFields {
  businessName: string;
  pairedDevices: readonly PairedDevice[];
  deviceNames: readonly string[];
  selectedDeviceIndex: number | null;
  connectionStatus: ConnectionStatus;
  doneEnabled: boolean;
}

/** The status row under the selector. */
export type ConnectedIndicator = { kind: 'progress' } | { kind: 'text'; text: string; color: string } | null;

export class ConnectPrinterModel extends ScreenModel<ConnectPrinterFields> {
  private unsubscribe: (() => void) | null = null;
  /** Only the latest list read may change the list; an earlier one finishing later is dropped. */
  private listSeq = 0;
  /** Only the latest choice may change the status row and "Done". */
  private choiceSeq = 0;
  private saving = false;
  readonly printerName: string | null;
  readonly database: Database;

  constructor(
    { printerName, businessName, database }: ConnectPrinterValues,
    private readonly deps: ConnectPrinterDeps,
  ) {
    super({
      businessName: businessName == null || businessName === '' ? UNNAMED_BUSINESS_HEADING : businessName,
      pairedDevices: [],
      deviceNames: [],
      selectedDeviceIndex: null,
      connectionStatus: 0,
      doneEnabled: false,
    });
    this.printerName = printerName;
    this.database = database;
  }

  protected override start(): void {
    this.addBluetoothListeners();
  }

  // Shown again after a remount, it listens again; Bluetooth is checked only once.
  protected override arm(): void {
    if (!this.unsubscribe) this.listenToStateChanges();
  }

  protected override disarm(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** The name the selector's hint shows, or null for "Select". */
  get selectedName(): string | null {
    const i = this.state.selectedDeviceIndex;
    return i === null ? null : (this.state.deviceNames[i] ?? null);
  }

  addBluetoothListeners(): void {
    void this.checkBluetoothIsOn();
    this.listenToStateChanges();
  }

  private listenToStateChanges(): void {
    this.unsubscribe?.();
    this.unsubscribe = this.deps.printer.stateChanges.subscribe((code) => this.onStateChange(code));
  }

  onStateChange(code: number): void {
    if (this.disposed) return;
    const { log, printer: channel } = this.deps;
    switch (code) {
      case STATE_BLUETOOTH_OFF:
        log('listen - Turned Off');
        channel.closeConnection().catch((e: unknown) => log(e));
        this.deps.closeTopmost();
        break;
      case STATE_BLUETOOTH_ON:
        log('listen - Turned On');
        this.deps.closeTopmost();
        break;
      case STATE_CONNECTED:
        log('listen - connected');
        this.setState({ doneEnabled: false });
        break;
      case STATE_DISCONNECTED:
        log('listen - Disconnected');
        this.setState({ doneEnabled: false });
        break;
      default:
        log(String(code));
    }
  }

  async checkBluetoothIsOn(): Promise<void> {
    let on: boolean;
    try {
      on = await this.deps.printer.bluetoothEnabled();
    } catch (e) {
      this.deps.log(e);
      on = false;
    }
    if (this.disposed) return;
    if (!on) {
      this.deps.brief(LIST_FAILED_MESSAGE, 'failure');
      return;
    }
    void this.listPairedPrinters();
    if (this.printerName === null) void this.askPermission();
  }

  async askPermission(): Promise<void> {
    const ok = await this.deps.permissionDialog();
    if (ok === true && !this.disposed) await this.listPairedPrinters();
  }

  async listPairedPrinters(): Promise<void> {
    const seq = ++this.listSeq;
    let devices: PairedDevice[];
    try {
      devices = await this.deps.printer.listPairedDevices();
    } catch (e) {
      if (this.disposed || seq !== this.listSeq) return;
      this.deps.log(e);
      this.deps.brief(LIST_FAILED_MESSAGE, 'failure');
      this.setState({ pairedDevices: [], deviceNames: [], ...this.selectionIn([]) });
      return;
    }
    if (this.disposed || seq !== this.listSeq) return;
    this.setState({ pairedDevices: devices, deviceNames: devices.map((d) => d.name), ...this.selectionIn(devices) });
  }

  /**
   * The chosen device keeps its place when the list is read again (a device
   * found in the chooser may come before it); a chosen device that is no
   * longer listed leaves nothing chosen and nothing to save.
   */
  private selectionIn(devices: readonly PairedDevice[]): Pick<ConnectPrinterFields, 'selectedDeviceIndex'> & Partial<ConnectPrinterFields> {
    const i = this.state.selectedDeviceIndex;
    if (i === null) return { selectedDeviceIndex: null };
    const chosen = this.state.pairedDevices[i];
    const at = chosen ? devices.findIndex((d) => d.address === chosen.address && d.name === chosen.name) : -1;
    return at >= 0 ? { selectedDeviceIndex: at } : { selectedDeviceIndex: null, doneEnabled: false };
  }

  /** A name chosen in the selector: the first device of that name is the one connected. */
  async chooseName(name: string): Promise<void> {
    const i = this.state.deviceNames.indexOf(name);
    if (i < 0) return;
    // Until this device has connected, "Done" must not save its name.
    this.setState({ selectedDeviceIndex: i, doneEnabled: false });
    await this.onDeviceSelected();
  }

  async onDeviceSelected(): Promise<void> {
    const { printer: channel, log } = this.deps;
    const i = this.state.selectedDeviceIndex;
    const device = i === null ? undefined : this.state.pairedDevices[i];
    if (!device) return;
    const choice = ++this.choiceSeq;
    const current = () => !this.disposed && choice === this.choiceSeq;
    const failed = () => {
      log('didnt connect');
      if (current()) this.setState({ doneEnabled: false, connectionStatus: -1 });
    };

    for (;;) {
      let connected: boolean;
      try {
        connected = await channel.hasConnection();
      } catch (e) {
        log(e);
        connected = false;
      }
      if (!current()) return;
      if (!connected) break;
      try {
        await channel.closeConnection();
      } catch (e) {
        log(e);
        failed();
        return;
      }
      if (!current()) return;
    }

    this.setState({ connectionStatus: 2 });
    let opened: PairedDevice;
    try {
      opened = await channel.openConnection(device);
    } catch (e) {
      log(e);
      failed();
      return;
    }
    log(opened);
    // A later choice has taken over: this connection is about to be replaced.
    if (!current()) return;
    this.setState({ doneEnabled: true, connectionStatus: 1 });
    void this.deps.startReceipt('test receipt', () => testReceipt(this.state.businessName));
  }

  /** "Done": saves the connected printer's name and closes with true. */
  async saveConnectedPrinter(): Promise<void> {
    const name = this.selectedName;
    if (!this.state.doneEnabled || name === null || this.saving) return;
    this.saving = true;
    try {
      await savePrinterName(this.database, name);
    } catch (e) {
      // Nothing was saved: the screen stays, and "Done" can be tried again.
      this.deps.log(e);
      this.saving = false;
      return;
    }
    if (this.disposed) return;
    this.deps.closeScreen(true);
  }

  /** Opens the browser's chooser of BLE or of paired classic-Bluetooth printers; a printer chosen there joins the list. */
  async findBluetoothPrinter(kind: BluetoothKind = 'ble'): Promise<void> {
    let found: PairedDevice | null;
    try {
      found = await this.deps.printer.requestDevice({ kind });
    } catch (e) {
      this.deps.log(e);
      if (!this.disposed) this.deps.brief(LIST_FAILED_MESSAGE, 'failure');
      return;
    }
    if (found === null || this.disposed) return;
    await this.listPairedPrinters();
  }

  connectedIndicator(): ConnectedIndicator {
    switch (this.state.connectionStatus) {
      case 2:
        return { kind: 'progress' };
      case 1:
        return { kind: 'text', text: 'Connected', color: colors.printerConnected };
      case -1:
        return { kind: 'text', text: 'Not Connected', color: colors.printerNotConnected };
      default:
        return null;
    }
  }
}
