import { describe, expect, it } from 'vitest';
import { SerialWriter } from './serialWriter';

/** Counts writes in flight, possibly across several devices. */
class Overlap {
  active = 0;
  max = 0;
}

/** A characteristic that takes a while per write and records overlap. */
class SlowSink {
  chunks: number[][] = [];
  active = 0;
  private held: (() => void)[] = [];

  constructor(
    private readonly delayMs = 2,
    private readonly hold = false,
    readonly overlap = new Overlap(),
  ) {}

  write = async (chunk: Uint8Array): Promise<void> => {
    this.active++;
    this.overlap.active++;
    this.overlap.max = Math.max(this.overlap.max, this.overlap.active);
    try {
      if (this.hold) await new Promise<void>((r) => this.held.push(r));
      else await new Promise((r) => setTimeout(r, this.delayMs * (1 + Math.random())));
      this.chunks.push(Array.from(chunk));
    } finally {
      this.active--;
      this.overlap.active--;
    }
  };

  releaseAll(): void {
    for (const r of this.held.splice(0)) r();
  }

  get bytes(): number[] {
    return this.chunks.flat();
  }
}

const range = (n: number, start = 0) => Uint8Array.from({ length: n }, (_, i) => (start + i) & 0xff);
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(cond()).toBe(true);
};

describe('serial chunked writer', () => {
  it.each([
    { length: 250, sizes: [100, 100, 50] },
    { length: 100, sizes: [100] },
    { length: 101, sizes: [100, 1] },
    { length: 0, sizes: [] },
  ])('sends $length bytes as chunks of $sizes', async ({ length, sizes }) => {
    const sink = new SlowSink(0);
    const writer = new SerialWriter({ chunkSize: 100 });
    writer.attach(sink.write);
    const data = range(length);
    await writer.write(data);
    expect(sink.chunks.map((c) => c.length)).toEqual(sizes);
    expect(sink.bytes).toEqual(Array.from(data));
  });

  it('never has two writes in flight, and keeps the order in which writes were asked for', async () => {
    const sink = new SlowSink(2);
    const writer = new SerialWriter({ chunkSize: 20 });
    writer.attach(sink.write);
    const parts = [range(45, 0), range(7, 100), range(60, 150), range(1, 250)];
    await Promise.all(parts.map((p) => writer.write(p)));
    expect(sink.overlap.max).toBe(1);
    expect(sink.bytes).toEqual(parts.flatMap((p) => Array.from(p)));
  });

  it('fails the write in flight and the queued ones when the connection drops, and works again after reconnecting', async () => {
    const overlap = new Overlap();
    const old = new SlowSink(0, true, overlap);
    const writer = new SerialWriter({ chunkSize: 10, chunkTimeoutMs: 1000 });
    writer.attach(old.write);
    const inFlight = writer.write(range(30));
    const queued = writer.write(range(5, 200));
    await until(() => old.active === 1);

    writer.detach();
    await expect(inFlight).rejects.toMatchObject({ reason: 'connection-lost' });
    await expect(queued).rejects.toMatchObject({ reason: 'connection-lost' });
    await expect(writer.write(range(3))).rejects.toMatchObject({ reason: 'not-connected' });

    const fresh = new SlowSink(0, false, overlap);
    writer.attach(fresh.write);
    const after = writer.write(range(4, 50));
    // The old device is still busy with its chunk: nothing may be sent meanwhile.
    await new Promise((r) => setTimeout(r, 10));
    expect(fresh.chunks).toEqual([]);
    old.releaseAll();
    await after;
    expect(fresh.bytes).toEqual([50, 51, 52, 53]);
    // Only the chunk in flight at the drop reached the old device.
    expect(old.chunks).toEqual([Array.from(range(10))]);
    expect(overlap.max).toBe(1);
  });

  it('stops a write at the first chunk the device refuses, and carries on with the next write', async () => {
    const taken: number[][] = [];
    let calls = 0;
    const writer = new SerialWriter({ chunkSize: 2 });
    writer.attach(async (chunk) => {
      if (++calls === 2) throw new DOMException('GATT operation failed', 'NetworkError');
      taken.push(Array.from(chunk));
    });
    await expect(writer.write(Uint8Array.of(1, 2, 3, 4, 5, 6))).rejects.toMatchObject({ reason: 'write-failed' });
    await writer.write(Uint8Array.of(7, 8));
    expect(taken).toEqual([
      [1, 2],
      [7, 8],
    ]);
  });

  it('gives up on a chunk the device never acknowledges', async () => {
    const writer = new SerialWriter({ chunkTimeoutMs: 20 });
    writer.attach(() => new Promise<void>(() => undefined));
    await expect(writer.write(range(5))).rejects.toMatchObject({ reason: 'timeout' });
  });

  it('rejects instead of throwing when the sink throws synchronously', async () => {
    const writer = new SerialWriter();
    writer.attach(() => {
      throw new TypeError('bad value');
    });
    await expect(writer.write(range(5))).rejects.toMatchObject({ reason: 'write-failed' });
  });
});
