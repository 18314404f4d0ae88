import { describe, expect, it, vi } from 'vitest';
import { createBluetoothTransport } from './bleTransport';
import { createPrinterChannel } from './channel';
import { encodeOperations } from './escpos';
import { createPreviewTransport, PREVIEW_PRINTER, PreviewStore } from './preview';
import { testReceipt } from './receipts';
import { createSerialTransport } from './serialTransport';
import { fakeBluetooth } from './testing/fakeBluetooth';
import { fakeSerial } from './testing/fakeSerial';

const IDLE_MS = 40;
const BLE = { name: 'BlueTooth Printer', address: 'p1' };
const SERIAL = { name: 'Paired Bluetooth printer', address: 'serial:0' };
const receipt = testReceipt('Shop');
const bytes = Array.from(encodeOperations(receipt, { initialize: true }));

function setup() {
  const bt = fakeBluetooth({ devices: [{ id: 'p1', name: BLE.name }] });
  const serial = fakeSerial({ ports: [{ id: 's1' }] });
  const log = vi.fn();
  const channel = createPrinterChannel({
    bluetooth: createBluetoothTransport({ getApi: () => bt.api, chunkTimeoutMs: 2000, connectTimeoutMs: 2000 }),
    serial: createSerialTransport({ getApi: () => serial.api, chunkTimeoutMs: 2000, connectTimeoutMs: 2000 }),
    preview: createPreviewTransport(new PreviewStore()),
    idleLetGoMs: IDLE_MS,
    log,
  });
  const codes: number[] = [];
  channel.stateChanges.subscribe((c) => codes.push(c));
  return { bt, serial, channel, codes, log };
}

describe('a connected printer between receipts', () => {
  it.each([
    ['BLE', BLE, (s: ReturnType<typeof setup>) => s.bt.isConnected('p1'), (s: ReturnType<typeof setup>) => s.bt.bytes('p1')],
    ['serial', SERIAL, (s: ReturnType<typeof setup>) => s.serial.isOpen('s1'), (s: ReturnType<typeof setup>) => s.serial.bytes('s1')],
  ])('a %s printer is let go after idling and taken up again by the next receipt, with no state change heard', async (_kind, device, linked, printed) => {
    const s = setup();
    await s.channel.openConnection(device);
    await s.channel.printReceipt(receipt);
    await vi.waitFor(() => expect(linked(s)).toBe(false));
    expect(await s.channel.hasConnection()).toBe(true);

    await s.channel.printReceipt(receipt);
    expect(linked(s)).toBe(true);
    expect(printed(s)).toEqual([...bytes, ...bytes]);
    expect(s.codes).toEqual([1]);
  });

  it('keeps the link while receipts keep coming, and lets go only once they stop', async () => {
    const s = setup();
    await s.channel.openConnection(BLE);
    const started = Date.now();
    while (Date.now() - started < IDLE_MS * 3) {
      await s.channel.printReceipt(receipt);
      expect(s.bt.isConnected('p1')).toBe(true);
    }
    await vi.waitFor(() => expect(s.bt.isConnected('p1')).toBe(false));
  });

  it('never lets go of the preview printer', async () => {
    vi.useFakeTimers();
    try {
      const s = setup();
      await s.channel.openConnection(PREVIEW_PRINTER);
      await s.channel.printReceipt(receipt);
      await vi.advanceTimersByTimeAsync(IDLE_MS * 3);
      expect(s.log).not.toHaveBeenCalledWith('printer: idle, letting go of', PREVIEW_PRINTER.name);
      expect(await s.channel.hasConnection()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a printer that cannot be reached again fails the receipt and is reported gone', async () => {
    const s = setup();
    await s.channel.openConnection(BLE);
    await vi.waitFor(() => expect(s.bt.isConnected('p1')).toBe(false));
    s.bt.setAvailable(false);
    await expect(s.channel.printReceipt(receipt)).rejects.toMatchObject({ reason: 'connect-failed' });
    expect(await s.channel.hasConnection()).toBe(false);
    expect(s.codes).toEqual([1, 10, 0]);
  });

  it('a disconnect while let go is heard as one, and a new connect starts afresh', async () => {
    const s = setup();
    await s.channel.openConnection(BLE);
    await vi.waitFor(() => expect(s.bt.isConnected('p1')).toBe(false));
    await s.channel.closeConnection();
    expect(await s.channel.hasConnection()).toBe(false);
    await expect(s.channel.printReceipt(receipt)).rejects.toMatchObject({ reason: 'not-connected' });
    await s.channel.openConnection(SERIAL);
    expect(s.codes).toEqual([1, 0, 1]);
    expect(s.bt.isConnected('p1')).toBe(false);
  });
});
