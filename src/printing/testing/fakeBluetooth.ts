/**
 * A stand-in for `navigator.bluetooth` with BLE printers that record what
 * they receive: for unit tests, and for browser tests, where headless
 * Chromium has no Bluetooth. The function refers to nothing outside itself,
 * so a browser test can hand it to the page before the app starts:
 *
 *   await page.addInitScript(fakeBluetooth, { install: true, devices: [{ id: 'p1', name: 'BlueTooth Printer' }] });
 *   await page.evaluate(() => window.__fakeBluetooth!.bytes('p1'));
 */
import type { BluetoothApi } from '../bleTransport';

export interface FakePrinterOptions {
  id: string;
  name: string;
  /** The printer service it offers; the first common one by default. */
  service?: string;
  characteristic?: string;
  /** Listed by getDevices() from the start, as if chosen on an earlier visit (default true). */
  granted?: boolean;
  failConnect?: boolean;
  /** Whether it advertises, so that watchAdvertisements() hears it (default true). */
  advertises?: boolean;
}

export interface FakeBluetoothOptions {
  /** What getAvailability() answers (default true). */
  available?: boolean;
  devices?: FakePrinterOptions[];
  /** Whether the browser offers getDevices() (default true). */
  getDevices?: boolean;
  /**
   * Whether devices offer watchAdvertisements(), as where Chrome lets a page
   * reconnect to devices of an earlier visit; then such a device connects
   * only after it was heard advertising (default false).
   */
  watchAdvertisements?: boolean;
  /** The device the chooser returns; null or absent: the user dismisses it. */
  chooserPicks?: string | null;
  /** How long each GATT write takes (default 1 ms). */
  writeDelayMs?: number;
  /** Defines navigator.bluetooth and window.__fakeBluetooth. */
  install?: boolean;
}

export interface FakeBluetooth {
  readonly api: BluetoothApi;
  /** Switches Bluetooth on or off; off drops every connection. */
  setAvailable(on: boolean): void;
  /** The printer goes out of range or is switched off. */
  drop(id: string): void;
  setChooser(id: string | null): void;
  /** The next `count` writes to the printer fail. */
  failWrites(id: string, count: number): void;
  isConnected(id: string): boolean;
  /** Every byte the printer took, in order. */
  bytes(id: string): number[];
  /** The GATT writes as they arrived. */
  chunks(id: string): number[][];
  /** Settles once the printer has taken `count` writes, as the last of them lands. */
  taken(id: string, count: number): Promise<void>;
  /** Most writes ever in flight at once, over all printers. */
  maxConcurrentWrites(): number;
  /** What the page passed to requestDevice(), each time. */
  requests(): unknown[];
}

declare global {
  interface Window {
    __fakeBluetooth?: FakeBluetooth;
  }
}

