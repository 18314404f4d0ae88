import { notSavedMessage } from '../../ledger/failures';
import { loadSettings, updateSettings, type Settings } from '../../ledger/settings';
import type { Database } from '../../ledger/types';
import type { Tone } from '../../platform/briefMessage';
import type { PrinterChannel } from '../../printing/channel';
import { ScreenState } from '../../platform/screenState';
import { readWholeNumber } from '../../rules/terms';

export const BLUETOOTH_OFF_MESSAGE = 'Please Turn-On Bluetooth on your Device';

/** The screen's title by the Settings row's language code. */
export const configurationTitles: readonly string[] = ['Configurations', 'සැකසීම්', 'கட்டமைப்புகளில்'];

export function titleFor(lang: number): string {
  return configurationTitles[lang] ?? configurationTitles[0];
}

/** The interest rate a new account starts with, in whole percent a month. */
export const RATE_BOUNDS = { min: 0, max: 100 } as const;
/**
 * Installment counts a new account may be offered. A thousand daily
 * installments is nearly three years; anything beyond is a typing slip.
 */
export const COUNT_BOUNDS = { min: 1, max: 1000 } as const;
export const MIN_BUSINESS_NAME_LENGTH = 3;

/** The five texts the screen edits, by the Settings row's column names. */
export interface SettingsTexts {
  businessName: string;
  defInterestRate: string;
  minInstallmentCount: string;
  maxInstallmentCount: string;
  defInstallmentCount: string;
}

export type SettingsField = keyof SettingsTexts;

/** Why each field is refused; null where it is fine. */
export type SettingsReasons = Record<SettingsField, string | null>;

/** The business name as it is stored: without the blanks around it. */
export function storedBusinessName(text: string): string {
  return text.trim();
}

function wholeWithin(text: string, lo: number, hi: number): { value: number } | { reason: string } {
  const within = (v: number | null): v is number => v !== null && v >= lo && v <= hi;
  const value = readWholeNumber(text);
  if (within(value)) return { value };
  // "1,000" is how the app itself prints amounts; say what is wrong with it rather than only that it is.
  if (text.includes(',') && within(readWholeNumber(text.replace(/,/g, '')))) return { reason: 'Whole number, without commas' };
  return { reason: `Whole number from ${lo} to ${hi}` };
}

/**
 * Judges the five fields together: each against its own bounds first, then
 * the counts against each other (minimum ≤ default ≤ maximum). Every field
 * of a pair that disagrees is marked, so the lender sees both ends.
 */
export function settingsReasons(t: SettingsTexts): SettingsReasons {
  const reasons: SettingsReasons = {
    businessName: storedBusinessName(t.businessName).length < MIN_BUSINESS_NAME_LENGTH ? 'At least 3 letters' : null,
    defInterestRate: null,
    minInstallmentCount: null,
    maxInstallmentCount: null,
    defInstallmentCount: null,
  };
  const read = (field: 'defInterestRate' | CountField, lo: number, hi: number): number | null => {
    const r = wholeWithin(t[field], lo, hi);
    if ('reason' in r) {
      reasons[field] = r.reason;
      return null;
    }
    return r.value;
  };
  read('defInterestRate', RATE_BOUNDS.min, RATE_BOUNDS.max);
  const min = read('minInstallmentCount', COUNT_BOUNDS.min, COUNT_BOUNDS.max);
  const max = read('maxInstallmentCount', COUNT_BOUNDS.min, COUNT_BOUNDS.max);
  const def = read('defInstallmentCount', COUNT_BOUNDS.min, COUNT_BOUNDS.max);
  const boundsAgree = min === null || max === null || min <= max;
  if (!boundsAgree) {
    reasons.minInstallmentCount = `Must not be more than the maximum (${max})`;
    reasons.maxInstallmentCount = `Must not be less than the minimum (${min})`;
  }
  if (def === null) return reasons;
  const belowMin = min !== null && def < min;
  const aboveMax = max !== null && def > max;
  if (belowMin || aboveMax) reasons.defInstallmentCount = 'Must be between the minimum and the maximum';
  if (boundsAgree && belowMin) reasons.minInstallmentCount = `Must not be more than the default (${def})`;
  if (boundsAgree && aboveMax) reasons.maxInstallmentCount = `Must not be less than the default (${def})`;
  return reasons;
}

