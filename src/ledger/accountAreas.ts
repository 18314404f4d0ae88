import { STATUS_DELETED } from '../rules/codes';
import { isMissingTable } from './collectionDays';
import { RoundRefused } from './refusals';
import { defineWrite, type Database, type Statements } from './types';
import { storedNumber, storedText } from './values';

// A borrower's area or route on the day's round, edited with the borrower's name: the round is
// grouped and filtered by it. An account without one has none.

export const AREA_MAX_LENGTH = 40;
export const SELECT_AREAS = 'SELECT accountId, area FROM accountAreas';
export const SELECT_AREA = 'SELECT area FROM accountAreas WHERE accountId=?';
export const UPSERT_AREA = 'INSERT INTO accountAreas(accountId, area) VALUES(?,?) ON CONFLICT(accountId) DO UPDATE SET area=excluded.area';
export const DELETE_AREA = 'DELETE FROM accountAreas WHERE accountId=?';
const SELECT_STATUS = 'SELECT status FROM accounts WHERE id=?';

export const REFUSED_AREA = `An area may be at most ${AREA_MAX_LENGTH} characters`;
export const REFUSED_ACCOUNT = 'The account is no longer in the ledger';

/** Every account's area, by account id. */
export async function readAreas(db: Statements): Promise<Map<number, string>> {
  try {
    return new Map((await db.query(SELECT_AREAS)).map((r) => [storedNumber(r.accountId), storedText(r.area)]));
  } catch (e) {
    if (isMissingTable(e, 'accountAreas')) return new Map();
    throw e;
  }
}

/** The account's area; the empty text when it has none. */
export async function areaOf(db: Statements, accountId: number): Promise<string> {
  try {
    const [row] = await db.query(SELECT_AREA, [accountId]);
    return row ? storedText(row.area) : '';
  } catch (e) {
    if (isMissingTable(e, 'accountAreas')) return '';
    throw e;
  }
}

/** Gives the account the area typed, spaces around it dropped; an empty one takes its area away. Resolves with the area kept. */
export const setAreaWrite = defineWrite('setArea', async (tx, { accountId, area }: { accountId: number; area: string }): Promise<string> => {
  const kept = area.trim();
  if (kept.length > AREA_MAX_LENGTH) throw new RoundRefused(`area of ${kept.length} characters`, REFUSED_AREA);
  const [account] = await tx.query(SELECT_STATUS, [accountId]);
  if (!account || account.status === STATUS_DELETED) throw new RoundRefused(`account ${accountId} is deleted or missing`, REFUSED_ACCOUNT);
  if (kept === '') await tx.execute(DELETE_AREA, [accountId]);
  else await tx.execute(UPSERT_AREA, [accountId, kept]);
  return kept;
});

export function setArea(db: Database, accountId: number, area: string): Promise<string> {
  return db.write(setAreaWrite, { accountId, area });
}
