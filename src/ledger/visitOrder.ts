import { isMissingTable } from './collectionDays';
import { RoundRefused } from './refusals';
import { defineWrite, type Database, type Statements } from './types';
import { storedNumber } from './values';

// The lender's order of visits on the day's round. The round shows its accounts in this order;
// an account it does not hold comes after those it does, in the round's own order.

export const SELECT_VISIT_ORDER = 'SELECT accountId FROM visitOrder ORDER BY position, accountId';
export const DELETE_VISIT_ORDER = 'DELETE FROM visitOrder';
export const INSERT_VISIT = 'INSERT INTO visitOrder(accountId, position) VALUES(?,?)';

export const REFUSED_ORDER = 'Each account comes once in the order of visits';

/** The account ids in the order of visits. */
export async function readVisitOrder(db: Statements): Promise<number[]> {
  try {
    return (await db.query(SELECT_VISIT_ORDER)).map((r) => storedNumber(r.accountId));
  } catch (e) {
    if (isMissingTable(e, 'visitOrder')) return [];
    throw e;
  }
}

/** Keeps `accountIds` as the whole order of visits, first to last. */
export const saveVisitOrderWrite = defineWrite('saveVisitOrder', async (tx, accountIds: number[]): Promise<void> => {
  if (!accountIds.every(Number.isSafeInteger) || new Set(accountIds).size !== accountIds.length) {
    throw new RoundRefused(`order ${JSON.stringify(accountIds.slice(0, 20))}`, REFUSED_ORDER);
  }
  await tx.execute(DELETE_VISIT_ORDER);
  for (let i = 0; i < accountIds.length; i++) await tx.insert(INSERT_VISIT, [accountIds[i], i + 1]);
});

export function saveVisitOrder(db: Database, accountIds: readonly number[]): Promise<void> {
  return db.write(saveVisitOrderWrite, [...accountIds]);
}
