import { notSavedMessage } from '../../ledger/failures';
import { createLedger } from '../../ledger/schema';
import { BUSINESS_NAME_WHEN_LEFT_BLANK } from '../../ledger/settings';
import type { Database } from '../../ledger/types';
import type { Tone } from '../../shell/briefMessage';
import { ScreenModel } from '../../shell/screenModel';

export const NOT_SET_UP = 'The ledger was not set up';

/** The name a new ledger starts with: the typed one without its surrounding blanks, or the default. */
export function setupBusinessName(typed: string): string {
  const name = typed.trim();
  return name === '' ? BUSINESS_NAME_WHEN_LEFT_BLANK : name;
}

/** What the screen was opened with. */
export interface SetupValues {
  database: Database;
}

export interface SetupDeps {
  now(): number;
  log(...parts: unknown[]): void;
  brief(text: string, tone: Tone): void;
  /** Hands over to a new home screen once the ledger exists. */
  onCreated(): void;
}

export interface SetupFields {
  currentStep: number;
  languageIndex: number;
  businessNameController: string;
}

export class SetupModel extends ScreenModel<SetupFields> {
  private creating = false;
  readonly database: Database;

  constructor(
    values: SetupValues,
    private readonly deps: SetupDeps,
  ) {
    super({ currentStep: 1, languageIndex: 0, businessNameController: '' });
    this.database = values.database;
  }

  setBusinessName(text: string): void {
    this.setState({ businessNameController: text });
  }

  /** Creates the ledger and hands over to the home screen. A press while one runs is ignored. */
  async setUpLedger(): Promise<void> {
    if (this.creating) return;
    this.creating = true;
    try {
      await createLedger(this.database, {
        businessName: setupBusinessName(this.state.businessNameController),
        lang: this.state.languageIndex,
        createdOn: this.deps.now(),
      });
    } catch (e) {
      // The creation is one transaction, so nothing of it stays; the wizard keeps the typed name for another press.
      this.deps.log('ledger creation failed', e);
      this.creating = false;
      if (!this.disposed) this.deps.brief(notSavedMessage(NOT_SET_UP, e), 'failure');
      return;
    }
    this.deps.onCreated();
  }
}
