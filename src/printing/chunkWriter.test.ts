import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChunkWriter } from './chunkWriter';
import { FakeChunkSink, Overlap } from './testing/fakeChunkSink';

const range = (n: number, start = 0) => Uint8Array.from({ length: n }, (_, i) => (start + i) & 0xff);

afterEach(() => {
  vi.useRealTimers();
});

describe('serial chunked writer', () => {
  it.each([
    { length: 250, sizes: [100, 100, 50] },
    { length: 100, sizes: [100] },
    { length: 101, sizes: [100, 1] },
    { length: 0, sizes: [] },
  ])('sends $length bytes as chunks of $sizes', async ({ length, sizes }) => {
    const device = new FakeChunkSink({ takesAtOnce: true });
    const writer = new ChunkWriter({ chunkSize: 100 });
    writer.attach(device.sink);
    const data = range(length);
    await writer.write(data);
    expect(device.taken.map((c) => c.length)).toEqual(sizes);
    expect(device.bytes).toEqual(Array.from(data));
  });

  it('never has two writes in flight, and keeps the order in which writes were asked for', async () => {
    const device = new FakeChunkSink();
    const writer = new ChunkWriter({ chunkSize: 20 });
    writer.attach(device.sink);
    const parts = [range(45, 0), range(7, 100), range(60, 150), range(1, 250)];
    const written = Promise.all(parts.map((p) => writer.write(p)));
    // The printer takes one chunk at a time, whenever the writer has handed one over.
    const chunks = parts.reduce((n, p) => n + Math.ceil(p.length / 20), 0);
    for (let i = 0; i < chunks; i++) {
      await device.arrived();
      expect(device.active).toBe(1);
      device.take();
    }
    await written;
    expect(device.overlap.max).toBe(1);
    expect(device.bytes).toEqual(parts.flatMap((p) => Array.from(p)));
  });

  it('fails the write in flight and the queued ones when the connection drops, and works again after reconnecting', async () => {
    // The clock is the test's: it moves only where the test says.
    vi.useFakeTimers();
    const overlap = new Overlap();
    const old = new FakeChunkSink({}, overlap);
    const writer = new ChunkWriter({ chunkSize: 10, chunkTimeoutMs: 1000 });
    writer.attach(old.sink);
    const inFlight = writer.write(range(30));
    const queued = writer.write(range(5, 200));
    await old.arrived();

    writer.detach();
    await expect(inFlight).rejects.toMatchObject({ reason: 'connection-lost' });
    await expect(queued).rejects.toMatchObject({ reason: 'connection-lost' });
    await expect(writer.write(range(3))).rejects.toMatchObject({ reason: 'not-connected' });

    const fresh = new FakeChunkSink({ takesAtOnce: true }, overlap);
    writer.attach(fresh.sink);
    const after = writer.write(range(4, 50));
    // The old device is still busy with its chunk: nothing may be sent for as long as a chunk may take.
    await vi.advanceTimersByTimeAsync(999);
    expect(fresh.taken).toEqual([]);
    old.take();
    await after;
    expect(fresh.bytes).toEqual([50, 51, 52, 53]);
    // Only the chunk in flight at the drop reached the old device.
    expect(old.taken).toEqual([Array.from(range(10))]);
    expect(overlap.max).toBe(1);
  });

  it('stops a write at the first chunk the device refuses, and carries on with the next write', async () => {
    const taken: number[][] = [];
    let calls = 0;
    const writer = new ChunkWriter({ chunkSize: 2 });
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
    vi.useFakeTimers();
    const device = new FakeChunkSink();
    const writer = new ChunkWriter({ chunkTimeoutMs: 20 });
    writer.attach(device.sink);
    let outcome: unknown = 'pending';
    const written = writer.write(range(5)).catch((e: unknown) => {
      outcome = e;
    });
    await device.arrived();
    await vi.advanceTimersByTimeAsync(19);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await written;
    expect(outcome).toMatchObject({ reason: 'timeout' });
  });

  it('rejects instead of throwing when the sink throws synchronously', async () => {
    const writer = new ChunkWriter();
    writer.attach(() => {
      throw new TypeError('bad value');
    });
    await expect(writer.write(range(5))).rejects.toMatchObject({ reason: 'write-failed' });
  });
});
