import { describe, expect, it } from 'vitest';
import { createPrinterChannel, STATE_CONNECTED, STATE_DISCONNECTED, type PrinterChannel } from './channel';
import { textLine } from './operations';
import { createPreviewTransport, PREVIEW_PRINTER, PreviewStore } from './preview';
import { lazyPrinterChannel } from './printerChannel';

/** A lazy channel over a real one printing to a preview store; idle moments come when the test says. */
function setup() {
  const store = new PreviewStore();
  let loads = 0;
  const idle: (() => void)[] = [];
  const channel = lazyPrinterChannel(
    async (): Promise<PrinterChannel> => {
      loads++;
      return createPrinterChannel({ bluetooth: null, preview: createPreviewTransport(store) });
    },
    (then) => idle.push(then),
  );
  const idleNow = () => idle.splice(0).forEach((then) => then());
  return { store, channel, loads: () => loads, idleNow };
}

describe('the printer channel loaded on first use', () => {
  it('loads nothing until it is used, then loads once for every call after', async () => {
    const { channel, loads, store } = setup();
    expect(loads()).toBe(0);
    expect(await channel.listPairedDevices()).toEqual([PREVIEW_PRINTER]);
    await channel.openConnection(PREVIEW_PRINTER);
    expect(await channel.hasConnection()).toBe(true);
    await channel.printReceipt([textLine('Paid 1,250', 1, 0)]);
    expect(store.latest()?.lines.join('\n')).toContain('Paid 1,250');
    expect(loads()).toBe(1);
  });

  it('a listener alone loads the channel only when the page is idle', async () => {
    const { channel, loads, idleNow } = setup();
    const codes: number[] = [];
    channel.stateChanges.subscribe((c) => codes.push(c));
    await Promise.resolve();
    expect(loads()).toBe(0);
    idleNow();
    await channel.openConnection(PREVIEW_PRINTER);
    await channel.closeConnection();
    expect(codes).toEqual([STATE_CONNECTED, STATE_DISCONNECTED]);
    expect(loads()).toBe(1);
  });

  it('hands listeners over in order before the call that followed them, and one that left hears nothing', async () => {
    const { channel } = setup();
    const heard: string[] = [];
    const leaves = channel.stateChanges.subscribe((c) => heard.push(`left ${c}`));
    channel.stateChanges.subscribe((c) => heard.push(`first ${c}`));
    channel.stateChanges.subscribe((c) => heard.push(`second ${c}`));
    leaves();
    // No idle moment: the connection itself loads the channel, and the listeners are in place by then.
    await channel.openConnection(PREVIEW_PRINTER);
    expect(heard).toEqual([`first ${STATE_CONNECTED}`, `second ${STATE_CONNECTED}`]);
  });

  it('a failed load fails each call as a rejected promise and is tried again', async () => {
    let attempts = 0;
    const channel = lazyPrinterChannel(
      async () => {
        attempts++;
        throw new Error('offline');
      },
      () => undefined,
    );
    await expect(channel.bluetoothEnabled()).rejects.toThrow('offline');
    await expect(channel.hasConnection()).rejects.toThrow('offline');
    expect(attempts).toBe(2);
  });
});
