/**
 * BLE thermal printers over Web Bluetooth: print operations become ESC/POS
 * bytes written to the printer's write characteristic.
 */
import { tapInProgress } from '../platform/userActivation';
import { describeError, PrinterError, withTimeout } from './errors';
import { printerBytes, type LineRasterizer } from './escpos';
import type { PrintOp } from './operations';
import { ChunkWriter } from './chunkWriter';
import type { PairedDevice, PrintLog, PrinterConnection, PrinterTransport } from './transport';

/**
 * Services that BLE receipt printers offer for their data, with the
 * characteristic usually written; a device may offer any one of them.
 */
export const PRINTER_SERVICES: readonly { readonly service: string; readonly characteristic: string }[] = [
  { service: '000018f0-0000-1000-8000-00805f9b34fb', characteristic: '00002af1-0000-1000-8000-00805f9b34fb' },
  { service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', characteristic: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f' },
  { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', characteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3' },
  { service: '0000ff00-0000-1000-8000-00805f9b34fb', characteristic: '0000ff02-0000-1000-8000-00805f9b34fb' },
];

// The parts of Web Bluetooth used here, so a test page can stand in a small fake.
export interface BleCharacteristic {
  readonly uuid: string;
  readonly properties: { readonly write?: boolean; readonly writeWithoutResponse?: boolean };
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  writeValue?(value: BufferSource): Promise<void>;
}
export interface BleService {
  getCharacteristics(): Promise<BleCharacteristic[]>;
}
export interface BleServer {
  getPrimaryService(uuid: string): Promise<BleService>;
}
export interface BleGatt {
  readonly connected: boolean;
  connect(): Promise<BleServer>;
  disconnect(): void;
}
export interface BleDevice {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: BleGatt | null;
  /** Where the browser offers it: a device known from an earlier visit is reachable once it has been heard advertising. */
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
  addEventListener(type: 'gattserverdisconnected' | 'advertisementreceived', listener: () => void): void;
  removeEventListener(type: 'gattserverdisconnected' | 'advertisementreceived', listener: () => void): void;
}
export type BleRequestOptions =
  | { acceptAllDevices: true; optionalServices: string[] }
  | { filters: { name: string }[]; optionalServices: string[] };
export interface BluetoothApi {
  getAvailability(): Promise<boolean>;
  getDevices?(): Promise<BleDevice[]>;
  requestDevice(options: BleRequestOptions): Promise<BleDevice>;
  addEventListener(type: 'availabilitychanged', listener: (event: Event & { value?: boolean }) => void): void;
  removeEventListener(type: 'availabilitychanged', listener: (event: Event & { value?: boolean }) => void): void;
}

/** 'unsupported': the browser has no usable Web Bluetooth at all. */
export type AdapterState = 'on' | 'off' | 'unsupported';

export interface BluetoothTransportOptions {
  /** Read on each use, so a page can install a fake after start-up. */
  getApi?: () => BluetoothApi | undefined;
  chunkSize?: number;
  chunkTimeoutMs?: number;
  connectTimeoutMs?: number;
  /** How long a device known from an earlier visit is listened for before connecting anyway. */
  advertisementWaitMs?: number;
  rasterize?: LineRasterizer | null;
  log?: PrintLog;
}

export interface BluetoothTransport extends PrinterTransport {
  /** Whether devices chosen on an earlier visit are listed again (`getDevices()`), so they reconnect without the chooser. */
  listsGrantedDevices(): boolean;
  adapterState(): Promise<AdapterState>;
  /** Calls `listener` with true or false on each change of Bluetooth availability. */
  watchAdapter(listener: (on: boolean) => void): () => void;
  /** Opens the browser's device chooser, offering only devices called `name` when given; null when the user dismissed it. */
  requestDevice(name?: string): Promise<PairedDevice | null>;
}

function browserApi(): BluetoothApi | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { bluetooth?: unknown }).bluetooth as BluetoothApi | undefined;
}

function deviceName(device: BleDevice): string {
  return device.name || `Bluetooth device ${device.id.slice(0, 6)}`;
}

