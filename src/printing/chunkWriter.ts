/**
 * Writes byte strings to a BLE characteristic one small chunk at a time.
 * A GATT characteristic accepts one operation at a time, and printers drop
 * data that arrives faster than they print, so every write waits for the one
 * before it, across all callers and across reconnections.
 */
import { PrinterError, withTimeout } from './errors';

/** Sends one chunk; settles when the device has taken it. */
export type ChunkSink = (chunk: Uint8Array<ArrayBuffer>) => Promise<void>;

export interface ChunkWriterOptions {
  /** Largest chunk handed to the sink. */
  chunkSize?: number;
  /** How long one chunk may take before the write fails. */
  chunkTimeoutMs?: number;
}

interface Abort {
  promise: Promise<never>;
  reject: (e: Error) => void;
}

function newAbort(): Abort {
  let reject!: (e: Error) => void;
  const promise = new Promise<never>((_, r) => (reject = r));
  // Rejected on every detach, whether or not a write is racing it.
  promise.catch(() => undefined);
  return { promise, reject };
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class ChunkWriter {
  readonly chunkSize: number;
  private readonly chunkTimeoutMs: number;
  private sink: ChunkSink | null = null;
  private generation = 0;
  private abort = newAbort();
  private tail: Promise<void> = Promise.resolve();

  constructor(options: ChunkWriterOptions = {}) {
    this.chunkSize = Math.max(1, Math.floor(options.chunkSize ?? 100));
    this.chunkTimeoutMs = options.chunkTimeoutMs ?? 10_000;
  }

  get attached(): boolean {
    return this.sink !== null;
  }

  /** Starts writing to a (new) connection; writes queued for an older one fail. */
  attach(sink: ChunkSink): void {
    this.cut(new PrinterError('connection-lost', 'the printer connection was replaced'));
    this.sink = sink;
  }

  /** The connection is gone: the chunk in flight and every queued write fail now. */
  detach(error: Error = new PrinterError('connection-lost', 'the printer connection was lost')): void {
    this.cut(error);
    this.sink = null;
  }

  private cut(error: Error): void {
    this.generation++;
    this.abort.reject(error);
    this.abort = newAbort();
  }

  /** Queues `bytes`; resolves when every chunk was taken, rejects at the first that was not. */
  write(bytes: Uint8Array): Promise<void> {
    if (!this.sink) return Promise.reject(new PrinterError('not-connected', 'no printer is connected'));
    const generation = this.generation;
    const abort = this.abort.promise;
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((r) => (release = r));

    const run = async (): Promise<void> => {
      let inFlight: Promise<unknown> = Promise.resolve();
      try {
        // A drop fails queued writes at once, not when their turn comes.
        await Promise.race([previous, abort]);
        for (let offset = 0; offset < bytes.length; offset += this.chunkSize) {
          const sink = this.sink;
          if (generation !== this.generation || !sink) throw new PrinterError('connection-lost', 'the printer connection was lost');
          const chunk = bytes.slice(offset, offset + this.chunkSize);
          const sent = (async () => sink(chunk))();
          inFlight = sent.catch(() => undefined);
          try {
            await withTimeout(Promise.race([sent, abort]), this.chunkTimeoutMs, 'a printer write');
          } catch (e) {
            if (e instanceof PrinterError) throw e;
            throw new PrinterError('write-failed', 'the printer refused data', { cause: e });
          }
        }
      } finally {
        // The next write starts only once the device is done with every earlier
        // chunk, even when their callers have already been told they failed.
        void Promise.all([previous, Promise.race([inFlight, pause(this.chunkTimeoutMs)])]).then(() => release());
      }
    };
    return run();
  }
}
