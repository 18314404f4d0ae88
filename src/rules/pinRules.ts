/**
 * The app lock's PIN: 4 to 8 digits, typed twice, and not one a stranger tries first. A run of
 * digits counts past 9 back to 0 (and the other way), so "7890" and "8901" are refused as well
 * as "1234": on a phone's keypad they are the same easy row.
 */

export const PIN_SHORTEST = 4;
export const PIN_LONGEST = 8;

export const PIN_DIGITS_ONLY = 'Use digits only';
export const PIN_TOO_SHORT = `At least ${PIN_SHORTEST} digits`;
export const PIN_TOO_LONG = `At most ${PIN_LONGEST} digits`;
export const PIN_ONE_DIGIT = 'Not the same digit over and over';
export const PIN_RUN = 'Not digits counting up or down, like 1234';
export const PIN_NOT_SAME = 'The two PINs are not the same';

/** Why the PIN cannot be chosen, or null when it can. */
export function pinReason(pin: string): string | null {
  if (!/^[0-9]*$/.test(pin)) return PIN_DIGITS_ONLY;
  if (pin.length < PIN_SHORTEST) return PIN_TOO_SHORT;
  if (pin.length > PIN_LONGEST) return PIN_TOO_LONG;
  const steps = new Set<number>();
  for (let i = 1; i < pin.length; i++) steps.add((Number(pin[i]) - Number(pin[i - 1]) + 10) % 10);
  if (steps.size === 1) {
    const [step] = steps;
    if (step === 0) return PIN_ONE_DIGIT;
    if (step === 1 || step === 9) return PIN_RUN;
  }
  return null;
}

/** Why the PIN typed first and again cannot be chosen, or null when it can. */
export function pinPairReason(first: string, again: string): string | null {
  return pinReason(first) ?? (first === again ? null : PIN_NOT_SAME);
}
