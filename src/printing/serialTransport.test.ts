/*
 * Runs Web Serial printing through the real printer channel, with fakes in place of the browser's
 * serial and Bluetooth APIs. Each test builds its own channel with setup, acts through channel
 * calls, then reads the fakes to see which ports are open and which bytes arrived. State codes are
 * gathered from the channel's subscription, so a test can compare the whole sequence. A test that
 * prints connects first, since the transport sends only over an open connection.
 */
import { describe, expect, it, vi } from 'vitest';
import { SERIAL_PORT_PROFILE } from '../platform/webSerial';
import { createBluetoothTransport } from './bleTransport';
import { createPrinterChannel } from './channel';
import { encodeOperations } from './escpos';
import { createPreviewTransport, PREVIEW_PRINTER, PreviewStore } from './preview';
import { lendingReceipt, testReceipt } from './receipts';
import { createSerialTransport, SERIAL_PRINTER_NAME } from './serialTransport';
import { fakeBluetooth } from './testing/fakeBluetooth';
import { fakeSerial, type FakeSerialOptions } from './testing/fakeSerial';

/**
 * The address carries the port's zero-based place in the granted list, while the name counts from
 * one and leaves the first port unnumbered: index 0 gives the plain name, index 1 the name ending
 * in 2.
 */
const S1 = { name: SERIAL_PRINTER_NAME, address: 'serial:0' };
const S2 = { name: `${SERIAL_PRINTER_NAME} 2`, address: 'serial:1' };

function setup(options: FakeSerialOptions = { ports: [{ id: 's1' }, { id: 's2' }] }) {
  const serial = fakeSerial(options);
  const bt = fakeBluetooth({ devices: [{ id: 'p1', name: 'BlueTooth Printer' }] });
  const log = vi.fn();
  const channel = createPrinterChannel({
    bluetooth: createBluetoothTransport({ getApi: () => bt.api, chunkTimeoutMs: 2000, connectTimeoutMs: 2000 }),
    serial: createSerialTransport({ getApi: () => serial.api, chunkSize: 64, chunkTimeoutMs: 2000, connectTimeoutMs: 2000, log }),
    preview: createPreviewTransport(new PreviewStore()),
    log,
  });
  const codes: number[] = [];
  // Subscribed before any connection is made, so an empty list at the end means that no state
  // change was reported.
  channel.stateChanges.subscribe((c) => codes.push(c));
  return { serial, bt, channel, codes, log };
}

const lending = lendingReceipt({
  businessName: 'Sunrise Lenders',
  name: 'Nimal Perera',
  givenAmount: 10000,
  interestRate: 10,
  duration: 1,
  installmentSize: 183,
  receivableAmount: 11000,
  installmentCount: 60,
  planName: 'Daily',
  paidAmount: 2000,
  at: new Date(2024, 2, 5, 10, 0).getTime(),
});

describe('serial printers: list and chooser', () => {
  it('lists the granted ports after the BLE printers and before the preview printer, the first under the plain name', async () => {
    const { channel } = setup({ ports: [{ id: 's1' }, { id: 's2' }, { id: 's3', granted: false }] });
    expect(await channel.listPairedDevices()).toEqual([{ name: 'BlueTooth Printer', address: 'p1' }, S1, S2, PREVIEW_PRINTER]);
  });

  it('asks the browser for serial-profile ports only, and lists the chosen one; a dismissed chooser finds nothing', async () => {
    const { serial, channel } = setup({ ports: [{ id: 's1', granted: false }], chooserPicks: 's1' });
    expect(await channel.requestDevice({ kind: 'serial' })).toEqual(S1);
    expect(serial.requests()).toEqual([{ filters: [{ bluetoothServiceClassId: SERIAL_PORT_PROFILE }], allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE] }]);
    expect(await channel.listPairedDevices()).toContainEqual(S1);

    // Dismissal is an ordinary outcome: the transport turns the browser's NotFoundError into null,
    // while other chooser errors are thrown as PrinterError.
    serial.setChooser(null);
    expect(await channel.requestDevice({ kind: 'serial' })).toBeNull();
  });
});

