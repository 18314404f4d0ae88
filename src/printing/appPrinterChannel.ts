/** The app's printer channel itself: BLE and classic-Bluetooth printers, with the receipt encoder, and the preview printer. */
import { debugLog } from '../platform/debugLog';
import { localStore } from '../platform/keyValueStore';
import { launchLink } from '../platform/launcher';
import { createBluetoothTransport } from './bleTransport';
import { createPrinterChannel, type PrinterChannel } from './channel';
import { createHandOffTransport, HAND_OFF_KEY } from './handOff';
import { createPreviewTransport, previewStore } from './preview';
import { canvasRasterizer } from './rasterize';
import { createSerialTransport } from './serialTransport';

export function createAppPrinterChannel(): PrinterChannel {
  const rasterize = canvasRasterizer();
  return createPrinterChannel({
    bluetooth: createBluetoothTransport({ rasterize, log: debugLog }),
    serial: createSerialTransport({ rasterize, log: debugLog }),
    handOff: createHandOffTransport({ enabled: () => localStore.get(HAND_OFF_KEY) === '1', launch: launchLink, rasterize, log: debugLog }),
    preview: createPreviewTransport(previewStore),
    log: debugLog,
  });
}
