/*
 * Builds a ZIP from three listed paths in the browser's virtual file system, then unpacks it with
 * fflate in the test process to compare entry names, order and contents.
 */
import { expect, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import { openApp, withHooks } from './helpers';

test('the export ZIP streams page files through deflate workers into the virtual tree', async ({ page }) => {
  await openApp(page);
  const out = await withHooks(page, async (pz) => {
    const fs = pz.platform.fs;
    const dir = '/cache/Parvelle_Scans/session_zip/exports';
    await fs.mkdirs(dir);
    const big = new Uint8Array(3 * 1024 * 1024);
    // 251 is prime, so the pattern does not line up with power-of-two chunks. Byte 1000, checked
    // below, is 31000 % 251 = 127.
    for (let i = 0; i < big.length; i++) big[i] = (i * 31) % 251;
    await fs.writeBytes(`${dir}/A_Page_1.jpg`, big);
    await fs.writeBytes(`${dir}/A_Page_2.jpg`, new TextEncoder().encode('second page '.repeat(100)));
    // Nothing was written at gone.jpg: the build has to skip it and keep the other two in the
    // given order.
    const zip = await pz.scannerServices.buildZip([`${dir}/A_Page_1.jpg`, `${dir}/gone.jpg`, `${dir}/A_Page_2.jpg`], `${dir}/A_JPG.zip`);
    return { zip: zip as string, bytes: Array.from(await fs.readBytes(zip)) as number[] };
  });
  expect(out.zip).toBe('/cache/Parvelle_Scans/session_zip/exports/A_JPG.zip');
  const entries = unzipSync(new Uint8Array(out.bytes));
  expect(Object.keys(entries)).toEqual(['A_Page_1.jpg', 'A_Page_2.jpg']);
  expect(entries['A_Page_1.jpg'].length).toBe(3 * 1024 * 1024);
  expect(entries['A_Page_1.jpg'][1000]).toBe((1000 * 31) % 251);
  expect(new TextDecoder().decode(entries['A_Page_2.jpg'])).toBe('second page '.repeat(100));
});
