/*
 * Drives the passport photo studio from end to end: one test covers layouts, several people,
 * colours, renaming and a broken cutout, the other covers zoom, manual arrangement and the saved
 * sheet. `studio` has to run first in each test, because it installs the model and leaves one
 * finished cutout on screen. From there the tests act through test ids and roles, and compare the
 * rendered elements with the values that `state` copies out of the page. `saveSheet` goes further
 * and decodes the downloaded file, so printed pixels are checked as well as the preview.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sha256Hex } from '../test/ai/model_test_server';
import { redOverGreenModel } from '../test/ai/segmentation/onnx_models';
import { loadVips } from '../src/platform/vips/vips_loader';
import { openApp, SLOW_STEP, withHooks } from './helpers';
import { REMOTE, setUpLocalModelHosts } from './model_hosts_support';

// The passport studio on real cutouts: the generated segmentation model served from 127.0.0.1 and a real portrait.

const hosts = setUpLocalModelHosts();
/**
 * The file is read at each call, relative to the working directory, so the tests must be started
 * from the folder that holds `.tmp/fixtures`.
 */
const portrait = () => ({ name: 'astronaut.png', mimeType: 'image/png', buffer: readFileSync(join(process.cwd(), '.tmp/fixtures/astronaut.png')) });
/**
 * Opaque ARGB: alpha ff, then the colour 0f172a. `NAVY.toString(16)` gives "ff0f172a", the form
 * that a sheet copy carries in `data-color`.
 */
const NAVY = 0xff0f172a;

/**
 * Order matters here: the model is put on the local host, and its hash and length are handed over,
 * before the download is requested. The download is awaited before the card is tapped, so the
 * cutout does not start without a model.
 */
async function studio(page: Page): Promise<void> {
  await openApp(page);
  const model = redOverGreenModel();
  hosts.primary.file(REMOTE, model);
  await hosts.pointDownloadsAt(page, sha256Hex(model), model.length);
  await withHooks(page, (pz) => pz.aiModels.manager().downloadModel(pz.aiModels.AiModelType.birefnetLite));
  // The wait begins before the tap and is awaited after it; a wait begun after the click could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('home-card-passport_photo').click();
  await (await chooser).setFiles(portrait());
  await page.getByTestId('passport-size-sheet').getByTestId('size-confirm').click();
  await expect(page.getByTestId('passport-studio')).toBeVisible({ timeout: SLOW_STEP });
  await expect(page.getByTestId('passport-single-image')).toHaveAttribute('data-state', 'ready');
}

/**
 * Picks plain numbers, strings and a flag out of the live state so that the result can cross from
 * the page to the test; the animation object is reduced to a boolean for that reason. `>>> 0`
 * makes a colour unsigned: the signed value -15788246 becomes 0xff0f172a and so compares equal to
 * `NAVY`.
 */
const state = (page: Page) =>
  withHooks(page, (pz) => {
    const s = pz.passportPhoto.state.value;
    return {
      counts: s.subjects.map((p: { count: number }) => p.count) as number[],
      colors: s.subjects.map((p: { backgroundColor: number }) => p.backgroundColor >>> 0) as number[],
      names: s.subjects.map((p: { name: string }) => p.name) as string[],
      size: s.result.standard.name as string,
      zoom: s.zoomController[0] as number,
      animating: s.zoomAnimation !== null,
    };
  });

/** Saves and returns the decoded JPEG's width, height and a pixel reader. */
async function saveSheet(page: Page, notice: string) {
  // As with the file chooser, listening starts before the click that causes the event.
  const download = page.waitForEvent('download');
  await page.getByTestId('passport-save').click();
  const d = await download;
  await expect(page.getByText(notice, { exact: true })).toBeVisible({ timeout: SLOW_STEP });
  await page.getByRole('button', { name: 'Dismiss' }).click();
  // Decoding takes place in the test process, not in the page, so the file is judged apart from
  // the page's own state.
  const vips = await loadVips({ modules: {}, baseUrl: '' });
  // `path()` waits until the download has finished, so the bytes read here are complete.
  const img = vips.Image.newFromBuffer(new Uint8Array(readFileSync((await d.path())!)));
  const size = [img.width, img.height];
  // Keeps at most three bands and rounds them, because `getpoint` returns floating-point numbers.
  const px = (x: number, y: number) => img.getpoint(x, y).slice(0, 3).map(Math.round);
  // The image lives in WebAssembly memory, which the garbage collector does not free. The caller
  // owns it: call `done` once in a `finally`, and do not use `px` afterwards.
  return { size, px, done: () => img.delete() };
}

