/*
 * Plays one day across an owner's phone and two collectors' phones, then checks the summary that
 * collectorsOn builds for the owner. The owner's opening documents must reach both collectors
 * before they record anything, because localId looks up their own row for each account. Their
 * journals then go back to the owner, whose database is the one summed up.
 */
import { describe, expect, it } from 'vitest';
import { recordInstallment } from '../ledger/accounts';
import { recordNotPaid } from '../ledger/notPaid';
import { FIXTURE_INSTANT, openAccount } from '../ledger/testing/fixture';
import { collectorsOn, recordCollector } from './collectors';
import { deliver, journalOf, localId, OWNER, sharedPhone } from './testing/phones';

const HOUR = 3_600_000;
const T = (h: number) => FIXTURE_INSTANT + h * HOUR;

describe("the owner's view of the collectors", () => {
  it("gives each collector's day: collected, not paid, flags, and when their records last came", async () => {
    const owner = await sharedPhone(OWNER, 'a0a0a0a0a0a0a0a0');
    await openAccount(owner.db, { name: 'Nimal Perera' });
    await openAccount(owner.db, { name: 'Kamala Silva' });
    await recordCollector(owner.db, { name: 'asha', label: 'Asha', removed: false }, T(0));
    await recordCollector(owner.db, { name: 'bandu', label: 'Bandu', removed: false }, T(0));
    await recordCollector(owner.db, { name: 'bandu', label: 'Bandu (left)', removed: true }, T(0.5));
    const opened = await journalOf(owner);
    // Skips the second document: x and y serve below as account ids, so this relies on the order
    // in which the two openings are journaled.
    const [x, , y] = opened.map((d) => d._id);
    const asha = await sharedPhone('asha', 'b1b1b1b1b1b1b1b1');
    const bandu = await sharedPhone('bandu', 'c2c2c2c2c2c2c2c2');
    for (const p of [asha, bandu]) await deliver(p, opened);
    await recordInstallment(asha.db, await localId(asha, x), 110, T(1));
    await recordInstallment(asha.db, await localId(asha, y), 220, T(2));
    // Asha's phone has also taken 110 on x, so the owner ends up with paidTwice at 1 for each of
    // them.
    await recordInstallment(bandu.db, await localId(bandu, x), 110, T(1.5));
    await recordNotPaid(bandu.db, { accountId: await localId(bandu, y), day: '2024-01-15', reason: 'notAtHome', promisedFor: null, note: '', recordedAt: T(3) });
    // Yesterday's payment counts on its own day only.
    await recordInstallment(asha.db, await localId(asha, y), 110, T(-24));
    await deliver(owner, await journalOf(asha), T(4));
    await deliver(owner, await journalOf(bandu), T(5));

    // The day text selects the not-paid records while the instant sets the bounds for payments, so
    // both must fall on the same day.
    const day = await collectorsOn(owner.db, '2024-01-15', T(0));
    // Asha's total is 110 + 220 = 330, and her latestAt stays at T(2) although the payment dated
    // T(-24) was recorded last.
    expect(day).toEqual([
      {
        collector: 'asha', label: 'Asha', removed: false, latestAt: new Date(T(2)).toISOString(), receivedAt: T(4),
        collectedCount: 2, collected: 330, notPaidCount: 0, paidTwice: 1, paidToDeleted: 0, reversalsRefused: 0,
      },
      {
        collector: 'bandu', label: 'Bandu (left)', removed: true, latestAt: new Date(T(3)).toISOString(), receivedAt: T(5),
        collectedCount: 1, collected: 110, notPaidCount: 1, paidTwice: 1, paidToDeleted: 0, reversalsRefused: 0,
      },
    ]);
    // The collectors' phones know the profiles once they arrive, and the owner's phone as one more.
    await deliver(asha, await journalOf(owner));
    // No profile names the owner, so that row comes from the device behind the delivered documents
    // and its label falls back to the login name.
    expect((await collectorsOn(asha.db, '2024-01-15', T(0))).map((c) => c.label)).toEqual(['Asha', 'Bandu (left)', OWNER]);
  });
});
