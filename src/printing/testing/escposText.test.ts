import { describe, expect, it } from 'vitest';
import { encodeOperations } from '../escpos';
import { escPosTextLines } from './escposText';
import { receiptLines, type PrintOp } from '../operations';
import { installmentReceipt, lendingReceipt } from '../receipts';

const AT = new Date(2021, 2, 5, 14, 9).getTime();

describe('reading text back from ESC/POS bytes', () => {
  it('skips commands and keeps the text of each line', () => {
    const bytes = [
      0x1b, 0x40, 0x1c, 0x2e, 0x1b, 0x4d, 0x00, // reset, no Kanji, font A
      0x0a,
      0x20, 0x20, 0x1b, 0x45, 0x01, 0x1d, 0x21, 0x11, 0x1b, 0x74, 0x00, 0x41, 0x42, 0x1d, 0x21, 0x00, 0x1b, 0x45, 0x00, 0x0a, // "  AB" bold, double size
      0x1b, 0x61, 0x01, 0x1d, 0x76, 0x30, 0x00, 0x01, 0x00, 0x02, 0x00, 0x0a, 0x0a, 0x0a, // centred 8 x 2 picture whose rows are line feeds
      0x43, 0x0d, 0x0a, // "C", CR LF
      0x1d, 0x56, 0x42, 0x03, 0x0a, // feed and cut
    ];
    expect(escPosTextLines(bytes)).toEqual(['', '  AB', '[image]', 'C', '[cut]']);
  });

  const trimmed = (lines: string[]) => lines.map((l) => l.trim());
  const loan = {
    businessName: 'Perera Finance',
    name: 'Kamal Silva',
    givenAmount: 10000,
    interestRate: 10,
    duration: 1,
    installmentSize: 1100,
    receivableAmount: 11000,
    installmentCount: 10,
    planName: 'Daily',
    paidAmount: 500,
    at: AT,
  };
  const payment = { ...loan, amount: 1100, paidAmount: 11000, status: 0 };

  it.each([
    ['lending', lendingReceipt(loan)],
    ['installment', installmentReceipt(payment)],
  ])('reads the %s receipt back as its lines, then the cut', (_name, ops: PrintOp[]) => {
    const lines = escPosTextLines(encodeOperations(ops, { initialize: true }));
    expect(trimmed(lines)).toEqual([...trimmed(receiptLines(ops)), '[cut]']);
  });
});
