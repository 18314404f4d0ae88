/*
 * Runs ConfigurationModel against a real in-memory ledger, with the screen's surroundings replaced
 * by fakes that record what they are told. A test builds a model, reads the settings row, edits
 * through the model's methods, then saves, goes back or chooses a printer. Outcomes are judged
 * from three sides: the model's state, the recorded closings, messages and questions, and the row
 * as the ledger then holds it. The row has to be read before a save can succeed, so most tests
 * start from a helper that has already done so. The pure rules for the six fields are also checked
 * directly, without a model.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../ledger/engine/memory';
import { createLedger } from '../../ledger/schema';
import type { Database } from '../../ledger/types';
import {
  ConfigurationModel,
  BLUETOOTH_OFF_MESSAGE,
  settingsReasons,
  titleFor,
  type ConnectPrinterRequest,
  type SettingsReasons,
  type SettingsTexts,
  type UnsavedChoice,
  type UnsavedQuestion,
} from './configurationModel';

/**
 * Months count from zero in this constructor, so this is 20 February 2024, 9:30 local time.
 */
const CREATED = new Date(2024, 1, 20, 9, 30).getTime();
/**
 * Lists columns the screen never edits as well, such as minLatency and createdOn, so a comparison
 * of whole rows also shows that a save left those alone.
 */
const STORED = 'SELECT businessName, defInterestRate, minInstallmentCount, maxInstallmentCount, defInstallmentCount, defDuration, minLatency, lang, printerName, printerEnabled, createdOn FROM localData';

/**
 * With no options Bluetooth is on, the connect printer screen closes without a saved printer, and
 * the question about unsaved changes is dismissed.
 */
interface Options {
  bluetooth?: boolean | Error;
  /** What the connect printer screen does before it closes with its result. */
  connect?: (db: Database) => Promise<boolean | undefined>;
  /** The lender's answer to "Discard the changes?". */
  answer?: UnsavedChoice;
}

/**
 * Each call makes its own ledger, so no test sees another's rows. The settings row is not read
 * here: a test can first alter the stored row, or act while the model still has no row.
 */
async function screen(opts: Options = {}) {
  const db = await openMemoryDatabase();
  await createLedger(db, { businessName: 'Sunrise Lenders', lang: 0, createdOn: CREATED });
  // Holds one entry per closing: true after a save, undefined when the screen closes without one.
  // An empty list means the screen stayed open.
  const closed: (boolean | undefined)[] = [];
  const briefs: [string, string][] = [];
  const connects: ConnectPrinterRequest[] = [];
  const logged: unknown[][] = [];
  const asked: UnsavedQuestion[] = [];
  const s = new ConfigurationModel(
    { database: db },
    {
      now: () => CREATED,
      log: (...p) => logged.push(p),
      closeScreen: (r) => closed.push(r),
      printer: {
        // An Error given as the option is thrown inside an async function, so the model meets it
        // as a rejected promise, as when the adapter's state cannot be found out.
        bluetoothEnabled: async () => {
          if (opts.bluetooth instanceof Error) throw opts.bluetooth;
          return opts.bluetooth ?? true;
        },
      },
      openConnectPrinter: async (p) => {
        connects.push(p);
        return opts.connect ? opts.connect(db) : undefined;
      },
      brief: (t, tone) => briefs.push([t, tone]),
      // Returning undefined, when no answer is set, counts as dismissing the question.
      askUnsaved: async (q) => {
        asked.push(q);
        return opts.answer;
      },
    },
  );
  // A function rather than a value: every call queries the ledger again, so a test can take the
  // row before and after a save and compare the two.
  const stored = async () => (await db.query(STORED))[0];
  return { db, s, closed, briefs, connects, logged, stored, asked };
}

/**
 * Waits for the read to finish, so the edits that follow are judged against the stored texts
 * rather than the empty ones the model starts with.
 */
async function opened(opts: Options = {}) {
  const t = await screen(opts);
  await t.s.readSettingsRow();
  return t;
}

