import { notSavedMessage } from '../../ledger/failures';
import { loadSettings, updateSettings, type Settings } from '../../ledger/settings';
import type { Database } from '../../ledger/types';
import type { Tone } from '../../shell/briefMessage';
import type { PrinterChannel } from '../../printing/channel';
import { ScreenModel } from '../../shell/screenModel';
import { DURATION_MAX, DURATION_MIN, readWholeNumber } from '../../rules/terms';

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

/** The six texts the screen edits, by the Settings row's column names. */
export interface SettingsTexts {
  businessName: string;
  defInterestRate: string;
  defDuration: string;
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
 * Judges the six fields together: each against its own bounds first, then
 * the counts against each other (minimum ≤ default ≤ maximum). Every field
 * of a pair that disagrees is marked, so the lender sees both ends.
 */
export function settingsReasons(t: SettingsTexts): SettingsReasons {
  const reasons: SettingsReasons = {
    businessName: storedBusinessName(t.businessName).length < MIN_BUSINESS_NAME_LENGTH ? 'At least 3 letters' : null,
    defInterestRate: null,
    defDuration: null,
    minInstallmentCount: null,
    maxInstallmentCount: null,
    defInstallmentCount: null,
  };
  const read = (field: 'defInterestRate' | 'defDuration' | CountField, lo: number, hi: number): number | null => {
    const r = wholeWithin(t[field], lo, hi);
    if ('reason' in r) {
      reasons[field] = r.reason;
      return null;
    }
    return r.value;
  };
  read('defInterestRate', RATE_BOUNDS.min, RATE_BOUNDS.max);
  read('defDuration', DURATION_MIN, DURATION_MAX);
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

/** What the lender chose when asked about unsaved changes; nothing when the question was dismissed. */
export type UnsavedChoice = 'save' | 'discard' | 'keep';

export interface UnsavedQuestion {
  /** False while a field is refused: the edits cannot be saved as they are. */
  canSave: boolean;
}

/** All the configuration screen asks of the printer channel. */
export type BluetoothQuery = Pick<PrinterChannel, 'bluetoothEnabled'>;

export interface ConnectPrinterRequest {
  printerName: string | null;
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
  /** Asks "Discard the changes?"; undefined when the question was dismissed. */
  askUnsaved(q: UnsavedQuestion): Promise<UnsavedChoice | undefined>;
}

export interface ConfigurationFields extends SettingsTexts {
  /** The Settings row as last read; null until the first read. */
  settings: Settings | null;
  /** Picks the title only; written back as read. */
  lang: number | null;
  printingEnabled: boolean;
  nameInvalid: boolean;
  interestRateInvalid: boolean;
  durationInvalid: boolean;
  minInstCountInvalid: boolean;
  maxInstCountInvalid: boolean;
  defInstCountInvalid: boolean;
  /**
   * Something typed elsewhere on the screen (a reminder text, a holiday not added) is not kept:
   * leaving would lose it as surely as an unsaved field.
   */
  unkeptElsewhere: boolean;
  /** What is shown under each refused field. */
  reasons: SettingsReasons;
  hasChanges: boolean;
  /** The save is being written: the save icon does nothing meanwhile. */
  saving: boolean;
}

type CountField = 'minInstallmentCount' | 'maxInstallmentCount' | 'defInstallmentCount';
type Mark = 'nameInvalid' | 'interestRateInvalid' | 'durationInvalid' | 'minInstCountInvalid' | 'maxInstCountInvalid' | 'defInstCountInvalid';

/** The invalid mark of each field. */
export const MARK_OF: Record<SettingsField, Mark> = {
  businessName: 'nameInvalid',
  defInterestRate: 'interestRateInvalid',
  defDuration: 'durationInvalid',
  minInstallmentCount: 'minInstCountInvalid',
  maxInstallmentCount: 'maxInstCountInvalid',
  defInstallmentCount: 'defInstCountInvalid',
};

const NO_REASONS: SettingsReasons = {
  businessName: null,
  defInterestRate: null,
  defDuration: null,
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

const FIELDS = Object.keys(MARK_OF) as SettingsField[];

/** The texts the fields show for a stored row. */
function storedTexts(row: Settings): SettingsTexts {
  return {
    businessName: row.businessName,
    defInterestRate: textOf(row.defInterestRate),
    defDuration: textOf(row.defDuration),
    minInstallmentCount: textOf(row.minInstallmentCount),
    maxInstallmentCount: textOf(row.maxInstallmentCount),
    defInstallmentCount: textOf(row.defInstallmentCount),
  };
}

function textsOf(s: SettingsTexts): SettingsTexts {
  const t = {} as SettingsTexts;
  for (const f of FIELDS) t[f] = s[f];
  return t;
}

export class ConfigurationModel extends ScreenModel<ConfigurationFields> {
  // A second tap while Bluetooth is asked or the connect printer screen is open starts nothing.
  private choosingPrinter = false;
  // A second back while the question is open asks nothing more.
  private asking = false;
  private readonly unkeptParts = new Set<string>();
  readonly database: Database;

  constructor(
    values: ConfigurationValues,
    private readonly deps: ConfigurationDeps,
  ) {
    super({
      settings: null,
      businessName: '',
      defInterestRate: '',
      defDuration: '',
      minInstallmentCount: '',
      maxInstallmentCount: '',
      defInstallmentCount: '',
      lang: 0,
      printingEnabled: false,
      nameInvalid: false,
      interestRateInvalid: false,
      durationInvalid: false,
      minInstCountInvalid: false,
      maxInstCountInvalid: false,
      defInstCountInvalid: false,
      unkeptElsewhere: false,
      reasons: NO_REASONS,
      hasChanges: false,
      saving: false,
    });
    this.database = values.database;
  }

  protected override start(): void {
    void this.readSettingsRow();
  }

  get title(): string {
    return titleFor(Number(this.state.lang));
  }

  get printerName(): string | null {
    return this.state.settings?.printerName ?? null;
  }

  /**
   * The save icon works only with a valid change, and only once the row has been read:
   * saving before that would overwrite the hidden columns with nothing.
   */
  get canSave(): boolean {
    const s = this.state;
    return (
      s.settings !== null &&
      s.hasChanges &&
      !s.saving &&
      !FIELDS.some((f) => s[MARK_OF[f]])
    );
  }

  /** A field or the switch differs from the stored row, or a refused text elsewhere is not kept. */
  get hasUnsavedChanges(): boolean {
    const s = this.state;
    if (s.unkeptElsewhere) return true;
    if (!s.settings) return false;
    const stored = storedTexts(s.settings);
    return FIELDS.some((f) => s[f] !== stored[f]) || s.printingEnabled !== storedPrinting(s.settings);
  }

  /** Fields the lender has changed keep what was typed; the others show the stored row. */
  async readSettingsRow(keepEdits = false): Promise<boolean> {
    let row: Settings | null;
    try {
      row = await loadSettings(this.database);
    } catch (e) {
      this.deps.log('settings load failed', e);
      return false;
    }
    if (this.disposed || !row) return false;
    const before = this.state.settings;
    const texts = storedTexts(row);
    let printingEnabled = storedPrinting(row);
    if (keepEdits && before) {
      const was = storedTexts(before);
      for (const f of FIELDS) if (this.state[f] !== was[f]) texts[f] = this.state[f];
      if (this.state.printingEnabled !== storedPrinting(before)) printingEnabled = this.state.printingEnabled;
    }
    // A stored row that breaks the rules (a restored copy, an older build) is marked at once:
    // the save icon stays off until it agrees, and the lender sees why.
    this.setState({ settings: row, ...texts, ...judged(texts), lang: row.lang, printingEnabled });
    return true;
  }

  validateName(text: string): void {
    this.edit('businessName', text);
  }

  validateInterestRate(text: string): void {
    this.edit('defInterestRate', text);
  }

  validateDefDuration(text: string): void {
    this.edit('defDuration', text);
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
      const texts: SettingsTexts = { ...textsOf(s), [field]: text };
      const marks = judged(texts);
      return { [field]: text, ...marks, hasChanges: s.hasChanges || marks.reasons[field] === null };
    });
  }

  /** The printing switch; nothing is written until the save. */
  setPrintingEnabled(on: boolean): void {
    this.setState({ printingEnabled: on, hasChanges: true });
  }

  /** Reported by each part of the screen that keeps what is typed there itself. */
  setUnkeptElsewhere(unkept: boolean, part = 'reminders'): void {
    if (unkept) this.unkeptParts.add(part);
    else this.unkeptParts.delete(part);
    const any = this.unkeptParts.size > 0;
    if (this.state.unkeptElsewhere !== any) this.setState({ unkeptElsewhere: any });
  }

  /** The back arrow and the system back: with unsaved changes, asks first. */
  async back(): Promise<void> {
    if (this.disposed || this.asking) return;
    if (!this.hasUnsavedChanges) {
      this.deps.closeScreen();
      return;
    }
    this.asking = true;
    // A refused reminder text is not saved by the save icon: saving would still lose it.
    const question: UnsavedQuestion = { canSave: this.canSave && !this.state.unkeptElsewhere };
    let choice: UnsavedChoice | undefined;
    try {
      choice = await this.deps.askUnsaved(question);
    } finally {
      this.asking = false;
    }
    if (this.disposed) return;
    if (choice === 'discard') this.deps.closeScreen();
    // A save that fails keeps the screen, with its message.
    else if (choice === 'save' && question.canSave) await this.saveSettings();
  }

  /** The print or edit icon of the printer section. */
  async checkBluetoothIsOn(): Promise<void> {
    if (!this.state.settings || this.choosingPrinter) return;
    this.choosingPrinter = true;
    try {
      await this.choosePrinter();
    } finally {
      this.choosingPrinter = false;
    }
  }

  private async choosePrinter(): Promise<void> {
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
    const saved = await this.deps.openConnectPrinter({ printerName: this.printerName });
    if (saved !== true || this.disposed) return;
    // The saved printer is shown; what the lender typed meanwhile stays, judged afresh.
    await this.readSettingsRow(true);
  }

  async saveSettings(): Promise<void> {
    if (!this.canSave || this.disposed) return;
    const s = this.state;
    this.setState({ saving: true });
    try {
      await updateSettings(this.database, {
        businessName: storedBusinessName(s.businessName),
        defInterestRate: readWholeNumber(s.defInterestRate),
        defDuration: readWholeNumber(s.defDuration),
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

function storedPrinting(row: Settings): boolean {
  return !Number.isNaN(row.printerEnabled) && row.printerEnabled !== 0;
}
