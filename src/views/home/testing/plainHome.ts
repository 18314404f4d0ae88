import { sessionOn } from '../../../session/testing/sessionOn';
import type { Database } from '../../../ledger/types';
import { FakeLinkChannel } from '../../../printing/testing/fakeLinkChannel';
import type { Instant } from '../../../rules/text';
import { HomeModel } from '../homeModel';

/** The home screen's state on `db` as the app makes it, with no printer and screens that do nothing; not started yet. */
export function plainHome(db: Database, now: () => Instant): HomeModel {
  return new HomeModel(
    {},
    {
      now,
      log: () => undefined,
      brief: () => undefined,
      session: sessionOn(db),
      screens: {
        addAccount: async () => true,
        details: async () => undefined,
        closedAccounts: async () => undefined,
        summary: async () => undefined,
        configuration: async () => undefined,
        connectPrinter: async () => undefined,
        connectDialog: async () => undefined,
        setup: () => undefined,
      },
      printer: new FakeLinkChannel(),
    },
  );
}