describe('reading the settings', () => {
  // Only the name, the language and the creation time were given to createLedger; the rate, counts
  // and duration expected here are what a new ledger holds by itself.
  it('fills the fields from the stored row; the save icon waits for a change', async () => {
    const { s } = await opened();
    expect(s.state).toMatchObject({
      businessName: 'Sunrise Lenders',
      defInterestRate: '10',
      minInstallmentCount: '1',
      maxInstallmentCount: '60',
      defInstallmentCount: '10',
      defDuration: '1',
      lang: 0,
      printingEnabled: false,
      hasChanges: false,
    });
    expect(s.printerName).toBeNull();
    expect(s.canSave).toBe(false);
  });

  // Language 7 has no entry in the list of titles, so it falls back to the first one. Before the
  // read the title comes from the model's initial language 0, whatever the row says.
  it.each([
    [0, 'Configurations'],
    [1, 'සැකසීම්'],
    [2, 'கட்டமைப்புகளில்'],
    [7, 'Configurations'],
  ])('lang %i gives the title "%s"', async (lang, title) => {
    const t = await screen();
    await t.db.execute('UPDATE localData SET lang=?', [lang]);
    expect(t.s.title).toBe('Configurations');
    await t.s.readSettingsRow();
    expect(t.s.title).toBe(title);
    expect(titleFor(lang)).toBe(title);
  });

  // Two things hold the save back: no row has been read, and the edit judges all six fields, so
  // the five still empty are marked as refused. The valid name alone is enough to set hasChanges.
  it('cannot save edits made before the row has been read', async () => {
    const t = await screen();
    t.s.validateName('Moonlight Lenders');
    expect(t.s.state.hasChanges).toBe(true);
    expect(t.s.canSave).toBe(false);
    await t.s.saveSettings();
    expect(t.closed).toEqual([]);
    expect(await t.stored()).toMatchObject({ businessName: 'Sunrise Lenders', defDuration: 1 });
  });
});

