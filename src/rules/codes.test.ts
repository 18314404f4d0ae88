import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../ledger/memory';
import { createLedger } from '../ledger/schema';
import { asAccount, storedNumber } from './codes';
import { pendingAmountText } from './payments';
import { decimalDifference, groupThousands } from './text';

const INSERT =
  'INSERT INTO accounts(name,tel,plan,interestRate,duration,installmentSize,installmentCount,givenAmount,receivableAmount,paidAmount,created,updated,status) VALUES(?,?,?,?,?,?,?,?,?,?,?,?,?)';

describe('reading an account row', () => {
  it('reads what a file already on the phone may hold: a number as it is, anything else as no number at all', async () => {
    const db = await openMemoryDatabase();
    await createLedger(db, { businessName: 'Held', lang: 0, createdOn: 1 });
    const sound = await db.insert(INSERT, ['Nimal', '077', 0, 10, 1, 116, 10, 1055, 1160.5, 232, 5, 6, 1]);
    // Text that looks like no number stays text in an INTEGER column; '0x10' and '' would read as 16 and 0 with Number().
    const odd = await db.insert(INSERT, [null, null, 'weekly', null, '', '0x10', ' ', 'abc', Infinity, '310 paid', null, 'now', null]);
    await db.execute("UPDATE accounts SET installmentCount=x'00', givenAmount=9007199254740993 WHERE id=?", [odd]);
    const read = async (id: number) => asAccount((await db.query('SELECT * FROM accounts WHERE id=?', [id]))[0]);

    expect(await read(sound)).toEqual({
      id: sound,
      name: 'Nimal',
      tel: '077',
      plan: 0,
      interestRate: 10,
      duration: 1,
      installmentSize: 116,
      installmentCount: 10,
      givenAmount: 1055,
      receivableAmount: 1160.5,
      paidAmount: 232,
      created: 5,
      updated: 6,
      status: 1,
    });
    const a = await read(odd);
    expect({ id: a.id, name: a.name, tel: a.tel }).toEqual({ id: odd, name: '', tel: '' });
    for (const c of ['plan', 'interestRate', 'duration', 'installmentSize', 'installmentCount', 'givenAmount', 'receivableAmount', 'paidAmount', 'created', 'updated', 'status'] as const) {
      expect(a[c], c).toBeNaN();
    }
    // What the lists, the details and the receipts make of it: an unknown amount, never NaN or Infinity.
    const shown = [
      `${groupThousands(a.paidAmount)} / ${groupThousands(a.receivableAmount)}`,
      `${groupThousands(pendingAmountText(a))} pending`,
      groupThousands(a.givenAmount + 1000),
      groupThousands(decimalDifference(1100, a.paidAmount)),
    ];
    expect(shown).toEqual(['? / ?', '? pending', '?', '?']);
    db.close();
  });

  it.each([
    [1160.5, 1160.5],
    [0, 0],
    [-1, -1],
    [9007199254740991n, 9007199254740991],
    [-9007199254740991n, -9007199254740991],
    [9007199254740992n, NaN],
    [2 ** 53, NaN],
    [-1e300, NaN],
    [Infinity, NaN],
    [-Infinity, NaN],
    [NaN, NaN],
    [null, NaN],
    [undefined, NaN],
    ['', NaN],
    ['12', NaN],
    [new Uint8Array([1]), NaN],
  ])('a stored %s reads as %s', (value, n) => {
    expect(storedNumber(value)).toBe(n);
  });
});
