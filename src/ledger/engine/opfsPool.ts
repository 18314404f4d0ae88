/// <reference lib="webworker" />

/**
 * The files of sqlite-wasm's opfs-sahpool read without the pool: each lies in a file of its own
 * in the pool's ".opaque" folder, behind a 4 KiB header that begins with the file's path (NUL
 * ended) and its open flags. Reading needs no room on storage, where starting the pool does.
 */
const HEADER_BYTES = 4096;
const PATH_BYTES = 512;
const DELETE_ON_CLOSE = 0x8;

/** The pooled file at `path`: null when the pool holds none by that name. */
async function pooledFile(poolDirectory: string, path: string): Promise<File | null> {
  const root = await navigator.storage.getDirectory();
  let opaque: FileSystemDirectoryHandle;
  try {
    opaque = await (await root.getDirectoryHandle(poolDirectory)).getDirectoryHandle('.opaque');
  } catch (e) {
    if (e instanceof DOMException && e.name === 'NotFoundError') return null;
    throw e;
  }
  for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    if (file.size <= HEADER_BYTES) continue;
    const head = new Uint8Array(await file.slice(0, PATH_BYTES + 4).arrayBuffer());
    const end = head.indexOf(0);
    if (end <= 0 || end >= PATH_BYTES) continue;
    const flags = new DataView(head.buffer).getUint32(PATH_BYTES);
    if (flags & DELETE_ON_CLOSE) continue;
    if (new TextDecoder().decode(head.subarray(0, end)) === path) return file;
  }
  return null;
}

/**
 * The bytes of the database at `path` as the pool holds them; null when there is none, or when a
 * journal beside it still holds a write that was cut short (only SQLite, with room to write, can
 * roll that back: reading the file without it could show half a write).
 */
export async function pooledDatabase(poolDirectory: string, path: string): Promise<Uint8Array | null> {
  if (await pooledFile(poolDirectory, `${path}-journal`)) return null;
  const file = await pooledFile(poolDirectory, path);
  return file ? new Uint8Array(await file.slice(HEADER_BYTES).arrayBuffer()) : null;
}