describe('judging the fields', () => {
  // A set of texts with nothing to refuse, its counts in order as 1 ≤ 10 ≤ 60. A case replaces
  // just the texts it is about, so a default of 10 and bounds of 1 and 60 apply wherever a case
  // doesn't name them.
  const stored: SettingsTexts = {
    businessName: 'Sunrise Lenders',
    defInterestRate: '10',
    defDuration: '2',
    minInstallmentCount: '1',
    maxInstallmentCount: '60',
    defInstallmentCount: '10',
  };
  const MONTHS = 'Whole number from 1 to 120';
  const BETWEEN = 'Must be between the minimum and the maximum';
  const RATE = 'Whole number from 0 to 100';
  const COUNT = 'Whole number from 1 to 1000';
  // Each case holds a label, the texts replaced and the reasons expected. A count is compared with
  // the others only if it is within its own bounds: with "x" as minimum and 5 as maximum, the
  // default 10 is still above 5, so both of those are refused too. When minimum and maximum
  // contradict each other, their reasons name one another and not the default. "1,000" gets the
  // hint about commas because 1000 would be accepted; "10,000" does not, as 10000 would be refused
  // anyway.
  const cases: [string, Partial<SettingsTexts>, Partial<SettingsReasons>][] = [
    ['a name of 2 letters', { businessName: 'ab' }, { businessName: 'At least 3 letters' }],
    ['a name of only blanks', { businessName: '     ' }, { businessName: 'At least 3 letters' }],
    ['2 letters within blanks', { businessName: '  ab  ' }, { businessName: 'At least 3 letters' }],
    ['3 letters within blanks', { businessName: ' abc ' }, {}],
    ['a rate of 0', { defInterestRate: '0' }, {}],
    ['a rate of 100', { defInterestRate: '100' }, {}],
    ['a rate of 101', { defInterestRate: '101' }, { defInterestRate: RATE }],
    ['an empty rate', { defInterestRate: '' }, { defInterestRate: RATE }],
    ['a rate with a fraction', { defInterestRate: '1.5' }, { defInterestRate: RATE }],
    ['a negative rate', { defInterestRate: '-3' }, { defInterestRate: RATE }],
    ['the largest exact rate', { defInterestRate: '9007199254740991' }, { defInterestRate: RATE }],
    ['a loan of 1 month', { defDuration: '1' }, {}],
    ['a loan of ten years', { defDuration: '120' }, {}],
    ['a loan of 0 months', { defDuration: '0' }, { defDuration: MONTHS }],
    ['a loan of 121 months', { defDuration: '121' }, { defDuration: MONTHS }],
    ['a loan length left empty', { defDuration: '' }, { defDuration: MONTHS }],
    ['half a month', { defDuration: '1.5' }, { defDuration: MONTHS }],
    ['a loan length with blanks', { defDuration: ' 6 ' }, {}],
    ['a count of 1000 as the app prints it', { maxInstallmentCount: '1,000' }, { maxInstallmentCount: 'Whole number, without commas' }],
    ['a grouped count out of bounds', { maxInstallmentCount: '10,000' }, { maxInstallmentCount: COUNT }],
    ['a maximum of 1000', { maxInstallmentCount: '1000' }, {}],
    ['a maximum of 1001', { maxInstallmentCount: '1001' }, { maxInstallmentCount: COUNT }],
    ['a minimum of 0', { minInstallmentCount: '0' }, { minInstallmentCount: COUNT }],
    ['a huge default', { defInstallmentCount: '9007199254740991' }, { defInstallmentCount: COUNT }],
    ['digits beyond any number', { defInstallmentCount: '9'.repeat(40) }, { defInstallmentCount: COUNT }],
    ['one count for all three', { minInstallmentCount: '10', maxInstallmentCount: '10', defInstallmentCount: '10' }, {}],
    [
      'a minimum above the maximum',
      { minInstallmentCount: '50', maxInstallmentCount: '5' },
      {
        minInstallmentCount: 'Must not be more than the maximum (5)',
        maxInstallmentCount: 'Must not be less than the minimum (50)',
        defInstallmentCount: BETWEEN,
      },
    ],
    [
      'a maximum below the default',
      { maxInstallmentCount: '5' },
      { maxInstallmentCount: 'Must not be less than the default (10)', defInstallmentCount: BETWEEN },
    ],
    [
      'a minimum above the default',
      { minInstallmentCount: '12' },
      { minInstallmentCount: 'Must not be more than the default (10)', defInstallmentCount: BETWEEN },
    ],
    [
      'a default outside both, with the bounds crossed',
      { minInstallmentCount: '10', maxInstallmentCount: '5', defInstallmentCount: '20' },
      {
        minInstallmentCount: 'Must not be more than the maximum (5)',
        maxInstallmentCount: 'Must not be less than the minimum (10)',
        defInstallmentCount: BETWEEN,
      },
    ],
    [
      'an unreadable minimum, the default still held to the maximum',
      { minInstallmentCount: 'x', maxInstallmentCount: '5' },
      { minInstallmentCount: COUNT, maxInstallmentCount: 'Must not be less than the default (10)', defInstallmentCount: BETWEEN },
    ],
  ];

  // The expected object starts with six nulls and the case's reasons are laid over them, so a
  // reason on a field the case does not mention fails the test as well.
  it.each(cases)('%s', (_what, edits, refused) => {
    expect(settingsReasons({ ...stored, ...edits })).toEqual({
      businessName: null,
      defInterestRate: null,
      defDuration: null,
      minInstallmentCount: null,
      maxInstallmentCount: null,
      defInstallmentCount: null,
      ...refused,
    });
  });
});

