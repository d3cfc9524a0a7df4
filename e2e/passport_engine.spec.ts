/*
 * Drives the passport engine directly, without its screen, on one real portrait. The callback
 * writes the photo into OPFS, prepares the subject, makes the default files and then composes a
 * second sheet from the finished cutout. Only plain numbers and strings come back for the checks.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openApp, withHooks } from './helpers';

/**
 * Spread into a plain array of numbers, which can be passed to the page; the callback turns it
 * back into bytes.
 */
const photo = () => [...readFileSync(join(process.cwd(), '.tmp/fixtures/astronaut.png'))];

test('the passport engine makes its files from a real portrait in browser workers', async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page);
  const got = await withHooks(
    page,
    async (pz, bytes) => {
      const fs = pz.platform.fs;
      await fs.mkdirs('/documents/in');
      await fs.writeBytes('/documents/in/astronaut.png', new Uint8Array(bytes));
      const { useCase, segmenter } = pz.passportEngine();
      // Prewarming, obtaining and executing all name the same path, and the count of one segmenter
      // call below shows that they share one segmentation.
      await useCase.prewarmSubject('/documents/in/astronaut.png');
      const subject = await useCase.obtainPreparedSubject('/documents/in/astronaut.png');
      // At 300 DPI, 35 mm is 35 / 25.4 * 300 = 413px and 45 mm is 531px.
      const standard = { name: 'standard35x45', label: '35 x 45 mm', regions: '', widthPx: 413, heightPx: 531 };
      const r = await useCase.execute({
        imagePath: '/documents/in/astronaut.png',
        standard,
        sizeLabel: '3.5 × 4.5 cm',
        backgroundColor: 0xffffffff,
        count: 8,
        paperSize: { name: 'fullA4', widthPx: 2480, heightPx: 3508 },
      });
      const size = async (path: string) => {
        // Decoding the stored file gives its real size, whatever the result object says.
        const bmp = await createImageBitmap(new Blob([await fs.readBytes(path)]));
        return [bmp.width, bmp.height];
      };
      // Reuses the cutout, so another colour and count need no new segmentation.
      const sheet = await useCase.generateSheetComposite({
        cutoutPath: r.cutoutPath,
        backgroundColor: 0xff3366cc,
        count: 6,
        paperSize: { name: 'fullA4', widthPx: 2480, heightPx: 3508 },
        standard,
        columns: 6,
        alignRight: false,
        isManualArrange: false,
      });
      return {
        calls: segmenter.calls,
        face: subject.face ? [subject.face.centerX, subject.face.eyeLineY] : null,
        cutout: await size(r.cutoutPath),
        single: await size(r.singlePath),
        sheet: await size(r.sheetPath),
        six: [sheet.path.split('/').pop(), sheet.copies, ...(await size(sheet.path))],
        notice: r.notice,
      };
    },
    photo(),
  );
  expect(got.calls).toBe(1);
  expect(got.face).not.toBeNull();
  expect(got.face![0]).toBeGreaterThan(0.35);
  expect(got.face![0]).toBeLessThan(0.55);
  expect(got.face![1]).toBeGreaterThan(0.12);
  expect(got.face![1]).toBeLessThan(0.4);
  // The single photo is 4px larger each way than the 413 x 531 cutout.
  expect(got).toMatchObject({
    cutout: [413, 531],
    single: [417, 535],
    sheet: [2480, 3508],
    notice: 'Neural AI unavailable. Studio edge matting used.',
  });
  // The name carries the options: 6 photos, 6 columns as "c6" and the colour 0xff3366cc as
  // "ff3366cc".
  expect(got.six[0]).toMatch(/^sheet_passport_cutout_\d+_A4_6photos_354x472_c6_ff3366cc\.jpg$/);
  expect(got.six.slice(1)).toEqual([6, 2480, 3508]);
});
