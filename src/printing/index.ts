export { printerChannel } from './printerChannel';
export {
  createPrinterChannel,
  STATE_BLUETOOTH_OFF,
  STATE_BLUETOOTH_ON,
  STATE_CONNECTED,
  STATE_DISCONNECTED,
  type PrinterChannel,
  type PrinterChannelOptions,
  type StateChanges,
  type StateListener,
} from './channel';
export { createBluetoothTransport, PRINTER_SERVICES, type BluetoothApi, type BluetoothTransport } from './bluetooth';
export { createPreviewTransport, PREVIEW_PRINTER, previewStore, PreviewStore, type PrintedReceipt } from './preview';
export { PrinterError, type PrinterErrorReason } from './errors';
export { startPrinting, type StartPrintingOptions } from './print';
export {
  installmentReceipt,
  lendingReceipt,
  receiptDateText,
  testReceipt,
  DEFAULT_BUSINESS_NAME,
  type InstallmentReceiptValues,
  type LendingReceiptValues,
} from './receipts';
export type { AlignCode, PrintOp, Receipt, SizeCode } from './operations';
export type { PairedDevice } from './transport';
