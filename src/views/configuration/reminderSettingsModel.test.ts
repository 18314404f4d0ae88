/*
 * Runs ReminderSettingsModel against a key-value store in memory and compares two things after
 * each edit: the state the fields show, and what the reminders would read back through
 * readReminderPreferences. The two differ on purpose while a refused text is in a field.
 */
import { describe, expect, it } from 'vitest';
import { memoryKeyValueStore } from '../../platform/testing/ports';
import { DEFAULT_REMINDER_TEMPLATE } from '../../rules/reminders';
import { CALLING_CODE_KEY, readReminderPreferences, REMINDER_TEMPLATE_KEY } from '../shared/reminder';
import { ReminderSettingsModel } from './reminderSettingsModel';

function section(entries: Record<string, string> = {}) {
  // The store is returned beside the model so that a test can look past the state at what was
  // really kept.
  const store = memoryKeyValueStore(entries);
  const s = new ReminderSettingsModel({}, { now: () => 0, log: () => undefined, store });
  return { s, store };
}

describe('the reminder settings', () => {
  it('start with the default message and no calling code on a new phone', () => {
    const { s, store } = section();
    expect(s.state).toMatchObject({ template: DEFAULT_REMINDER_TEMPLATE, callingCode: '', templateReason: null, callingCodeReason: null });
    expect(readReminderPreferences(store)).toEqual({ template: DEFAULT_REMINDER_TEMPLATE, callingCode: null });
  });

  it('keep what can be used as it is typed, and mark what cannot without keeping it', () => {
    const { s, store } = section();
    s.editCallingCode('94');
    // The store gets the normalised "+94", while the state keeps the typed "94".
    expect(store.get(CALLING_CODE_KEY)).toBe('+94');
    s.editCallingCode('94x');
    expect(s.state.callingCodeReason).toBe('A + and 1 to 3 digits, for example +94');
    // "94x" changed the field and set its reason, but the last usable code stays stored.
    expect(store.get(CALLING_CODE_KEY)).toBe('+94');
    s.editTemplate('Pay {due}, {name}');
    s.editTemplate('Pay {amount}, {name}');
    expect(s.state.templateReason).toMatch(/^\{amount\} is not a placeholder/);
    expect(readReminderPreferences(store)).toEqual({ template: 'Pay {due}, {name}', callingCode: '+94' });
    // Empty text is accepted, not refused: it replaces the kept "+94" and reads back as null.
    s.editCallingCode('');
    expect(readReminderPreferences(store).callingCode).toBeNull();
    s.useDefaultTemplate();
    expect(s.state).toMatchObject({ template: DEFAULT_REMINDER_TEMPLATE, templateReason: null });
    expect(store.get(REMINDER_TEMPLATE_KEY)).toBe(DEFAULT_REMINDER_TEMPLATE);
  });

  it('show what this phone kept when opened again; a stored value that is no longer usable gives way to the default', () => {
    expect(section({ [REMINDER_TEMPLATE_KEY]: 'Hi {name}', [CALLING_CODE_KEY]: '+44' }).s.state).toMatchObject({ template: 'Hi {name}', callingCode: '+44' });
    // Read without a model: a blank template and the code "x" are each replaced on reading.
    expect(readReminderPreferences(memoryKeyValueStore({ [REMINDER_TEMPLATE_KEY]: ' ', [CALLING_CODE_KEY]: 'x' }))).toEqual({
      template: DEFAULT_REMINDER_TEMPLATE,
      callingCode: null,
    });
  });
});
