import type { Locator, Page } from '@playwright/test';
import { sql } from './app';

/**
 * A finger down on `target`, held until `release` is called: the screen's read started on the touch has
 * come back by then, since a statement issued after it answers after it.
 */
export async function pressOn(page: Page, target: Locator): Promise<{ release(): Promise<void>; slideOff(): Promise<void> }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the pressed entry is not drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await sql(page, 'SELECT 1');
  return {
    release: () => page.mouse.up(),
    // Off the entry before lifting: no click, as when the touch becomes a scroll.
    slideOff: async () => {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height * 4);
      await page.mouse.up();
    },
  };
}
