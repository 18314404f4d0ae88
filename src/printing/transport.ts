/** What the printer channel needs from each way of reaching a printer. */
import type { PrintOp } from './operations';

/** A printer the channel can connect to, as its list shows it. */
export interface PairedDevice {
  readonly name: string;
  readonly address: string;
}

export interface PrinterConnection {
  readonly device: PairedDevice;
  isOpen(): boolean;
  /** `wholeReceipt`: the operations are one receipt, printed from a clean printer state. */
  send(ops: readonly PrintOp[], wholeReceipt: boolean): Promise<void>;
  close(): Promise<void>;
}

export interface PrinterTransport {
  listDevices(): Promise<PairedDevice[]>;
  handles(device: PairedDevice): boolean;
  /** `onLost` is called once if the connection drops by itself. */
  connect(device: PairedDevice, onLost: () => void): Promise<PrinterConnection>;
}

/** Logs developer-only lines; never shown to the user. */
export type PrintLog = (...parts: unknown[]) => void;