describe('editing the fields', () => {
  // The method names are kept as a type so that a case can name the method to call, and a misspelt
  // one fails to compile.
  type Op = 'validateName' | 'validateInterestRate' | 'validateDefDuration' | 'validateMinInstCount' | 'validateMaxInstCount' | 'validateDefInstCount';
  type Mark = 'nameInvalid' | 'interestRateInvalid' | 'durationInvalid' | 'minInstCountInvalid' | 'maxInstCountInvalid' | 'defInstCountInvalid';
  const marks: Mark[] = ['nameInvalid', 'interestRateInvalid', 'durationInvalid', 'minInstCountInvalid', 'maxInstCountInvalid', 'defInstCountInvalid'];
  // The last entry is the full set of marks expected after one edit of the freshly opened row,
  // whose counts are 1, 60 and 10. A minimum of 20 passes the default 10, so both are marked; a
  // default of 61 passes the maximum 60 and marks that pair. "1,000" cannot be read as a number,
  // so it is compared with nothing and only its own field is marked.
  const cases: [Op, string, Mark[]][] = [
    ['validateName', 'ab', ['nameInvalid']],
    ['validateName', '   ', ['nameInvalid']],
    ['validateName', 'abc', []],
    ['validateInterestRate', '0', []],
    ['validateInterestRate', '101', ['interestRateInvalid']],
    ['validateDefDuration', '12', []],
    ['validateDefDuration', '0', ['durationInvalid']],
    ['validateDefDuration', '121', ['durationInvalid']],
    ['validateMinInstCount', '0', ['minInstCountInvalid']],
    ['validateMinInstCount', '5', []],
    ['validateMinInstCount', '20', ['minInstCountInvalid', 'defInstCountInvalid']],
    ['validateMaxInstCount', '1,000', ['maxInstCountInvalid']],
    ['validateMaxInstCount', '5', ['maxInstCountInvalid', 'defInstCountInvalid']],
    ['validateDefInstCount', '61', ['maxInstCountInvalid', 'defInstCountInvalid']],
    ['validateDefInstCount', '60', []],
  ];

  it.each(cases)('%s("%s") marks %j; the save follows', async (op, text, marked) => {
    const { s } = await opened();
    s[op](text);
    // The second argument names the mark in the failure message, since the loop would otherwise
    // not tell which of the six was wrong.
    for (const m of marks) expect(s.state[m], m).toBe(marked.includes(m));
    const refused = Object.values(s.state.reasons).filter((r) => r !== null);
    // Marks and reasons must go together: a marked field has a text to show under it, and an
    // unmarked one has none.
    expect(refused).toHaveLength(marked.length);
    expect(s.canSave).toBe(marked.length === 0);
  });

  // An edit judges all six texts again from the state, so the "0" still standing in the default
  // count is refused anew when the rate changes. The rate's valid edit sets hasChanges, which
  // leaves the mark as the one thing blocking the save.
  it('a valid change elsewhere does not lift another field\'s mark; correcting that field does', async () => {
    const { s } = await opened();
    s.validateDefInstCount('0');
    s.validateInterestRate('12');
    expect(s.state).toMatchObject({ defInstCountInvalid: true, hasChanges: true });
    expect(s.canSave).toBe(false);
    s.validateDefInstCount('20');
    expect(s.canSave).toBe(true);
  });

  // The maximum of 8 is refused because of the default 10, so that edit does not yet count as a
  // change. Setting the default to 8 gives 1 ≤ 8 ≤ 8, which clears both marks in one edit and sets
  // hasChanges.
  it('lowering the maximum below the default marks both until the default follows', async () => {
    const { s } = await opened();
    s.validateMaxInstCount('8');
    expect(s.state.reasons).toMatchObject({
      maxInstallmentCount: 'Must not be less than the default (10)',
      defInstallmentCount: 'Must be between the minimum and the maximum',
    });
    expect(s.canSave).toBe(false);
    s.validateDefInstCount('8');
    expect(s.state).toMatchObject({ maxInstCountInvalid: false, defInstCountInvalid: false, hasChanges: true });
    expect(s.canSave).toBe(true);
  });

  // hasChanges is never taken back by a later edit, while the mark follows the latest text. The
  // save needs both a change and no marks, so "Mo" blocks it.
  it('an invalid edit after a valid one keeps the change but blocks the save', async () => {
    const { s } = await opened();
    s.validateName('Moonlight');
    s.validateName('Mo');
    expect(s.state).toMatchObject({ hasChanges: true, nameInvalid: true });
    expect(s.canSave).toBe(false);
  });

  // The stored counts are minimum 50, maximum 5 and default 10, so all three are marked by the
  // read itself, before any edit. The repair goes step by step: a minimum of 5 agrees with the
  // maximum 5, but the default 10 is still above it, so the maximum's reason now points to the
  // default. Only a default of 5 settles the three.
  it('a stored row whose counts disagree is marked as it opens and cannot be saved until they agree', async () => {
    const t = await screen();
    await t.db.execute('UPDATE localData SET minInstallmentCount=50, maxInstallmentCount=5, defInterestRate=?', [9007199254740991]);
    await t.s.readSettingsRow();
    expect(t.s.state).toMatchObject({ interestRateInvalid: true, minInstCountInvalid: true, maxInstCountInvalid: true, defInstCountInvalid: true });
    t.s.validateName('Moonlight Lenders');
    expect(t.s.canSave).toBe(false);
    t.s.validateInterestRate('10');
    t.s.validateMinInstCount('5');
    expect(t.s.state.reasons).toMatchObject({
      minInstallmentCount: null,
      maxInstallmentCount: 'Must not be less than the default (10)',
    });
    t.s.validateDefInstCount('5');
    expect(t.s.canSave).toBe(true);
    await t.s.saveSettings();
    expect(await t.stored()).toMatchObject({
      businessName: 'Moonlight Lenders',
      defInterestRate: 10,
      minInstallmentCount: 5,
      maxInstallmentCount: 5,
      defInstallmentCount: 5,
    });
  });
});

