/**
 * The on-screen preview printer: always paired, always connectable, needs no
 * hardware. It keeps what it "printed" so the preview panel can show it and
 * browser tests can read it.
 */
import { provideTestHook } from '../platform/testHooks';
import { receiptLines, type PrintOp } from './operations';
import { previewPrinted } from './previewPrinted';
import type { PairedDevice, PrinterConnection, PrinterTransport } from './transport';

export const PREVIEW_PRINTER: PairedDevice = Object.freeze({ name: 'Screen preview printer', address: 'preview' });

export interface PrintedReceipt {
  readonly id: number;
  readonly ops: readonly PrintOp[];
  /** Text lines as printed: a pair is one line spread across the paper. */
  readonly lines: readonly string[];
  /** False while single operations are still arriving and no cut has ended it. */
  readonly complete: boolean;
}

/** Enough for a day of receipts in a browser test; older ones are dropped. */
const KEEP = 500;

export class PreviewStore {
  private list: PrintedReceipt[] = [];
  private open: PrintOp[] | null = null;
  private nextId = 1;
  private listeners = new Set<() => void>();

  /** Every receipt printed, oldest first; a new array after each change. */
  receipts = (): readonly PrintedReceipt[] => this.list;

  latest(): PrintedReceipt | undefined {
    return this.list[this.list.length - 1];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  clear(): void {
    this.open = null;
    this.setList([]);
  }

  /** A whole receipt at once. */
  printReceipt(ops: readonly PrintOp[]): void {
    this.open = null;
    this.setList([...this.list, this.make([...ops], true)]);
  }

  /** Single operations collect into one receipt until a cut ends it. */
  printOperation(op: PrintOp): void {
    const continuing = this.open !== null;
    this.open = [...(this.open ?? []), op];
    const receipt = this.make(this.open, op.op === 'cut');
    if (op.op === 'cut') this.open = null;
    this.setList(continuing ? [...this.list.slice(0, -1), { ...receipt, id: this.list[this.list.length - 1].id }] : [...this.list, receipt]);
  }

  private make(ops: PrintOp[], complete: boolean): PrintedReceipt {
    return Object.freeze({ id: this.nextId++, ops: Object.freeze(ops), lines: Object.freeze(receiptLines(ops)), complete });
  }

  private setList(list: PrintedReceipt[]): void {
    this.list = list.length > KEEP ? list.slice(list.length - KEEP) : list;
    for (const l of this.listeners) {
      try {
        l();
      } catch {
        // A broken listener must not stop the printout.
      }
    }
  }
}

export const previewStore = new PreviewStore();
previewStore.subscribe(() => previewPrinted.set(previewStore.receipts().length > 0));

export function createPreviewTransport(store: PreviewStore = previewStore): PrinterTransport {
  return {
    listDevices: async () => [PREVIEW_PRINTER],
    handles: (device) => device.address === PREVIEW_PRINTER.address,
    async connect(): Promise<PrinterConnection> {
      let open = true;
      return {
        device: PREVIEW_PRINTER,
        isOpen: () => open,
        async send(ops, wholeReceipt) {
          if (!open) throw new Error('the preview printer was disconnected');
          if (wholeReceipt) store.printReceipt(ops);
          else for (const op of ops) store.printOperation(op);
        },
        async close() {
          open = false;
        },
      };
    },
  };
}

provideTestHook('printed', () => previewStore.receipts().map((r) => [...r.lines]));
