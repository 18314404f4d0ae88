/*
 * Exercises `ScreenStack` against a fake browser history: how opened screens settle, what closes
 * with them, and whether the history entry stays in step with the stack. The `stack()` helper
 * opens screens by name, keeps each one's close function, and records results in `ended` in the
 * order they arrive. Promise results arrive after the call that closes a screen, so tests await
 * `settled` before reading `ended`, while `shown()` can be read at once.
 */
import { describe, expect, it } from 'vitest';
import { ScreenStack, type Close } from './screens';
import { FakeHistory } from '../platform/testing/fakeHistory';

/** A stack on a fake history, with the root screen shown, and a way to open named screens and see how they ended. */
function stack() {
  const history = new FakeHistory();
  const screens = new ScreenStack(history);
  const closers = new Map<string, Close<unknown>>();
  const ended: [string, unknown][] = [];
  const ends = new Map<string, Promise<unknown>>();
  // Counts calls of the root's render function, so "root 2" proves that a restart built a new root
  // instead of keeping the old one.
  let roots = 0;
  screens.setRoot(() => `root ${++roots}`);
  screens.restartAtRoot();
  const open = (name: string, kind: 'screen' | 'dialog' = 'screen') => {
    const render = (close: Close<unknown>) => {
      closers.set(name, close);
      return name;
    };
    // The stored promise is the one after the push, so awaiting it guarantees the result is
    // already in `ended`.
    ends.set(name, (kind === 'dialog' ? screens.openDialog(render) : screens.open(render)).then((r) => ended.push([name, r])));
  };
  const shown = () => screens.snapshot().map((e) => e.node);
  /** Waits until the named screens have settled and their results are in `ended`. */
  const settled = (...names: string[]) => Promise.all(names.map((n) => ends.get(n)));
  return { history, screens, open, close: (name: string, result?: unknown) => closers.get(name)!(result), ended, shown, settled };
}

describe('screen stack', () => {
  it('an opened screen settles with the result it closes with, once, and the screen beneath is shown again', async () => {
    const s = stack();
    s.open('add account');
    expect(s.shown()).toEqual(['root 1', 'add account']);
    s.close('add account', true);
    s.close('add account', false);
    await s.settled('add account');
    expect(s.ended).toEqual([['add account', true]]);
    expect(s.shown()).toEqual(['root 1']);
  });

  it('closing a screen closes whatever was stacked above it, topmost first and without a result', async () => {
    const s = stack();
    s.open('configuration');
    s.open('connect printer');
    s.open('permission', 'dialog');
    s.close('configuration', true);
    await s.settled('configuration', 'connect printer', 'permission');
    // `close` settles the entries above in reverse, then its own, hence dialog, printer,
    // configuration.
    expect(s.ended).toEqual([
      ['permission', undefined],
      ['connect printer', undefined],
      ['configuration', true],
    ]);
    expect(s.shown()).toEqual(['root 1']);
    // Those closed with it cannot close anything any more.
    s.open('summary');
    // This close function was never called itself, so what stops it is that its key is no longer
    // in the stack; without that lookup it could cut away "summary".
    s.close('connect printer', true);
    expect(s.shown()).toEqual(['root 1', 'summary']);
  });

  it('the system back action closes the topmost thing without a result, and at the root leaves the app', async () => {
    const s = stack();
    s.open('details');
    s.open('add installment', 'dialog');
    // Two things are stacked on the root but history holds one extra entry, not one for each.
    expect(s.history.depth).toBe(1);
    s.history.pressBack();
    expect(s.shown()).toEqual(['root 1', 'details']);
    // The press used up the entry, and closing the dialog pushed a new one because "details" still
    // stands above the root.
    expect([s.history.depth, s.history.left]).toEqual([1, false]);
    s.screens.back();
    expect(s.shown()).toEqual(['root 1']);
    expect(s.history.depth).toBe(0);
    await s.settled('details', 'add installment');
    expect(s.ended).toEqual([
      ['add installment', undefined],
      ['details', undefined],
    ]);
    s.history.pressBack();
    expect([s.shown(), s.history.left]).toEqual([['root 1'], true]);
  });

  it.each([
    ['by its own close', (s: ReturnType<typeof stack>) => s.close('closed accounts')],
    ['by a restart at the root', (s: ReturnType<typeof stack>) => s.screens.restartAtRoot()],
  ])('a stack emptied down to one screen %s gives its history entry back, so the next back leaves', (_how, empty) => {
    const s = stack();
    s.open('closed accounts');
    empty(s);
    expect([s.history.depth, s.history.left, s.screens.depth]).toEqual([0, false, 1]);
    s.history.pressBack();
    expect(s.history.left).toBe(true);
  });

  it('a restart replaces every screen by a new root, the old ones settling without a result', async () => {
    const s = stack();
    s.open('configuration');
    s.open('restore', 'dialog');
    s.screens.restartAtRoot();
    await s.settled('configuration', 'restore');
    expect(s.shown()).toEqual(['root 2']);
    // A restart settles the old entries from the bottom up, the opposite of the order when a
    // screen closes those above it.
    expect(s.ended).toEqual([
      ['configuration', undefined],
      ['restore', undefined],
    ]);
    s.screens.replaceAll(() => 'setup');
    expect(s.shown()).toEqual(['setup']);
    // `replaceAll` leaves the named root untouched, so a restart after it still finds the root and
    // renders it a third time.
    s.screens.restartAtRoot();
    expect(s.shown()).toEqual(['root 3']);
  });

  it.each([
    ['the system back button', (s: ReturnType<typeof stack>) => s.history.pressBack()],
    ['the stack\'s own back', (s: ReturnType<typeof stack>) => s.screens.back()],
  ])('a screen with a back handler stays when %s is pressed, its handler asked instead, until it gives the handler up', async (_how, press) => {
    const s = stack();
    s.open('configuration');
    // Index 0 is the root, so index 1 is the configuration screen.
    const key = s.screens.snapshot()[1].key;
    let asked = 0;
    s.screens.setBackHandler(key, () => asked++);
    press(s);
    press(s);
    // The browser's back consumes the history entry and the stack pushes it again after asking the
    // handler; the stack's own back never touches it. Both ways end at depth 1.
    expect([asked, s.shown(), s.history.depth, s.history.left]).toEqual([2, ['root 1', 'configuration'], 1, false]);
    // A dialog opened on it is closed by back first, without asking.
    s.open('discard?', 'dialog');
    press(s);
    expect([asked, s.shown()]).toEqual([2, ['root 1', 'configuration']]);
    s.screens.setBackHandler(key, null);
    press(s);
    await s.settled('configuration', 'discard?');
    expect(s.ended).toEqual([
      ['discard?', undefined],
      ['configuration', undefined],
    ]);
    expect([s.shown(), s.history.depth, s.history.left]).toEqual([['root 1'], 0, false]);
  });

  it('refuses a restart before the app named its first screen', () => {
    // An explicit null keeps the constructor's default, the browser's history, from being used.
    expect(() => new ScreenStack(null).restartAtRoot()).toThrow(/first screen/);
  });
});
