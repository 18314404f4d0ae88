/** The app's one printer channel: Bluetooth printers and the preview printer. */
import { debugLog } from '../platform/debugLog';
import { createBluetoothTransport } from './bluetooth';
import { createPrinterChannel, type PrinterChannel } from './channel';
import { createPreviewTransport, previewStore } from './preview';
import { canvasRasterizer } from './rasterize';

export const printerChannel: PrinterChannel = createPrinterChannel({
  bluetooth: createBluetoothTransport({ rasterize: canvasRasterizer(), log: debugLog }),
  preview: createPreviewTransport(previewStore),
  log: debugLog,
});
