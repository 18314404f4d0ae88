import { describe, expect, it, vi } from 'vitest';
import { createBluetoothTransport, type BluetoothApi } from './bleTransport';
import { createPrinterChannel, type PrinterChannel } from './channel';
import { encodeOperations } from './escpos';
import { fakeBluetooth, type FakeBluetoothOptions } from './testing/fakeBluetooth';
import { emptyLine, leftRight, paperCut, textLine, type PrintOp } from './operations';
import { createPreviewTransport, PREVIEW_PRINTER, PreviewStore } from './preview';
import { startPrinting } from './print';
import { testReceipt } from './receipts';

const P1 = { id: 'p1', name: 'BlueTooth Printer' };
const P2 = { id: 'p2', name: 'MTP-II' };

/** `override` replaces the fake as what the browser offers; `{ api: undefined }` is a browser without Bluetooth. */
function setup(options: FakeBluetoothOptions = { devices: [P1, P2] }, override?: { api: BluetoothApi | undefined }) {
  const bt = fakeBluetooth(options);
  const store = new PreviewStore();
  const log = vi.fn();
  const channel = createPrinterChannel({
    bluetooth: createBluetoothTransport({ getApi: () => (override ? override.api : bt.api), chunkTimeoutMs: 2000, connectTimeoutMs: 2000, log }),
    preview: createPreviewTransport(store),
    log,
  });
  const codes: number[] = [];
  channel.stateChanges.subscribe((c) => codes.push(c));
  return { bt, store, channel, codes, log };
}

const device = (d: { id: string; name: string }) => ({ name: d.name, address: d.id });

describe('printer channel: devices and Bluetooth', () => {
  it('lists the granted Bluetooth printers, then the preview printer; printers chosen in the chooser join the list', async () => {
    const { bt, channel } = setup({ devices: [P1, { ...P2, granted: false }] });
    expect(await channel.listPairedDevices()).toEqual([device(P1), PREVIEW_PRINTER]);

    bt.setChooser('p2');
    expect(await channel.requestDevice()).toEqual(device(P2));
    expect(await channel.listPairedDevices()).toEqual([device(P1), device(P2), PREVIEW_PRINTER]);

    bt.setChooser(null);
    expect(await channel.requestDevice()).toBeNull();
  });

  it('remembers chosen printers where the browser cannot list granted ones', async () => {
    const { bt, channel } = setup({ devices: [P1], getDevices: false, chooserPicks: 'p1' });
    expect(await channel.listPairedDevices()).toEqual([PREVIEW_PRINTER]);
    await channel.requestDevice();
    expect(await channel.listPairedDevices()).toEqual([device(P1), PREVIEW_PRINTER]);
    await channel.openConnection(device(P1));
    expect(bt.isConnected('p1')).toBe(true);
  });

  it('works with the preview printer alone where the browser has no Bluetooth', async () => {
    const { channel, codes } = setup(undefined, { api: undefined });
    expect(await channel.bluetoothEnabled()).toBe(true);
    expect(await channel.listPairedDevices()).toEqual([PREVIEW_PRINTER]);
    await expect(channel.requestDevice()).rejects.toMatchObject({ reason: 'no-bluetooth' });
    await expect(channel.openConnection(PREVIEW_PRINTER)).resolves.toEqual(PREVIEW_PRINTER);
    expect(await channel.hasConnection()).toBe(true);
    expect(codes).toEqual([1]);
  });

  const refusing = { getAvailability: () => Promise.reject(new Error('blocked by permissions policy')) } as unknown as BluetoothApi;
  it.each([
    { case: 'Bluetooth on', options: { available: true, devices: [P1] }, api: null, enabled: true },
    { case: 'Bluetooth off with a known printer', options: { available: false, devices: [P1] }, api: null, enabled: false },
    { case: 'Bluetooth unavailable and no printer known', options: { available: false, devices: [] }, api: null, enabled: true },
    { case: 'Bluetooth refused by the browser', options: { devices: [P1] }, api: refusing, enabled: true },
  ])('reports Bluetooth on = $enabled with $case', async ({ options, api, enabled }) => {
    const { channel } = setup(options, api ? { api } : undefined);
    expect(await channel.bluetoothEnabled()).toBe(enabled);
  });

  it('reports Bluetooth being switched off and on as codes 10 and 12', async () => {
    const { bt, codes } = setup();
    bt.setAvailable(false);
    bt.setAvailable(true);
    expect(codes).toEqual([10, 12]);
  });
});

