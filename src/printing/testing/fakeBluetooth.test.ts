import { describe, expect, it } from 'vitest';
import { createBluetoothTransport } from '../bleTransport';
import { createPrinterChannel } from '../channel';
import { fakeBluetooth, type FakeBluetooth, type FakeBluetoothOptions } from './fakeBluetooth';
import { escPosTextLines } from './escposText';
import { testReceipt } from '../receipts';

describe('fake Bluetooth for browser tests', () => {
  it('still works when rebuilt from its source text, as a page init script rebuilds it', async () => {
    // Nothing but the function's own text reaches the page.
    const rebuilt = new Function(`return (${fakeBluetooth.toString()})`)() as (o: FakeBluetoothOptions) => FakeBluetooth;
    const bt = rebuilt({ devices: [{ id: 'p1', name: 'BlueTooth Printer' }] });
    const channel = createPrinterChannel({ bluetooth: createBluetoothTransport({ getApi: () => bt.api }) });

    const [printer] = await channel.listPairedDevices();
    await channel.openConnection(printer);
    await channel.printReceipt(testReceipt('Shop'));
    expect(escPosTextLines(bt.bytes('p1')).map((l) => l.trim())).toContain('Awesome!');
  });
});
