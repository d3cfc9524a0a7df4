/*
 * Runs one test for each `screens` entry: open the tool from its home card, press the download
 * button inside that entry's scope, then read the notice that refuses it.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './helpers';

// A build without the segmentation model: both tools that need it say so when the user asks for it.

const screens = [
  { card: 'home-card-background_remover', screen: 'bg-remover-screen', download: 'Download AI Model (~167 MB)', scope: 'model-status-card' },
  { card: 'home-card-passport_photo', screen: 'passport-photo-screen', download: 'Download Matting Model (~167 MB)', scope: 'passport-model-download' },
];

for (const s of screens) {
  test(`${s.screen}: a download in a build without the model says it is not available`, async ({ page }) => {
    await openApp(page);
    await page.getByTestId(s.card).click();
    await expect(page.getByTestId(s.screen)).toBeVisible();
    await page.getByTestId(s.scope).getByRole('button', { name: s.download }).click();
    await expect(page.getByTestId('notice')).toContainText('This model is not available in this build.');
    // The refusal must hand the button back enabled, so the user is not left with a download that
    // looks busy.
    await expect(page.getByTestId(s.scope).getByRole('button', { name: s.download })).toBeEnabled();
  });
}
