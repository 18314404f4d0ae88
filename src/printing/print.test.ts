import { describe, expect, it, vi } from 'vitest';
import { PrinterError } from './errors';
import { startPrinting } from './print';
import { testReceipt } from './receipts';

describe('starting a receipt without waiting', () => {
  const receipt = testReceipt('Shop');

  it.each([
    { case: 'printed', printReceipt: () => Promise.resolve(), result: true, line: 'printer: test receipt printed' },
    {
      case: 'refused',
      printReceipt: () => Promise.reject(new PrinterError('connection-lost', 'MTP-II disconnected')),
      result: false,
      line: 'printer: test receipt not printed: MTP-II disconnected',
    },
    {
      case: 'thrown at once',
      printReceipt: () => {
        throw new Error('broken channel');
      },
      result: false,
      line: 'printer: test receipt not printed: broken channel',
    },
  ])('resolves $result and logs when the receipt is $case', async ({ printReceipt, result, line }) => {
    const log = vi.fn();
    const channel = { printReceipt: vi.fn(printReceipt) };
    const started = startPrinting(channel, receipt, { log, label: 'test receipt' });
    expect(channel.printReceipt).toHaveBeenCalledWith(receipt);
    expect(await started).toBe(result);
    expect(log.mock.calls.map((c) => c.join(' '))).toEqual([line]);
  });

  it('builds the receipt from a layout function, and logs a layout that fails instead of throwing', async () => {
    const log = vi.fn();
    const channel = { printReceipt: vi.fn(() => Promise.resolve()) };
    expect(await startPrinting(channel, () => receipt, { log })).toBe(true);
    expect(channel.printReceipt).toHaveBeenCalledWith(receipt);

    const failing = () => {
      throw new TypeError("Cannot read properties of undefined (reading 'name')");
    };
    expect(await startPrinting(channel, failing, { log })).toBe(false);
    expect(channel.printReceipt).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenLastCalledWith('printer: receipt not printed:', "Cannot read properties of undefined (reading 'name')");
  });
});
