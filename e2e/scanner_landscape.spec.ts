import { expect, test } from '@playwright/test';
import { expectControlsApart } from './capture_layout_support';
import { openApp } from './helpers';

// Without a camera (this project's Chromium has none) the capture area shows its placeholder, whose
// message and buttons sit between the hint and the shutter row.

const NAMES = ['scanner_close_btn', 'scanner_autocrop_btn', 'scanner_hint', 'scanner_gallery_import_btn', 'scanner_shutter_btn', 'scanner_page_badge'];

for (const [label, viewport] of [
  ['landscape 844 x 390', { width: 844, height: 390 }],
  ['portrait 390 x 844', { width: 390, height: 844 }],
] as const) {
  test.describe(label, () => {
    test.use({ viewport });

    test('the scanner hub without a camera: the capture controls and the placeholder do not overlap', async ({ page }) => {
      await openApp(page);
      await page.getByTestId('home-card-document_scanner').click();
      await expect(page.getByTestId('camera-placeholder')).toBeVisible();
      await expect(page.getByRole('button', { name: 'System Camera' })).toBeVisible();
      await expectControlsApart(page, [...NAMES, 'System Camera', 'Import Gallery', 'camera-placeholder-text']);
    });
  });
}