describe('saving', () => {
  // The edits come in an order that keeps the counts valid throughout: the maximum rises to 1000,
  // the minimum meets the default at 10, then the default moves to 20. The language, duration and
  // printing switch are not touched, yet the save sends them too, so they have to come back out
  // exactly as they were read.
  it('writes the name trimmed, the numbers as read, the hidden values as read, and closes with true', async () => {
    const t = await screen();
    await t.db.execute('UPDATE localData SET lang=2, defDuration=7, printerEnabled=1');
    await t.s.readSettingsRow();
    t.s.validateName('  Moonlight Lenders ');
    t.s.validateInterestRate('0');
    t.s.validateMaxInstCount('1000');
    t.s.validateMinInstCount('10');
    t.s.validateDefInstCount('20');
    await t.s.saveSettings();
    // An exact comparison, so a change to a column the screen does not edit would fail here.
    expect(await t.stored()).toEqual({
      businessName: 'Moonlight Lenders',
      defInterestRate: 0,
      minInstallmentCount: 10,
      maxInstallmentCount: 1000,
      defInstallmentCount: 20,
      defDuration: 7,
      minLatency: 1,
      lang: 2,
      printerName: null,
      printerEnabled: 1,
      createdOn: CREATED,
    });
    expect(t.closed).toEqual([true]);
  });

  // The switch shows the opposite of its target before it is moved, which proves that the stored
  // number was read. Moving it counts as a change without any field being edited. The save does
  // not send the printer name, so the stored one must survive.
  it.each([
    [0, true, 1],
    [1, false, 0],
  ])('the printing switch from %i to %s writes %i and leaves the printer name alone', async (from, to, written) => {
    const t = await screen();
    await t.db.execute("UPDATE localData SET printerName='RPP02N', printerEnabled=?", [from]);
    await t.s.readSettingsRow();
    expect(t.s.state.printingEnabled).toBe(!to);
    t.s.setPrintingEnabled(to);
    expect(t.s.canSave).toBe(true);
    await t.s.saveSettings();
    expect(await t.stored()).toMatchObject({ printerEnabled: written, printerName: 'RPP02N' });
  });

  // Each case gives a statement that makes writing fail, the one that lifts it, and the message
  // expected. The first makes the connection refuse writes; the second forbids the file to grow.
  it.each([
    ['PRAGMA query_only=1', 'PRAGMA query_only=0', 'The settings were not saved: the ledger cannot be written just now. Restart the app, then try again.'],
    // A name long enough to need a page the file may not grow by.
    ['PRAGMA max_page_count={pages}', 'PRAGMA max_page_count=1000', "The settings were not saved: the phone's storage is full. Free some space, then try again."],
  ])('under %s the save says so in red and keeps the screen with the edits', async (fault, lift, message) => {
    const t = await opened();
    const before = await t.stored();
    // The page count is read just before the limit is set, so the limit equals the present size
    // and not one more page can be added.
    const pages = Number((await t.db.query('PRAGMA page_count'))[0].page_count);
    await t.db.execute(fault.replace('{pages}', String(pages)));
    // 10 characters plus 3000 times 8 make 24,010, far more than the short name it replaces, so
    // storing it needs more room.
    const name = `Moonlight ${'Lenders '.repeat(3000)}`;
    t.s.validateName(name);
    t.s.validateInterestRate('12');
    await t.s.saveSettings();
    expect(t.briefs).toEqual([[message, 'failure']]);
    expect(t.closed).toEqual([]);
    // A failed save has to lower the saving flag again. If it stayed up, canSave would remain
    // false and the lender could not try again.
    expect(t.s.state).toMatchObject({ businessName: name, defInterestRate: '12', saving: false });
    expect(t.s.canSave).toBe(true);
    await t.db.execute(lift);
    expect(await t.stored()).toEqual(before);

    // The same edits, still on the screen, are now written without being typed again. The name
    // loses its trailing blank on the way to the ledger, hence the trim below.
    await t.s.saveSettings();
    expect(t.closed).toEqual([true]);
    expect(await t.stored()).toMatchObject({ businessName: name.trim(), defInterestRate: 12 });
  });

  // The first call raises the saving flag before it waits for the ledger, so the second finds
  // canSave false and returns at once. After a successful save the flag stays up, so a late tap
  // would write nothing either.
  it('two taps on the save icon write once and close once', async () => {
    const t = await opened();
    t.s.validateName('Moonlight');
    await Promise.all([t.s.saveSettings(), t.s.saveSettings()]);
    expect(t.closed).toEqual([true]);
  });

  // A new ledger already holds a duration of 1, so typing "1" leaves the text as it was; the save
  // is still offered, because an accepted edit counts as a change whether or not the text differs.
  // Blanks around the number are ignored when it is read.
  it.each([
    ['36', 36],
    ['1', 1],
    [' 120 ', 120],
  ])('a default loan length typed as "%s" is written as %i, with the other columns as they were', async (typed, written) => {
    const t = await opened();
    const before = await t.stored();
    t.s.validateDefDuration(typed);
    expect(t.s.canSave).toBe(true);
    await t.s.saveSettings();
    expect(await t.stored()).toEqual({ ...before, defDuration: written });
    expect(t.closed).toEqual([true]);
  });

  // The value is put into the statement as text so that NULL can be a case; a column without a
  // number shows as an empty field. A valid new name does not help: a mark on a field the lender
  // never touched blocks the save just as well.
  it.each([
    ['NULL', ''],
    ['0', '0'],
    ['500', '500'],
  ])('a stored loan length of %s opens marked, and the save waits until it is mended', async (stored, shown) => {
    const t = await screen();
    await t.db.execute(`UPDATE localData SET defDuration=${stored}`);
    await t.s.readSettingsRow();
    expect(t.s.state).toMatchObject({ defDuration: shown, durationInvalid: true });
    expect(t.s.state.reasons.defDuration).toBe('Whole number from 1 to 120');
    t.s.validateName('Moonlight Lenders');
    expect(t.s.canSave).toBe(false);
    t.s.validateDefDuration('3');
    await t.s.saveSettings();
    expect(await t.stored()).toMatchObject({ businessName: 'Moonlight Lenders', defDuration: 3 });
  });
});

