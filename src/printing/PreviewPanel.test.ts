import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PreviewPanel } from './PreviewPanel';
import { PreviewStore } from './preview';
import { testReceipt } from './receipts';

const render = (store: PreviewStore) => renderToStaticMarkup(createElement(PreviewPanel, { store }));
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
      'Perera Finance',
      '---------- Tallybrook ----------',
      'Awesome!',
      'Successfully Connected',
      'Your Printer is connected and now',
      'you are ready for Printing Receipts.',
    ]);
    expect(html).toContain('aria-label="paper cut"');
  });
});
