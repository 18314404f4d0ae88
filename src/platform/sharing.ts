import { debugLog } from './debugLog';

/** Hands files and texts to the person: the phone's share sheet where there is one, otherwise a download. */
export interface Sharing {
  /** 'cancelled' when the person turned the share sheet away. */
  deliverFile(bytes: Uint8Array, name: string, type: string): Promise<'saved' | 'cancelled'>;
  /** Whether `shareText` has a share sheet to open. */
  canShareText(): boolean;
  /** Opens the share sheet with `text`; a sheet turned away or refused is no failure worth telling. */
  shareText(text: string): void;
}

export const browserSharing: Sharing = {
  async deliverFile(bytes, name, type) {
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
        return 'saved';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        debugLog('backup: share failed, downloading instead', e);
      }
    }
    const url = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    document.body.append(a);
    a.click();
    a.remove();
    // The download has started by now; the address is only needed until then.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'saved';
  },
  canShareText: () => typeof navigator !== 'undefined' && typeof navigator.share === 'function',
  shareText(text) {
    try {
      // Dismissing the share sheet rejects; that is no failure worth telling.
      navigator.share({ text }).catch(() => undefined);
    } catch {
      // Not allowed here (no user gesture, or an insecure page).
    }
  },
};
