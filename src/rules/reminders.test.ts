import { describe, expect, it } from 'vitest';
import {
  callLink,
  DEFAULT_REMINDER_TEMPLATE,
  internationalNumber,
  readCallingCode,
  reminderMessage,
  smsLink,
  smsNumber,
  templateRefusal,
  whatsAppLink,
  withoutBidiControls,
} from './reminders';

const VALUES = { name: 'Nimal Perera', due: '2,096', pending: '10,534', business: 'Sunrise Lenders' };

describe('reminderMessage', () => {
  it('fills the default in English with every figure', () => {
    expect(reminderMessage(DEFAULT_REMINDER_TEMPLATE, VALUES)).toBe(
      'Dear Nimal Perera, this is a reminder from Sunrise Lenders: 2,096 of your loan is due now, and 10,534 is still to be paid in all. Thank you.',
    );
  });

  it.each([
    ['each placeholder as often as it stands', '{due}/{due} {name}', '2,096/2,096 Nimal Perera'],
    ['text that only looks like one stays', '{Due} {amount} { name } {}', '{Due} {amount} { name } {}'],
    ['a value holding a placeholder is not filled again', '{name}: {due}', '{due} {pending}: 2,096'],
  ])('%s', (_what, template, expected) => {
    const values = template.startsWith('{name}:') ? { ...VALUES, name: '{due} {pending}' } : VALUES;
    expect(reminderMessage(template, values)).toBe(expected);
  });

  // Each of these reorders what follows it: "Pay \u202E05 ,2" shows as "Pay 2, 50".
  const CONTROLS = ['\u202A', '\u202B', '\u202C', '\u202D', '\u202E', '\u2066', '\u2067', '\u2068', '\u2069', '\u200E', '\u200F', '\u061C'];

  it.each(CONTROLS.map((c) => [c.codePointAt(0)!.toString(16).toUpperCase(), c]))('U+%s is left out of the name and the template', (_code, c) => {
    const message = reminderMessage(`Dear {name},${c} pay {due}`, { ...VALUES, name: `Nimal${c} Perera${c}` });
    expect(message).toBe('Dear Nimal Perera, pay 2,096');
  });

  it('keeps every other character, the joiner of Sinhala conjuncts included', () => {
    const text = 'ශ්\u200Dරී Nimal — 2,096 ✓ \u200B';
    expect(withoutBidiControls(text)).toBe(text);
    expect(withoutBidiControls(CONTROLS.join(''))).toBe('');
  });
});

describe('templateRefusal', () => {
  it.each([
    ['Pay {due} to {business}', null],
    ['No placeholder at all', null],
    ['  ', 'Write a message, or use the default'],
    ['Pay {amount} now', '{amount} is not a placeholder; use {name}, {due}, {pending} or {business}'],
    ['Pay {Due} now', '{Due} is not a placeholder; use {name}, {due}, {pending} or {business}'],
    ['Pay {} now', '{} is not a placeholder; use {name}, {due}, {pending} or {business}'],
    ['Dear { name }', '{ name } has spaces inside its braces; write {name}'],
    ['Pay {due } now', '{due } has spaces inside its braces; write {due}'],
    ['A brace { alone } is text', '{ alone } is not a placeholder; use {name}, {due}, {pending} or {business}'],
    ['Hi {name', 'A { is not closed; use {name}, {due}, {pending} or {business}'],
    ['Hi {name}, pay {due', 'A { is not closed; use {name}, {due}, {pending} or {business}'],
    ['Hi name}', 'A } has no { before it; use {name}, {due}, {pending} or {business}'],
    ['{{name}}', 'A { is not closed; use {name}, {due}, {pending} or {business}'],
    ['\u202E\u202C', 'Write a message, or use the default'],
  ])('%j: %j', (template, reason) => {
    expect(templateRefusal(template)).toBe(reason);
  });
});

