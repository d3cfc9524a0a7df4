/*
 * Drives the passport screen's controller through the harness with a fake picker, model store,
 * outputs and notices, and checks the state and the calls it leaves behind. Each case queues its
 * picks first, since the picker hands them out in order, then awaits a controller step and
 * compares whole field lists or notices. Work the controller starts without awaiting, such as
 * recent files and crash reports, is polled with `vi.waitFor` or drained before it is checked.
 * Together the cases cover intake, persons and copies, model download, outputs, refusals and back
 * handling.
 */
import { CAMERA_UNAVAILABLE_TEXT } from '../../../platform/errors';
import { describe, expect, it, vi } from 'vitest';
import { expectOurWords, FAILURES } from '../../../../test/support/our_words';
import { OUT, usePassportScreenHarness } from '../../../../test/passport/passport_screen_harness';
import { ModelDownloadProgress, ModelReadiness, ModelStatus } from '../../../core/engines/ai/model_manager';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import { FakeImagePicker } from '../../../platform/pickers';
import { PassportStandard } from '../domain/models/passport_models';
import { TEXT_LAST_PERSON, TEXT_MODEL_READY, TEXT_MODEL_REQUIRED } from '../domain/passport_texts';
import { PassportSubjectError } from '../domain/subject_check';
import { PassportColors } from './passport_palette';
import { INITIAL_FIELDS } from './passport_photo_state';

