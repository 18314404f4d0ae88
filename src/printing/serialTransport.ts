/**
 * Classic-Bluetooth (SPP) thermal printers over Web Serial: the same ESC/POS
 * bytes as the BLE transport, written through the port's writable stream.
 * Most cheap 58 mm printers speak only this and never show in the Web
 * Bluetooth chooser; Chrome reaches them over RFCOMM once they are paired in
 * the phone's settings.
 */
import { browserSerialApi, SERIAL_PORT_PROFILE, type SerialApi, type SerialPortLike } from '../platform/webSerial';
import { tapInProgress } from '../platform/userActivation';
import { describeError, PrinterError, withTimeout } from './errors';
import { printerBytes, type LineRasterizer } from './escpos';
import type { PrintOp } from './operations';
import { ChunkWriter } from './chunkWriter';
import type { PairedDevice, PrintLog, PrinterConnection, PrinterTransport } from './transport';

/** Addresses of serial printers start with this; the rest is the port's place in the granted list. */
export const SERIAL_ADDRESS_PREFIX = 'serial:';

/**
 * Web Serial tells nothing about the device behind a port (no name, no
 * address), so a port is named by its place among the ports granted to the
 * app: the first keeps the plain name however many are added later.
 */
export const SERIAL_PRINTER_NAME = 'Paired Bluetooth printer';

export function serialPrinterName(index: number): string {
  return index === 0 ? SERIAL_PRINTER_NAME : `${SERIAL_PRINTER_NAME} ${index + 1}`;
}

/** Whether `name` is one that `serialPrinterName` gives. */
export function isSerialPrinterName(name: string): boolean {
  if (name === SERIAL_PRINTER_NAME) return true;
  const rest = name.startsWith(`${SERIAL_PRINTER_NAME} `) ? name.slice(SERIAL_PRINTER_NAME.length + 1) : '';
  return /^[1-9]\d*$/.test(rest) && Number(rest) >= 2;
}

export interface SerialTransportOptions {
  /** Read on each use, so a page can install a fake after start-up. */
  getApi?: () => SerialApi | undefined;
  /** RFCOMM ignores it; a wired adapter would not. 9600 is what these printers ship with. */
  baudRate?: number;
  chunkSize?: number;
  chunkTimeoutMs?: number;
  connectTimeoutMs?: number;
  rasterize?: LineRasterizer | null;
  log?: PrintLog;
}

export interface SerialTransport extends PrinterTransport {
  /** Whether the browser has Web Serial at all. */
  supported(): boolean;
  /** Opens the browser's chooser of paired serial-profile devices; null when the person dismissed it. */
  requestDevice(): Promise<PairedDevice | null>;
}

function isSerialPrinterPort(port: SerialPortLike): boolean {
  let info: ReturnType<NonNullable<SerialPortLike['getInfo']>> | undefined;
  try {
    info = port.getInfo?.();
  } catch {
    return true;
  }
  // Only Bluetooth serial-profile ports were asked for; a USB port granted by some other page of this origin is not a printer of ours.
  if (!info || info.bluetoothServiceClassId === undefined) return info?.usbVendorId === undefined;
  return String(info.bluetoothServiceClassId).toLowerCase() === SERIAL_PORT_PROFILE || Number(info.bluetoothServiceClassId) === 0x1101;
}

