import { addAccountWrite, closeAccountWrite, deleteClosedAccountWrite, editBorrowerWrite, recordInstallmentWrite } from './accounts';
import { setAreaWrite } from './accountAreas';
import { addHolidayWrite, removeHolidayWrite, saveCollectionWeekWrite } from './collectionDays';
import { saveDayCloseWrite } from './dayCloses';
import { recordNotPaidWrite, removeNotPaidWrite } from './notPaid';
import { reversePaymentWrite } from './reversals';
import { saveVisitOrderWrite } from './visitOrder';
import { createLedgerWrite, repairMissingTablesWrite } from './schema';
import { savePrinterNameWrite, updateSettingsWrite } from './settings';
import { recordCollectorWrite } from '../sync/collectors';
import { journaled, startSharingWrite } from '../sync/journal';
import { SqlError, type WriteUseCase } from './types';

/**
 * Every write a screen makes, by name: what runs where SQLite is (the worker, or the handle in
 * memory) when the page sends a use case's name and values.
 */
const USE_CASES: readonly WriteUseCase<never, unknown>[] = [
  addAccountWrite,
  recordInstallmentWrite,
  closeAccountWrite,
  deleteClosedAccountWrite,
  editBorrowerWrite,
  reversePaymentWrite,
  updateSettingsWrite,
  savePrinterNameWrite,
  createLedgerWrite,
  repairMissingTablesWrite,
  // The day's round.
  saveCollectionWeekWrite,
  addHolidayWrite,
  removeHolidayWrite,
  recordNotPaidWrite,
  removeNotPaidWrite,
  saveVisitOrderWrite,
  setAreaWrite,
  saveDayCloseWrite,
  // A shared ledger: its start; each write above journals its documents when the ledger shares.
  startSharingWrite,
  recordCollectorWrite,
].map((u) => journaled(u as WriteUseCase<unknown, unknown>));

const BY_NAME = new Map(USE_CASES.map((u) => [u.name, u as WriteUseCase<unknown, unknown>]));

/** The use case sent by `name`; an unknown name fails as a statement would, and nothing is written. */
export function writeUseCaseNamed(name: string): WriteUseCase<unknown, unknown> {
  const u = BY_NAME.get(name);
  if (!u) throw new SqlError(`no write named ${name}`);
  return u;
}

export const WRITE_NAMES: readonly string[] = USE_CASES.map((u) => u.name);
