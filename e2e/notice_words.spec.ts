/*
 * Puts an entry for a deleted file into the recent files, taps it, and checks the wording and the
 * layout of the notice that follows.
 */
import { expect, test } from '@playwright/test';
import { technicalFragments } from '../test/support/technical_text';
import { openApp, overflowing, withHooks } from './helpers';

test.use({ viewport: { width: 390, height: 844 } });

test('a notice naming a long file wraps the name inside its box on a phone screen', async ({ page }) => {
  await openApp(page);
  // 32 characters four times plus "final.pdf" make 137 characters without a space, so no line can
  // break at a word gap.
  const name = `${'Quarterly_statement_of_accounts_'.repeat(4)}final.pdf`;
  const path = `/documents/Parvelle/${name}`;
  await withHooks(
    page,
    async (pz, a) => {
      await pz.platform.fs.mkdirs('/documents/Parvelle');
      await pz.platform.fs.writeText(a.path, 'x');
      await pz.recentFiles.addRecentFile(a.path, { name: a.name, format: 'pdf' });
      // Deleting comes after the entry is added, which leaves the strip pointing at nothing.
      await pz.platform.fs.delete(a.path);
    },
    { path, name },
  );
  await page.getByTestId('recent-files-strip').getByText(name).click();
  const notice = page.getByTestId('notice');
  await expect(notice).toHaveText(`File no longer exists: ${name}`);
  expect(technicalFragments(await notice.innerText())).toEqual([]);
  expect(await overflowing(notice)).toEqual([]);
});
