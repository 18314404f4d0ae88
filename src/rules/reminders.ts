/** Reminder messages to a borrower: the text from its template, and the numbers messengers are opened with. */

export const REMINDER_PLACEHOLDERS = ['name', 'due', 'pending', 'business'] as const;
export type ReminderPlaceholder = (typeof REMINDER_PLACEHOLDERS)[number];
export type ReminderValues = Record<ReminderPlaceholder, string>;

export const DEFAULT_REMINDER_TEMPLATE =
  'Dear {name}, this is a reminder from {business}: {due} of your loan is due now, and {pending} is still to be paid in all. Thank you.';

const PLACEHOLDER = /\{(name|due|pending|business)\}/g;

// Marks that turn the order of the text around them (embeddings, overrides, isolates and the
// direction marks): a name or template holding one would show the borrower another text than
// the lender read.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** The text without the characters that reorder what is shown. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/**
 * The template with each placeholder replaced by its value, in one pass: a name that
 * itself holds "{due}" stays as it was typed. What is sent holds no character that
 * reorders the text.
 */
export function reminderMessage(template: string, values: ReminderValues): string {
  return withoutBidiControls(template.replace(PLACEHOLDER, (_m, key: ReminderPlaceholder) => values[key]));
}

const USE_PLACEHOLDERS = 'use {name}, {due}, {pending} or {business}';

/**
 * Why a template cannot be used; null when it can. Braces are only for placeholders: one
 * that is not closed, or holds anything but a placeholder's name, would reach the
 * borrower as it was typed.
 */
export function templateRefusal(template: string): string | null {
  if (withoutBidiControls(template).trim() === '') return 'Write a message, or use the default';
  for (const m of template.matchAll(/\{([^{}]*)\}|[{}]/g)) {
    const [whole, inside] = m;
    if (inside === undefined) {
      return whole === '{' ? `A { is not closed; ${USE_PLACEHOLDERS}` : `A } has no { before it; ${USE_PLACEHOLDERS}`;
    }
    if ((REMINDER_PLACEHOLDERS as readonly string[]).includes(inside)) continue;
    const trimmed = inside.trim();
    if (trimmed !== inside && (REMINDER_PLACEHOLDERS as readonly string[]).includes(trimmed)) {
      return `${whole} has spaces inside its braces; write {${trimmed}}`;
    }
    return `${whole} is not a placeholder; ${USE_PLACEHOLDERS}`;
  }
  return null;
}

/** A country calling code as typed: "+94" or "94" is +94; the empty text means none is set. */
export function readCallingCode(text: string): { code: string | null } | { reason: string } {
  const t = text.trim();
  if (t === '') return { code: null };
  const m = /^\+?([1-9]\d{0,2})$/.exec(t);
  if (!m) return { reason: 'A + and 1 to 3 digits, for example +94' };
  return { code: `+${m[1]}` };
}

export const NO_TELEPHONE = 'No telephone number is saved for this account.';

// What people write between the digits of a number.
const SEPARATORS = /[\s\-.()]/g;
// "+94 (0)77 …": the 0 in brackets is dialled only inside the country, never after its code.
const TRUNK_PREFIX = /^(\+|00)([^(]*)\(\s*0\s*\)/;

/** The number's digits and a leading + or 00, with separators and a bracketed trunk 0 left out. */
function dialledText(tel: string): string {
  return tel.trim().replace(TRUNK_PREFIX, '$1$2').replace(SEPARATORS, '');
}
const MIN_DIGITS = 7;
const MAX_DIGITS = 15;

/**
 * The number in international form, as digits only (what wa.me takes): "+94 77 123 4567" and
 * "0094771234567" as they are, a local "0771234567" with the calling code in place of its
 * 0. A number that cannot be is refused with the reason, in words the lender can act on.
 */
export function internationalNumber(tel: string, callingCode: string | null): { digits: string } | { reason: string } {
  const shown = tel.trim();
  const t = dialledText(shown);
  if (t === '') return { reason: NO_TELEPHONE };
  if (!/^\+?\d+$/.test(t)) return { reason: `The number ${shown} cannot be turned into an international number: it holds more than digits.` };
  let digits: string;
  if (t.startsWith('+')) digits = t.slice(1);
  else if (t.startsWith('00')) digits = t.slice(2);
  else if (t.startsWith('0')) {
    if (callingCode === null) {
      return { reason: `The number ${shown} is a local number. Set the Country calling code in Configuration to send it by WhatsApp.` };
    }
    digits = callingCode.slice(1) + t.slice(1);
  } else {
    return { reason: `The number ${shown} cannot be turned into an international number: it starts neither with + nor with 0.` };
  }
  if (digits.startsWith('0') || digits.length < MIN_DIGITS || digits.length > MAX_DIGITS) {
    return { reason: `The number ${shown} cannot be turned into an international number: it would have ${digits.length} digits.` };
  }
  return { digits };
}

/** The number as an SMS app takes it: digits and a leading +, separators left out; null when there is none. */
export function smsNumber(tel: string): string | null {
  const t = dialledText(tel);
  return /^\+?\d+$/.test(t) ? t : null;
}

/** The dialler's link for the account's number as saved; the reason instead when there is none. */
export function callLink(tel: string): { url: string } | { reason: string } {
  return tel.trim() === '' ? { reason: NO_TELEPHONE } : { url: `tel:${tel}` };
}

/** WhatsApp's link to a chat with the message written; it sends nothing by itself. */
export function whatsAppLink(digits: string, message: string): string {
  return `https://wa.me/${digits}?text=${encodeURIComponent(message)}`;
}

/** The SMS app's link with the message written; nothing is sent until the person sends it. */
export function smsLink(number: string, message: string): string {
  return `sms:${number}?body=${encodeURIComponent(message)}`;
}
