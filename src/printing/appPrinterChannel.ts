/** The app's printer channel itself: Bluetooth printers, with the receipt encoder, and the preview printer. */
import { debugLog } from '../platform/debugLog';
import { createBluetoothTransport } from './bluetooth';
import { createPrinterChannel, type PrinterChannel } from './channel';
import { createPreviewTransport, previewStore } from './preview';
import { canvasRasterizer } from './rasterize';

export function createAppPrinterChannel(): PrinterChannel {
  return createPrinterChannel({
    bluetooth: createBluetoothTransport({ rasterize: canvasRasterizer(), log: debugLog }),
    preview: createPreviewTransport(previewStore),
    log: debugLog,
  });
}
