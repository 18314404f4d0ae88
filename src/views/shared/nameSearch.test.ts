import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../ledger/engine/memory';
import { createLedger } from '../../ledger/schema';
import { makeAccount } from '../../ledger/testing/fixture';
import type { Database } from '../../ledger/types';
import { sessionOn } from '../../session/testing/sessionOn';
import { STATUS_ACTIVE, STATUS_CLOSED, STATUS_DELETED } from '../../rules/codes';
import { ClosedAccountsModel } from '../closedAccounts/closedAccountsModel';
import { HomeModel } from '../home/homeModel';

const NOW = new Date(2024, 2, 5, 10, 0).getTime();

// Listed in id order; each name is on the ledger once active, once closed and once deleted.
const NAMES: (string | null)[] = [
  'Élodie Martin',
  'Alice Brown',
  'Sunil 50%_off',
  'Kamala Silva',
  'Zoe\u0308 Weiß', // "Zoë" with the diaeresis as a separate mark
  'ΣΟΦΊΑ Πάσχα-Παππάς',
  'nimal perera',
  'කමල් පෙරේරා',
  'ALICE STRASSE',
  'a_b',
  null,
];
const everyone = NAMES.map((n) => n ?? '');

async function ledger(): Promise<Database> {
  const db = await openMemoryDatabase();
  await createLedger(db, { businessName: 'Sunrise', lang: 0, createdOn: 1 });
  for (const status of [STATUS_DELETED, STATUS_ACTIVE, STATUS_CLOSED]) {
    for (const name of NAMES) await makeAccount(db, { name, tel: '077', created: NOW, status });
  }
  return db;
}

const none = async () => undefined;

/** The names each screen lists after a search for `text`, run as the screen runs it. */
const screens: [string, (db: Database, text: string) => Promise<string[]>][] = [
  [
    'home',
    async (db, text) => {
      const log = (...p: unknown[]) => {
        throw new Error(p.map(String).join(' '));
      };
      const home = new HomeModel(
        {},
        {
          now: () => NOW,
          log,
          brief: () => undefined,
          session: sessionOn(db, log),
          screens: {
            addAccount: none,
            details: none,
            closedAccounts: none,
            summary: none,
            configuration: none,
            connectPrinter: none,
            connectDialog: none,
            setup: () => undefined,
          },
          printer: {
            bluetoothEnabled: async () => false,
            hasConnection: async () => false,
            listPairedDevices: async () => [],
            openConnection: async (device) => device,
            closeConnection: none,
            stateChanges: { subscribe: () => () => undefined },
          },
        },
      );
      await home.openLedger();
      await home.searchAccounts(text);
      const ids = home.state.accountsList.map((a) => a.id);
      // Active rows only: the second third of the ledger.
      expect(ids.every((id) => id > NAMES.length && id <= 2 * NAMES.length)).toBe(true);
      return home.state.accountsList.map((a) => a.name);
    },
  ],
  [
    'closed accounts',
    async (db, text) => {
      const closed = new ClosedAccountsModel({ database: db }, { now: () => NOW, log: () => undefined, openDetails: none });
      await closed.refreshData();
      await closed.searchAccounts(text);
      const list = closed.state.accountsList.toArray();
      expect(list.every((a) => a.status === 0)).toBe(true);
      return list.map((a) => a.name);
    },
  ],
];

describe.each(screens)('the search of the %s list', (_screen, search) => {
  it.each([
    ['"_" only where it is typed', '_', ['Sunil 50%_off', 'a_b']],
    ['"%" only where it is typed', '%', ['Sunil 50%_off']],
    ['"%" between letters as itself', 'a%a', []],
    ['"_" between letters as itself', 'si_v', []],
    ['"%_" together', '0%_O', ['Sunil 50%_off']],
    ['a capital with an accent in the name, typed small', 'élodie', ['Élodie Martin']],
    ['a small accented letter typed as a capital', 'ÉLODIE MARTIN', ['Élodie Martin']],
    ['a letter and its separate mark as the composed letter', 'ZOË', ['Zoe\u0308 Weiß']],
    ['"ß" as "SS" and "ss" as "ß"', 'weiss', ['Zoe\u0308 Weiß']],
    ['"SS" as "ß"', 'straße', ['ALICE STRASSE']],
    ['Greek in either case', 'Σοφία', ['ΣΟΦΊΑ Πάσχα-Παππάς']],
    ['a sigma that ends the text but not the word', 'ΠΆΣ', ['ΣΟΦΊΑ Πάσχα-Παππάς']],
    ['a final sigma typed as the common one', 'παππάσ', ['ΣΟΦΊΑ Πάσχα-Παππάς']],
    ['a script without case, as it is', 'පෙරේ', ['කමල් පෙරේරා']],
    ['ASCII in any case, anywhere in the name', 'NIMAL', ['nimal perera']],
    ['leading spaces ignored', '  Alice', ['Alice Brown', 'ALICE STRASSE']],
    ['trailing spaces and tabs ignored', 'brown \t', ['Alice Brown']],
    ['spaces inside the text kept', 'e b', ['Alice Brown']],
    ['an empty text: every account, the nameless one too', '', everyone],
    ['a text of spaces: every account', '   ', everyone],
    ['nothing that matches', 'zz', []],
  ])('matches %s', async (_what, text, expected) => {
    expect(await search(await ledger(), text)).toEqual(expected);
  });
});
