import { describe, expect, it } from 'vitest';
import { PrinterLink, type ConnectAnswer, type LinkSettings } from './printerLink';
import { FakeLinkChannel } from './testing/fakeLinkChannel';

/** A link as the home screen holds it, with the home screen's copy of the Settings row and its screens. */
function link(settings: Partial<LinkSettings> | null = {}, answers: { connectPrinter?: () => boolean | undefined; connectDialog?: () => ConnectAnswer | undefined } = {}) {
  const channel = new FakeLinkChannel();
  const briefs: string[] = [];
  const tones: string[] = [];
  const logs: string[] = [];
  const calls: string[] = [];
  const redraws: boolean[] = [];
  const row: LinkSettings | null = settings && { printerName: null, printerEnabled: 0, businessName: 'Sunrise', ...settings };
  const l = new PrinterLink({
    channel,
    settings: () => row,
    openConnectPrinter: async (p) => {
      calls.push(`connectPrinter ${JSON.stringify(p)}`);
      return answers.connectPrinter?.();
    },
    connectDialog: async () => {
      calls.push('connectDialog');
      return answers.connectDialog?.();
    },
    changed: (c) => redraws.push(c),
    brief: (t, tone) => {
      briefs.push(t);
      tones.push(tone);
    },
    log: (...p) => logs.push(p.map(String).join(' ')),
  });
  return { link: l, channel, briefs, tones, logs, calls, redraws };
}

