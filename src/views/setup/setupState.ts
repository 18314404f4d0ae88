import { createLedger, DEFAULT_BUSINESS_NAME } from '../../ledger/schema';
import type { Database } from '../../ledger/types';
import { ScreenState } from '../../platform/screenState';

export const languageNames = ['English', 'සිංහල', 'தமிழ்'] as const;

export interface SetupFields {
  currentStep: number;
  languageIndex: number;
  businessNameController: string;
}

export class _SetupPageState extends ScreenState<SetupFields> {
  private creating = false;

  constructor(
    readonly database: Database,
    private readonly onCreated: () => void,
    private readonly log: (...parts: unknown[]) => void,
    private readonly now: () => number = Date.now,
  ) {
    super({ currentStep: 1, languageIndex: 0, businessNameController: '' });
  }

  setBusinessName(text: string): void {
    this.setState({ businessNameController: text });
  }

  /** Creates the ledger and hands over to the home screen. A press while one runs is ignored. */
  async initDataBase(): Promise<void> {
    if (this.creating) return;
    this.creating = true;
    const typed = this.state.businessNameController;
    try {
      await createLedger(this.database, {
        businessName: typed === '' ? DEFAULT_BUSINESS_NAME : typed,
        lang: this.state.languageIndex,
        createdOn: this.now(),
      });
    } catch (e) {
      // Nothing was written; the wizard stays and the button may be pressed again.
      this.log('ledger creation failed', e);
      this.creating = false;
      return;
    }
    this.onCreated();
  }
}
