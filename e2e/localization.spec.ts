/*
 * Tests the language picker in its normal and first-launch modes, and what a confirmed choice
 * changes in the page and in storage. The picker is opened through the test hooks, and the visible
 * effects are read from the document language and from a widget test page lying under the sheet.
 * Choosing and applying are separate steps throughout: a tap on a language moves the selection,
 * and only the confirm button stores it and switches the texts. Preferences are read straight from
 * localStorage, while the closing counter and the first-launch flag come from the running app.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, withHooks } from './helpers';

// The home screen asks for a language by itself on a fresh device; these tests open the picker themselves.
const CHOSEN = { parvelle_has_selected_language_v1: true };
/**
 * The order expected with an empty search, compared as a list: a moved language fails just like a
 * missing one.
 */
const ORDER = ['en', 'hi', 'bn', 'mr', 'te', 'ta', 'gu', 'kn', 'ml', 'pa', 'or', 'ur'];

/** The widget test page, which the hidden home screen underneath may duplicate. */
function widgets(page: Page) {
  return page.getByTestId('widget-test-page');
}

/**
 * The flag goes in as an argument because the callback runs in the page and can't see the test's
 * variables. The wait at the end goes on while the sheet body doesn't exist yet, and ends at once
 * if the body has no animations.
 */
async function openPicker(page: Page, isFirstLaunch: boolean): Promise<void> {
  await withHooks(page, (pz, first) => pz.showLanguagePicker(first), isFirstLaunch);
  await expect(page.getByTestId('language-modal')).toBeVisible();
  // Let the sheet's rise finish so positions can be compared.
  await page.waitForFunction(() =>
    document
      .querySelector('.pz-sheet-body')
      ?.getAnimations()
      .every((a) => a.playState === 'finished'),
  );
}

/**
 * Gives the codes in document order, so `language-option-te` becomes `te`. Nothing here waits: the
 * list must already have followed the last search input.
 */
async function shownCodes(page: Page): Promise<string[]> {
  const ids = await page.locator('[data-testid^="language-option-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!));
  return ids.map((id) => id.replace('language-option-', ''));
}

/**
 * Values are stored as JSON with the content under `v`: `{"v":"hi"}` gives 'hi'. A key never
 * written gives null, which is how the tests see that nothing was saved.
 */
async function storedPref(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem('parvelle.prefs.' + k);
    return raw === null ? null : JSON.parse(raw).v;
  }, key);
}

/**
 * Presses 30 pixels right of and 8 below the drag area's corner, then moves down in ten equal
 * parts. A distance of 300 makes steps of 30, so the sheet can follow the pointer before the
 * release.
 */
async function dragSheetDown(page: Page, distance: number): Promise<void> {
  const box = (await page.getByTestId('language-modal-drag-area').boundingBox())!;
  const x = box.x + 30;
  const y = box.y + 8;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (distance * i) / 10);
  await page.mouse.up();
}