describe('printer link', () => {
  it('Bluetooth off: only the request to turn it on', async () => {
    const h = link({ printerName: 'P58' });
    h.channel.on = false;
    await h.link.connectPrinter();
    expect([h.briefs, h.tones]).toEqual([['Please Turn-On Bluetooth on your Device'], ['success']]);
    expect(h.link.printerConnected).toBe(false);
    expect(h.channel.opened).toEqual([]);
  });

  it('no saved printer: the connect printer screen decides', async () => {
    let result: boolean | undefined = undefined;
    const h = link({}, { connectPrinter: () => result });
    await h.link.connectPrinter();
    expect(h.link.printerConnected).toBe(false);
    result = true;
    await h.link.connectPrinter();
    expect(h.link.printerConnected).toBe(true);
    expect(h.calls).toEqual(Array(2).fill('connectPrinter {"printerName":null,"businessName":"Sunrise"}'));
    expect(h.redraws).toEqual([true]);
  });

  it('every paired device of the saved name gets a request, each reporting its own outcome', async () => {
    const h = link({ printerName: 'P58' });
    h.channel.devices = [
      { name: 'P58', address: 'a' },
      { name: 'p58', address: 'b' },
      { name: 'P58', address: 'c' },
    ];
    h.channel.connectFails.add('c');
    await h.link.connectPrinter();
    await h.channel.answered;
    expect(h.channel.opened).toEqual(['a', 'c']);
    expect(h.briefs.sort()).toEqual(['Connected with device', 'Error connecting to device']);
    expect(h.logs.filter((l) => l === 'Printer found')).toHaveLength(2);
    expect(h.logs).toContain('didnt connect');
  });

  it('already connected: no message; an unreadable list: the red message', async () => {
    const h = link({ printerName: 'P58' });
    h.channel.connected = true;
    await h.link.connectPrinter();
    expect([h.link.printerConnected, h.briefs]).toEqual([true, []]);
    h.channel.emit(0);
    h.channel.connected = false;
    h.channel.listFails = true;
    await h.link.connectPrinter();
    expect(h.briefs).toEqual(['Failed to get the Devices List']);
    expect(h.tones).toEqual(['failure']);
  });

  it('state codes: 0 and 1 set the flag, others are only logged; disconnect says so', async () => {
    const h = link({});
    h.link.addBluetoothListeners();
    h.channel.emit(1);
    expect(h.link.printerConnected).toBe(true);
    h.channel.emit(10);
    h.channel.emit(12);
    expect(h.link.printerConnected).toBe(true);
    h.channel.emit(0);
    expect(h.link.printerConnected).toBe(false);
    expect(h.logs.slice(-4)).toEqual(['listen - connected', '10', '12', 'listen - Disconnected']);
    h.channel.emit(1);
    await h.link.disconnectPrinter();
    expect([h.link.printerConnected, h.briefs]).toEqual([false, ['Device is disconnected']]);
    h.link.removeBluetoothListeners();
    expect(h.channel.listeners).toHaveLength(0);
  });

  it('listens once however often it is asked to, and nothing before the Settings row is read', async () => {
    const h = link(null);
    h.link.addBluetoothListeners();
    h.link.addBluetoothListeners();
    expect(h.channel.listeners).toHaveLength(1);
    await h.link.connectPrinter();
    expect([h.calls, h.briefs, h.channel.opened]).toEqual([[], [], []]);
  });

  it.each<[string, Partial<LinkSettings>, boolean, ConnectAnswer | undefined, boolean, string[]]>([
    ['connected', { printerEnabled: 1 }, true, undefined, true, []],
    ['printing switched off', { printerEnabled: 0 }, false, undefined, true, []],
    ['printing on and no printer, the dialog closed', { printerEnabled: 1 }, false, undefined, false, ['connectDialog']],
    ['printing on and no printer, "Continue without printing"', { printerEnabled: 1 }, false, 'continue', true, ['connectDialog']],
    ['printing on and no printer, "Connect Now"', { printerEnabled: 1 }, false, 'connect', false, ['connectDialog', 'connectPrinter {"printerName":null,"businessName":"Sunrise"}']],
  ])('the gate, %s', async (_what, settings, connected, answer, proceeds, calls) => {
    const h = link(settings, { connectDialog: () => answer });
    h.link.addBluetoothListeners();
    if (connected) h.channel.emit(1);
    expect(await h.link.checkPrinterBeforeGoingOn()).toBe(proceeds);
    await expect.poll(() => h.calls).toEqual(calls);
  });

  it('"Connect Now" in the dialog starts a connection; "Cancel" and "Continue without printing" do not', async () => {
    let answer: ConnectAnswer | undefined = undefined;
    const h = link({ printerName: 'P58', printerEnabled: 1 }, { connectDialog: () => answer });
    h.channel.devices = [{ name: 'P58', address: 'a' }];
    await h.link.openConnectDialog();
    answer = 'continue';
    await h.link.openConnectDialog();
    expect(h.channel.opened).toEqual([]);
    answer = 'connect';
    await h.link.openConnectDialog();
    await expect.poll(() => h.channel.opened).toEqual(['a']);
  });

  describe('a saved printer the browser no longer lists', () => {
    it.each<[string, boolean, FakeLinkChannel['chooser'], string[], string[]]>([
      ['the browser lists earlier printers itself: silently nothing', false, { name: 'P58', address: 'x' }, [], []],
      ['no tap to open the chooser with: the lender is told which tap does it', true, 'needs-tap', [], ['Tap "Connect with Printer" to connect the printer again']],
      ['a tap, and the printer picked in the chooser: it connects', true, { name: 'P58', address: 'x' }, ['x'], ['Connected with device']],
      ['a tap, and the chooser dismissed: nothing more', true, null, [], []],
    ])('%s', async (_case, needsTap, chooser, opened, briefs) => {
      const h = link({ printerName: 'P58' });
      h.channel.devices = [{ name: 'Other', address: 'o' }];
      h.channel.needsTap = needsTap;
      h.channel.chooser = chooser;
      await h.link.connectPrinter();
      await h.channel.answered;
      expect(h.channel.opened).toEqual(opened);
      expect(h.briefs).toEqual(briefs);
      // The chooser offers only the saved printer's name.
      expect(h.channel.chooserAsked).toEqual(needsTap ? ['P58'] : []);
      expect(h.link.printerConnected).toBe(opened.length > 0);
    });
  });
});
