/*
 * Checks that unusable paths in the stored list of recent files are dropped without losing the
 * entries around them. The test writes the list itself, reloads the app so that it is read from
 * storage, and then adds a file to see what is written back.
 */
import { expect, test } from '@playwright/test';
import { openApp, withHooks } from './helpers';

const STORE = '/documents/Parvelle/recent_files.json';
const FOLDER = '/documents/Parvelle/LockedPdfs';

test('entries whose paths the tree cannot hold cost none of the others', async ({ page }) => {
  await openApp(page);
  await withHooks(
    page,
    async (pz, { store, folder }) => {
      const fs = pz.platform.fs;
      await fs.mkdirs(folder);
      // All three files really exist, gamma.pdf included, so its entries can only be dropped for
      // the way their paths are written.
      for (const n of ['alpha', 'beta', 'gamma']) await fs.writeText(`${folder}/${n}.pdf`, '%PDF-1.4');
      // The id doubles as the day of the month, so it must be a single digit; entry 4 is dated
      // 2025-01-04 and is the newest.
      const entry = (filePath: string, id: string) => ({
        id,
        name: filePath.slice(filePath.lastIndexOf('/') + 1),
        filePath,
        timestamp: `2025-01-0${id}T10:00:00.000`,
        format: 'pdf',
        sizeBytes: 8,
      });
      // Two good entries enclose two bad spellings of gamma.pdf: one lacks the leading slash, the
      // other climbs through '..'. Reading must therefore carry on past a bad entry to reach
      // beta.pdf.
      const list = [
        entry(`${folder}/alpha.pdf`, '1'),
        entry(`${folder.slice(1)}/gamma.pdf`, '2'),
        entry(`${folder}/../LockedPdfs/gamma.pdf`, '3'),
        entry(`${folder}/beta.pdf`, '4'),
      ];
      await fs.writeText(store, JSON.stringify(list));
    },
    { store: STORE, folder: FOLDER },
  );
  // A fresh start reads the stored list.
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const strip = page.getByTestId('recent-files-strip');
  await expect(strip).toContainText('beta.pdf');
  await expect(strip).toContainText('alpha.pdf');
  await expect(strip).not.toContainText('gamma.pdf');
  await expect(page.getByTestId('recent-files-empty')).toHaveCount(0);
  await expect(page.getByTestId('see-all-recent')).toHaveText('See All (2) >');

  // The original is kept as a backup, and the next addition keeps the good entries.
  const backups = await withHooks(page, async (pz) =>
    (await pz.platform.fs.list('/documents/Parvelle')).map((e: { name: string }) => e.name).filter((n: string) => n.startsWith('recent_files.json.corrupt_')),
  );
  expect(backups).toHaveLength(1);
  // This time gamma.pdf is added under its proper path, so it is accepted and goes to the front:
  // two surviving entries plus one make three.
  await withHooks(page, (pz, path) => pz.recentFiles.addRecentFile(path), `${FOLDER}/gamma.pdf`);
  await expect(page.getByTestId('see-all-recent')).toHaveText('See All (3) >');
  const stored = await withHooks(page, async (pz, store) => JSON.parse(await pz.platform.fs.readText(store)).map((e: { name: string }) => e.name), STORE);
  expect(stored).toEqual(['gamma.pdf', 'beta.pdf', 'alpha.pdf']);
});
