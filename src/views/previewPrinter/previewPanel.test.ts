/*
 * Renders the preview panel to static HTML and compares the texts left once the markup is removed.
 * No browser or click is involved, so only the first picture of a given store is checked.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { RecordingSharing } from '../../platform/testing/ports';
import { PreviewPanel } from './previewPanel';
import { PreviewStore } from '../../printing/preview';
import { testReceipt } from '../../printing/receipts';

/**
 * Static rendering reads the store through the third argument of useSyncExternalStore, so receipts
 * must be printed before this call.
 */
const render = (store: PreviewStore, sharing = new RecordingSharing(false)) => renderToStaticMarkup(createElement(PreviewPanel, { store, deps: { sharing } }));
/**
 * Style blocks go first, contents included, or their CSS would count as text. Each tag then
 * becomes a line break, which keeps neighbouring texts apart.
 */
const textOf = (html: string) =>
  html
    .replace(/<style[^>]*>.*?<\/style>/gs, '')
    .replace(/<[^>]+>/g, '\n')
    .split('\n')
    .filter((s) => s.trim() !== '');

describe('preview panel', () => {
  it('shows nothing before anything was printed', () => {
    expect(render(new PreviewStore())).toBe('');
  });

  it('shows only the latest receipt, line by line, with its cut', () => {
    const store = new PreviewStore();
    store.printReceipt(testReceipt('Old Shop'));
    store.printReceipt(testReceipt('Perera Finance'));
    const html = render(store);
    expect(textOf(html)).toEqual([
      'Screen preview printer',
      'Picture',
      'Perera Finance',
      '---------- Tallybrook ----------',
      'Awesome!',
      'Successfully Connected',
      'Your Printer is connected and now',
      'you are ready for Printing Receipts.',
    ]);
    expect(html).toContain('aria-label="paper cut"');
  });

  it.each([
    [true, ['Screen preview printer', 'Share', 'Picture']],
    [false, ['Screen preview printer', 'Picture']],
  ])('offers "Share" only where the page has a share sheet (%s), and the picture always', (sheet, head) => {
    const store = new PreviewStore();
    store.printReceipt(testReceipt('Perera Finance'));
    // One entry more than the heads is compared, proving that the receipt follows directly.
    expect(textOf(render(store, new RecordingSharing(sheet))).slice(0, head.length + 1)).toEqual([...head, 'Perera Finance']);
  });
});