/** All the configuration screen asks of the printer channel. */
export type BluetoothQuery = Pick<PrinterChannel, 'bluetoothEnabled'>;

export interface ConnectPrinterRequest {
  printerName: string | null;
  businessName: string;
  database: Database;
}

/** What the screen was opened with. */
export interface ConfigurationValues {
  database: Database;
}

export interface ConfigurationDeps {
  now(): number;
  log(...parts: unknown[]): void;
  /** Closes the screen; true after a save, nothing otherwise. */
  closeScreen(result?: boolean): void;
  printer: BluetoothQuery;
  /** Opens the connect printer screen; resolves true when it saved a printer. */
  openConnectPrinter(p: ConnectPrinterRequest): Promise<boolean | undefined>;
  brief(text: string, tone: Tone): void;
}

export interface ConfigurationFields extends SettingsTexts {
  /** The Settings row as last read; null until the first read. */
  configData: Settings | null;
  /** No control shows it; written back as read. */
  defDuration: number | null;
  /** Picks the title only; written back as read. */
  lang: number | null;
  printingEnabled: boolean;
  nameInvalid: boolean;
  interestRateInvalid: boolean;
  minInstCountInvalid: boolean;
  maxInstCountInvalid: boolean;
  defInstCountInvalid: boolean;
  /** What is shown under each refused field. */
  reasons: SettingsReasons;
  hasChanges: boolean;
  /** The save is being written: the save icon does nothing meanwhile. */
  saving: boolean;
}

type CountField = 'minInstallmentCount' | 'maxInstallmentCount' | 'defInstallmentCount';
type Mark = 'nameInvalid' | 'interestRateInvalid' | 'minInstCountInvalid' | 'maxInstCountInvalid' | 'defInstCountInvalid';

const MARK_OF: Record<SettingsField, Mark> = {
  businessName: 'nameInvalid',
  defInterestRate: 'interestRateInvalid',
  minInstallmentCount: 'minInstCountInvalid',
  maxInstallmentCount: 'maxInstCountInvalid',
  defInstallmentCount: 'defInstCountInvalid',
};

const NO_REASONS: SettingsReasons = {
  businessName: null,
  defInterestRate: null,
  minInstallmentCount: null,
  maxInstallmentCount: null,
  defInstallmentCount: null,
};

/** The marks and reasons of these texts. */
function judged(t: SettingsTexts): Pick<ConfigurationFields, Mark | 'reasons'> {
  const reasons = settingsReasons(t);
  const marks = {} as Record<Mark, boolean>;
  for (const f of Object.keys(MARK_OF) as SettingsField[]) marks[MARK_OF[f]] = reasons[f] !== null;
  return { ...marks, reasons };
}

// A stored column that holds no number shows as an empty field.
const textOf = (n: number): string => (Number.isNaN(n) ? '' : String(n));

export class _ConfigurationPageState extends ScreenState<ConfigurationFields> {
  // A second tap while Bluetooth is asked or the connect printer screen is open starts nothing.
  private choosingPrinter = false;
  readonly database: Database;

  constructor(
    values: ConfigurationValues,
    private readonly deps: ConfigurationDeps,
  ) {
    super({
      configData: null,
      businessName: '',
      defInterestRate: '',
      minInstallmentCount: '',
      maxInstallmentCount: '',
      defInstallmentCount: '',
      defDuration: null,
      lang: 0,
      printingEnabled: false,
      nameInvalid: false,
      interestRateInvalid: false,
      minInstCountInvalid: false,
      maxInstCountInvalid: false,
      defInstCountInvalid: false,
      reasons: NO_REASONS,
      hasChanges: false,
      saving: false,
    });
    this.database = values.database;
  }

  protected override start(): void {
    void this._getConfigData();
  }

  get title(): string {
    return titleFor(Number(this.state.lang));
  }

  get printerName(): string | null {
    return this.state.configData?.printerName ?? null;
  }

  /**
   * The save icon works only with a valid change, and only once the row has been read:
   * saving before that would overwrite the hidden columns with nothing.
   */
  get canSave(): boolean {
    const s = this.state;
    return (
      s.configData !== null &&
      s.hasChanges &&
      !s.saving &&
      !(s.nameInvalid || s.interestRateInvalid || s.minInstCountInvalid || s.maxInstCountInvalid || s.defInstCountInvalid)
    );
  }