export function fakeBluetooth(options: FakeBluetoothOptions = {}): FakeBluetooth {
  type Listener = (event: Event & { value?: boolean }) => void;
  interface Printer {
    opts: FakePrinterOptions;
    granted: boolean;
    connected: boolean;
    chunks: number[][];
    failing: number;
    pending: Set<(e: Error) => void>;
    listeners: Set<() => void>;
    awaited: { count: number; resolve: () => void }[];
    device: unknown;
    /** Chosen in the chooser or heard advertising during this visit: connectable. */
    reachable: boolean;
    adListeners: Set<() => void>;
  }
  const FIRST_SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
  const FIRST_CHARACTERISTIC = '00002af1-0000-1000-8000-00805f9b34fb';
  let available = options.available ?? true;
  let chooser = options.chooserPicks ?? null;
  let active = 0;
  let maxActive = 0;
  const adapterListeners = new Set<Listener>();
  const requests: unknown[] = [];
  const printers = new Map<string, Printer>();
  const fail = (name: string, message: string) => new DOMException(message, name);
  // Taps seen by the page, so the chooser can refuse a request no tap asked for. The test browser reports
  // navigator.userActivation as active throughout, so the fake keeps its own count; in Node there are no taps to wait for.
  let lastTap = Number.NEGATIVE_INFINITY;
  const inPage = typeof document !== 'undefined' && typeof addEventListener === 'function';
  if (inPage) for (const type of ['pointerdown', 'keydown']) addEventListener(type, () => (lastTap = performance.now()), true);
  const tapped = () => !inPage || performance.now() - lastTap < 5000;

  const disconnect = (p: Printer) => {
    if (!p.connected) return;
    p.connected = false;
    for (const reject of p.pending) reject(fail('NetworkError', 'GATT Server is disconnected.'));
    p.pending.clear();
    for (const l of [...p.listeners]) l();
  };

  for (const opts of options.devices ?? []) {
    const p: Printer = {
      opts,
      granted: opts.granted ?? true,
      connected: false,
      chunks: [],
      failing: 0,
      pending: new Set(),
      listeners: new Set(),
      awaited: [],
      device: null,
      reachable: !options.watchAdvertisements,
      adListeners: new Set(),
    };
    const write = (value: BufferSource): Promise<void> =>
      new Promise<void>((resolve, reject) => {
        if (!p.connected) return reject(fail('NetworkError', 'GATT Server is disconnected.'));
        const bytes = ArrayBuffer.isView(value)
          ? Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))
          : Array.from(new Uint8Array(value));
        active++;
        maxActive = Math.max(maxActive, active);
        let done = false;
        const settle = (error?: Error) => {
          if (done) return;
          done = true;
          active--;
          p.pending.delete(settle);
          if (error) reject(error);
          else resolve();
        };
        p.pending.add(settle);
        setTimeout(() => {
          if (done) return;
          if (p.failing > 0) {
            p.failing--;
            settle(fail('NotSupportedError', 'GATT operation failed for unknown reason.'));
          } else {
            p.chunks.push(bytes);
            settle();
            for (const w of p.awaited.filter((w) => w.count <= p.chunks.length)) {
              p.awaited.splice(p.awaited.indexOf(w), 1);
              w.resolve();
            }
          }
        }, options.writeDelayMs ?? 1);
      });
    const characteristic = {
      uuid: opts.characteristic ?? FIRST_CHARACTERISTIC,
      properties: { write: true, writeWithoutResponse: true, notify: false },
      writeValueWithResponse: write,
      writeValueWithoutResponse: write,
      writeValue: write,
    };
    const notifyOnly = {
      uuid: '0000ffff-0000-1000-8000-00805f9b34fb',
      properties: { write: false, writeWithoutResponse: false, notify: true },
    };
    const service = { uuid: opts.service ?? FIRST_SERVICE, getCharacteristics: async () => [notifyOnly, characteristic] };
    const server = {
      get connected() {
        return p.connected;
      },
      async getPrimaryService(uuid: string) {
        if (!p.connected) throw fail('NetworkError', 'GATT Server is disconnected.');
        if (uuid.toLowerCase() !== service.uuid) throw fail('NotFoundError', `No Services matching UUID ${uuid} found in Device.`);
        return service;
      },
    };
    p.device = {
      id: opts.id,
      name: opts.name,
      gatt: {
        get connected() {
          return p.connected;
        },
        async connect() {
          await new Promise((r) => setTimeout(r, 1));
          if (!available || opts.failConnect || !p.reachable) throw fail('NetworkError', 'Bluetooth Device is no longer in range.');
          p.connected = true;
          return server;
        },
        disconnect: () => disconnect(p),
      },
      addEventListener: (type: string, l: () => void) => {
        if (type === 'gattserverdisconnected') p.listeners.add(l);
        if (type === 'advertisementreceived') p.adListeners.add(l);
      },
      removeEventListener: (type: string, l: () => void) => {
        if (type === 'gattserverdisconnected') p.listeners.delete(l);
        if (type === 'advertisementreceived') p.adListeners.delete(l);
      },
    };
    if (options.watchAdvertisements) {
      (p.device as Record<string, unknown>).watchAdvertisements = async (o?: { signal?: AbortSignal }) => {
        if (!available) throw fail('InvalidStateError', 'Bluetooth adapter not available.');
        if (opts.advertises === false) return;
        const timer = setTimeout(() => {
          p.reachable = true;
          for (const l of [...p.adListeners]) l();
        }, 5);
        o?.signal?.addEventListener('abort', () => clearTimeout(timer));
      };
    }
    printers.set(opts.id, p);
  }

  const api = {
    getAvailability: async () => available,
    getDevices: async () => [...printers.values()].filter((p) => p.granted).map((p) => p.device),
    async requestDevice(o?: { filters?: { name?: string }[] }) {
      requests.push(JSON.parse(JSON.stringify(o ?? {})));
      // As in Chrome: the chooser opens only in answer to a tap.
      if (!tapped()) throw fail('SecurityError', 'Must be handling a user gesture to show a permission request.');
      if (!available) throw fail('NotFoundError', 'Bluetooth adapter not available.');
      const p = chooser === null ? undefined : printers.get(chooser);
      const offered = (d: Printer) => !o?.filters || o.filters.some((f) => f.name === undefined || f.name === d.opts.name);
      if (!p || !offered(p)) throw fail('NotFoundError', 'User cancelled the requestDevice() chooser.');
      p.granted = true;
      p.reachable = true;
      return p.device;
    },
    addEventListener: (type: string, l: Listener) => {
      if (type === 'availabilitychanged') adapterListeners.add(l);
    },
    removeEventListener: (type: string, l: Listener) => {
      if (type === 'availabilitychanged') adapterListeners.delete(l);
    },
  } as Record<string, unknown>;
  if (options.getDevices === false) delete api.getDevices;

  const printer = (id: string): Printer => {
    const p = printers.get(id);
    if (!p) throw new Error(`no fake printer ${id}`);
    return p;
  };

  const control: FakeBluetooth = {
    api: api as unknown as BluetoothApi,
    setAvailable(on) {
      available = on;
      if (!on) for (const p of printers.values()) disconnect(p);
      const event = Object.assign(new Event('availabilitychanged'), { value: on });
      for (const l of [...adapterListeners]) l(event);
    },
    drop: (id) => disconnect(printer(id)),
    setChooser(id) {
      chooser = id;
    },
    failWrites(id, count) {
      printer(id).failing = count;
    },
    isConnected: (id) => printer(id).connected,
    bytes: (id) => printer(id).chunks.flat(),
    chunks: (id) => printer(id).chunks.map((c) => [...c]),
    taken(id, count) {
      const p = printer(id);
      if (p.chunks.length >= count) return Promise.resolve();
      return new Promise<void>((resolve) => p.awaited.push({ count, resolve }));
    },
    maxConcurrentWrites: () => maxActive,
    requests: () => requests.map((r) => JSON.parse(JSON.stringify(r)) as unknown),
  };

  if (options.install && typeof navigator !== 'undefined') {
    Object.defineProperty(navigator, 'bluetooth', { value: api, configurable: true });
    (globalThis as { __fakeBluetooth?: FakeBluetooth }).__fakeBluetooth = control;
  }
  return control;
}
