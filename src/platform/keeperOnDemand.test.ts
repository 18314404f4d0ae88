import { describe, expect, it } from 'vitest';
import { keeperOnDemand } from './keeperOnDemand';
import { FileKeeper, type FileKeeping, type KeptFileAccess } from './keptFile';
import { memoryKeyValueStore } from './testing/ports';

/** A real keeper over a file in memory, its load held until `arrive` (or failed by `fail`). */
function onDemand() {
  const file = { name: null as string | null, writes: [] as string[], timers: 0 };
  const access: KeptFileAccess = {
    available: () => true,
    load: async () => (file.name ? { name: file.name } : null),
    choose: async (n) => ((file.name = n), { name: n }),
    forget: async () => void (file.name = null),
    mayWrite: async () => true,
    write: async (bytes) => void file.writes.push(new TextDecoder().decode(bytes)),
  };
  const keeper = new FileKeeper({
    now: () => 1_000,
    log: () => undefined,
    store: memoryKeyValueStore(),
    access,
    every: () => (file.timers++, () => void file.timers--),
    onLeaving: () => (file.timers++, () => void file.timers--),
  });
  const loads: { resolve: (k: FileKeeping) => void; reject: (e: unknown) => void }[] = [];
  const logged: unknown[][] = [];
  const lazy = keeperOnDemand(
    () => new Promise<FileKeeping>((resolve, reject) => loads.push({ resolve, reject })),
    (...parts) => void logged.push(parts),
  );
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const arrive = async () => (loads.at(-1)!.resolve(keeper), settle());
  const fail = async () => (loads.at(-1)!.reject(new Error('offline')), settle());
  const ledger = { exportBytes: async () => new TextEncoder().encode('ledger'), changeMark: async () => 1, written: () => undefined };
  return { file, keeper, lazy, loads, logged, arrive, fail, ledger, settle };
}

describe('the kept file loaded on first use', () => {
  it('loads nothing until used, offers nothing until loaded, then shows and acts as the keeper', async () => {
    const t = onDemand();
    expect(t.loads).toHaveLength(0);
    expect(t.lazy.state.available).toBe(false);
    let told = 0;
    const unsubscribe = t.lazy.subscribe(() => told++);
    t.lazy.subscribe(() => undefined);
    expect(t.loads).toHaveLength(1);
    await t.arrive();
    expect(told).toBe(1);
    expect(t.lazy.state).toBe(t.keeper.state);
    expect(t.lazy.state.available).toBe(true);
    // The snapshot stays the same object between changes, as a React store needs.
    expect(t.lazy.state).toBe(t.lazy.state);

    const detach = t.lazy.attach(t.ledger);
    await t.settle();
    expect(t.file.timers).toBe(2);
    await t.lazy.choose('Tallybrook.db');
    expect(t.file.writes).toEqual(['ledger']);
    expect(t.lazy.state).toMatchObject({ fileName: 'Tallybrook.db', lastWrittenAt: 1_000 });
    expect(told).toBeGreaterThan(1);
    unsubscribe();
    const after = told;
    await t.lazy.stop();
    expect(t.lazy.state.fileName).toBeNull();
    expect(told).toBe(after);
    detach();
    expect(t.file.timers).toBe(0);
    expect(t.loads).toHaveLength(1);
  });

  it('a ledger let go before the code arrived is never attached', async () => {
    const t = onDemand();
    const detach = t.lazy.attach(t.ledger);
    detach();
    await t.arrive();
    expect(t.file.timers).toBe(0);
  });

  it('a load that fails is logged, offers nothing, and is tried again at the next use', async () => {
    const t = onDemand();
    t.lazy.attach(t.ledger);
    await t.fail();
    expect(t.logged.map((p) => p[0])).toEqual(['kept file: not loaded to attach']);
    expect(t.lazy.state.available).toBe(false);
    expect(t.file.timers).toBe(0);
    t.lazy.subscribe(() => undefined);
    expect(t.loads).toHaveLength(2);
    await t.arrive();
    expect(t.lazy.state.available).toBe(true);
  });
});