describe('passport screen state', () => {
  const { env, notices, make, photo } = usePassportScreenHarness();

  // Walks one session in order: the first photo, an added person, two removals, then back twice.
  // Each part starts from the state the one before it left.
  it('frames the first photo, adds a second person (4 and 4 on 8 copies), refuses to remove the last, and resets', async () => {
    const picker = new FakeImagePicker();
    picker.picks.push(await photo('a.jpg'), await photo('b.jpg'));
    const { c, log } = make({ picker });
    await c.pickImage('gallery');
    let s = c.state.value;
    // The first photo is generated with a count of 8, while the person stored from it holds 4
    // copies, so the two numbers are checked apart.
    expect(log.executed[0]).toMatchObject({ imagePath: '/cache/image_picker/a.jpg', count: 8, sizeLabel: '3.5 × 4.5 cm', backgroundColor: 0xffffffff });
    expect(s.subjects.map((p) => [p.id, p.name, p.count])).toEqual([['subject_1', 'Person 1', 4]]);
    // The status text outlives the run: finishing clears `isProcessing` but leaves the last
    // wording in place.
    expect([s.selectedLayout, s.activeSubjectIndex, s.isProcessing, s.processingStatus]).toEqual([0, 0, false, 'Detecting face & shoulders...']);
    expect(env.backend.of('logEvent')).toContainEqual(['passport_photo_completed', { preset: 'standard35x45' }]);

    await c.pickImage('gallery', true);
    s = c.state.value;
    // An added person is generated with a count of 4, not the 8 of a first photo.
    expect(log.executed[1]).toMatchObject({ imagePath: '/cache/image_picker/b.jpg', count: 4 });
    // The second id is built from the harness clock, 1700000000123, whereas the first person has
    // the fixed id `subject_1`.
    expect(s.subjects.map((p) => [p.id, p.name, p.count])).toEqual([
      ['subject_1', 'Person 1', 4],
      ['subject_1700000000123', 'Person 2', 4],
    ]);
    // Adding a person moves layout 0 to 8, and the new person, index 1, becomes the active one.
    expect([s.selectedLayout, s.activeSubjectIndex]).toEqual([8, 1]);
    expect(notices.at(-1)).toMatchObject({ text: 'Person 2 added! Now printing 2 people on A4.', color: PassportColors.success, icon: 'check' });
    // The controller adds recent files without awaiting them, so the list is polled. It is ordered
    // newest first.
    await vi.waitFor(() => expect(new RecentFilesService().recentList.value.map((e) => e.filePath)).toEqual([`${OUT}/single_2.jpg`, `${OUT}/single_1.jpg`]));

    c.studio.deleteSubject(1);
    // With one person left on the 8-copy layout, that person takes over the freed copies: 4 and 4
    // become 8.
    expect(c.state.value.subjects.map((p) => p.count)).toEqual([8]);
    expect(c.state.value.selectedLayout).toBe(8);
    // Removing the last person changes nothing but the notice. The exact match also shows that
    // this notice carries no tone or colour.
    c.studio.deleteSubject(0);
    expect(notices.at(-1)).toEqual({ text: TEXT_LAST_PERSON });
    expect(c.state.value.subjects).toHaveLength(1);

    // The back with a result resets the screen instead of leaving it.
    expect(c.canPop).toBe(false);
    // The first back returns false because it was spent on the reset. The second, further down,
    // returns true as there is no longer a result to clear.
    expect(c.back()).toBe(false);
    const after = c.state.value;
    // Two fields are taken out before the comparison because the reset keeps them: the readiness
    // found earlier and the last status text. All the others must equal the initial fields, so a
    // new field that a reset should keep has to be taken out here too.
    const { modelReadiness, processingStatus, ...resetFields } = after;
    const { modelReadiness: m0, processingStatus: p0, ...initialFields } = INITIAL_FIELDS;
    expect([modelReadiness, processingStatus, m0, p0]).toEqual([
      ModelReadiness.ready,
      'Processing Person 2...',
      ModelReadiness.unknown,
      INITIAL_FIELDS.processingStatus,
    ]);
    expect(resetFields).toEqual(initialFields);
    expect([after.manualTotalCopies, after.manualColumns, after.manualTopMargin, after.manualSideMargin, after.manualSpacing]).toEqual([8, 4, 40, 60, 30]);
    expect(c.back()).toBe(true);
  });

  // Six copies over four persons give one each with two left over, and those go to the first two:
  // 2, 2, 1, 1. Layout -1 is the manual arrangement, where a new person brings 4 copies of their
  // own instead of sharing a fixed total.
  it('spreads copies over the persons in the sheet layouts and counts them in the manual one', async () => {
    const picker = new FakeImagePicker();
    for (const n of ['a', 'b', 'c', 'd']) picker.picks.push(await photo(`${n}.jpg`));
    const { c } = make({ picker });
    await c.pickImage('gallery');
    c.studio.selectLayout(6);
    await c.pickImage('gallery', true);
    await c.pickImage('gallery', true);
    await c.pickImage('gallery', true);
    expect(c.state.value.subjects.map((p) => p.count)).toEqual([2, 2, 1, 1]);
    c.studio.selectLayout(-1);
    picker.picks.push(await photo('e.jpg'));
    await c.pickImage('gallery', true);
    // The total grows with the added person: 6 copies already on the sheet plus 4 make 10.
    expect(c.state.value.manualTotalCopies).toBe(2 + 2 + 1 + 1 + 4);
  });

  // The state asks for 8 copies but the notice and the share text must say 7, so a wording built
  // from the state's count would fail here.
  it('names outputs by the copies the rendered sheet holds, and maps a saved location that is no file to the export', async () => {
    const picker = new FakeImagePicker();
    picker.picks.push(await photo('a.jpg'));
    const { c, log } = make({ picker });
    await c.pickImage('gallery');
    c.studio.selectLayout(-1);
    c.studio.setManualTotalCopies(8);
    c.studio.setStudioFields({ manualColumns: 6 });
    expect(c.state.value.subjects.map((p) => p.count)).toEqual([8]);
    // The published location is a relative path that cannot be opened as a file, so recents and
    // the Open action have to use the exported sheet instead.
    env.publishAs('Download/Passport_A4_Manual_7photos_1700000000123.jpg');
    await c.saveToGallery();
    // The renderer receives the requested 8 copies and the manual fields. The single spacing value
    // of 30 is passed for both directions.
    expect(log.sheets[0]).toMatchObject({ count: 8, columns: 6, topMargin: 40, sideMargin: 60, spacingX: 30, spacingY: 30, isManualArrange: true });
    const saved = notices.at(-1)!;
    expect(saved).toMatchObject({
      text: 'A4 Manual Print Sheet (7 Photos) saved to Gallery',
      color: PassportColors.success,
      persist: true,
      action: { label: 'Open' },
    });
    await vi.waitFor(() => expect(new RecentFilesService().recentList.value[0]?.filePath).toBe(`${OUT}/sheet_out_1.jpg`));
    // Pressing the notice's action runs the controller's `openFile` with the path the save handed
    // over, without rendering another sheet.
    saved.action!.onPressed();
    await vi.waitFor(() => expect(env.opener.opened).toEqual([`${OUT}/sheet_out_1.jpg`]));
    expect(c.state.value.isSaving).toBe(false);

    await c.shareFile();
    // Sharing renders again rather than reusing the saved file, hence `sheet_out_2.jpg`.
    expect(env.share.calls.at(-1)).toEqual({
      paths: [`${OUT}/sheet_out_2.jpg`],
      text: 'A4 Passport Print Sheet (Manual Arrange: 7 Photos) created with Parvelle Zaruzor',
      subject: undefined,
    });
  });

  // Start also has the automatic gallery pick switched on, but a missing model stops it before it
  // reaches the picker.
  it('gates picks on the model: the download sheet, its Cancel notice, then a download with rounded progress', async () => {
    const { c, models, picker, views } = make({ autoPickGallery: true });
    models.readiness = ModelReadiness.missing;
    await c.start();
    expect(c.state.value.modelReadiness).toBe(ModelReadiness.missing);
    expect(picker.picks).toEqual([]);
    await c.pickImage('gallery');
    expect(views.downloadActions).not.toBeNull();
    views.downloadActions!.cancel();
    expect(notices.at(-1)).toMatchObject({ text: TEXT_MODEL_REQUIRED, color: PassportColors.warning });

    const progress: number[][] = [];
    // Collects the megabyte pair on each state change, because the values in between are gone once
    // the download has ended.
    c.state.addListener(() => progress.push([c.state.value.downloadedMb, c.state.value.totalMb]));
    await c.downloadModel();
    // The state holds whole megabytes although the events report bytes, so the pair must be
    // exactly 4 and 7.
    expect(progress).toContainEqual([4, 7]);
    const s = c.state.value;
    expect([s.modelReadiness, s.isDownloadingModel, s.downloadProgress]).toEqual([ModelReadiness.ready, false, 1]);
    expect(notices.at(-1)).toMatchObject({ text: TEXT_MODEL_READY, color: PassportColors.success, icon: 'check' });
  });

  // Readiness stays `unknown`, the value read at construction, because a failed download does not
  // ask the store again. The 4 MB already reported stay in the state too.
  it('a failed download clears the flag and keeps the readiness', async () => {
    const { c, models } = make();
    models.readiness = ModelReadiness.missing;
    models.downloadFails = new Error('every source failed');
    await c.downloadModel();
    expect([c.state.value.isDownloadingModel, c.state.value.modelReadiness, c.state.value.downloadedMb]).toEqual([false, ModelReadiness.unknown, 4]);
    expect(notices.at(-1)).toMatchObject({ text: 'Model download failed: Something went wrong. Please try again.', tone: 'error' });
  });

  // Runs each shared failure through the download and checks the resulting notices, so raw error
  // text cannot slip into what the user reads.
  it.each(FAILURES)('%s at download reads in our words', async (_n, failure) => {
    const { c, models } = make();
    models.readiness = ModelReadiness.missing;
    models.downloadFails = failure() as Error;
    await c.downloadModel();
    expectOurWords(notices.map((n) => n.text));
  });

  // The three queued picks are a cancel, a refused permission and a photo. Each must leave its own
  // dispose, register and clear, in that order, and the single intake shows that the first two
  // ended before a file was taken in.
  it('keeps the camera action registered through the size sheet and generation, and clears it on every outcome', async () => {
    const picker = new FakeImagePicker();
    picker.picks.push(null, new Error('camera_access_denied'), await photo('cam.jpg'));
    const { c, log } = make({ picker });
    await c.pickImage('camera');
    await c.pickImage('camera');
    expect(notices.at(-1)!.text).toBe('Camera permission is required to capture photos. Please enable camera access in App Settings.');
    await c.pickImage('camera');
    expect(log.camera).toEqual(['dispose', 'register', 'clear', 'dispose', 'register', 'clear', 'dispose', 'register', 'clear']);
    expect(log.intakes).toEqual([['/cache/image_picker/cam.jpg', 'camera']]);
    expect(c.state.value.result).not.toBeNull();
  });

  // The first size choice lets generation run and fail; the second is undefined, which stands for
  // a dismissed sheet.
  it('a photo the pipeline cannot use opens the error dialog over the empty state, the photo kept; a dismissed sheet changes nothing', async () => {
    const picker = new FakeImagePicker();
    picker.picks.push(await photo('bad.jpg'), await photo('other.jpg'));
    const { c, views } = make({
      picker,
      fail: (p) => p.imagePath.endsWith('bad.jpg'),
      choices: [{ standard: PassportStandard.standard35x45, label: '3.5 × 4.5 cm' }, undefined],
    });
    await c.pickImage('gallery');
    expect(views.dialogs).toBe(1);
    // The path stays although generation failed, because it was stored before the run. That is
    // what a retry from the dialog works on.
    expect([c.state.value.result, c.state.value.selectedImagePath, c.state.value.isProcessing]).toEqual([null, '/cache/image_picker/bad.jpg', false]);
    await vi.waitFor(() =>
      expect(env.backend.of('recordError')).toContainEqual([expect.any(String), expect.any(String), { reason: 'passport_photo:execution', fatal: false }]),
    );
    await c.pickImage('gallery');
    // `other.jpg` was picked and taken in, but without a size choice it must not replace the photo
    // already held.
    expect(c.state.value.selectedImagePath).toBe('/cache/image_picker/bad.jpg');
  });

  // Refusing a photo for its subject is an ordinary outcome, unlike the failure that opens the
  // dialog, so it must leave neither a dialog nor a crash record.
  it('a photo without one face to frame: its notice alone, no dialog, no crash report, no person; a later photo still works', async () => {
    const picker = new FakeImagePicker();
    picker.picks.push(await photo('two.jpg'), await photo('one.jpg'), await photo('tiny.jpg'));
    const { c, views } = make({
      picker,
      // The harness accepts either a flag or an error to throw. `one.jpg` yields false and
      // succeeds, while the other two throw different subject errors.
      fail: (p) =>
        p.imagePath.endsWith('two.jpg')
          ? new PassportSubjectError('severalFaces')
          : p.imagePath.endsWith('tiny.jpg') && new PassportSubjectError('faceTooSmall'),
    });
    await c.pickImage('gallery');
    expect(notices).toEqual([{ text: 'This photo has more than one face. Choose a photo of one person.', tone: 'error', color: PassportColors.redAccent }]);
    expect(views.dialogs).toBe(0);
    expect([c.state.value.result, c.state.value.subjects, c.state.value.isProcessing]).toEqual([null, [], false]);
    await c.pickImage('gallery');
    expect(c.state.value.subjects).toHaveLength(1);
    // An added person refused the same way leaves the sheet as it was.
    await c.pickImage('gallery', true);
    expect(notices.at(-1)).toEqual({ text: 'The face is too small in this photo. Choose a closer photo.', tone: 'error', color: PassportColors.redAccent });
    // The layout is still 0, since the move to 8 comes after a successful generation.
    expect([c.state.value.subjects.length, c.state.value.selectedLayout, c.state.value.isProcessing]).toEqual([1, 0, false]);
    // Pending work is drained first; otherwise a crash record still on its way would let the empty
    // list pass.
    await env.drained();
    expect(env.backend.of('recordError').filter((r) => String((r[2] as { reason?: string }).reason).startsWith('passport_photo'))).toEqual([]);
    expect(new RecentFilesService().recentList.value.map((e) => e.filePath)).toEqual([`${OUT}/single_1.jpg`]);
  });

  // The gate holds the download call open, so the cleared flag can come from nothing but the error
  // event on the stream.
  it('an error event ends the downloading view before the download call fails', async () => {
    const { c, models } = make();
    let release!: () => void;
    models.gate = new Promise((r) => (release = r));
    models.downloadFails = new Error('offline');
    const run = c.downloadModel();
    expect(c.state.value.isDownloadingModel).toBe(true);
    // A second call during a download returns at once. It does not wait for the gate, and the
    // store still counts one download.
    await c.downloadModel();
    expect(models.downloads).toBe(1);
    models.stream.add(new ModelDownloadProgress(ModelStatus.error, 0.5, 0, 0));
    expect(c.state.value.isDownloadingModel).toBe(false);
    release();
    await run;
  });

  // The size comes from the initial fields, as no sheet is shown to choose one.
  it('frames a photo it was opened with at 35 x 45 mm without the size sheet, once the model is there', async () => {
    const path = (await photo('recovered.jpg')).path;
    const ready = make({ initialImagePath: path, autoPickGallery: false });
    await ready.c.start();
    expect([ready.views.sheets, ready.log.executed.map((p) => [p.imagePath, p.standard.name])]).toEqual([0, [[path, 'standard35x45']]]);

    const missing = make({ initialImagePath: path });
    missing.models.readiness = ModelReadiness.missing;
    await missing.c.start();
    expect(missing.views.downloadActions).not.toBeNull();
    expect(missing.c.state.value.result).toBeNull();
    // Downloading from the sheet continues with the waiting photo. The callback returns nothing to
    // await, so the result is polled.
    missing.views.downloadActions!.download();
    await vi.waitFor(() => expect(missing.c.state.value.result).not.toBeNull());
    expect([missing.views.sheets, missing.log.executed.length]).toEqual([0, 1]);
  });

  // `start` is called twice on purpose: the second call must not open the gallery again, even
  // though the first pick was cancelled and the screen is still empty.
  it('opens the gallery once at start when the model is ready; a cancel leaves the empty state, a busy screen takes no pick', async () => {
    const picker = new FakeImagePicker();
    picker.picks.push(null);
    const pickSpy = vi.spyOn(picker, 'pickImage');
    const { c, holdOutputs } = make({ picker, autoPickGallery: true });
    await c.start();
    await c.start();
    expect(pickSpy.mock.calls).toEqual([[{ source: 'gallery', maxWidth: 2048, maxHeight: 2048, imageQuality: 100 }]]);
    expect([c.state.value.result, c.state.value.selectedImagePath]).toEqual([null, null]);
    picker.picks.push(await photo('a.jpg'));
    await c.pickImage('gallery');
    const release = holdOutputs();
    const sharing = c.shareFile();
    // The sharing flag is set before `shareFile` first waits, so it can be read without awaiting
    // anything.
    expect(c.state.value.isSharing).toBe(true);
    await c.pickImage('camera');
    // The two calls are the automatic pick and the gallery pick; the camera attempt during sharing
    // adds none.
    expect(pickSpy).toHaveBeenCalledTimes(2);
    release();
    await sharing;
  });

  // The words come from the error's message, `no_available_camera`; the unrelated code `x` must
  // not keep it from being recognised. The colour is written out here, so changing the palette's
  // danger red shows up as a failure.
  it("shows a lost capture's error on red", async () => {
    const picker = new FakeImagePicker();
    picker.lost.push({ isEmpty: false, file: null, exception: Object.assign(new Error('no_available_camera'), { code: 'x' }) as never });
    const { c } = make({ picker });
    await c.start();
    expect(notices).toEqual([{ text: `Camera capture error: ${CAMERA_UNAVAILABLE_TEXT}`, tone: 'error', color: '#DC2626' }]);
  });
});