  /** Fills the fields from the stored row; false when no row could be read. */
  async _getConfigData(): Promise<boolean> {
    let row: Settings | null;
    try {
      row = await loadSettings(this.database);
    } catch (e) {
      this.deps.log('settings load failed', e);
      return false;
    }
    if (this.disposed || !row) return false;
    const texts: SettingsTexts = {
      businessName: row.businessName,
      defInterestRate: textOf(row.defInterestRate),
      minInstallmentCount: textOf(row.minInstallmentCount),
      maxInstallmentCount: textOf(row.maxInstallmentCount),
      defInstallmentCount: textOf(row.defInstallmentCount),
    };
    // A stored row that breaks the rules (a restored copy, an older build) is marked at once:
    // the save icon stays off until it agrees, and the lender sees why.
    this.setState({
      configData: row,
      ...texts,
      ...judged(texts),
      defDuration: row.defDuration,
      lang: row.lang,
      printingEnabled: !Number.isNaN(row.printerEnabled) && row.printerEnabled !== 0,
    });
    return true;
  }

  validateName(text: string): void {
    this.edit('businessName', text);
  }

  validateInterestRate(text: string): void {
    this.edit('defInterestRate', text);
  }

  validateMinInstCount(text: string): void {
    this.edit('minInstallmentCount', text);
  }

  validateMaxInstCount(text: string): void {
    this.edit('maxInstallmentCount', text);
  }

  validateDefInstCount(text: string): void {
    this.edit('defInstallmentCount', text);
  }

  /** Every field is judged again: a count typed here can put another one out of line. */
  private edit(field: SettingsField, text: string): void {
    this.setState((s) => {
      const texts: SettingsTexts = {
        businessName: s.businessName,
        defInterestRate: s.defInterestRate,
        minInstallmentCount: s.minInstallmentCount,
        maxInstallmentCount: s.maxInstallmentCount,
        defInstallmentCount: s.defInstallmentCount,
        [field]: text,
      };
      const marks = judged(texts);
      return { [field]: text, ...marks, hasChanges: s.hasChanges || marks.reasons[field] === null };
    });
  }

  /** The printing switch; nothing is written until the save. */
  setPrintingEnabled(on: boolean): void {
    this.setState({ printingEnabled: on, hasChanges: true });
  }

  back(): void {
    if (!this.disposed) this.deps.closeScreen();
  }

  /** The print or edit icon of the printer section. */
  async _checkBluetoothIsOn(): Promise<void> {
    if (!this.state.configData || this.choosingPrinter) return;
    this.choosingPrinter = true;
    try {
      await this.choosePrinter(this.state.configData);
    } finally {
      this.choosingPrinter = false;
    }
  }

  private async choosePrinter(configData: Settings): Promise<void> {
    let on: boolean;
    try {
      on = await this.deps.printer.bluetoothEnabled();
    } catch (e) {
      this.deps.log('bluetooth state unknown', e);
      on = false;
    }
    if (this.disposed) return;
    if (!on) {
      this.deps.brief(BLUETOOTH_OFF_MESSAGE, 'success');
      return;
    }
    const saved = await this.deps.openConnectPrinter({
      businessName: configData.businessName,
      printerName: this.printerName,
      database: this.database,
    });
    if (saved !== true || this.disposed) return;
    // The fields now hold the stored values again, judged afresh.
    await this._getConfigData();
  }

  async _saveConfigData(): Promise<void> {
    if (!this.canSave || this.disposed) return;
    const s = this.state;
    this.setState({ saving: true });
    try {
      await updateSettings(this.database, {
        businessName: storedBusinessName(s.businessName),
        defInterestRate: readWholeNumber(s.defInterestRate),
        defDuration: s.defDuration,
        minInstallmentCount: readWholeNumber(s.minInstallmentCount),
        maxInstallmentCount: readWholeNumber(s.maxInstallmentCount),
        defInstallmentCount: readWholeNumber(s.defInstallmentCount),
        lang: s.lang,
        printerEnabled: s.printingEnabled ? 1 : 0,
      });
    } catch (e) {
      // Not saved: the screen stays with the edits, and reports no save to its opener.
      this.deps.log('settings not saved', e);
      this.setState({ saving: false });
      if (!this.disposed) this.deps.brief(notSavedMessage('The settings were not saved', e), 'failure');
      return;
    }
    if (!this.disposed) this.deps.closeScreen(true);
  }
}
