/*
 * Checks that a PIN is refused with the exact message constant of the first rule it breaks, or
 * passes with null. One table feeds single PINs to `pinReason`, the other feeds typed pairs to
 * `pinPairReason`, which puts the first entry through the same rules before comparing. Rows share
 * no state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import {
  PIN_DIGITS_ONLY,
  PIN_NOT_SAME,
  PIN_ONE_DIGIT,
  PIN_RUN,
  PIN_TOO_LONG,
  PIN_TOO_SHORT,
  pinPairReason,
  pinReason,
} from './pinRules';

describe('choosing a PIN', () => {
  // A run is judged by its steps modulo 10: "8901" steps 1, 1, 1 and "1098" steps 9, 9, 9, so both
  // are runs, while "1212" steps 1, 9, 1 and passes.
  it.each([
    ['four digits', '2580', null],
    ['eight digits', '20481937', null],
    ['a leading zero', '0472', null],
    ['three digits', '258', PIN_TOO_SHORT],
    ['nothing', '', PIN_TOO_SHORT],
    ['nine digits', '204819375', PIN_TOO_LONG],
    ['a space among the digits', '25 80', PIN_DIGITS_ONLY],
    ['a space after them', '2580 ', PIN_DIGITS_ONLY],
    ['a letter', '25a0', PIN_DIGITS_ONLY],
    ['Arabic-Indic digits', '\u0662\u0665\u0668\u0660', PIN_DIGITS_ONLY],
    ['full-width digits', '２５８０', PIN_DIGITS_ONLY],
    ['a short word of letters is told digits first', 'ab', PIN_DIGITS_ONLY],
    ['0000', '0000', PIN_ONE_DIGIT],
    ['eight nines', '99999999', PIN_ONE_DIGIT],
    ['1234', '1234', PIN_RUN],
    ['12345678', '12345678', PIN_RUN],
    ['4321', '4321', PIN_RUN],
    ['98765432', '98765432', PIN_RUN],
    ['0123', '0123', PIN_RUN],
    ['a run past 9 to 0', '7890', PIN_RUN],
    ['a run past 9 through 0', '8901', PIN_RUN],
    ['a run down past 0 to 9', '1098', PIN_RUN],
    ['a run down from 0', '0987', PIN_RUN],
    ['steps of two', '2468', null],
    ['a run broken at its end', '1235', null],
    ['a run broken in its middle', '12234', null],
    ['up then down', '1232', null],
    ['one digit but the last', '1112', null],
    ['two digits taking turns', '1212', null],
  ])('%s (%j) is refused with %j', (_what, pin, reason) => {
    expect(pinReason(pin)).toBe(reason);
  });

  // The first PIN's own fault outranks a mismatch, so "0000" then "2580" reports the repeated
  // digit.
  it.each([
    ['the same PIN twice', '2580', '2580', null],
    ['another PIN the second time', '2580', '2581', PIN_NOT_SAME],
    ['nothing the second time', '2580', '', PIN_NOT_SAME],
    ['a refused PIN twice tells why it is refused', '1234', '1234', PIN_RUN],
    ['a refused PIN then another tells why it is refused', '0000', '2580', PIN_ONE_DIGIT],
  ])('%s gives %j', (_what, first, again, reason) => {
    expect(pinPairReason(first, again)).toBe(reason);
  });
});
