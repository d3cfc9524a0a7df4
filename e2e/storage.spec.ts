/*
 * Exercises the storage layer in a real browser, where files live in the origin's private file
 * system and publishing means a download. Each test writes small files through the page hooks,
 * calls the service in the page and compares plain values returned from there. Actual downloads
 * are caught by Playwright, outside the page, to check their names and content. The last test
 * reloads the page in the middle to separate what is stored from what is only in memory.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { openApp, withHooks } from './helpers';

// Needs the start-up to register the storage host and the test hooks `storage`
// (StorageService) and `recentFiles` (the RecentFilesService instance).

test.describe('storage in the browser', () => {
  test('publishing a document starts a download under the cleaned name', async ({ page }) => {
    await openApp(page);
    await withHooks(page, async (pz) => {
      await pz.platform.fs.mkdirs('/documents/Parvelle_Output');
      await pz.platform.fs.writeBytes('/documents/Parvelle_Output/report.pdf', new TextEncoder().encode('%PDF-1.4 e2e'));
    });
    // Listening starts before the save, as the download event may fire before the hook call
    // returns. Awaiting it here would block for ever, because nothing has triggered the download
    // yet.
    const download = page.waitForEvent('download');
    const result = await withHooks(page, async (pz) => {
      const r = await pz.storage.saveDocumentToDownloads('Q3 report?.pdf', '/documents/Parvelle_Output/report.pdf');
      return { filePath: r.filePath, location: r.location };
    });
    // The question mark, which some file systems do not allow in names, becomes an underscore,
    // while the space stays. The returned path and the browser's suggested name must agree on
    // this.
    expect(result).toEqual({ filePath: 'Download/Q3 report_.pdf', location: 'publicFolder' });
    const d = await download;
    expect(d.suggestedFilename()).toBe('Q3 report_.pdf');
    expect(await readFile(await d.path(), 'utf8')).toBe('%PDF-1.4 e2e');
  });

  test('an image goes to the gallery channel and downloads with its type', async ({ page }) => {
    await openApp(page);
    await withHooks(page, async (pz) => {
      await pz.platform.fs.mkdirs('/documents/Parvelle/BgRemoved');
      await pz.platform.fs.writeBytes('/documents/Parvelle/BgRemoved/cut.png', new Uint8Array([137, 80, 78, 71]));
    });
    const download = page.waitForEvent('download');
    // Only the location string is returned, which is all this test needs from the result.
    const location = await withHooks(
      page,
      async (pz) => (await pz.storage.saveImageToDevice('cut.png', '/documents/Parvelle/BgRemoved/cut.png', true)).location,
    );
    expect(location).toBe('publicFolder');
    expect((await download).suggestedFilename()).toBe('cut.png');
  });

  test('the OPFS tree reads a file back in pieces, and refuses a missing one', async ({ page }) => {
    await openApp(page);
    const read = await withHooks(page, async (pz) => {
      const fs = pz.platform.fs;
      await fs.mkdirs('/documents/Parvelle/Models');
      await fs.writeBytes(
        '/documents/Parvelle/Models/m.bin',
        Uint8Array.from({ length: 10 }, (_, i) => i * 3),
      );
      const pieces: number[][] = [];
      // Ten bytes in pieces of four arrive as 4, 4 and 2. The last piece must be short, not
      // padded. Each one is spread into a plain array so that it can be compared outside the page.
      for await (const c of fs.readChunks('/documents/Parvelle/Models/m.bin', 4)) pieces.push([...c]);
      let missing = '';
      try {
        // The loop is needed although its values are dropped: an async iterator does its reading
        // only when it is asked for a value, so the error for a missing file shows up during
        // iteration.
        for await (const c of fs.readChunks('/documents/Parvelle/Models/none.bin')) void c;
      } catch (e) {
        missing = (e as { code?: string }).code ?? String(e);
      }
      return { pieces, missing };
    });
    expect(read).toEqual({
      pieces: [
        [0, 3, 6, 9],
        [12, 15, 18, 21],
        [24, 27],
      ],
      missing: 'ENOENT',
    });
  });

  test('recent files survive a reload, and cache clearing keeps them and fresh outputs', async ({ page }) => {
    await openApp(page);
    await withHooks(page, async (pz) => {
      const fs = pz.platform.fs;
      await fs.mkdirs('/documents/Parvelle/LockedPdfs');
      await fs.mkdirs('/documents/Parvelle/BgRemoved');
      await fs.writeBytes('/documents/Parvelle/LockedPdfs/a_protected.pdf', new Uint8Array(10));
      // The sizes differ on purpose of the sum: 7 bytes here against 10 for the protected PDF, so
      // the freed total tells which of them was deleted.
      await fs.writeBytes('/documents/Parvelle/BgRemoved/cut.png', new Uint8Array(7));
      await pz.recentFiles.addRecentFile('/documents/Parvelle/LockedPdfs/a_protected.pdf');
    });
    // Reloading drops everything held in memory, so the list read afterwards has to come from
    // stored data.
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    const after = await withHooks(page, async (pz) => {
      const list = await pz.recentFiles.loadRecentFiles();
      const freed = await pz.storage.clearTemporaryCache();
      const fs = pz.platform.fs;
      return {
        names: list.map((e: { name: string }) => e.name),
        freed,
        recent: await fs.exists('/documents/Parvelle/recent_files.json'),
        output: await fs.exists('/documents/Parvelle/LockedPdfs/a_protected.pdf'),
        cut: await fs.exists('/documents/Parvelle/BgRemoved/cut.png'),
        leftovers: (await fs.list('/documents/Parvelle')).map((e: { name: string }) => e.name),
      };
    });
    // Clearing removes cut.png, hence 7 bytes freed and not 17, but leaves its emptied folder
    // BgRemoved in place. The protected PDF and the recent files list stay.
    expect(after).toEqual({
      names: ['a_protected.pdf'],
      freed: 7,
      recent: true,
      output: true,
      cut: false,
      leftovers: ['BgRemoved', 'LockedPdfs', 'recent_files.json'],
    });
  });
});