test.describe('passport studio', () => {
  test('six in a line, persons and copies, backdrops, rename and remove', async ({ page }) => {
    // The model download and two rounds of adding a portrait run within this one test, hence four
    // minutes.
    test.setTimeout(240_000);
    await studio(page);
    const deck = page.getByTestId('passport-deck');
    await expect(page.getByTestId('passport-label-chip')).toHaveText('3.5 × 4.5 cm • Tap to change');
    await expect(deck.getByTestId('palette-heading')).toHaveText('Backdrop Color');
    // With a single person there is nobody else to apply a colour to; the button is used further
    // down, once there are two.
    await expect(deck.getByRole('button', { name: 'Apply to All' })).toHaveCount(0);

    // "6 on A4" at 35 x 45 mm: the dialog and the deck notice, the size now 3 x 4 cm.
    await page.getByTestId('layout-6').click();
    // Six copies 35 mm wide take 6 × 35 = 210 mm, the full width of an A4 page, which leaves
    // nothing for gaps or margins. At 30 mm they take 180 mm.
    const dialog = page.getByTestId('passport-six-in-line-dialog');
    await expect(dialog.getByText('Auto-Set to 3 × 4 cm (6 in 1 Line)')).toBeVisible();
    await expect(dialog.getByTestId('six-in-line-body')).toHaveText(/^3\.5 × 4\.5 cm me 6 photo A4 sheet ke ek hi line me fit nahi ho sakte/);
    await dialog.getByRole('button', { name: 'OK, Samajh Gaya' }).click();
    await expect(dialog).toBeHidden();
    await expect(deck.getByTestId('six-in-line-notice')).toContainText('6 ek line me set karne ke liye 3 × 4 cm apply hai');
    // The single-photo button shows the new size too, so the change is not confined to the
    // six-copy layout.
    await expect(page.getByTestId('layout-0')).toHaveText('1 Photo (3 × 4 cm)');
    await expect(page.getByTestId('passport-sheet-preview')).toHaveAttribute('data-copies', '6');
    await expect(page.getByTestId('passport-label-chip')).toHaveText('A4 Print Sheet • 6 Photos');
    expect((await state(page)).size).toBe('standard30x40');
    await deck.getByRole('button', { name: 'Close notice' }).click();
    await expect(deck.getByTestId('six-in-line-notice')).toBeHidden();
    // A second visit changes nothing and shows nothing.
    await page.getByTestId('layout-3').click();
    await page.getByTestId('layout-6').click();
    // The pressed state is awaited first. `toBeHidden` passes at once for something that has not
    // appeared yet, so checking it straight after the tap could prove nothing.
    await expect(page.getByTestId('layout-6')).toHaveAttribute('aria-pressed', 'true');
    await expect(dialog).toBeHidden();
    await expect(deck.getByTestId('six-in-line-notice')).toBeHidden();

    // A second person from the add-person sheet; "3 on A4" then gives 2 and 1.
    await deck.getByRole('button', { name: '+ Add Person' }).click();
    const sheet = page.getByTestId('passport-add-person-sheet');
    await expect(sheet.getByText('Add Another Person')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(portrait());
    await expect(deck.getByText('People on Sheet (2)')).toBeVisible({ timeout: SLOW_STEP });
    // The six copies are shared evenly, 3 and 3. With three copies, the first person gets the odd
    // one, giving 2 and 1.
    expect((await state(page)).counts).toEqual([3, 3]);
    await page.getByTestId('layout-3').click();
    expect((await state(page)).counts).toEqual([2, 1]);
    await expect(deck.getByTestId('person-count-0')).toHaveText('2');
    await expect(deck.getByTestId('person-count-1')).toHaveText('1');
    await expect(deck.getByTestId('persons-total')).toHaveText('Total on A4 sheet: 3 photos');
    await expect(page.getByTestId('passport-label-chip')).toHaveText('A4 Sheet • 2 People (3 Photos)');
    await expect(page.getByTestId('sheet-footer')).toHaveText('Full A4 Page • 2 People (3 Photos) • Clean Cut Guidelines');

    // "Deep Navy" recolours the active (second) person only; "Apply to All" both, with its notice.
    await expect(deck.getByTestId('palette-heading')).toHaveText('Backdrop (Person 2)');
    await deck.getByRole('button', { name: 'Deep Navy' }).click();
    await expect(deck.getByTestId('palette-label')).toHaveText('Deep Navy');
    // Colours stand in the order of the people; ffffffff is the opaque white the first person
    // still has.
    expect((await state(page)).colors).toEqual([0xffffffff, NAVY]);
    // Copies are laid out person by person: with counts 2 and 1, indices 0 and 1 belong to the
    // first person and index 2 to the second.
    await expect(page.getByTestId('sheet-copy').nth(2)).toHaveAttribute('data-color', NAVY.toString(16));
    await expect(page.getByTestId('sheet-copy').nth(0)).toHaveAttribute('data-color', 'ffffffff');
    await deck.getByRole('button', { name: 'Apply to All' }).click();
    await expect(page.getByText('Applied backdrop color to all people on sheet', { exact: true })).toBeVisible();
    expect((await state(page)).colors).toEqual([NAVY, NAVY]);

    // Rename the second person (trimmed), then remove the first.
    await deck.getByTestId('person-row-1').getByRole('button', { name: 'Rename' }).click();
    const rename = page.getByTestId('passport-rename-dialog');
    await expect(rename.getByText('Rename Person')).toBeVisible();
    await rename.getByTestId('rename-field').fill('  Asha  ');
    await rename.getByRole('button', { name: 'Save' }).click();
    await expect(rename).toBeHidden();
    await expect(deck.getByTestId('person-row-1').getByTestId('person-name')).toHaveText('Asha');
    await deck.getByTestId('person-row-0').getByRole('button', { name: 'Remove Person' }).click();
    await expect(deck.getByText('People on Sheet (1)')).toBeVisible();
    expect((await state(page)).names).toEqual(['Asha']);
    // The last person cannot be removed, so the sheet keeps at least one subject.
    await expect(deck.getByRole('button', { name: 'Remove Person' })).toHaveCount(0);
    // The layout still asks for three copies, so the remaining person goes from 1 to 3.
    expect((await state(page)).counts).toEqual([3]);

    // An unreadable cutout shows the broken-image icon on its backdrop in both previews.
    await withHooks(page, (pz) => pz.platform.fs.writeBytes(pz.passportPhoto.state.value.subjects[0].cutoutPath, new Uint8Array([1, 2, 3])));
    await page.getByTestId('layout-0').click();
    await expect(page.getByTestId('passport-single-image')).toHaveAttribute('data-state', 'broken');
    await page.getByTestId('layout-6').click();
    // Here the state attribute sits on an element inside the copy, not on the copy itself, hence
    // the nested locator.
    await expect(page.getByTestId('sheet-copy').first().locator('[data-state]')).toHaveAttribute('data-state', 'broken');
  });

  test('manual arrangement moves the preview and the saved sheet follows; double tap zooms to 2.2 and back', async ({ page }) => {
    test.setTimeout(180_000);
    await studio(page);
    const deck = page.getByTestId('passport-deck');

    // Double tap on the single preview.
    const canvas = page.getByTestId('passport-canvas');
    // `boundingBox` gives null for an element that is not visible; `studio` has already waited for
    // the preview. The box is measured once and used again for the pinch.
    const box = (await canvas.boundingBox())!;
    const at = { x: box.x + box.width / 2 + 20, y: box.y + box.height / 2 - 30 };
    await page.touchscreen.tap(at.x, at.y);
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(async () => (await state(page)).zoom).toBeCloseTo(2.2, 6);
    // Waiting for the animation to end keeps the next two taps from landing in the middle of it.
    await expect.poll(async () => (await state(page)).animating).toBe(false);
    await page.touchscreen.tap(at.x, at.y);
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(async () => (await state(page)).zoom).toBeCloseTo(1, 6);

    // A two-finger pinch spreading the fingers to twice their distance zooms in; "Reset Zoom" undoes it.
    const cdp = await page.context().newCDPSession(page);
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // `d` is half the distance between the fingers, and their midpoint stays at the centre of the
    // canvas. Fixed ids let each finger be followed from event to event.
    const fingers = (d: number) => [
      { x: cx - d, y: cy, id: 1 },
      { x: cx + d, y: cy, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
    for (const d of [50, 60, 70, 80]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
    // An empty list of points means both fingers are lifted. The half distance went from 40 to 80,
    // so zoom 1 becomes 80 / 40 = 2.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(async () => (await state(page)).zoom).toBeCloseTo(2, 6);
    await page.getByTestId('passport-menu').click();
    await page.getByRole('menuitem', { name: 'Reset Zoom' }).click();
    await expect.poll(async () => (await state(page)).zoom).toBe(1);

    // Entering the manual layout starts the total from the sheet's copies.
    await page.getByTestId('layout--1').click();
    await expect(deck.getByTestId('manual-total')).toHaveText('4');
    await expect(page.getByTestId('passport-label-chip')).toHaveText('A4 Manual Arrange • 4 Photos');
    await deck.getByTestId('total-8').click();
    await deck.getByTestId('columns-1').click();
    await expect(deck.getByTestId('manual-columns')).toHaveText('1 per row');
    // One column of eight 35 x 45 mm copies: six fit on the page, and the footer counts those.
    const preview = page.getByTestId('passport-sheet-preview');
    // Six heights of 45 mm make 270 mm, while seven make 315 mm, more than the 297 mm of the page.
    // The chip below counts the eight copies asked for, not the six placed.
    await expect(preview).toHaveAttribute('data-copies', '6');
    await expect(page.getByTestId('sheet-footer')).toHaveText('Full A4 Page • Custom Manual Arrangement • 6 Photos');
    await expect(page.getByTestId('passport-label-chip')).toHaveText('A4 Manual Arrange • 8 Photos');
    // Margins are pixels at 300 dpi: 40 / 300 × 25.4 ≈ 3.4 mm, and 160 px gives about 13.5 mm.
    await expect(deck.getByTestId('slider-top-reading')).toHaveText('~3.4 mm (40 px)');

    // Reads the attribute afresh on each call, so that `expect.poll` can watch it change.
    const firstLeft = async () => Number(await page.getByTestId('sheet-copy').first().getAttribute('data-left'));
    const leftBefore = await firstLeft();
    await deck.getByRole('button', { name: 'Right Side' }).click();
    await expect.poll(firstLeft).toBeGreaterThan(leftBefore + 100);
    // The top margin slider to its end: the reading and the preview follow.
    const topBefore = Number(await page.getByTestId('sheet-copy').first().getAttribute('data-top'));
    await deck.getByRole('slider', { name: 'Top Margin' }).focus();
    // End takes a focused slider to its maximum, here 160 px.
    await page.keyboard.press('End');
    await expect(deck.getByTestId('slider-top-reading')).toHaveText('~13.5 mm (160 px)');
    await expect.poll(async () => Number(await page.getByTestId('sheet-copy').first().getAttribute('data-top'))).toBeGreaterThan(topBefore);

    // The deck's second half holds the palette.
    await deck.getByRole('button', { name: 'Backdrop Color' }).click();
    await deck.getByRole('button', { name: 'Deep Navy' }).click();
    await deck.getByRole('button', { name: 'Arrange Sheet' }).click();
    await expect(deck.getByTestId('manual-total')).toHaveText('8');

    // The larger top margin costs one copy: 297 - 13.5 leaves 283.5 mm, of which six copies would
    // need 270 mm before gaps and the bottom margin. The notice therefore names five photos, not
    // six or eight.
    const saved = await saveSheet(page, 'A4 Manual Print Sheet (5 Photos) saved to Gallery');
    try {
      expect(saved.size).toEqual([2480, 3508]);
      // Right-aligned at a side margin of 60 px below a 160 px top margin: the copies stand at the right, the left half and the margin stay white.
      const white = (p: number[]) => p.every((v) => v >= 245);
      // A copy 35 mm wide is about 413 px, so half is roughly 207. Stepping back 60 px of margin
      // and half a copy from the right edge gives x = 2212, the middle of the column.
      const mid = 2480 - 60 - 208;
      // At x = 2212, y = 400 and y = 1000 fall in the first and second copy, and y = 120 in the
      // top margin. x = 260 is about where the column's middle would be if it were still
      // left-aligned.
      expect([white(saved.px(mid, 400)), white(saved.px(mid, 1000)), white(saved.px(mid, 120)), white(saved.px(260, 400)), white(saved.px(260, 1000))]).toEqual(
        [false, false, true, true, true],
      );
    } finally {
      saved.done();
    }
    await deck.getByRole('button', { name: 'Reset Default' }).click();
    await expect(deck.getByTestId('slider-top-reading')).toHaveText('~3.4 mm (40 px)');
    await expect(deck.getByRole('button', { name: 'Left Side' })).toHaveAttribute('aria-pressed', 'true');
    // The reset restores margins and alignment but leaves the chosen number of copies alone.
    await expect(deck.getByTestId('manual-total')).toHaveText('8');
  });
});