test.describe('language picker, normal mode', () => {
  test('shows its fixed texts, filters and labels the confirm button without applying anything', async ({ page }) => {
    await openApp(page, { prefs: CHOSEN });
    await openPicker(page, false);
    const modal = page.getByTestId('language-modal');
    await expect(modal).toContainText('Select Language / भाषा चुनें');
    await expect(modal).toContainText('Choose your preferred language of India');
    await expect(page.getByTestId('language-search')).toHaveAttribute('placeholder', 'Search language / भाषा खोजें...');
    await expect(page.getByTestId('language-modal-close')).toHaveAttribute('title', 'Close');
    expect(await shownCodes(page)).toEqual(ORDER);
    await expect(page.getByTestId('language-option-en')).toHaveAttribute('aria-pressed', 'true');
    // With English selected the button shows the bare word. Hindi and Urdu, tapped further down,
    // add their own name and phrase.
    await expect(page.getByTestId('language_modal_confirm_btn')).toHaveText('Continue');

    const search = page.getByTestId('language-search');
    await search.fill('tel');
    expect(await shownCodes(page)).toEqual(['te']);
    // Spaces around the query and capitals don't count. The letters "hi" also stand inside
    // "Marathi", so mr is expected beside hi.
    await search.fill(' HI ');
    expect(await shownCodes(page)).toEqual(['hi', 'mr']);
    // "Malayalam" nowhere has m and l side by side, so this hit shows that the language code is
    // searched as well as the name.
    await search.fill('ml');
    expect(await shownCodes(page)).toEqual(['ml']);
    await search.fill('  xyz ');
    // The message quotes the query as typed, not trimmed. The text check folds runs of white space
    // into one, so it proves that a space is kept but not how many.
    await expect(page.getByTestId('language-no-match')).toHaveText("No language found matching '  xyz '");
    await page.getByTestId('language-search-clear').tap();
    await expect(search).toHaveValue('');
    // The clear button exists only while there is text to clear.
    await expect(page.getByTestId('language-search-clear')).toHaveCount(0);
    expect(await shownCodes(page)).toEqual(ORDER);

    await page.getByTestId('language-option-ur').tap();
    await expect(page.getByTestId('language-option-ur')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('language-option-en')).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByTestId('language_modal_confirm_btn')).toHaveText('Continue • اردو (جاری رکھیں)');
    await page.getByTestId('language-option-hi').tap();
    await expect(page.getByTestId('language_modal_confirm_btn')).toHaveText('Continue • हिन्दी (जारी रखें)');

    // Closing applies nothing.
    await page.getByTestId('language-modal-close').tap();
    await expect(page.getByTestId('language-modal')).toHaveCount(0);
    // Hindi was selected last but never confirmed, so neither the document language nor the stored
    // preference may have changed.
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    expect(await storedPref(page, 'parvelle_app_language_code')).toBeNull();
    expect(await withHooks(page, (pz) => pz.languagePickerClosedCount())).toBe(1);

    // Every opening starts from the current language and an empty search.
    await openPicker(page, false);
    await expect(page.getByTestId('language-search')).toHaveValue('');
    await expect(page.getByTestId('language-option-en')).toHaveAttribute('aria-pressed', 'true');
  });

  test('back, a tap outside and a drag down each close it', async ({ page }) => {
    await openApp(page, { prefs: CHOSEN });
    await openPicker(page, false);
    // Going back must use up the picker's own history entry and leave the app where it was, since
    // the next step opens the picker again on the same page.
    await page.goBack();
    await expect(page.getByTestId('language-modal')).toHaveCount(0);

    await openPicker(page, false);
    // A point near the top edge, above the sheet, so the tap reaches the barrier.
    await page.getByTestId('sheet-barrier').tap({ position: { x: 195, y: 30 } });
    await expect(page.getByTestId('language-modal')).toHaveCount(0);

    await openPicker(page, false);
    // A short drag springs back; a long one closes.
    await dragSheetDown(page, 30);
    await expect(page.getByTestId('language-modal')).toBeVisible();
    await dragSheetDown(page, 300);
    await expect(page.getByTestId('language-modal')).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // Back, the outside tap and the long drag make three; the short drag must not have counted as
    // a closing.
    expect(await withHooks(page, (pz) => pz.languagePickerClosedCount())).toBe(3);
  });
});

