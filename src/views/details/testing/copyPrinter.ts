import type { PrintOp } from '../../../printing/operations';
import type { CopyDeps } from '../receiptCopies';

/** A printer and share sheet for the receipt copies of a screen under test: it keeps what each was given. */
export class CopyPrinter {
  /** Whether a printer is connected, as the screen asks it. */
  connected = false;
  /** Whether the printer takes what it is sent. */
  takes = true;
  /** What the share sheet answers; null as on a phone that cannot draw the picture. */
  shareAnswer: 'saved' | 'cancelled' | null = 'saved';
  readonly printed: PrintOp[][] = [];
  readonly shared: PrintOp[][] = [];

  readonly deps: Pick<CopyDeps, 'printerConnected' | 'printCopy' | 'shareReceiptPicture'> = {
    printerConnected: async () => this.connected,
    printCopy: async (ops) => {
      if (this.takes) this.printed.push([...ops]);
      return this.takes;
    },
    shareReceiptPicture: async (ops) => {
      if (this.shareAnswer === 'saved') this.shared.push([...ops]);
      return this.shareAnswer;
    },
  };
}
