import type { Database, Row, SqlValue } from '../../ledger/types';
import type { Tone } from '../../platform/briefMessage';
import type { PrinterChannel } from '../../printing/channel';
import { ScreenState } from '../../platform/screenState';
import { readWholeNumber, validateName as nameFails, validateNumber } from '../../rules/terms';

export const SELECT_SETTINGS = 'SELECT * FROM localData';
export const UPDATE_SETTINGS =
  'UPDATE localData SET businessName=?, defInterestRate=?, defDuration=?, minInstallmentCount=?, maxInstallmentCount=?,defInstallmentCount=?, lang=?, printerEnabled=?';

export const BLUETOOTH_OFF_MESSAGE = 'Please Turn-On Bluetooth on your Device';

/** The screen's title by the Settings row's language code. */
export const configurationTitles: readonly string[] = ['Configurations', 'සැකසීම්', 'கட்டமைப்புகளில்'];

export function titleFor(lang: number): string {
  return configurationTitles[lang] ?? configurationTitles[0];
}

/** All the configuration screen asks of the printer channel. */
export type BluetoothQuery = Pick<PrinterChannel, 'bluetoothEnabled'>;

export interface ConnectPrinterRequest {
  printerName: string | null;
  businessName: string;
  database: Database;
}

export interface ConfigurationDeps {
  /** Closes the screen; true after a save, nothing otherwise. */
  closeScreen(result?: boolean): void;
  printer: BluetoothQuery;
  /** Opens the connect printer screen; resolves true when it saved a printer. */
  openConnectPrinter(p: ConnectPrinterRequest): Promise<boolean | undefined>;
  brief(text: string, tone: Tone): void;
  log(...parts: unknown[]): void;
}

export interface ConfigurationFields {
  /** The Settings row as last read; null until the first read. */
  configData: Row | null;
  businessName: string;
  defInterestRate: string;
  minInstallmentCount: string;
  maxInstallmentCount: string;
  defInstallmentCount: string;
  /** No control shows it; written back as read. */
  defDuration: SqlValue;
  /** Picks the title only; written back as read. */
  lang: SqlValue;
  printingEnabled: boolean;
  nameInvalid: boolean;
  interestRateInvalid: boolean;
  minInstCountInvalid: boolean;
  maxInstCountInvalid: boolean;
  defInstCountInvalid: boolean;
  hasChanges: boolean;
  /** The save is being written: the save icon does nothing meanwhile. */
  saving: boolean;
}

type NumberField = 'defInterestRate' | 'minInstallmentCount' | 'maxInstallmentCount' | 'defInstallmentCount';
type Mark = 'nameInvalid' | 'interestRateInvalid' | 'minInstCountInvalid' | 'maxInstCountInvalid' | 'defInstCountInvalid';

const textOf = (v: SqlValue | undefined): string => (v == null ? '' : String(v));

export class _ConfigurationPageState extends ScreenState<ConfigurationFields> {
  // A second tap while Bluetooth is asked or the connect printer screen is open starts nothing.
  private choosingPrinter = false;

  constructor(
    readonly database: Database,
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
      hasChanges: false,
      saving: false,
    });
  }

  override init(): void {
    void this._getConfigData();
  }

  get title(): string {
    return titleFor(Number(this.state.lang));
  }

  get printerName(): string | null {
    const n = this.state.configData?.printerName;
    return n == null ? null : String(n);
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
    let rows: Row[];
    try {
      rows = await this.database.query(SELECT_SETTINGS);
    } catch (e) {
      this.deps.log('settings load failed', e);
      return false;
    }
    if (this.disposed || rows.length === 0) return false;
    const row = rows[0];
    this.setState({
      configData: row,
      businessName: textOf(row.businessName),
      defInterestRate: textOf(row.defInterestRate),
      minInstallmentCount: textOf(row.minInstallmentCount),
      maxInstallmentCount: textOf(row.maxInstallmentCount),
      defInstallmentCount: textOf(row.defInstallmentCount),
      defDuration: row.defDuration ?? null,
      lang: row.lang ?? null,
      printingEnabled: row.printerEnabled != null && Number(row.printerEnabled) !== 0,
    });
    return true;
  }

  validateName(text: string): void {
    this.edit('businessName', 'nameInvalid', text, !nameFails(text));
  }

  validateInterestRate(text: string): void {
    this.editNumber('defInterestRate', 'interestRateInvalid', text);
  }

  validateMinInstCount(text: string): void {
    this.editNumber('minInstallmentCount', 'minInstCountInvalid', text);
  }

  validateMaxInstCount(text: string): void {
    this.editNumber('maxInstallmentCount', 'maxInstCountInvalid', text);
  }

  validateDefInstCount(text: string): void {
    this.editNumber('defInstallmentCount', 'defInstCountInvalid', text);
  }

  private editNumber(field: NumberField, mark: Mark, text: string): void {
    this.edit(field, mark, text, validateNumber(text));
  }

  private edit(field: 'businessName' | NumberField, mark: Mark, text: string, valid: boolean): void {
    this.setState((s) => ({ [field]: text, [mark]: !valid, hasChanges: s.hasChanges || valid }));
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

  private async choosePrinter(configData: Row): Promise<void> {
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
      businessName: textOf(configData.businessName),
      printerName: this.printerName,
      database: this.database,
    });
    if (saved !== true || this.disposed) return;
    if (!(await this._getConfigData())) return;
    // The fields now hold the stored values again; a mark left from an edit they replaced would be wrong.
    this.setState({
      nameInvalid: false,
      interestRateInvalid: false,
      minInstCountInvalid: false,
      maxInstCountInvalid: false,
      defInstCountInvalid: false,
    });
  }

  async _saveConfigData(): Promise<void> {
    if (!this.canSave || this.disposed) return;
    const s = this.state;
    this.setState({ saving: true });
    try {
      await this.database.execute(UPDATE_SETTINGS, [
        s.businessName,
        readWholeNumber(s.defInterestRate),
        s.defDuration,
        readWholeNumber(s.minInstallmentCount),
        readWholeNumber(s.maxInstallmentCount),
        readWholeNumber(s.defInstallmentCount),
        s.lang,
        s.printingEnabled ? 1 : 0,
      ]);
    } catch (e) {
      // Not saved: the screen stays with the edits, and reports no save to its opener.
      this.deps.log('settings not saved', e);
      this.setState({ saving: false });
      return;
    }
    if (!this.disposed) this.deps.closeScreen(true);
  }
}