export function createSerialTransport(options: SerialTransportOptions = {}): SerialTransport {
  const getApi = options.getApi ?? browserSerialApi;
  const log = options.log ?? (() => undefined);
  const baudRate = options.baudRate ?? 9600;
  const connectTimeoutMs = options.connectTimeoutMs ?? 20_000;
  // RFCOMM has flow control of its own; chunks only keep one stuck write from holding a whole receipt.
  const writer = new ChunkWriter({ chunkSize: options.chunkSize ?? 512, chunkTimeoutMs: options.chunkTimeoutMs });
  let active: object | null = null;

  async function ports(): Promise<SerialPortLike[]> {
    const api = getApi();
    if (!api) return [];
    try {
      return (await api.getPorts()).filter(isSerialPrinterPort);
    } catch (e) {
      log('printer: serial getPorts failed', describeError(e));
      return [];
    }
  }

  function indexOf(device: PairedDevice): number {
    if (typeof device.address !== 'string' || !device.address.startsWith(SERIAL_ADDRESS_PREFIX)) return -1;
    const rest = device.address.slice(SERIAL_ADDRESS_PREFIX.length);
    return /^\d+$/.test(rest) ? Number(rest) : -1;
  }

  async function open(device: PairedDevice, onLost: () => void): Promise<PrinterConnection> {
    const index = indexOf(device);
    const port = index < 0 ? undefined : (await ports())[index];
    if (!port) throw new PrinterError('unknown-device', `no serial printer ${device.name} is known`);

    try {
      await withTimeout(port.open({ baudRate }), connectTimeoutMs, `opening ${device.name}`);
    } catch (e) {
      // A port left open by an earlier connection of this page is closed and opened again.
      if (!(e instanceof DOMException && e.name === 'InvalidStateError')) {
        throw new PrinterError('connect-failed', `could not open ${device.name}: ${describeError(e)}`, { cause: e });
      }
      try {
        await port.close();
        await withTimeout(port.open({ baudRate }), connectTimeoutMs, `opening ${device.name}`);
      } catch (again) {
        throw new PrinterError('connect-failed', `could not open ${device.name}: ${describeError(again)}`, { cause: again });
      }
    }
    const stream = port.writable;
    if (!stream) {
      await port.close().catch(() => undefined);
      throw new PrinterError('connect-failed', `${device.name} cannot be written to`);
    }
    const out = stream.getWriter();
    const token = {};
    let closed = false;

    const dropped = () => {
      if (closed) return;
      closed = true;
      port.removeEventListener('disconnect', dropped);
      if (active === token) {
        active = null;
        writer.detach(new PrinterError('connection-lost', `${device.name} disconnected`));
      }
      try {
        out.releaseLock();
      } catch {
        // Already released.
      }
      // The browser closes a lost port itself; closing again only tidies up where it did not.
      port.close().catch(() => undefined);
      onLost();
    };
    port.addEventListener('disconnect', dropped);
    // The stream errors when the device goes out of range or is switched off.
    out.closed.catch(() => dropped());

    writer.attach((chunk) => out.write(chunk));
    active = token;

    return {
      device,
      isOpen: () => !closed && active === token,
      async send(ops: readonly PrintOp[], wholeReceipt: boolean): Promise<void> {
        if (closed || active !== token) throw new PrinterError('not-connected', `${device.name} is not connected`);
        await writer.write(printerBytes(ops, wholeReceipt, options.rasterize, log));
      },
      async close(): Promise<void> {
        if (closed) return;
        closed = true;
        port.removeEventListener('disconnect', dropped);
        if (active === token) {
          active = null;
          writer.detach(new PrinterError('not-connected', `${device.name} was disconnected`));
        }
        // What was written is let through before the port closes; a stuck stream is cut off instead.
        try {
          await withTimeout(out.close(), 2000, `closing ${device.name}`);
        } catch {
          await out.abort().catch(() => undefined);
        }
        try {
          out.releaseLock();
        } catch {
          // Already released.
        }
        try {
          await port.close();
        } catch (e) {
          log('printer: closing the serial port failed', describeError(e));
        }
      },
    };
  }

  return {
    supported: () => getApi() !== undefined,
    handles: (device) => indexOf(device) >= 0,

    async listDevices() {
      return (await ports()).map((_, i) => ({ name: serialPrinterName(i), address: `${SERIAL_ADDRESS_PREFIX}${i}` }));
    },

    connect: open,

    async requestDevice() {
      const api = getApi();
      if (!api) throw new PrinterError('no-bluetooth', 'this browser has no Web Serial');
      if (!tapInProgress()) throw new PrinterError('needs-tap', 'the serial chooser opens only in answer to a tap');
      let port: SerialPortLike;
      try {
        port = await api.requestPort({
          filters: [{ bluetoothServiceClassId: SERIAL_PORT_PROFILE }],
          allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE],
        });
      } catch (e) {
        if (e instanceof Error && e.name === 'NotFoundError') return null;
        if (e instanceof Error && e.name === 'SecurityError') throw new PrinterError('needs-tap', `the serial chooser needs a tap: ${describeError(e)}`, { cause: e });
        throw new PrinterError('no-bluetooth', `the serial chooser failed: ${describeError(e)}`, { cause: e });
      }
      const index = (await ports()).indexOf(port);
      if (index < 0) {
        log('printer: the chosen serial port is not among the granted ones');
        return null;
      }
      return { name: serialPrinterName(index), address: `${SERIAL_ADDRESS_PREFIX}${index}` };
    },
  };
}