describe('serial printers: printing', () => {
  it('writes a lending receipt byte for byte as the BLE printer gets it, one write at a time', async () => {
    const { serial, bt, channel } = setup();
    await channel.openConnection({ name: 'BlueTooth Printer', address: 'p1' });
    await channel.printReceipt(lending);
    await channel.openConnection(S1);
    // Both prints start before either is awaited, so the second has to queue; interleaved chunks
    // would break the back-to-back byte comparison below.
    await Promise.all([channel.printReceipt(lending), channel.printReceipt(lending)]);

    const one = Array.from(encodeOperations(lending, { initialize: true }));
    expect(bt.bytes('p1')).toEqual(one);
    expect(serial.bytes('s1')).toEqual([...one, ...one]);
    expect(Math.max(...serial.chunks('s1').map((c) => c.length))).toBeLessThanOrEqual(64);
    expect(serial.maxConcurrentWrites()).toBe(1);
  });

  it('closes the port on disconnect, so it can be opened again', async () => {
    const { serial, channel, codes } = setup();
    await channel.openConnection(S1);
    expect(serial.isOpen('s1')).toBe(true);
    await channel.closeConnection();
    expect(serial.isOpen('s1')).toBe(false);
    await channel.openConnection(S1);
    await channel.printReceipt(testReceipt('Shop'));
    expect(serial.opens('s1')).toBe(2);
    expect(codes).toEqual([1, 0, 1]);
  });

  it('switches from one port to another, closing the first', async () => {
    const { serial, channel } = setup();
    await channel.openConnection(S1);
    await channel.openConnection(S2);
    expect([serial.isOpen('s1'), serial.isOpen('s2')]).toEqual([false, true]);
  });

  it('fails the receipt in flight and every queued one when the port drops, reports code 0, and prints again once reconnected', async () => {
    const { serial, channel, codes } = setup();
    await channel.openConnection(S1);
    const whole = encodeOperations(lending, { initialize: true }).length;
    const first = channel.printReceipt(lending);
    const queued = channel.printReceipt(lending);
    // The drop must land with the first receipt partly written and the second still waiting, so
    // the test holds here until the port has begun taking data.
    await serial.taken('s1', 1);
    serial.drop('s1');
    await expect(first).rejects.toMatchObject({ name: 'PrinterError' });
    await expect(queued).rejects.toMatchObject({ name: 'PrinterError' });
    expect(serial.bytes('s1').length).toBeLessThan(whole);
    // A drop can reach the transport twice, through the disconnect event and through the stream's
    // rejected closed promise; its closed flag lets one report out, hence a single 0.
    expect(codes).toEqual([1, 0]);
    expect(await channel.hasConnection()).toBe(false);

    await channel.openConnection(S1);
    await channel.printReceipt(lending);
    // Bytes of the broken attempt can still stand at the front of the record, so just the last
    // receipt's length is compared; it must be a full receipt from its start, not the remainder of
    // the failed one.
    expect(serial.bytes('s1').slice(-whole)).toEqual(Array.from(encodeOperations(lending, { initialize: true })));
  });

  it('fails a connect request cleanly when the printer does not answer', async () => {
    const { serial, channel, codes } = setup({ ports: [{ id: 's1', failOpen: true }] });
    await expect(channel.openConnection(S1)).rejects.toMatchObject({ reason: 'connect-failed' });
    expect(serial.isOpen('s1')).toBe(false);
    expect(await channel.hasConnection()).toBe(false);
    expect(codes).toEqual([]);
  });

  it('refuses a serial printer that is no longer granted', async () => {
    const { channel } = setup({ ports: [{ id: 's1' }] });
    // Address serial:1 parses to index 1, but with one granted port nothing stands at that place,
    // so the request fails before any port is opened.
    await expect(channel.openConnection(S2)).rejects.toMatchObject({ reason: 'unknown-device' });
  });
});
