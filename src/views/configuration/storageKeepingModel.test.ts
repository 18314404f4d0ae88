/*
 * Checks StorageKeepingModel against a scripted browser, and browserPersistentStorage against
 * hand-made storage managers. In the first part a test opens the model, asks again where needed,
 * and compares the shown texts and whether asking again is offered. The second part checks that
 * missing browser calls come out as null, the answer the model shows as "cannot say".
 */
import { describe, expect, it } from 'vitest';
import { browserPersistentStorage, type PersistentStorage } from '../../platform/persistentStorage';
import { STORAGE_TEXTS, StorageKeepingModel, storageTexts } from './storageKeepingModel';

/** A browser whose answers are scripted: what it says it keeps, and what it answers each time it is asked. */
function browser(kept: boolean | null | Error, answers: (boolean | null | Error)[] = []) {
  // Grows by one number per request, so [1] means the browser was asked exactly once.
  const asked: number[] = [];
  const port: PersistentStorage = {
    persisted: async () => {
      if (kept instanceof Error) throw kept;
      return kept;
    },
    persist: async () => {
      asked.push(asked.length + 1);
      // Answers are used up in order. The ?? turns an exhausted list into a refusal, and a
      // scripted null as well.
      const a = answers.shift() ?? false;
      if (a instanceof Error) throw a;
      return a;
    },
  };
  return { port, asked };
}

async function opened(port: PersistentStorage): Promise<StorageKeepingModel> {
  const s = new StorageKeepingModel({}, { now: () => 0, log: () => undefined, persistentStorage: port });
  // Awaited here so that the browser's answer, or its failure, is in the state before the test
  // looks.
  await s.load();
  return s;
}

describe('whether the browser keeps the ledger', () => {
  it.each([
    ['kept', true, [STORAGE_TEXTS.kept], false],
    ['not kept', false, [STORAGE_TEXTS.notKept], true],
    ['a browser that cannot say', null, [STORAGE_TEXTS.unknown], false],
    ['a browser whose answer fails', new Error('SecurityError'), [STORAGE_TEXTS.unknown], false],
  ] as const)('%s: says so, and offers to ask again only when not kept', async (_, kept, texts, offered) => {
    const s = await opened(browser(kept).port);
    expect(storageTexts(s.state)).toEqual(texts);
    expect(s.canAskAgain).toBe(offered);
  });

  it('says nothing before the browser answered', () => {
    // Built without load, so kept is still undefined, which is neither "cannot say" nor "not
    // kept".
    const s = new StorageKeepingModel({}, { now: () => 0, log: () => undefined, persistentStorage: browser(true).port });
    expect(storageTexts(s.state)).toEqual([]);
    expect(s.canAskAgain).toBe(false);
  });

  it('asked again and granted, it says the ledger is kept and offers no more', async () => {
    const b = browser(false, [true]);
    const s = await opened(b.port);
    await s.askAgain();
    expect(b.asked).toEqual([1]);
    expect(storageTexts(s.state)).toEqual([STORAGE_TEXTS.kept]);
    expect(s.canAskAgain).toBe(false);
  });

  it.each([
    ['refused', false],
    ['failed', new Error('no')],
  ] as const)('asked again and %s, it still says what that means, adds that it was refused, and can ask once more', async (_, answer) => {
    // The second answer is for the second request: it shows that a refusal or a failure does not
    // block a later grant.
    const b = browser(false, [answer, true]);
    const s = await opened(b.port);
    await s.askAgain();
    expect(storageTexts(s.state)).toEqual([STORAGE_TEXTS.notKept, STORAGE_TEXTS.refusedAgain]);
    expect(s.state.asking).toBe(false);
    expect(s.canAskAgain).toBe(true);
    await s.askAgain();
    expect(storageTexts(s.state)).toEqual([STORAGE_TEXTS.kept]);
  });

  it('a second tap while the browser is being asked asks nothing more', async () => {
    const b = browser(false, [false]);
    const s = await opened(b.port);
    // Not awaited: askAgain sets asking before its first await, so the flag is already true on the
    // next line.
    const first = s.askAgain();
    expect(s.state.asking).toBe(true);
    // Returns at the guard on asking without reaching the port.
    await s.askAgain();
    await first;
    expect(b.asked).toEqual([1]);
  });
});

describe('the browser port', () => {
  it('a browser with no storage manager, or one without the persistence calls, cannot say', async () => {
    // The empty object stands for a browser that has a storage manager but neither of the two
    // calls.
    for (const manager of [undefined, {} as StorageManager]) {
      const port = browserPersistentStorage(() => manager);
      expect(await port.persisted()).toBeNull();
      expect(await port.persist()).toBeNull();
    }
  });

  it('passes on the answers of the storage manager', async () => {
    const manager = { persisted: async () => false, persist: async () => true } as unknown as StorageManager;
    const port = browserPersistentStorage(() => manager);
    expect(await port.persisted()).toBe(false);
    expect(await port.persist()).toBe(true);
  });
});
