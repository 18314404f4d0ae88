import { describe, expect, it } from 'vitest';
import { initialAddAccountState } from './addAccountForm';

const NO_REASONS = { nameReason: null, planReason: null, amountReason: null, initialReason: null, durationReason: null };
const NO_ERRORS = { nameError: false, planError: false, amountError: false, initialError: false, durationError: false };

describe('initialAddAccountState', () => {
  const settings = { defInterestRate: 10, defInstallmentCount: 10, minInstallmentCount: 1, maxInstallmentCount: 60 };

  it('starts from the settings with no flag or reason set and the dots shown', () => {
    expect(initialAddAccountState(settings)).toEqual({
      nameController: '',
      telController: '',
      amountController: '',
      selectedPlan: null,
      interestRate: 10,
      duration: 1,
      installmentCount: 10,
      minInstallmentCount: 1,
      maxInstallmentCount: 60,
      initialPaymentController: '',
      interestRateController: '10%',
      durationController: '1',
      ...NO_ERRORS,
      ...NO_REASONS,
      scheduleText: '.........',
      receivableText: '.......',
    });
  });

  it('pulls a default count outside the offered range into it', () => {
    expect(initialAddAccountState({ ...settings, defInstallmentCount: 0 }).installmentCount).toBe(1);
    expect(initialAddAccountState({ ...settings, defInstallmentCount: 99 }).installmentCount).toBe(60);
  });

  it.each([
    [-110, 0, '0%'],
    [-1, 0, '0%'],
    [100, 100, '100%'],
    [150, 100, '100%'],
    [9007199254740991, 100, '100%'],
  ])('pulls a default rate of %i from older settings to %i', (defInterestRate, rate, text) => {
    expect(initialAddAccountState({ ...settings, defInterestRate })).toMatchObject({ interestRate: rate, interestRateController: text });
  });
});