describe('printer channel: connections', () => {
  it('connects, reports code 1 before the request completes, and disconnects with code 0', async () => {
    const { bt, channel, codes } = setup();
    const order: string[] = [];
    channel.stateChanges.subscribe((c) => order.push(`state ${c}`));
    await channel.openConnection(device(P1)).then(() => order.push('connected'));
    expect(order).toEqual(['state 1', 'connected']);
    expect(await channel.hasConnection()).toBe(true);
    expect(bt.isConnected('p1')).toBe(true);

    await channel.closeConnection();
    expect(await channel.hasConnection()).toBe(false);
    expect(bt.isConnected('p1')).toBe(false);
    expect(codes).toEqual([1, 0]);
  });

  it.each([
    { case: 'the printer does not answer', printer: { ...P1, failConnect: true }, reason: 'connect-failed' },
    { case: 'the device is no printer', printer: { ...P1, service: '0000180d-0000-1000-8000-00805f9b34fb' }, reason: 'connect-failed' },
  ])('fails a connect request cleanly when $case', async ({ printer, reason }) => {
    const { bt, channel, codes } = setup({ devices: [printer] });
    await expect(channel.openConnection(device(P1))).rejects.toMatchObject({ reason });
    expect(await channel.hasConnection()).toBe(false);
    expect(bt.isConnected('p1')).toBe(false);
    expect(codes).toEqual([]);
  });

  it('refuses a device it does not know', async () => {
    const { channel } = setup();
    await expect(channel.openConnection({ name: 'Ghost', address: 'nowhere' })).rejects.toMatchObject({ reason: 'unknown-device' });
  });

  it('closes the open connection before connecting another printer', async () => {
    const { bt, channel, codes } = setup();
    await channel.openConnection(device(P1));
    await channel.openConnection(device(P2));
    expect([bt.isConnected('p1'), bt.isConnected('p2')]).toEqual([false, true]);
    expect(codes).toEqual([1, 0, 1]);
  });

  it('runs overlapping connect requests one after the other; the last one holds the connection', async () => {
    const { bt, channel } = setup();
    await Promise.all([channel.openConnection(device(P1)), channel.openConnection(device(P2)), channel.openConnection(PREVIEW_PRINTER)]);
    expect([bt.isConnected('p1'), bt.isConnected('p2')]).toEqual([false, false]);
    expect(await channel.hasConnection()).toBe(true);
  });

  it('reports a dropped printer with code 0 and prints again after reconnecting', async () => {
    const { bt, channel, codes } = setup();
    await channel.openConnection(device(P1));
    bt.drop('p1');
    expect(codes).toEqual([1, 0]);
    expect(await channel.hasConnection()).toBe(false);
    await expect(channel.printReceipt(testReceipt('Shop'))).rejects.toMatchObject({ reason: 'not-connected' });

    await channel.openConnection(device(P1));
    await channel.printReceipt(testReceipt('Shop'));
    expect(bt.bytes('p1')).toEqual(Array.from(encodeOperations(testReceipt('Shop'), { initialize: true })));
  });

  it('delivers every code to every listener in order, until each unsubscribes, whatever another listener does', async () => {
    const { bt, channel } = setup();
    const a: number[] = [];
    const b: number[] = [];
    channel.stateChanges.subscribe(() => {
      throw new Error('listener bug');
    });
    const stopA = channel.stateChanges.subscribe((c) => a.push(c));
    channel.stateChanges.subscribe((c) => b.push(c));
    await channel.openConnection(device(P1));
    stopA();
    bt.setAvailable(false);
    expect(a).toEqual([1]);
    expect(b).toEqual([1, 0, 10]);
  });
});

