import { describe, expect, it } from 'vitest';
import { closeAccount, recordInstallment } from '../../ledger/accounts';
import { openMemoryDatabase } from '../../ledger/engine/memory';
import { reversePayment } from '../../ledger/reversals';
import { openAccount, payInstallment, setUpLedger } from '../../ledger/testing/fixture';
import { RecordingSharing } from '../../platform/testing/ports';
import { localInstant } from '../../rules/text';
import { readStatement, shareStatementPicture, shareStatementText, statementFileName, statementText } from './statement';

const OPENED = localInstant(2024, 3, 5, 9, 30);
const at = (day: number, hour = 10) => localInstant(2024, 3, day, hour, 0);

/** A loan of 10,000 at 10 % in 60 daily installments of 183, 2,000 paid at once, then three installments, one reversed. */
async function ledgerWithMovements() {
  const db = await openMemoryDatabase();
  await setUpLedger(db, { businessName: 'Sunrise Lenders' });
  const id = await openAccount(db, {
    name: 'Nimal Perera',
    tel: '0771234567',
    givenAmount: 10000,
    receivableAmount: 11000,
    installmentSize: 183,
    installmentCount: 60,
    paidAmount: 2000,
    created: OPENED,
  });
  await recordInstallment(db, id, 183, at(6));
  const wrong = await recordInstallment(db, id, 1830, at(7));
  await recordInstallment(db, id, 183, at(8));
  await reversePayment(db, wrong.transactionId, 'typed 1830 for 183', at(9, 8));
  return { db, id };
}

describe('the statement of an account', () => {
  it('holds the borrower, the terms, every movement in order with reversals marked, and what is paid and pending', async () => {
    const { db, id } = await ledgerWithMovements();
    const s = (await readStatement(db, id, at(20)))!;
    expect(statementText(s)).toBe(
      [
        'Sunrise Lenders',
        'Statement of account, 2024-3-20',
        '',
        'Borrower: Nimal Perera',
        'Telephone: 0771234567',
        'Loan opened: 2024 - 3 - 5',
        'Amount lent: 10,000',
        'Interest: 10% a month for 1 month',
        'To be repaid: 11,000',
        'Plan: Daily, 60 installments: 59 of 183 and a last one of 203',
        'Account: Active',
        '',
        'Movements:',
        '2024-3-5  Loan given  10,000',
        '2024-3-5  Initial payment  2,000',
        '2024-3-6  Installment  183',
        '2024-3-7  Installment (reversed)  1,830',
        '2024-3-8  Installment  183',
        '2024-3-9  Reversal of the payment of 2024-3-7  -1,830',
        '',
        'Paid: 2,366',
        'Pending: 8,634',
      ].join('\n'),
    );
    expect(s.movements.map((m) => m.kind)).toEqual(['lent', 'received', 'received', 'reversed', 'received', 'reversal']);
  });

  it('of a closed account too; one paid over shows nothing pending, never a negative debt', async () => {
    const { db, id } = await ledgerWithMovements();
    // More than was owed, as an older build or a restored copy may hold.
    await payInstallment(db, id, 8634 + 50, at(10));
    const s = (await readStatement(db, id, at(20)))!;
    expect(s.details).toContainEqual(['Account', 'Closed']);
    expect(s.totals).toEqual([
      ['Paid', '11,050'],
      ['Pending', '0'],
    ]);
    const other = await openAccount(db, { name: 'Kamala', created: OPENED });
    await closeAccount(db, other, at(9));
    expect((await readStatement(db, other, at(20)))!.totals).toEqual([
      ['Paid', '0'],
      ['Pending', '1,100'],
    ]);
  });

  it('is null for an account that is not there', async () => {
    const { db } = await ledgerWithMovements();
    expect(await readStatement(db, 999, at(20))).toBeNull();
  });

  it('goes to the share sheet as text, or as a text file where there is none; the picture as a PNG file', async () => {
    const { db, id } = await ledgerWithMovements();
    const s = (await readStatement(db, id, at(20)))!;
    const sheet = new RecordingSharing(true);
    await shareStatementText(sheet, s);
    expect(sheet.texts).toEqual([statementText(s)]);
    expect(sheet.files).toEqual([]);
    const none = new RecordingSharing(false);
    await shareStatementText(none, s);
    await shareStatementPicture(none, s, new Uint8Array([137, 80, 78, 71]));
    expect(none.texts).toEqual([]);
    expect(none.files.map((f) => [f.name, f.type])).toEqual([
      ['statement-Nimal-Perera-2024-3-20.txt', 'text/plain'],
      ['statement-Nimal-Perera-2024-3-20.png', 'image/png'],
    ]);
    expect(new TextDecoder().decode(none.files[0].bytes)).toBe(statementText(s));
  });

  it.each([
    ['Nimal Perera', 'statement-Nimal-Perera-2024-3-20.png'],
    ['Renée / ../x', 'statement-Renee-x-2024-3-20.png'],
    ['කමල', 'statement-account-2024-3-20.png'],
  ])('names the file of %j %j', (name, file) => {
    expect(statementFileName({ business: '', title: '', made: '2024-3-20', details: [['Borrower', name]], movements: [], totals: [] }, 'png')).toBe(file);
  });
});
