import type { Sharing } from './sharing';

/**
 * The share sheet and the download, their code fetched when the first file or text is handed
 * out: nothing at the start shares. The fetch is from the offline cache, well within the moment
 * a tap lets a page open the share sheet.
 */
export function sharingOnDemand(load: () => Promise<Sharing>): Sharing {
  return {
    deliverFile: (bytes, name, type) => load().then((s) => s.deliverFile(bytes, name, type)),
    canShareText: () => typeof navigator !== 'undefined' && typeof navigator.share === 'function',
    shareText: (text) => void load().then((s) => s.shareText(text)),
  };
}