describe('printer channel: printing', () => {
  const receipt = testReceipt('Perera Finance');

  it('sends a receipt to a Bluetooth printer in chunks of at most 100 bytes, one write at a time, starting from a reset', async () => {
    const { bt, channel } = setup({ devices: [P1], writeDelayMs: 2 });
    await channel.openConnection(device(P1));
    await Promise.all([channel.printReceipt(receipt), channel.printReceipt(receipt)]);
    const one = Array.from(encodeOperations(receipt, { initialize: true }));
    expect(one.slice(0, 2)).toEqual([0x1b, 0x40]);
    expect(bt.bytes('p1')).toEqual([...one, ...one]);
    expect(Math.max(...bt.chunks('p1').map((c) => c.length))).toBeLessThanOrEqual(100);
    expect(bt.maxConcurrentWrites()).toBe(1);
  });

  it('keeps single operations started without waiting in the order they were asked for', async () => {
    const { bt, channel } = setup({ devices: [P1], writeDelayMs: 3 });
    await channel.openConnection(device(P1));
    const ops: PrintOp[] = [textLine('Shop', 3, 1), emptyLine(), leftRight('2021:3:5', '14:9', 1), textLine('Bye', 0, 0), paperCut()];
    await Promise.all([
      channel.printText('Shop', 3, 1),
      channel.printEmptyLine(),
      channel.printLeftRight('2021:3:5', '14:9', 1),
      channel.printText('Bye', 0, 0),
      channel.paperCut(),
    ]);
    expect(bt.bytes('p1')).toEqual(ops.flatMap((op) => Array.from(encodeOperations([op]))));
    expect(bt.maxConcurrentWrites()).toBe(1);
  });

  it('never reports a receipt as printed when the printer drops part-way, and prints the next one after reconnecting', async () => {
    const { bt, channel } = setup({ devices: [P1] });
    await channel.openConnection(device(P1));
    const whole = encodeOperations(receipt, { initialize: true }).length;
    expect(whole).toBeGreaterThan(100);
    const printed = startPrinting(channel, receipt, { log: () => undefined });
    // The printer goes the moment its first chunk has landed, before the next one can.
    await bt.taken('p1', 1);
    bt.drop('p1');
    expect(await printed).toBe(false);
    expect(bt.bytes('p1').length).toBeLessThan(whole);

    await channel.openConnection(device(P1));
    expect(await startPrinting(channel, receipt, { log: () => undefined })).toBe(true);
  });

  it('fails a receipt the printer refuses part of, and goes on with the next', async () => {
    const { bt, channel } = setup({ devices: [P1] });
    await channel.openConnection(device(P1));
    bt.failWrites('p1', 1);
    await expect(channel.printReceipt(receipt)).rejects.toMatchObject({ reason: 'write-failed' });
    await expect(channel.printReceipt(receipt)).resolves.toBeUndefined();
  });

  it.each([
    ['a size code out of range', () => [{ op: 'text', text: 'x', size: 7, align: 0 }]],
    ['an alignment code out of range', () => [{ op: 'text', text: 'x', size: 0, align: 2 }]],
    ['a missing operation', () => [null]],
    ['no list at all', () => 'text'],
  ])('rejects %s without throwing and without printing anything', async (_case, make) => {
    const { store, channel } = setup();
    await channel.openConnection(PREVIEW_PRINTER);
    let result: Promise<void> | undefined;
    expect(() => (result = channel.printReceipt(make() as unknown as PrintOp[]))).not.toThrow();
    await expect(result).rejects.toMatchObject({ reason: 'invalid-operation' });
    expect(store.receipts()).toEqual([]);
  });

  it('rejects printing while nothing is connected', async () => {
    const { channel } = setup();
    await expect(channel.printText('x', 0, 0)).rejects.toMatchObject({ reason: 'not-connected' });
    await expect(channel.printReceipt(receipt)).rejects.toMatchObject({ reason: 'not-connected' });
  });
});