describe('leaving with unsaved changes', () => {
  type Edit = (s: ConfigurationModel) => void;
  const rename: Edit = (s) => s.validateName('Moonlight');
  // Each case gives the edit, the lender's answer, and what must follow. Whether to ask depends on
  // comparing the screen with the stored row, not on hasChanges, so a name typed and typed back
  // closes at once. The canSave in the question is false if a field is refused or something
  // elsewhere is not kept, and then an answer of "save" neither writes nor closes. In the holiday
  // case two parts report unkept text; clearing the reminders, the default part, still leaves the
  // holiday.
  const cases: [string, Edit, UnsavedChoice | undefined, { asked: UnsavedQuestion[]; closed: (boolean | undefined)[]; written: boolean }][] = [
    ['nothing changed', () => undefined, undefined, { asked: [], closed: [undefined], written: false }],
    ['a name typed and typed back', (s) => (s.validateName('Moonlight'), s.validateName('Sunrise Lenders')), undefined, { asked: [], closed: [undefined], written: false }],
    ['a switch moved and moved back', (s) => (s.setPrintingEnabled(true), s.setPrintingEnabled(false)), undefined, { asked: [], closed: [undefined], written: false }],
    ['a new name, discarded', rename, 'discard', { asked: [{ canSave: true }], closed: [undefined], written: false }],
    ['a new name, kept editing', rename, 'keep', { asked: [{ canSave: true }], closed: [], written: false }],
    ['a new name, the question dismissed', rename, undefined, { asked: [{ canSave: true }], closed: [], written: false }],
    ['a new name, saved', rename, 'save', { asked: [{ canSave: true }], closed: [true], written: true }],
    ['the switch alone, discarded', (s) => s.setPrintingEnabled(true), 'discard', { asked: [{ canSave: true }], closed: [undefined], written: false }],
    ['a loan length of 0, saved', (s) => s.validateDefDuration('0'), 'save', { asked: [{ canSave: false }], closed: [], written: false }],
    ['a valid name and a refused rate, discarded', (s) => (rename(s), s.validateInterestRate('101')), 'discard', { asked: [{ canSave: false }], closed: [undefined], written: false }],
    ['a refused reminder text elsewhere', (s) => s.setUnkeptElsewhere(true), 'save', { asked: [{ canSave: false }], closed: [], written: false }],
    ['a valid name and a refused reminder text, saved', (s) => (rename(s), s.setUnkeptElsewhere(true)), 'save', { asked: [{ canSave: false }], closed: [], written: false }],
    // A reminder text put right does not hide a holiday typed and not added.
    [
      'a holiday not added after a reminder text put right',
      (s) => (s.setUnkeptElsewhere(true, 'holiday'), s.setUnkeptElsewhere(true), s.setUnkeptElsewhere(false)),
      'discard',
      { asked: [{ canSave: false }], closed: [undefined], written: false },
    ],
  ];

  it.each(cases)('%s', async (_what, edit, answer, want) => {
    const t = await opened({ answer });
    const before = await t.stored();
    edit(t.s);
    await t.s.back();
    expect(t.asked).toEqual(want.asked);
    expect(t.closed).toEqual(want.closed);
    // For a saved rename the whole row is compared, so the name must be the only column that
    // differs.
    if (want.written) expect(await t.stored()).toEqual({ ...before, businessName: 'Moonlight' });
    else expect(await t.stored()).toEqual(before);
  });

  // The first call notes that it is asking before it waits for the answer, so the second returns
  // without a question and without closing the screen a second time.
  it('a second back while the question is open asks nothing more', async () => {
    const t = await opened({ answer: 'discard' });
    t.s.validateName('Moonlight');
    await Promise.all([t.s.back(), t.s.back()]);
    expect(t.asked).toHaveLength(1);
    expect(t.closed).toEqual([undefined]);
  });

  // The save chosen in the question takes the same path as the save icon, so a failure shows its
  // message and leaves the screen open. Closing as soon as "save" is chosen would lose the name.
  it('a save chosen in the question that cannot be written keeps the screen and says so', async () => {
    const t = await opened({ answer: 'save' });
    const before = await t.stored();
    t.s.validateName('Moonlight');
    await t.db.execute('PRAGMA query_only=1');
    await t.s.back();
    expect(t.closed).toEqual([]);
    expect(t.briefs.map(([, tone]) => tone)).toEqual(['failure']);
    expect(t.s.state.businessName).toBe('Moonlight');
    await t.db.execute('PRAGMA query_only=0');
    expect(await t.stored()).toEqual(before);
  });
});