test.describe('language picker, first launch', () => {
  test('ignores back, outside taps and drags until confirmed; the choice applies at once and survives a reload', async ({ page }) => {
    await openApp(page, { prefs: CHOSEN });
    // Pushed before the picker so that it lies underneath: its navigation labels show whether a
    // page that is already open changes language.
    await withHooks(page, (pz) => pz.pushWidgetTestPage());
    await expect(widgets(page).getByTestId('bottom-nav-home')).toHaveText('HOME');
    await openPicker(page, true);
    await expect(page.getByTestId('language-modal-close')).toHaveCount(0);
    // Kept for comparison after the ignored gestures: the sheet must end exactly where it started,
    // not merely stay open.
    const before = await page.getByTestId('language-modal').boundingBox();

    await page.goBack();
    await page.getByTestId('sheet-barrier').tap({ position: { x: 195, y: 30 } });
    await dragSheetDown(page, 300);
    await expect(page.getByTestId('language-modal')).toBeVisible();
    expect(await page.getByTestId('language-modal').boundingBox()).toEqual(before);
    // Staying visible isn't proof enough, as a picker that closed and opened again would look the
    // same. The counter still at 0 rules that out.
    expect(await withHooks(page, (pz) => pz.languagePickerClosedCount())).toBe(0);

    await page.getByTestId('language-option-hi').tap();
    await page.getByTestId('language_modal_confirm_btn').tap();
    await expect(page.getByTestId('language-modal')).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    // The page under the sheet switched language without being rebuilt by anyone.
    await expect(widgets(page).getByTestId('bottom-nav-home')).toHaveText('होम');
    await expect(widgets(page).getByTestId('bottom-nav-settings')).toHaveText('सेटिंग्स');
    expect(await storedPref(page, 'parvelle_app_language_code')).toBe('hi');
    expect(await storedPref(page, 'parvelle_has_selected_language_v1')).toBe(true);
    // Asks the running app and not storage, so the flag must also have been cleared in memory
    // before any reload.
    expect(await withHooks(page, (pz) => pz.locale.needsFirstLanguageSelection)).toBe(false);

    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    // The reload drops the pushed page, so it's opened again to show that its labels now start out
    // in Hindi.
    await withHooks(page, (pz) => pz.pushWidgetTestPage());
    await expect(widgets(page).getByTestId('bottom-nav-home')).toHaveText('होम');
    await openPicker(page, false);
    await expect(page.getByTestId('language-option-hi')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('language_modal_confirm_btn')).toHaveText('Continue • हिन्दी (जारी रखें)');
  });

  test('confirming without a tap stores the current language and clears the first-launch flag', async ({ page }) => {
    await openApp(page);
    // The home screen may already have opened the first-launch picker by itself; use that one if so.
    const modal = page.getByTestId('language-modal');
    if ((await modal.count()) === 0) await openPicker(page, true);
    // Holds for either way the picker was opened, and makes sure the confirmation below is given
    // in first-launch mode.
    await expect(modal).toHaveAttribute('data-first-launch', 'true');
    await page.getByTestId('language_modal_confirm_btn').tap();
    await expect(modal).toHaveCount(0);
    // Confirming writes the current language even though no option was tapped. Without that, the
    // choice would be indistinguishable from none.
    expect(await storedPref(page, 'parvelle_app_language_code')).toBe('en');
    expect(await storedPref(page, 'parvelle_has_selected_language_v1')).toBe(true);
  });
});

test.describe('Urdu and the dark theme', () => {
  test('the picker uses its dark set and Urdu switches the scan menu and the document language', async ({ page }) => {
    await openApp(page, { prefs: { ...CHOSEN, parvelle_app_theme_mode: 'dark' } });
    await withHooks(page, (pz) => pz.pushWidgetTestPage());
    await openPicker(page, false);
    // The computed colour 22, 32, 50 is #162032.
    await expect(page.getByTestId('language-modal')).toHaveCSS('background-color', 'rgb(22, 32, 50)');
    // Searches in the language's own script, which must find the option as the Latin name does.
    await page.getByTestId('language-search').fill('اردو');
    await page.getByTestId('language-option-ur').tap();
    await page.getByTestId('language_modal_confirm_btn').tap();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ur');
    // The labels read next belong to the menu this button opens, so the tap has to come first.
    await widgets(page).getByTestId('scan-button').tap();
    await expect(widgets(page).getByTestId('radial_doc_scanner_line1')).toHaveText('دستاویز');
    await expect(widgets(page).getByTestId('radial_doc_scanner_line2')).toHaveText('اسکینر');
    // Urdu has no text of its own for the object scan: English stands in.
    await expect(widgets(page).getByTestId('radial_object_scan_line1')).toHaveText('Object');
    await expect(widgets(page).getByTestId('radial_object_scan_line2')).toHaveText('Scan');
    await expect(widgets(page).getByTestId('bottom-nav-home')).toHaveText('ہوم');
  });
});