describe('preview printer', () => {
  async function connected(): Promise<{ channel: PrinterChannel; store: PreviewStore; codes: number[] }> {
    const s = setup(undefined, { api: undefined });
    await s.channel.openConnection(PREVIEW_PRINTER);
    return s;
  }

  it('keeps each receipt with its operations and its printed lines, the pair spread over the paper', async () => {
    const { channel, store } = await connected();
    const ops: PrintOp[] = [textLine('Shop', 3, 1), emptyLine(), leftRight('2021:3:5', '14:9', 1), paperCut()];
    await channel.printReceipt(ops);
    expect(store.receipts()).toHaveLength(1);
    expect(store.latest()).toMatchObject({ ops, complete: true, lines: ['Shop', '', '2021:3:5' + ' '.repeat(20) + '14:9'] });
  });

  it('gathers single operations into one receipt until a cut', async () => {
    const { channel, store } = await connected();
    void channel.printText('one', 0, 0);
    void channel.printText('two', 0, 0);
    await channel.paperCut();
    await channel.printText('three', 0, 0);
    expect(store.receipts().map((r) => [r.lines, r.complete])).toEqual([
      [['one', 'two'], true],
      [['three'], false],
    ]);
  });

  it('fails printing once disconnected', async () => {
    const { channel, codes } = await connected();
    await channel.closeConnection();
    expect(codes).toEqual([1, 0]);
    await expect(channel.printEmptyLine()).rejects.toMatchObject({ reason: 'not-connected' });
  });
});

describe('printer channel: BLE printers of an earlier visit', () => {
  function earlier(options: FakeBluetoothOptions) {
    const bt = fakeBluetooth(options);
    const channel = createPrinterChannel({
      bluetooth: createBluetoothTransport({ getApi: () => bt.api, chunkTimeoutMs: 2000, connectTimeoutMs: 2000, advertisementWaitMs: 50 }),
      preview: createPreviewTransport(new PreviewStore()),
    });
    return { bt, channel };
  }

  it('connects without the chooser once the printer was heard advertising', async () => {
    const { bt, channel } = earlier({ devices: [P1], watchAdvertisements: true });
    expect(await channel.reconnectNeedsTap()).toBe(false);
    await channel.openConnection(device(P1));
    expect(bt.isConnected('p1')).toBe(true);
    expect(bt.requests()).toEqual([]);
  });

  it('fails the connect of a printer that stays silent, after listening a while', async () => {
    const { bt, channel } = earlier({ devices: [{ ...P1, advertises: false }], watchAdvertisements: true });
    await expect(channel.openConnection(device(P1))).rejects.toMatchObject({ reason: 'connect-failed' });
    expect(bt.isConnected('p1')).toBe(false);
  });

  it('where the browser forgets chosen printers, says a tap is needed, and its chooser offers only the saved name', async () => {
    const { bt, channel } = earlier({ devices: [P1, P2], getDevices: false, chooserPicks: 'p2' });
    expect(await channel.reconnectNeedsTap()).toBe(true);
    // Printers the app names itself never come back through a BLE chooser.
    const own = ['Paired Bluetooth printer', 'Paired Bluetooth printer 2', 'Printing app (RawBT)', 'Screen preview printer'];
    expect(await Promise.all([P1.name, ...own].map((n) => channel.reconnectNeedsTap(n)))).toEqual([true, false, false, false, false]);
    expect(await channel.requestDevice({ name: P1.name })).toBeNull();
    bt.setChooser('p1');
    expect(await channel.requestDevice({ name: P1.name })).toEqual(device(P1));
    expect(bt.requests()).toEqual([
      { filters: [{ name: P1.name }], optionalServices: expect.any(Array) },
      { filters: [{ name: P1.name }], optionalServices: expect.any(Array) },
    ]);
    await channel.openConnection(device(P1));
    expect(bt.isConnected('p1')).toBe(true);
  });
});
