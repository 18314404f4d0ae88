/*
 * Drives `ScreenModel` through a small subclass, `Probe`, to pin down what mounting, unmounting
 * and remounting do to its loads, its subscription and its state. `probe()` wires a `Probe` to a
 * plain set of listeners and counts redraws through `subscribe`. The tests then call `init` and
 * `dispose` directly, with no React, and decide through `answer` when the held load completes.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel } from './screenModel';

/**
 * A screen whose first load is held open by the test, and that listens to a
 * source while it is shown: what a real screen does with its statements and
 * its printer subscription.
 */
class Probe extends ScreenModel<{ rows: string[]; heard: number[] }> {
  loads = 0;
  listening = 0;
  private finishLoad: ((rows: string[]) => void) | null = null;
  private loaded: Promise<void> = Promise.resolve();
  private stopListening: (() => void) | null = null;

  constructor(private readonly source: Set<(n: number) => void>) {
    super({ rows: [], heard: [] });
  }

  protected override start(): void {
    this.loads++;
    // The promise executor runs at once, so `finishLoad` is set before `start` returns. `loaded`
    // is the promise after the `then`, so awaiting it also waits for the state change.
    this.loaded = new Promise<string[]>((r) => (this.finishLoad = r)).then((rows) => {
      if (!this.disposed) this.setState({ rows });
    });
  }

  protected override arm(): void {
    // Each `arm` makes a new closure, and `stopListening` captures that same one, since a set
    // deletes by identity.
    const listener = (n: number) => this.setState((s) => ({ heard: [...s.heard, n] }));
    this.source.add(listener);
    this.listening++;
    this.stopListening = () => this.source.delete(listener);
  }

  protected override disarm(): void {
    this.stopListening?.();
    this.stopListening = null;
    // A net count: a `disarm` run twice for one `arm` would bring it to -1.
    this.listening--;
  }

  /** Lets the first load answer and waits until its continuation has run. */
  async answer(rows: string[]): Promise<void> {
    this.finishLoad!(rows);
    await this.loaded;
  }
}

function probe() {
  const source = new Set<(n: number) => void>();
  const s = new Probe(source);
  let redraws = 0;
  s.subscribe(() => redraws++);
  return { s, source, emit: (n: number) => source.forEach((l) => l(n)), redraws: () => redraws };
}

describe('screen state lifecycle', () => {
  it('mounted, unmounted and mounted again (as StrictMode does), it loads once, listens once and takes the load that was under way', async () => {
    const { s, source, emit } = probe();
    s.init();
    s.dispose();
    s.init();
    // The load from the first `init` is still unanswered here; the second `init` arms again
    // without calling `start`.
    expect([s.loads, s.listening, source.size, s.disposed]).toEqual([1, 1, 1, false]);
    await s.answer(['Nimal']);
    emit(1);
    expect(s.state).toEqual({ rows: ['Nimal'], heard: [1] });
  });

  it('once gone, it stops listening and ignores what arrives late, without redrawing', async () => {
    const { s, source, emit, redraws } = probe();
    s.init();
    s.dispose();
    const before = redraws();
    await s.answer(['late']);
    emit(0);
    // `setState` returns early while disposed, so the 9 never reaches `heard`.
    s.setState({ heard: [9] });
    expect([s.state, source.size, redraws() - before]).toEqual([{ rows: [], heard: [] }, 0, 0]);
  });

  it('a second init while shown, or a second dispose, changes nothing', () => {
    const { s, source } = probe();
    s.init();
    s.init();
    expect([s.loads, s.listening, source.size]).toEqual([1, 1, 1]);
    s.dispose();
    s.dispose();
    expect([s.listening, source.size, s.disposed]).toEqual([0, 0, true]);
    s.init();
    expect([s.loads, s.listening, source.size]).toEqual([1, 1, 1]);
  });

  it('takes changes before its first init (a test or an opener filling it in)', () => {
    const { s, redraws } = probe();
    s.setState({ rows: ['given'] });
    expect([s.state.rows, redraws()]).toEqual([['given'], 1]);
  });
});
