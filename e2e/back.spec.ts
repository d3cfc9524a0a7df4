/*
 * Checks that closing something inside the app leaves no stray step in the browser history. Each
 * entry of a table opens and closes one piece of the interface, and a loop makes two tests of it:
 * one opens the scan menu afterwards, the other goes back at once. All tests start from another
 * page, so leaving the app shows as a change of address.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, withHooks } from './helpers';

/** Where a back from home goes: the page the app was opened from. */
const BEFORE = 'data:text/html,<title>before the app</title>';

/**
 * The order builds the history: the other page first, the app on top, so one back from a clean
 * home screen lands on `BEFORE`.
 */
async function openAfterAnotherPage(page: Page): Promise<void> {
  await page.goto(BEFORE);
  await openApp(page);
}

/**
 * Both steps wait for their result, `open` until the element is visible and `close` until it is
 * gone, so no back is pressed halfway. The name becomes part of the test titles and must be
 * unique.
 */
const closings: { name: string; open: (page: Page) => Promise<void>; close: (page: Page) => Promise<void> }[] = [
  {
    name: 'the settings page closed by its back arrow',
    open: async (page) => {
      await page.getByTestId('home-screen').getByTestId('bottom-nav-settings').tap();
      await expect(page.getByTestId('settings-screen')).toBeVisible();
    },
    close: async (page) => {
      await page.getByTestId('settings-screen').getByTestId('back-button').tap();
      await expect(page.getByTestId('settings-screen')).toHaveCount(0);
    },
  },
  {
    name: 'a dialog closed by "Got it"',
    open: async (page) => {
      // `void` drops the call's return value, so the step does not wait for a dialog that is still
      // to be closed.
      await withHooks(page, (pz) => void pz.showObjectCounterDialog());
      await expect(page.getByTestId('object-counter-dialog')).toBeVisible();
    },
    close: async (page) => {
      await page.getByTestId('object-counter-got-it').tap();
      await expect(page.getByTestId('object-counter-dialog')).toHaveCount(0);
    },
  },
  {
    name: 'the language sheet closed by its close button',
    open: async (page) => {
      await page.getByTestId('header_language_button').tap();
      await expect(page.getByTestId('language-modal')).toBeVisible();
    },
    close: async (page) => {
      await page.getByTestId('language-modal-close').tap();
      await expect(page.getByTestId('language-modal')).toHaveCount(0);
    },
  },
];

test.describe('one system back does one thing after an in-app close', () => {
  for (const { name, open, close } of closings) {
    test(`${name}: back closes the scan menu, the next back leaves the app`, async ({ page }) => {
      await openAfterAnotherPage(page);
      await open(page);
      await close(page);
      await expect(page.getByTestId('home-screen')).toBeVisible();

      await page.getByRole('button', { name: 'Open scanner menu', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Close scanner menu', exact: true })).toBeVisible();
      // This back must be used up by the menu, with the home screen still there.
      await page.goBack();
      await expect(page.getByRole('button', { name: 'Open scanner menu', exact: true })).toBeVisible();
      await expect(page.getByTestId('home-screen')).toBeVisible();

      // A history step left over from the earlier close would swallow this back, and the address
      // would still be the app's.
      await page.goBack();
      await expect(page).toHaveURL(BEFORE);
    });

    test(`${name}: with nothing open, back leaves the app`, async ({ page }) => {
      await openAfterAnotherPage(page);
      await open(page);
      await close(page);
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(BEFORE);
    });
  }

  // Here the menu itself is what gets closed without a back, unlike in the loop, where back closes
  // it.
  test('the scan menu closed by its own button leaves no back behind', async ({ page }) => {
    await openAfterAnotherPage(page);
    await page.getByRole('button', { name: 'Open scanner menu', exact: true }).click();
    await page.getByRole('button', { name: 'Close scanner menu', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Open scanner menu', exact: true })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(BEFORE);
  });
});
