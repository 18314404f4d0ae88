import type { KeyValueStore } from '../../platform/keyValueStore';
import { ScreenModel } from '../../shell/screenModel';
import { DEFAULT_REMINDER_TEMPLATE, readCallingCode, templateRefusal } from '../../rules/reminders';
import { CALLING_CODE_KEY, readReminderPreferences, REMINDER_TEMPLATE_KEY } from '../shared/reminder';

export interface ReminderSettingsFields {
  template: string;
  callingCode: string;
  /** Why the text in the field is not kept; null while it is fine (and kept). */
  templateReason: string | null;
  callingCodeReason: string | null;
}

export interface ReminderSettingsDeps {
  now(): number;
  log(...parts: unknown[]): void;
  /** This phone's preferences, where both are kept: they are not part of the ledger. */
  store: KeyValueStore;
}

/**
 * The reminder message and the country calling code. Each is kept on this phone as soon as
 * what is typed can be used; what cannot is marked with the reason and not kept, so the
 * reminders go on with what was kept before.
 */
export class ReminderSettingsModel extends ScreenModel<ReminderSettingsFields> {
  constructor(
    _values: Record<never, never>,
    private readonly deps: ReminderSettingsDeps,
  ) {
    const prefs = readReminderPreferences(deps.store);
    super({ template: prefs.template, callingCode: prefs.callingCode ?? '', templateReason: null, callingCodeReason: null });
  }

  editTemplate(text: string): void {
    const reason = templateRefusal(text);
    if (reason === null) this.deps.store.set(REMINDER_TEMPLATE_KEY, text);
    this.setState({ template: text, templateReason: reason });
  }

  useDefaultTemplate(): void {
    this.editTemplate(DEFAULT_REMINDER_TEMPLATE);
  }

  editCallingCode(text: string): void {
    const read = readCallingCode(text);
    if ('code' in read) this.deps.store.set(CALLING_CODE_KEY, read.code ?? '');
    this.setState({ callingCode: text, callingCodeReason: 'reason' in read ? read.reason : null });
  }
}