describe('choosing the printer', () => {
  // A state that cannot be found out is treated like Bluetooth being off: the lender gets the same
  // message, and the connect printer screen is not opened.
  it.each([
    ['off', false],
    ['unknown', new Error('no adapter')],
  ])('with Bluetooth %s asks for it to be turned on and opens nothing', async (_what, bluetooth) => {
    const t = await opened({ bluetooth });
    await t.s.checkBluetoothIsOn();
    expect(t.briefs).toEqual([[BLUETOOTH_OFF_MESSAGE, 'success']]);
    expect(t.connects).toEqual([]);
  });

  // The printer name passed on comes from the row as last read, null in a new ledger. That screen
  // reports no saved printer here, so the row is not read again and the edited name stays.
  it('opens the connect printer screen with the stored name, not the edited one', async () => {
    const t = await opened();
    t.s.validateName('Moonlight');
    await t.s.checkBluetoothIsOn();
    expect(t.connects).toEqual([{ printerName: null }]);
    expect(t.s.state.businessName).toBe('Moonlight');
  });

  // The connect printer screen writes both a printer and a default count of 12, then reports
  // success, which makes the model read the row again. Name, rate and switch differ from the row
  // read earlier, so they keep the lender's values; the untouched default count takes the stored
  // 12. The merged texts are judged again, so the rate of 101 is still refused until it becomes
  // 11.
  it('after a printer was saved, shows it, keeps what was typed and shows the stored row elsewhere', async () => {
    const t = await opened({
      connect: async (db) => {
        await db.execute('UPDATE localData SET printerName=?, defInstallmentCount=12', ['RPP02N']);
        return true;
      },
    });
    t.s.validateName('Moonlight');
    t.s.validateInterestRate('101');
    t.s.setPrintingEnabled(true);
    await t.s.checkBluetoothIsOn();
    expect(t.s.printerName).toBe('RPP02N');
    expect(t.s.state).toMatchObject({
      businessName: 'Moonlight',
      defInterestRate: '101',
      defInstallmentCount: '12',
      printingEnabled: true,
      interestRateInvalid: true,
      hasChanges: true,
    });
    expect(t.s.hasUnsavedChanges).toBe(true);
    expect(t.s.canSave).toBe(false);
    t.s.validateInterestRate('11');
    await t.s.saveSettings();
    expect(await t.stored()).toMatchObject({ businessName: 'Moonlight', defInterestRate: 11, defInstallmentCount: 12, printerName: 'RPP02N', printerEnabled: 1 });
  });

  // The new row replaces the old one as the basis for comparison. If the old row were kept there,
  // data written by the other screen could pass for edits by the lender.
  it('after a printer was saved with nothing typed, nothing counts as unsaved', async () => {
    const t = await opened({
      connect: async (db) => {
        await db.execute('UPDATE localData SET printerName=?', ['RPP02N']);
        return true;
      },
    });
    await t.s.checkBluetoothIsOn();
    expect(t.s.printerName).toBe('RPP02N');
    expect(t.s.hasUnsavedChanges).toBe(false);
    await t.s.back();
    expect(t.asked).toEqual([]);
    expect(t.closed).toEqual([undefined]);
  });

  // Both calls start before the Bluetooth answer arrives, so the guard has to be up before the
  // first wait. It comes down when the first call ends, which the third call shows by opening the
  // screen again.
  it('a second tap while the connect printer screen is open opens no second one', async () => {
    const t = await opened();
    await Promise.all([t.s.checkBluetoothIsOn(), t.s.checkBluetoothIsOn()]);
    expect(t.connects).toHaveLength(1);
    await t.s.checkBluetoothIsOn();
    expect(t.connects).toHaveLength(2);
  });

  // Without a result of true the row is not read again, so the screen keeps showing the old name
  // although the ledger now holds another. The refused rate and its mark stay as well.
  it('changes nothing when the connect printer screen saved no printer', async () => {
    const t = await opened({
      connect: async (db) => {
        await db.execute('UPDATE localData SET businessName=?', ['Changed meanwhile']);
        return undefined;
      },
    });
    t.s.validateInterestRate('101');
    await t.s.checkBluetoothIsOn();
    expect(t.s.state).toMatchObject({ businessName: 'Sunrise Lenders', defInterestRate: '101', interestRateInvalid: true });
  });
});
