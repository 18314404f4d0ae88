/*
 * Runs the collection days model against a real ledger in an in-memory database. Each test gets
 * its own database, drives the model as the section's controls would, then compares the model's
 * state, the rows read back from the ledger or the messages shown. Comparing both sides catches a
 * model that shows a change it did not write.
 */
import { describe, expect, it } from 'vitest';
import { readCollectionDays } from '../../ledger/collectionDays';
import { openMemoryDatabase } from '../../ledger/engine/memory';
import { createLedger } from '../../ledger/schema';
import { CollectionDaysModel } from './collectionDaysModel';

async function section() {
  const db = await openMemoryDatabase();
  // Months count from zero in `Date`, so this is 20 February 2024.
  await createLedger(db, { businessName: 'Sunrise Lenders', lang: 0, createdOn: new Date(2024, 1, 20).getTime() });
  const briefs: [string, string][] = [];
  const s = new CollectionDaysModel(db, { log: () => undefined, brief: (t, tone) => briefs.push([t, tone]) });
  // Awaited here so that `state.days` is filled before a test touches it.
  await s.read();
  return { db, s, briefs };
}

const ALL = [true, true, true, true, true, true, true];

describe('the collection days section', () => {
  it('starts with every day on and no holidays, and writes each change at once', async () => {
    const { db, s, briefs } = await section();
    expect(s.state.days).toEqual({ weekdays: ALL, holidays: [] });
    await s.setWeekday(6, false);
    // Day 5 goes off and on again while day 6 stays off, so the expected array has a single false,
    // at index 6.
    await s.setWeekday(5, false);
    await s.setWeekday(5, true);
    s.editNewHoliday('2024-12-25');
    expect(s.unsaved).toBe(true);
    await s.addHoliday();
    // Added second but earlier in the year: the expected list has May before December, so holidays
    // are kept in date order and not in the order of adding.
    s.editNewHoliday('2024-05-01');
    await s.addHoliday();
    const kept = { weekdays: [true, true, true, true, true, true, false], holidays: ['2024-05-01', '2024-12-25'] };
    expect(await readCollectionDays(db)).toEqual(kept);
    expect(s.state).toMatchObject({ days: kept, newHoliday: '', writing: false });
    expect(s.unsaved).toBe(false);
    await s.removeHoliday('2024-05-01');
    expect(s.state.days?.holidays).toEqual(['2024-12-25']);
    expect(await readCollectionDays(db)).toEqual({ ...kept, holidays: ['2024-12-25'] });
    expect(briefs).toEqual([]);
  });

  // The second text has the right shape, but February 2024 ends on the 29th; the third is a real
  // day in the wrong format.
  it.each(['', '2024-02-30', '25/12/2024'])('does not add %j, which is not a date', async (text) => {
    const { db, s } = await section();
    s.editNewHoliday(text);
    expect(s.canAdd).toBe(false);
    // Called although `canAdd` is false, to show that the method refuses by itself and does not
    // lean on the disabled button.
    await s.addHoliday();
    expect((await readCollectionDays(db)).holidays).toEqual([]);
  });

  it('refuses to turn off the last day of the week, says why and keeps that day on', async () => {
    const { db, s, briefs } = await section();
    // Turns off indexes 0 to 5, each allowed because index 6 is still on. The next call would
    // leave none, and it alone gives a message.
    for (let i = 0; i < 6; i++) await s.setWeekday(i, false);
    await s.setWeekday(6, false);
    expect(briefs).toEqual([['The days of collection were not saved. Keep at least one day of the week for collections.', 'failure']]);
    const onlySunday = [false, false, false, false, false, false, true];
    expect(s.state.days?.weekdays).toEqual(onlySunday);
    expect((await readCollectionDays(db)).weekdays).toEqual(onlySunday);
  });

  it('says when the ledger cannot be written, and keeps the typed date to try again', async () => {
    const { db, s, briefs } = await section();
    // SQLite now refuses writes on this connection but still answers reads.
    await db.execute('PRAGMA query_only=1');
    await s.setWeekday(0, false);
    s.editNewHoliday('2024-12-25');
    await s.addHoliday();
    const why = 'the ledger cannot be written just now. Restart the app, then try again.';
    expect(briefs).toEqual([
      ['The days of collection were not saved: ' + why, 'failure'],
      ['The holiday was not added: ' + why, 'failure'],
    ]);
    // The refused weekday is on again, the typed date is still there, and `writing` is back to
    // false so the controls work again.
    expect(s.state).toMatchObject({ days: { weekdays: ALL, holidays: [] }, newHoliday: '2024-12-25', writing: false });
    await db.execute('PRAGMA query_only=0');
    // Succeeds without typing the date again, which proves that the kept text can be used.
    await s.addHoliday();
    expect(s.state.days?.holidays).toEqual(['2024-12-25']);
  });
});
