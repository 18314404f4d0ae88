/*
 * Checks the two warnings a copy's movements can raise, a day text that disagrees with the instant
 * and an account that is absent, through `inspectLedger` on a whole ledger file. Each case adds
 * rows to a sample ledger by SQL and reads the summary. The sample alone raises neither warning,
 * and the first row added gets id 12.
 */
import { describe, expect, it } from 'vitest';
import { at, useTimeZone, ZONES } from '../../rules/testing/timeZones';
import { inspectLedger, type CopySummary } from './backup';
import { loadSqlite } from '../engine/memory';
import { ledgerFile } from '../testing/ledgerFiles';

/**
 * A refused copy has no summary, so the refusal is thrown and the case fails with its reason.
 */
async function summaryOf(then: string[]): Promise<CopySummary> {
  const i = inspectLedger(await loadSqlite(), await ledgerFile({ then }));
  if (!i.ok) throw new Error(`refused: ${JSON.stringify(i.refusal)}`);
  return i.summary;
}

/** A movement of the sample's first account, written with the day text and instant given. */
const movement = (amount: number, date: string | null, timestamp: number, accountId = 1) =>
  `INSERT INTO transactions(accountId, amount, direction, date, timestamp) VALUES(${accountId}, ${amount}, 1, ${date === null ? 'NULL' : `'${date}'`}, ${timestamp})`;

// One zone is behind UTC and changes its clocks, the other is 5:30 ahead and does not: 0:30 on 10
// March in Colombo is still the 9th in UTC.
describe.each(ZONES.filter((z) => z.name === 'America/New_York' || z.name === 'Asia/Colombo'))('checking the days of a copy, in $name', (zone) => {
  useTimeZone(zone);

  // In New York 3 November 2024 lasts 25 hours: 23:30 is 24.5 hours after midnight, inside the
  // local day but beyond a fixed 24 hours.
  it('finds nothing to say of a copy whose day texts are the local days of their instants, midnights and a clock change included', async () => {
    const s = await summaryOf([
      movement(5, '2024-3-10', at(2024, 3, 10)),
      movement(6, '2024-3-10', at(2024, 3, 11) - 1),
      movement(7, '2024-3-11', at(2024, 3, 11)),
      movement(8, '2024-11-3', at(2024, 11, 3, 23, 30)),
    ]);
    expect([s.dayTextDisagreement, s.movementsWithoutAccount]).toEqual([null, null]);
  });

  // Built when each case runs, so that the instants are read in the zone of the block.
  it.each<[string, () => [string[], CopySummary['dayTextDisagreement']]]>([
    ['a day text of the day before, from a phone a zone away', () => [[movement(5, '2024-3-9', at(2024, 3, 10, 0, 30))], { movements: 1, empty: 0, first: { id: 12, date: '2024-3-9', timestamp: at(2024, 3, 10, 0, 30) } }]],
    ['the last millisecond of a day written as the next', () => [[movement(5, '2024-3-11', at(2024, 3, 11) - 1)], { movements: 1, empty: 0, first: { id: 12, date: '2024-3-11', timestamp: at(2024, 3, 11) - 1 } }]],
    ['no day text at all', () => [[movement(5, null, at(2024, 3, 10, 9))], { movements: 1, empty: 1, first: { id: 12, date: null, timestamp: at(2024, 3, 10, 9) } }]],
    [
      'leading zeros, a day no calendar has, a number and a word, beside a sound row',
      () => [
        [
        movement(1, '2024-3-10', at(2024, 3, 10, 9)),
        movement(2, '2024-03-10', at(2024, 3, 10, 9)),
        movement(3, '2024-2-30', at(2024, 3, 1, 9)),
        movement(4, '20240310', at(2024, 3, 10, 9)),
        movement(5, 'today', at(2024, 3, 10, 9)),
        movement(6, null, at(2024, 3, 10, 9)),
        ],
        { movements: 5, empty: 1, first: { id: 13, date: '2024-03-10', timestamp: at(2024, 3, 10, 9) } },
      ],
    ],
  ])('warns of %s, with their count and the first', async (_what, make) => {
    // In the mixed case the sound row is 12 and the others 13 to 17, so the first is 13.
    const [then, expected] = make();
    const s = await summaryOf(then);
    expect(s.dayTextDisagreement).toEqual(expected);
    expect(s.movementsWithoutAccount).toBeNull();
  });

  it('warns of movements whose account is not in the copy, with their count and the first', async () => {
    // The rows become 12, 13 and 14; no account 99 or 0 exists, so 12 and 14 are counted.
    const s = await summaryOf([movement(77, '2024-3-10', at(2024, 3, 10, 9), 99), movement(5, '2024-3-10', at(2024, 3, 10, 10)), movement(88, '2024-3-10', at(2024, 3, 10, 11), 0)]);
    expect(s.movementsWithoutAccount).toEqual({ movements: 2, first: { id: 12, accountId: 99, amount: 77, timestamp: at(2024, 3, 10, 9) } });
    expect(s.dayTextDisagreement).toBeNull();
  });
});
