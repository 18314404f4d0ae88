import type { KeyValueStore } from '../../platform/keyValueStore';
import { behindOf } from '../../rules/behind';
import type { StandingRule } from '../../rules/standingRule';
import { STATUS_ACTIVE, type AccountRow } from '../../rules/codes';
import { isPaidUp, pendingAmountText } from '../../rules/payments';
import {
  DEFAULT_REMINDER_TEMPLATE,
  internationalNumber,
  NO_TELEPHONE,
  readCallingCode,
  reminderMessage,
  smsLink,
  smsNumber,
  templateRefusal,
  whatsAppLink,
  withoutBidiControls,
} from '../../rules/reminders';
import { groupThousands } from '../../rules/text';

// Kept on this phone beside the ledger, not in it: the file format has no place for them, and
// a copy restored on another phone takes that phone's own.
export const REMINDER_TEMPLATE_KEY = 'tallybrook.reminderTemplate';
export const CALLING_CODE_KEY = 'tallybrook.countryCallingCode';

export interface ReminderPreferences {
  template: string;
  /** "+94"; null while none is set. */
  callingCode: string | null;
}

/** The saved preferences; what is missing or no longer usable gives way to the default. */
export function readReminderPreferences(store: KeyValueStore): ReminderPreferences {
  const template = store.get(REMINDER_TEMPLATE_KEY);
  const code = readCallingCode(store.get(CALLING_CODE_KEY) ?? '');
  return {
    template: template !== null && templateRefusal(template) === null ? template : DEFAULT_REMINDER_TEMPLATE,
    callingCode: 'code' in code ? code.code : null,
  };
}

/** A way to send the reminder: the link to open, or why it cannot be opened. */
export type ReminderChannel = { url: string } | { reason: string };

export interface Reminder {
  name: string;
  /** The amount due now, as amount text. */
  dueText: string;
  message: string;
  whatsApp: ReminderChannel;
  sms: ReminderChannel;
}

/**
 * The reminder for an active account behind schedule, with the amount due now by the
 * standing's rule and the whole amount pending; null for any other account.
 */
export function reminderFor(a: AccountRow, now: number, prefs: ReminderPreferences, businessName: string, rule?: StandingRule): Reminder | null {
  if (a.status !== STATUS_ACTIVE || isPaidUp(a)) return null;
  const behind = behindOf(a, now, rule);
  if (!behind) return null;
  const dueText = groupThousands(behind.amountDue);
  const message = reminderMessage(prefs.template, {
    name: a.name,
    due: dueText,
    pending: groupThousands(pendingAmountText(a)),
    business: businessName,
  });
  const international = internationalNumber(a.tel, prefs.callingCode);
  const sms = smsNumber(a.tel);
  return {
    name: withoutBidiControls(a.name),
    dueText,
    message,
    whatsApp: 'digits' in international ? { url: whatsAppLink(international.digits, message) } : international,
    sms: sms !== null ? { url: smsLink(sms, message) } : { reason: a.tel.trim() === '' ? NO_TELEPHONE : `The number ${a.tel.trim()} holds more than digits.` },
  };
}
