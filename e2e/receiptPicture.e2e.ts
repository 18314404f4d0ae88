import { expect, test, type Page } from '@playwright/test';
import { addLoan } from './pages/addAccount';
import { freshLedger } from './pages/app';
import { closePreview, ConnectPrinter, PREVIEW } from './pages/connectPrinter';
import { sharedFiles, withFileShareSheet } from './pages/phone';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const u32 = (b: number[], at: number) => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;

/** Decodes the PNG in the page: its size, and how many of its pixels carry ink. */
async function decoded(page: Page, bytes: number[]): Promise<{ width: number; height: number; ink: number }> {
  return page.evaluate(async (b) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(b)], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let ink = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] < 128) ink++;
    return { width: bitmap.width, height: bitmap.height, ink };
  }, bytes);
}

test('the preview printer\'s strip is shared as a PNG picture at the printer\'s width', async ({ page }) => {
  await withFileShareSheet(page);
  const home = await freshLedger(page, 'Sunrise Lenders');
  await ConnectPrinter.tapConnectIn(home);
  const screen = new ConnectPrinter(page);
  await screen.allowPermission();
  await screen.connect(PREVIEW);
  const panel = page.getByRole('region', { name: PREVIEW });
  await expect(panel.getByText('Successfully Connected')).toBeVisible();

  await panel.getByRole('button', { name: 'Share as a picture' }).click();
  await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
  const [testPicture] = await sharedFiles(page);
  expect(testPicture).toMatchObject({ name: 'receipt.png', type: 'image/png' });
  expect(testPicture.bytes.slice(0, 8)).toEqual(PNG_SIGNATURE);
  // IHDR, the first chunk, holds the width and the height.
  expect(String.fromCharCode(...testPicture.bytes.slice(12, 16))).toBe('IHDR');
  const width = u32(testPicture.bytes, 16);
  const height = u32(testPicture.bytes, 20);
  expect(width).toBe(384);
  const picture = await decoded(page, testPicture.bytes);
  expect(picture).toMatchObject({ width, height });
  expect(picture.ink).toBeGreaterThan(500);
  await closePreview(page);
  await screen.done.click();
  await home.expectShown();

  // A longer receipt is a taller picture of the same width.
  await addLoan(home, { name: 'Nimal Perera', amount: '10000', plan: 'Daily', installments: 60, initialPayment: '2000' });
  await expect(panel.getByText('MONEY LENDING RECEIPT')).toBeVisible();
  await panel.getByRole('button', { name: 'Share as a picture' }).click();
  await expect.poll(async () => (await sharedFiles(page)).length).toBe(2);
  const lending = (await sharedFiles(page))[1];
  expect(lending.bytes.slice(0, 8)).toEqual(PNG_SIGNATURE);
  expect(u32(lending.bytes, 16)).toBe(384);
  expect(u32(lending.bytes, 20)).toBeGreaterThan(height);
});
