/*
 * Opens the scanner on a wide, low screen, waits for the live preview, since without a camera a
 * placeholder brings other controls, and lets `expectControlsApart` poll until the named controls
 * are present, on screen and apart.
 */
import { expect, test } from '@playwright/test';
import { expectControlsApart } from '../capture_layout_support';
import { openApp } from '../helpers';

test.use({ viewport: { width: 844, height: 390 } });

test('landscape 844 x 390: over the live preview the shutter, hint and buttons do not overlap', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('home-card-document_scanner').click();
  await expect(page.getByTestId('camera-preview')).toBeVisible();
  await expectControlsApart(page, [
    'scanner_close_btn',
    'scanner_flash_btn',
    'scanner_autocrop_btn',
    'scanner_hint',
    'scanner_gallery_import_btn',
    'scanner_shutter_btn',
    'scanner_page_badge',
  ]);
});