async function findWritable(server: BleServer): Promise<BleCharacteristic> {
  for (const known of PRINTER_SERVICES) {
    let service: BleService;
    try {
      service = await server.getPrimaryService(known.service);
    } catch {
      continue;
    }
    const writable = (await service.getCharacteristics()).filter((c) => c.properties.write || c.properties.writeWithoutResponse);
    const chosen = writable.find((c) => c.uuid.toLowerCase() === known.characteristic) ?? writable[0];
    if (chosen) return chosen;
  }
  throw new PrinterError('connect-failed', 'the device offers no printer service');
}

/** Acknowledged writes where the printer offers them: they pace the data to the printer's speed. */
function sinkFor(c: BleCharacteristic): (chunk: Uint8Array<ArrayBuffer>) => Promise<void> {
  if (c.properties.write && c.writeValueWithResponse) return (chunk) => c.writeValueWithResponse!(chunk);
  if (c.properties.writeWithoutResponse && c.writeValueWithoutResponse) return (chunk) => c.writeValueWithoutResponse!(chunk);
  if (c.writeValue) return (chunk) => c.writeValue!(chunk);
  throw new PrinterError('connect-failed', 'the printer characteristic cannot be written');
}

export function createBluetoothTransport(options: BluetoothTransportOptions = {}): BluetoothTransport {
  const getApi = options.getApi ?? browserApi;
  const log = options.log ?? (() => undefined);
  const connectTimeoutMs = options.connectTimeoutMs ?? 20_000;
  const advertisementWaitMs = options.advertisementWaitMs ?? 8000;
  const writer = new ChunkWriter({ chunkSize: options.chunkSize ?? 100, chunkTimeoutMs: options.chunkTimeoutMs });
  // Devices chosen in the browser's chooser during this visit, by address.
  const chosen = new Map<string, BleDevice>();
  let active: object | null = null;

  async function granted(api: BluetoothApi): Promise<BleDevice[]> {
    if (!api.getDevices) return [];
    try {
      return await api.getDevices();
    } catch (e) {
      log('printer: getDevices failed', describeError(e));
      return [];
    }
  }

  async function knownDevices(): Promise<BleDevice[]> {
    const api = getApi();
    if (!api) return [];
    const byAddress = new Map<string, BleDevice>();
    for (const d of await granted(api)) byAddress.set(d.id, d);
    for (const [id, d] of chosen) if (!byAddress.has(id)) byAddress.set(id, d);
    return [...byAddress.values()];
  }

  /**
   * A device listed from an earlier visit can be connected only once the
   * browser has heard it advertise; where it can be listened for, wait for
   * that (or a while), then try. A device that stays silent fails its connect.
   */
  async function heardAdvertising(ble: BleDevice): Promise<void> {
    if (typeof ble.watchAdvertisements !== 'function') return;
    const stop = new AbortController();
    let heard!: () => void;
    const advertised = new Promise<void>((r) => (heard = r));
    const onAdvertisement = () => heard();
    ble.addEventListener('advertisementreceived', onAdvertisement);
    try {
      await ble.watchAdvertisements({ signal: stop.signal });
      await withTimeout(advertised, advertisementWaitMs, 'listening for the printer');
    } catch (e) {
      log('printer: no advertisement heard from', deviceName(ble), describeError(e));
    } finally {
      ble.removeEventListener('advertisementreceived', onAdvertisement);
      stop.abort();
    }
  }

  async function open(device: PairedDevice, onLost: () => void): Promise<PrinterConnection> {
    const ble = (await knownDevices()).find((d) => d.id === device.address);
    if (!ble) throw new PrinterError('unknown-device', `no Bluetooth device ${device.name} is known`);
    const gatt = ble.gatt;
    if (!gatt) throw new PrinterError('connect-failed', `${device.name} has no GATT server`);

    let closed = false;
    let established = false;
    const token = {};
    const dropped = () => {
      if (closed) return;
      closed = true;
      ble.removeEventListener('gattserverdisconnected', dropped);
      if (active === token) {
        active = null;
        writer.detach(new PrinterError('connection-lost', `${device.name} disconnected`));
      }
      if (established) onLost();
    };
    ble.addEventListener('gattserverdisconnected', dropped);
    try {
      if (!chosen.has(ble.id)) await heardAdvertising(ble);
      const characteristic = await withTimeout(
        (async () => findWritable(await gatt.connect()))(),
        connectTimeoutMs,
        `connecting to ${device.name}`,
      );
      if (closed) throw new PrinterError('connection-lost', `${device.name} disconnected while connecting`);
      writer.attach(sinkFor(characteristic));
      active = token;
      established = true;
    } catch (e) {
      closed = true;
      ble.removeEventListener('gattserverdisconnected', dropped);
      try {
        gatt.disconnect();
      } catch {
        // Already gone.
      }
      throw e instanceof PrinterError ? e : new PrinterError('connect-failed', `could not connect to ${device.name}: ${describeError(e)}`, { cause: e });
    }

    return {
      device,
      isOpen: () => !closed && active === token && gatt.connected,
      async send(ops: readonly PrintOp[], wholeReceipt: boolean): Promise<void> {
        if (closed || active !== token) throw new PrinterError('not-connected', `${device.name} is not connected`);
        await writer.write(printerBytes(ops, wholeReceipt, options.rasterize, log));
      },
      async close(): Promise<void> {
        if (closed) return;
        closed = true;
        ble.removeEventListener('gattserverdisconnected', dropped);
        if (active === token) {
          active = null;
          writer.detach(new PrinterError('not-connected', `${device.name} was disconnected`));
        }
        try {
          gatt.disconnect();
        } catch (e) {
          log('printer: disconnect failed', describeError(e));
        }
      },
    };
  }

  return {
    handles: (device) => typeof device.address === 'string' && device.address !== '',

    async listDevices() {
      return (await knownDevices()).map((d) => ({ name: deviceName(d), address: d.id }));
    },

    connect: open,

    async adapterState() {
      const api = getApi();
      if (!api || typeof api.getAvailability !== 'function') return 'unsupported';
      try {
        return (await withTimeout(api.getAvailability(), 5000, 'asking for Bluetooth')) ? 'on' : 'off';
      } catch (e) {
        // Blocked by a permissions policy, or broken: as good as absent.
        log('printer: getAvailability failed', describeError(e));
        return 'unsupported';
      }
    },

    watchAdapter(listener) {
      const api = getApi();
      if (!api || typeof api.addEventListener !== 'function') return () => undefined;
      const onChange = (event: Event & { value?: boolean }) => {
        if (typeof event.value === 'boolean') listener(event.value);
        else void api.getAvailability().then(listener, () => undefined);
      };
      api.addEventListener('availabilitychanged', onChange);
      return () => api.removeEventListener('availabilitychanged', onChange);
    },

    listsGrantedDevices: () => typeof getApi()?.getDevices === 'function',

    async requestDevice(name) {
      const api = getApi();
      if (!api) throw new PrinterError('no-bluetooth', 'this browser has no Bluetooth');
      if (!tapInProgress()) throw new PrinterError('needs-tap', 'the Bluetooth chooser opens only in answer to a tap');
      const optionalServices = PRINTER_SERVICES.map((s) => s.service);
      let device: BleDevice;
      try {
        device = await api.requestDevice(name ? { filters: [{ name }], optionalServices } : { acceptAllDevices: true, optionalServices });
      } catch (e) {
        if (e instanceof Error && e.name === 'NotFoundError' && /cancel/i.test(e.message)) return null;
        if (e instanceof Error && e.name === 'SecurityError') throw new PrinterError('needs-tap', `the Bluetooth chooser needs a tap: ${describeError(e)}`, { cause: e });
        throw new PrinterError('no-bluetooth', `the Bluetooth chooser failed: ${describeError(e)}`, { cause: e });
      }
      chosen.set(device.id, device);
      return { name: deviceName(device), address: device.id };
    },
  };
}
