import type { ChunkSink } from '../chunkWriter';

/** Counts chunks in flight, possibly across several devices, and the most there ever were at once. */
export class Overlap {
  active = 0;
  max = 0;
}

/**
 * A BLE characteristic the test drives. A chunk it is handed stays in flight until the test lets
 * the device take it, so a slow printer is one that has not been told to take its chunk yet, and a
 * test sees what is in flight at every step without waiting on time. `takesAtOnce` makes a device
 * that takes every chunk as it comes.
 */
export class FakeChunkSink {
  /** Every chunk the device took, in order. */
  readonly taken: number[][] = [];
  private readonly inFlight: { chunk: number[]; done: () => void }[] = [];
  private arrivals: (() => void)[] = [];

  constructor(
    private readonly options: { takesAtOnce?: boolean } = {},
    readonly overlap = new Overlap(),
  ) {}

  readonly sink: ChunkSink = (chunk) =>
    new Promise<void>((resolve) => {
      this.overlap.active++;
      this.overlap.max = Math.max(this.overlap.max, this.overlap.active);
      const done = () => {
        this.overlap.active--;
        resolve();
      };
      const bytes = Array.from(chunk);
      if (this.options.takesAtOnce) {
        this.taken.push(bytes);
        done();
        return;
      }
      this.inFlight.push({ chunk: bytes, done });
      for (const arrived of this.arrivals.splice(0)) arrived();
    });

  /** Chunks handed over and not yet taken. */
  get active(): number {
    return this.inFlight.length;
  }

  /** Settles once a chunk is in flight: at once when one already is. */
  arrived(): Promise<void> {
    if (this.inFlight.length > 0) return Promise.resolve();
    return new Promise<void>((r) => this.arrivals.push(r));
  }

  /** The device takes the oldest chunk in flight. */
  take(): void {
    const next = this.inFlight.shift();
    if (!next) throw new Error('no chunk is in flight');
    this.taken.push(next.chunk);
    next.done();
  }

  /** Every byte the device took, in order. */
  get bytes(): number[] {
    return this.taken.flat();
  }
}