describe('readCallingCode', () => {
  it.each([
    ['+94', { code: '+94' }],
    [' 94 ', { code: '+94' }],
    ['+1', { code: '+1' }],
    ['+880', { code: '+880' }],
    ['', { code: null }],
    ['+0', { reason: 'A + and 1 to 3 digits, for example +94' }],
    ['+9412', { reason: 'A + and 1 to 3 digits, for example +94' }],
    ['0094', { reason: 'A + and 1 to 3 digits, for example +94' }],
    ['+9a', { reason: 'A + and 1 to 3 digits, for example +94' }],
  ])('%j', (text, read) => {
    expect(readCallingCode(text)).toEqual(read);
  });
});

describe('internationalNumber', () => {
  it.each([
    ['a local number with the code in place of its 0', '0771234567', '+94', { digits: '94771234567' }],
    ['separators left out', '077-123 45 67', '+94', { digits: '94771234567' }],
    ['already international with +', '+94 (77) 123 4567', null, { digits: '94771234567' }],
    ['already international with 00', '0044 20 7946 0958', '+94', { digits: '442079460958' }],
    ['another country kept as written', '+44 20 7946 0958', '+94', { digits: '442079460958' }],
    ['the trunk 0 in brackets left out after +', '+94 (0)77 123 4567', null, { digits: '94771234567' }],
    ['the trunk 0 in brackets left out after 00', '0044 ( 0 ) 20 7946 0958', '+94', { digits: '442079460958' }],
    ['a local number with its 0 in brackets', '(0)77 123 4567', '+94', { digits: '94771234567' }],
  ])('%s', (_what, tel, code, expected) => {
    expect(internationalNumber(tel, code)).toEqual(expected);
  });

  it.each([
    ['', '+94', 'No telephone number is saved for this account.'],
    ['0771234567', null, 'The number 0771234567 is a local number. Set the Country calling code in Configuration to send it by WhatsApp.'],
    ['771234567', '+94', 'The number 771234567 cannot be turned into an international number: it starts neither with + nor with 0.'],
    ['077 CALL NOW', '+94', 'The number 077 CALL NOW cannot be turned into an international number: it holds more than digits.'],
    ['+94 77', '+94', 'The number +94 77 cannot be turned into an international number: it would have 4 digits.'],
    ['01234567890123456', '+94', 'The number 01234567890123456 cannot be turned into an international number: it would have 18 digits.'],
    ['00', '+94', 'The number 00 cannot be turned into an international number: it would have 0 digits.'],
  ])('%j with %j cannot be: said plainly', (tel, code, reason) => {
    expect(internationalNumber(tel, code)).toEqual({ reason });
  });
});

describe('links', () => {
  const message = 'Dear Nimal & co: 2,096 due now? Yes. #1 — ශ්‍රී';

  it('wa.me carries the message whole, encoded, and decodes back to it', () => {
    const url = whatsAppLink('94771234567', message);
    expect(url.startsWith('https://wa.me/94771234567?text=')).toBe(true);
    expect(new URL(url).searchParams.get('text')).toBe(message);
  });

  it('sms: carries the number and the body', () => {
    const url = smsLink('0771234567', message);
    expect(url.startsWith('sms:0771234567?body=')).toBe(true);
    expect(decodeURIComponent(url.slice(url.indexOf('?body=') + 6))).toBe(message);
    expect(url).not.toMatch(/[ &#]/);
  });

  it.each([
    ['077 123-4567', '0771234567'],
    ['+94 77 123 4567', '+94771234567'],
    ['+94 (0)77 123 4567', '+94771234567'],
    ['', null],
    ['call me', null],
  ])('the SMS number of %j is %j', (tel, n) => {
    expect(smsNumber(tel)).toBe(n);
  });
});

describe('callLink', () => {
  it.each([
    ['0771234567', { url: 'tel:0771234567' }],
    ['+94 77 123 4567', { url: 'tel:+94 77 123 4567' }],
    ['', { reason: 'No telephone number is saved for this account.' }],
    ['   ', { reason: 'No telephone number is saved for this account.' }],
  ])('%j', (tel, link) => {
    expect(callLink(tel)).toEqual(link);
  });
});
