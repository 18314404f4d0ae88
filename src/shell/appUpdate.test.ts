/*
 * Drives `AppUpdates` through fake ports, with the tests playing the service worker, the lender
 * and the browser. Events go in through the captured callbacks, and counters show what the app
 * did: checks, take-overs, reloads, offers and logs. The main rule under test is the order after a
 * tap on "Reload": the ledger settles, the new version takes over, the ledger settles again, and
 * only then does the page reload.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../ledger/engine/memory';
import { AppUpdates, type UpdateEvents, type UpdatePorts } from './appUpdate';

/** The service worker's side as the tests play it, and what the app did in reply. */
function harness(opts: { busy?: boolean; settled?: () => Promise<void>; takeOverFails?: boolean } = {}) {
  // Filled when `start` registers, which the harness does before it returns; that is why the
  // helpers below can assert that it is there.
  let events: UpdateEvents | undefined;
  const visible: (() => void)[] = [];
  const seen = { checks: 0, takeOvers: 0, reloads: 0, offers: [] as { text: string; label: string; run(): void }[], logs: [] as unknown[][] };
  let busy = opts.busy ?? false;
  // Read at each check, so `goOffline` can make later checks fail after earlier ones have worked.
  let checkFails = false;
  const ports: UpdatePorts = {
    register(e) {
      events = e;
      return async () => {
        // Counted before the possible throw, so failed take-overs are included.
        seen.takeOvers++;
        if (opts.takeOverFails) throw new Error('no waiting worker');
      };
    },
    onVisible(l) {
      visible.push(l);
      return () => undefined;
    },
    holdsTypedInput: () => busy,
    ledgerSettled: opts.settled ?? (() => Promise.resolve()),
    reload: () => void seen.reloads++,
    offer: (text, action) => void seen.offers.push({ text, ...action }),
    log: (...parts) => void seen.logs.push(parts),
  };
  const updates = new AppUpdates(ports);
  updates.start();
  const registration = {
    update: () => {
      seen.checks++;
      return checkFails ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve();
    },
  };
  return {
    updates,
    seen,
    events: () => events!,
    registered: () => events!.registered(registration),
    comeBack: () => visible.forEach((l) => l()),
    setBusy: (b: boolean) => (busy = b),
    goOffline: () => (checkFails = true),
    tapReload: () => seen.offers.at(-1)!.run(),
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets the chains started by
 * a tap or an event run on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('a new version of the app', () => {
  it('is looked for at start and each time the app comes back to the front; offline, the look fails quietly', async () => {
    const h = harness();
    // Starting alone checks nothing: without a registration `check` returns at once.
    expect(h.seen.checks).toBe(0);
    h.registered();
    expect(h.seen.checks).toBe(1);
    h.comeBack();
    h.comeBack();
    expect(h.seen.checks).toBe(3);
    h.goOffline();
    h.comeBack();
    await flush();
    expect(h.seen.logs.map((l) => l[0])).toEqual(['update check failed']);
    expect(h.seen.offers).toEqual([]);
  });

  it('once installed, is offered with "Reload", again on each return to the front, and never loads by itself', async () => {
    const h = harness();
    h.registered();
    h.events().needRefresh();
    expect(h.seen.offers.map((o) => [o.text, o.label])).toEqual([['A new version is ready', 'Reload']]);
    h.comeBack();
    expect(h.seen.offers).toHaveLength(2);
    await flush();
    expect(h.seen.takeOvers).toBe(0);
    expect(h.seen.reloads).toBe(0);
  });

  it('"Reload" lets the new version take over, then loads it', async () => {
    const h = harness();
    h.events().needRefresh();
    h.tapReload();
    // The first tap is still waiting for the ledger, so this one finds a reload under way and does
    // nothing.
    h.tapReload();
    await flush();
    expect(h.seen.takeOvers).toBe(1);
    // A finished take-over does not load the page; only the worker's `needReload` report does.
    expect(h.seen.reloads).toBe(0);
    h.events().needReload();
    await flush();
    expect(h.seen.reloads).toBe(1);
  });

  it('"Reload" tapped while a payment is being written waits for the write to end', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE t(v INTEGER)');
    // Keeps the transaction open between its two inserts, so the tap falls in the middle of a
    // write.
    let finishWrite!: () => void;
    const held = new Promise<void>((r) => (finishWrite = r));
    const writing = db.transaction(async (tx) => {
      await tx.insert('INSERT INTO t(v) VALUES(?)', [1]);
      await held;
      await tx.insert('INSERT INTO t(v) VALUES(?)', [2]);
    });
    const h = harness({ settled: () => db.settled() });
    h.events().needRefresh();
    h.tapReload();
    await flush();
    await flush();
    expect(h.seen.takeOvers).toBe(0);
    finishWrite();
    await writing;
    // Polled, because the number of turns the database needs to settle is not fixed.
    await expect.poll(() => h.seen.takeOvers).toBe(1);
    h.events().needReload();
    await expect.poll(() => h.seen.reloads).toBe(1);
    // Both rows are there, so the write was neither cut short nor undone by the update.
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 1 }, { v: 2 }]);
  });

  it.each([
    ['a form holds typed input', true, 0],
    ['nothing is typed anywhere', false, 1],
  ])('taking over when another window asked for it, with %s, reloads %i times by itself', async (_case, busy, reloads) => {
    const h = harness({ busy });
    h.events().needRefresh();
    // Comes without a tap, so typed input decides. When busy, this makes the second offer after
    // the one from `needRefresh`; otherwise the page reloads.
    h.events().needReload();
    await flush();
    expect(h.seen.reloads).toBe(reloads);
    if (busy) {
      // The lender is told, and chooses the moment: "Reload" needs no second take-over.
      expect(h.seen.offers).toHaveLength(2);
      h.tapReload();
      await flush();
      expect(h.seen.takeOvers).toBe(0);
      expect(h.seen.reloads).toBe(1);
    }
  });

  it('a take-over that fails is logged and "Reload" can be tapped again', async () => {
    const h = harness({ takeOverFails: true });
    h.events().needRefresh();
    h.tapReload();
    await flush();
    // Works only because the failure cleared the mark of a reload under way; if it stayed set,
    // this tap would be ignored and the count would stop at 1.
    h.tapReload();
    await flush();
    expect(h.seen.takeOvers).toBe(2);
    expect(h.seen.logs.map((l) => l[0])).toEqual(['the new version could not take over', 'the new version could not take over']);
    expect(h.seen.reloads).toBe(0);
  });
});
