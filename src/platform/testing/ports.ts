/** The platform's ports as unit tests hold them: in memory, recording what the app asked for. */
import type { KeyValueStore } from '../keyValueStore';
import type { PersistentStorage } from '../persistentStorage';
import type { Sharing } from '../sharing';

export function memoryKeyValueStore(entries: Record<string, string> = {}): KeyValueStore {
  const map = new Map(Object.entries(entries));
  return { get: (k) => map.get(k) ?? null, set: (k, v) => void map.set(k, v) };
}

/** A share sheet, or none (`textSheet` false), that keeps what it was handed. */
export class RecordingSharing implements Sharing {
  readonly files: { name: string; type: string; bytes: Uint8Array }[] = [];
  readonly texts: string[] = [];
  constructor(private readonly textSheet = true) {}
  async deliverFile(bytes: Uint8Array, name: string, type: string): Promise<'saved'> {
    this.files.push({ name, type, bytes: bytes.slice() });
    return 'saved';
  }
  canShareText(): boolean {
    return this.textSheet;
  }
  shareText(text: string): void {
    this.texts.push(text);
  }
}

/** Storage the browser already keeps: the start asks nothing of it. */
export const keptStorage: PersistentStorage = { persisted: async () => true, persist: async () => true };
