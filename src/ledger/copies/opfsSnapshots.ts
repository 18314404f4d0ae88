/// <reference lib="webworker" />
import { isLeftover, SNAPSHOT_FOLDER, SNAPSHOT_PAUSE_CHANNEL, type Checkpoint, type SnapshotFolder } from './snapshots';

type Movable = FileSystemFileHandle & { move(name: string): Promise<void> };

async function folder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(SNAPSHOT_FOLDER, { create: true });
}

/** The folder as it is, without making it: on a full phone even an empty folder cannot be made. */
async function existingFolder(): Promise<FileSystemDirectoryHandle | null> {
  const root = await navigator.storage.getDirectory();
  try {
    return await root.getDirectoryHandle(SNAPSHOT_FOLDER);
  } catch (e) {
    if (e instanceof DOMException && e.name === 'NotFoundError') return null;
    throw e;
  }
}

async function fileNames(dir: FileSystemDirectoryHandle): Promise<string[]> {
  const out: string[] = [];
  for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
    if (handle.kind === 'file') out.push(name);
  }
  return out;
}

// Beside the pool and the snapshot folder; it holds no bytes, and only while a trial runs.
const TRIAL_NAME = 'DatabaseFile.snapshot-room';

/**
 * Whether the origin's storage takes `bytes` more, found by growing an empty file to that size
 * and giving it back. The browser's estimate cannot tell: Chromium pads the quota it reports,
 * while a file that grows past the real quota keeps its old size (or the growth throws).
 */
export async function storageTakes(bytes: number): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  try {
    const sah = await (await root.getFileHandle(TRIAL_NAME, { create: true })).createSyncAccessHandle();
    try {
      sah.truncate(bytes);
      return sah.getSize() === bytes;
    } finally {
      sah.truncate(0);
      sah.close();
    }
  } catch (e) {
    if (e instanceof DOMException && e.name === 'QuotaExceededError') return false;
    throw e;
  } finally {
    await root.removeEntry(TRIAL_NAME).catch(() => undefined);
  }
}

/**
 * What a start finds left over by a snapshot or a trial that a crash or a full phone cut short,
 * removed before the ledger opens: on a full phone these bytes are what the ledger needs to open.
 */
export async function removeLeftovers(others: readonly string[]): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for (const name of [TRIAL_NAME, ...others]) await root.removeEntry(name).catch(() => undefined);
  const dir = await existingFolder();
  if (!dir) return;
  for (const name of await fileNames(dir)) if (isLeftover(name)) await dir.removeEntry(name);
}

/** The snapshot folder in the origin's private file system, written through sync access handles (worker only). */
export const opfsSnapshotFolder: SnapshotFolder = {
  async names() {
    const dir = await existingFolder();
    return dir ? fileNames(dir) : [];
  },
  async read(name) {
    const dir = await existingFolder();
    if (!dir) throw new DOMException(`there is no snapshot ${name}`, 'NotFoundError');
    const file = await (await dir.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },
  async write(name, bytes, checkpoint) {
    const handle = await (await folder()).getFileHandle(name, { create: true });
    const sah = await handle.createSyncAccessHandle();
    try {
      // Past the quota Chromium writes what fits and returns a count that is no count at all:
      // what the file holds is the measure of what was written.
      const put = (part: Uint8Array, at: number) => {
        if (sah.write(part, { at }) !== part.byteLength) {
          throw new Error(`the snapshot was cut short (${sah.getSize()} of ${bytes.byteLength} bytes)`);
        }
      };
      sah.truncate(0);
      const half = Math.floor(bytes.byteLength / 2);
      put(bytes.subarray(0, half), 0);
      sah.flush();
      await checkpoint('snapshot-half');
      put(bytes.subarray(half), half);
      sah.flush();
    } finally {
      sah.close();
    }
    await checkpoint('snapshot-written');
  },
  async rename(from, to) {
    const handle = (await (await folder()).getFileHandle(from)) as Movable;
    await handle.move(to);
  },
  async remove(name) {
    await (await folder()).removeEntry(name);
  },
};

/** Reports each checkpoint on the pause channel and waits there until the page lets it go on. */
export const pausingCheckpoint: Checkpoint = (point) =>
  new Promise((resolve) => {
    const channel = new BroadcastChannel(SNAPSHOT_PAUSE_CHANNEL);
    channel.onmessage = (ev: MessageEvent<{ go?: string }>) => {
      if (ev.data?.go !== point) return;
      channel.close();
      resolve();
    };
    channel.postMessage({ point });
  });
