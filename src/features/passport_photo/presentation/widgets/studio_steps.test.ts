/*
 * Runs the studio steps through a whole photo controller, with the picker, dialogs, outputs and
 * animation frames replaced by fakes. The tests queue answers in the fakes, call steps on
 * `c.studio`, then read `c.state.value` and the harness's logs. Each state read is a snapshot, so
 * it has to be read again after a step. Answers must be queued before the step that uses them, and
 * an output that is being held must be released before its promise is awaited.
 */
import { describe, expect, it } from 'vitest';
import { usePassportScreenHarness } from '../../../../../test/passport/passport_screen_harness';
import { FakeImagePicker } from '../../../../platform/pickers';
import { PassportStandard } from '../../domain/models/passport_models';
import type { PassportSizeChoice } from '../../domain/size_selection';
import type { PassportPhotoController } from '../passport_photo_controller';

/** The studio steps on a screen holding generated persons. */
describe('passport studio steps', () => {
  const { env, notices, make, photo } = usePassportScreenHarness();

  // Builds a screen with one generated person per name. The photos are queued first; the first
  // pick starts a new photo and the later ones pass `true`, which adds a person instead of
  // replacing the photo. The picks are awaited one by one so the persons stand in the order of
  // `names`.
  async function withPersons(names: string[], choices?: Array<PassportSizeChoice | undefined>) {
    const picker = new FakeImagePicker();
    for (const n of names) picker.picks.push(await photo(`${n}.jpg`));
    const made = make({ picker, choices });
    await made.c.pickImage('gallery');
    for (let i = 1; i < names.length; i++) await made.c.pickImage('gallery', true);
    return made;
  }
  const counts = (c: PassportPhotoController) => c.state.value.subjects.map((p) => p.count);

  it('"6 on A4" at 35 x 45 mm switches to 3 x 4 cm once, with the dialog; "3 on A4" over two persons gives 2 and 1', async () => {
    const { c, views, log, holdOutputs } = await withPersons(['a', 'b']);
    // Three copies over two persons cannot split evenly, and the extra one goes to the earlier
    // person.
    c.studio.selectLayout(3);
    expect(counts(c)).toEqual([2, 1]);
    c.studio.selectLayout(6);
    let s = c.state.value;
    // The size fields and the result's own standard change together in the one synchronous step,
    // so the preview and the outputs agree on the size.
    expect([s.selectedStandard, s.customWidthPx, s.sizeLabel, s.showSixInLineNotice, s.result?.standard]).toEqual([
      PassportStandard.standard30x40,
      undefined,
      '3 × 4 cm',
      true,
      PassportStandard.standard30x40,
    ]);
    expect(counts(c)).toEqual([3, 3]);
    // The dialog receives the label from before the switch, since the state already holds the new
    // one by then.
    expect(views.sixInLine).toEqual(['3.5 × 4.5 cm']);
    // Once the notice is cleared, leaving and re-entering the layout must not bring it back: the
    // photo is already 3 x 4 cm, so there is nothing left to switch.
    c.studio.setStudioFields({ showSixInLineNotice: false });
    c.studio.selectLayout(0);
    c.studio.selectLayout(6);
    s = c.state.value;
    expect([views.sixInLine.length, s.showSixInLineNotice, s.sizeLabel]).toEqual([1, false, '3 × 4 cm']);
    // Two picks gave two entries, so none of the layout and size changes ran the generation again.
    expect(log.executed).toHaveLength(2);
    // Taps during a save are ignored; "Manual Arrange" starts its total from the sheet's copies.
    let release = holdOutputs();
    // Deliberately not awaited: the held output keeps `isSaving` set while the tap below is tried.
    // Awaiting here, before `release`, would never finish.
    const saving = c.saveToGallery();
    c.studio.selectLayout(-1);
    expect([c.state.value.isSaving, c.state.value.selectedLayout]).toEqual([true, 6]);
    release();
    await saving;
    release = holdOutputs();
    // Printing does not block the switcher, because `selectLayout` tests just the saving and
    // sharing flags. The layout therefore changes, and the manual total starts at 3 + 3 = 6.
    const printing = c.printFile();
    c.studio.selectLayout(-1);
    expect([c.state.value.isPrinting, c.state.value.selectedLayout, c.state.value.manualTotalCopies]).toEqual([true, -1, 6]);
    release();
    await printing;
  });

  // A pair on either side of the limit: a width of 380 px is kept and 381 px is the first to be
  // switched.
  it.each([
    [380, false],
    [381, true],
  ])('a custom width of %s px is replaced by 3 x 4 cm: %s', async (width, switched) => {
    const first = { standard: PassportStandard.standard35x45, label: '3.5 × 4.5 cm' };
    // The choices are used up in order: the first answers the size question of the initial pick,
    // the second the `promptChangeSize` call below.
    const { c } = await withPersons(
      ['a'],
      [first, { standard: PassportStandard.custom, customWidthPx: width, customHeightPx: 500, label: `${width} × 500 px` }],
    );
    await c.promptChangeSize();
    expect([c.state.value.customWidthPx, c.state.value.result!.customWidthPx]).toEqual([width, width]);
    c.studio.selectLayout(6);
    // An undefined custom width shows that the fixed size took over; the result must drop its
    // custom width too, or it would still describe the old size.
    expect(c.state.value.customWidthPx === undefined).toBe(switched);
    expect(c.state.value.result!.customWidthPx).toBe(switched ? undefined : width);
  });

  it('recolours the active person only, then all with a 1 s notice; swatches wait while sharing', async () => {
    const { c, holdOutputs } = await withPersons(['a', 'b']);
    // The person added last is the active one, so the colour lands on index 1 and the first person
    // stays white.
    c.studio.selectBackdrop(0xff0f172a);
    expect(c.state.value.subjects.map((p) => p.backgroundColor)).toEqual([0xffffffff, 0xff0f172a]);
    c.studio.selectSubject(0);
    expect(c.state.value.backgroundColor).toBe(0xffffffff);
    // The second person has to be active again first: `applyBackdropToAll` spreads the current
    // colour, which `selectSubject` has just set to white for the first person. Without this step
    // both would turn white.
    c.studio.selectSubject(1);
    c.studio.applyBackdropToAll();
    expect(c.state.value.subjects.map((p) => p.backgroundColor)).toEqual([0xff0f172a, 0xff0f172a]);
    expect(notices.at(-1)).toEqual({ text: 'Applied backdrop color to all people on sheet', durationMs: 1000 });
    const release = holdOutputs();
    const sharing = c.shareFile();
    // The share is still held open, so this tap falls into the sharing state and must leave the
    // colour as it was.
    c.studio.selectBackdrop(0xffdc2626);
    expect([c.state.value.isSharing, c.state.value.backgroundColor]).toEqual([true, 0xff0f172a]);
    release();
    await sharing;
  });

  it('steps counts within 1 to 24 (the manual total follows), renames trimmed, ignores indexes outside the list', async () => {
    const { c, views } = await withPersons(['a', 'b']);
    c.studio.selectLayout(-1);
    // Both persons stand at 4 copies here, so one step up gives 5 and 4, and the manual total
    // follows to 9.
    c.studio.updateSubjectCount(0, +1);
    expect([counts(c), c.state.value.manualTotalCopies]).toEqual([[5, 4], 9]);
    c.studio.setManualTotalCopies(30);
    expect(counts(c)).toEqual([15, 15]);
    // The request for 60 is clamped to 36, which splits into 18 and 18. That is why the next
    // single step shows 19.
    c.studio.setManualTotalCopies(60);
    expect(c.state.value.manualTotalCopies).toBe(36);
    c.studio.updateSubjectCount(0, +1);
    expect(counts(c)[0]).toBe(19);
    // Thirty steps down from 18 would end at -12 without the lower bound; the count stops at 1.
    for (let i = 0; i < 30; i++) c.studio.updateSubjectCount(1, -1);
    expect(counts(c)[1]).toBe(1);
    // With two persons the valid indexes are 0 and 1, so 2 and -1 test both ends.
    c.studio.updateSubjectCount(2, +1);
    c.studio.updateSubjectCount(-1, +1);
    expect(counts(c)).toEqual([19, 1]);
    // One answer per opened dialog: a name with spaces around it, a blank one that keeps the old
    // name, and a dismissal. The fourth call needs no answer, because index 5 holds no person and
    // the step returns before it opens a dialog.
    views.renames.push('  Asha  ', '   ', undefined);
    await c.studio.showRenameSubjectDialog(1);
    await c.studio.showRenameSubjectDialog(1);
    await c.studio.showRenameSubjectDialog(0);
    await c.studio.showRenameSubjectDialog(5);
    expect(c.state.value.subjects.map((p) => p.name)).toEqual(['Person 1', 'Asha']);
  });

  it('"Reset Default" restores margins, gap and position, keeping total and columns', async () => {
    const { c } = await withPersons(['a']);
    c.studio.setStudioFields({ manualTopMargin: 160, manualSideMargin: 15, manualSpacing: 5, manualColumns: 2 });
    c.studio.setManualTotalCopies(12);
    // Going from centre to right shows that each call sets both flags: if only the new side were
    // written, the centre flag would stay true beside it.
    c.studio.setManualPosition('center');
    c.studio.setManualPosition('right');
    expect([c.state.value.manualCenterHorizontally, c.state.value.manualAlignRight]).toEqual([false, true]);
    c.studio.resetManualDefaults();
    const s = c.state.value;
    expect([
      s.manualTopMargin,
      s.manualSideMargin,
      s.manualSpacing,
      s.manualCenterHorizontally,
      s.manualAlignRight,
      s.manualTotalCopies,
      s.manualColumns,
    ]).toEqual([40, 60, 30, false, false, 12, 2]);
  });

  it('slider values reach the sheet truncated to whole pixels; without persons a total splits nothing', async () => {
    const { c, log } = await withPersons(['a']);
    c.studio.selectLayout(-1);
    // The fractions are chosen so that rounding would show: it would give 38, 16 and 80, where the
    // sheet must get 37, 15 and 79. The one spacing value serves both axes.
    c.studio.setStudioFields({ manualTopMargin: 37.6, manualSideMargin: 15.99, manualSpacing: 79.5 });
    c.studio.setManualPosition('center');
    env.publishAs('Download/Passport_A4_Manual_4photos_1700000000123.jpg');
    await c.saveToGallery();
    expect(log.sheets.at(-1)).toMatchObject({ topMargin: 37, sideMargin: 15, spacingX: 79, spacingY: 79, centerHorizontally: true, alignRight: false });
    // A fresh screen has no persons. The split returns early there, while the manual total is
    // still stored for later.
    const empty = make();
    empty.c.studio.distributeCopiesEqually(6);
    empty.c.studio.setManualTotalCopies(6);
    expect([empty.c.state.value.subjects, empty.c.state.value.manualTotalCopies]).toEqual([[], 6]);
  });

  it('the add-person sheet picks from the chosen source as an added person; a dismissed sheet picks nothing', async () => {
    const { c, views, picker } = await withPersons(['a']);
    // An undefined source stands for a dismissed sheet. The step ends before the picker is asked,
    // so no photo is queued until the second round.
    views.addSources.push(undefined);
    await c.studio.showAddPersonDialog();
    picker.picks.push(await photo('b.jpg'));
    views.addSources.push('gallery');
    await c.studio.showAddPersonDialog();
    expect(c.state.value.subjects.map((p) => p.name)).toEqual(['Person 1', 'Person 2']);
  });

  it('double tap animates to 2.2 about the point over 220 ms and back; a reset stops it', async () => {
    let now = 0;
    const queue: Array<(t: number) => void> = [];
    // `push` returns the new length, so ids count from 1 and slot `id - 1` belongs to the frame. A
    // cancelled frame becomes an empty function, which keeps the later ids valid.
    const frames = { request: (cb: (t: number) => void) => queue.push(cb), cancel: (id: number) => void (queue[id - 1] = () => {}) };
    const { c } = make({ frames, frameNow: () => now });
    const run = async (p: { x: number; y: number }) => {
      let seen = queue.length;
      const done = c.studio.handleDoubleTap(p);
      // Each frame may queue the next one while it runs, so the loop goes on until a frame adds
      // nothing. At 50 ms a frame the 220 ms end is passed at 250, which the clock check below
      // relies on.
      while (seen < queue.length) {
        now += 50;
        queue[seen++](now);
      }
      await done;
    };
    await run({ x: 100, y: 50 });
    // The shift keeps the tapped point in place: 100 × (1 - 2.2) = -120 and 50 × (1 - 2.2) = -60.
    // Rounding to nine decimals removes floating-point noise.
    expect(c.state.value.zoomController.map((v) => +v.toFixed(9))).toEqual([2.2, 0, 0, 0, 0, 2.2, 0, 0, 0, 0, 1, 0, -120, -60, 0, 1]);
    expect(c.state.value.zoomAnimation).toBeNull();
    expect(now).toBe(250);
    // The scale is now 2.2, beyond the 1.1 limit, so the same gesture leads back to identity
    // whatever the point.
    await run({ x: 0, y: 0 });
    expect(c.state.value.zoomController).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
    const halfway = c.studio.handleDoubleTap({ x: 10, y: 10 });
    now += 50;
    queue.at(-1)!(now);
    expect(c.state.value.zoomController[0]).toBeGreaterThan(1);
    c.studio.resetZoom();
    // The reset must settle the running animation's promise; if it merely dropped the frame, this
    // await would hang.
    await halfway;
    expect([c.state.value.zoomController[0], c.state.value.zoomAnimation, c.studio.zoomAnimationController.isAnimating]).toEqual([1, null, false]);
  });
});
