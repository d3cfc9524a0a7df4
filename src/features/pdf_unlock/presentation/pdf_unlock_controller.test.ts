import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../../../worker_tasks';
import { makePdf, qpdfCheck, qpdfEncrypt, qpdfShowEncryption } from '../../../../test/pdf/fixtures';
import { DefaultPdfEngine } from '../../../core/engines/pdf/default_pdf_engine';
import type { PdfEngine } from '../../../core/engines/pdf/pdf_engine';
import { AnalyticsService } from '../../../core/services/analytics_service';
import { CrashlyticsService } from '../../../core/services/crashlytics_service';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import { STORAGE_CHANNEL } from '../../../core/services/storage_service';
import { setTelemetryBackend } from '../../../core/services/telemetry_backend';
import { RecordingTelemetryBackend, settle } from '../../../core/services/telemetry_test_support';
import type { PdfPreviewScreenProps } from '../../../core/widgets/pdf_preview_screen';
import { HostChannel } from '../../../platform/channels/method_channel';
import { FakeClock } from '../../../platform/clock';
import { configureNodePlatform, type NodePlatform } from '../../../platform/node_platform';
import { FakeFileOpener, setFileOpener } from '../../../platform/open_file';
import { FakeDocumentPicker, pickers, type DocumentPicker, type PickedFile } from '../../../platform/pickers';
import { FakeShareService, setShareService } from '../../../platform/share';
import { defaultUnlockedName, PdfUnlockController, SHARE_TEXT, UNLOCK_FAILED, type UnlockNotice } from './pdf_unlock_controller';

const IN = '/cache/file_picker/1';
const OUT = '/documents/Parvelle/UnlockedPdfs';

/** The real engine, recording each unlock's password and holding it until `release()` when gated. */
function recordingEngine(gated = false) {
  const real = new DefaultPdfEngine();
  const passwords: string[] = [];
  let release!: () => void;
  let started!: () => void;
  const gate = gated ? new Promise<void>((r) => (release = r)) : Promise.resolve();
  const startedP = new Promise<void>((r) => (started = r));
  const engine = Object.assign(Object.create(real) as PdfEngine, {
    unlockPdf: async (args: Parameters<PdfEngine['unlockPdf']>[0]) => {
      passwords.push(args.password);
      started();
      await gate;
      return real.unlockPdf(args);
    },
  });
  return { engine, passwords, release: () => release(), started: startedP };
}

describe('PDF unlock screen steps', () => {
  let p: NodePlatform;
  let backend: RecordingTelemetryBackend;
  let picker: FakeDocumentPicker;
  let share: FakeShareService;
  let opener: FakeFileOpener;
  let notices: UnlockNotice[];
  let previews: PdfPreviewScreenProps[];
  let saved: DocumentPicker;

  const events = () => backend.of('logEvent').map((c) => c[0]);
  const put = async (name: string, bytes: Uint8Array): Promise<PickedFile & { path: string }> => {
    const path = `${IN}/${name}`;
    await p.fs.mkdirs(IN);
    await p.fs.writeBytes(path, bytes);
    return { path, name, size: bytes.length };
  };
  const protectedPdf = async (pages = 2, password = 'open sesame') => qpdfEncrypt(await makePdf(pages), 'aes-256', password, 'owner-pw');
  const make = (engine?: PdfEngine) =>
    new PdfUnlockController(
      (n) => notices.push(n),
      async (props) => previews.push(props),
      engine,
    );
  const picked = async (c: PdfUnlockController, file: PickedFile) => {
    picker.answers.push([file]);
    await c.pickPdf();
  };

  beforeEach(async () => {
    p = configureNodePlatform({ clock: new FakeClock(1_700_000_000_000) });
    backend = new RecordingTelemetryBackend();
    setTelemetryBackend(backend);
    AnalyticsService.resetForTests();
    CrashlyticsService.resetForTests();
    AnalyticsService.instance.attach();
    await CrashlyticsService.instance.attach();
    RecentFilesService.resetForTests();
    saved = pickers.document;
    picker = new FakeDocumentPicker();
    pickers.document = picker;
    share = new FakeShareService();
    setShareService(share);
    opener = new FakeFileOpener();
    setFileOpener(opener);
    notices = [];
    previews = [];
  });
  afterEach(async () => {
    // Let the unawaited recent-files writes finish (they queue on its lock) before the folder goes.
    await settle();
    await new RecentFilesService().loadRecentFiles();
    pickers.document = saved;
    new HostChannel(STORAGE_CHANNEL).setHandler(null);
    setTelemetryBackend(null);
    p.dispose();
  });

  it('refuses a wrong password keeping it, then unlocks with the right one and previews the copy', async () => {
    const { engine, passwords } = recordingEngine();
    const c = make(engine);
    const src = await protectedPdf(3);
    await picked(c, await put('Report.pdf', src));
    expect(picker.calls).toEqual([{ allowedExtensions: ['pdf'] }]);
    expect(c.state.value).toMatchObject({ selectedName: 'Report.pdf', selectedSize: src.length, outputName: 'Report_unlocked', password: '', loading: false });

    c.setPassword('wrong');
    await c.executeUnlock();
    await settle();
    expect(notices).toEqual([{ text: UNLOCK_FAILED, tone: 'error' }]);
    expect(c.state.value).toMatchObject({ password: 'wrong', processing: false, result: null, outputName: 'Report_unlocked' });
    expect(events()).toContain('pdf_unlock_failed');
    const reports = backend.of('recordError').filter((r) => (r[2] as { reason: string }).reason === 'pdf_unlock:execution');
    expect(reports).toHaveLength(1);
    expect(JSON.stringify(reports)).not.toContain('wrong');

    c.setPassword('open sesame');
    await c.executeUnlock();
    const result = c.state.value.result!;
    expect(result.fileName).toBe('Report_unlocked.pdf');
    expect(result.outputPath).toBe(`${OUT}/Report_unlocked.pdf`);
    expect(c.state.value.password).toBe('');
    const out = await p.fs.readBytes(result.outputPath);
    expect(result.sizeBytes).toBe(out.length);
    expect(qpdfShowEncryption(out)).toContain('File is not encrypted');
    expect(qpdfCheck(out).status).toBe(0);
    expect(previews).toEqual([{ filePath: result.outputPath, title: 'Report_unlocked.pdf', fileSizeBytes: out.length, isImage: false }]);
    await settle();
    expect(events()).toContain('pdf_unlock_completed');
    expect(new RecentFilesService().recentList.value.map((e) => e.filePath)).toEqual([result.outputPath]);
    expect(passwords).toEqual(['wrong', 'open sesame']);

    // Another run of the same file gets the next free name.
    c.unlockAnother();
    expect(c.state.value).toMatchObject({ selectedPath: null, result: null, password: '', outputName: 'Report_unlocked' });
    await picked(c, { path: `${IN}/Report.pdf`, name: 'Report.pdf', size: src.length });
    c.setPassword('open sesame');
    await c.executeUnlock();
    expect(c.state.value.result?.fileName).toBe('Report_unlocked_1.pdf');
  });

  it('sends the password untrimmed, and a blank output name as none', async () => {
    const { engine, passwords } = recordingEngine();
    const c = make(engine);
    await picked(c, await put('Scan.PDF', await protectedPdf(1, '  pad  ')));
    expect(c.state.value.outputName).toBe('Scan_unlocked');
    c.setOutputName('   ');
    c.setPassword('  pad  ');
    await c.executeUnlock();
    expect(passwords).toEqual(['  pad  ']);
    expect(c.state.value.result?.fileName).toBe('Scan_unlocked.pdf');
  });

  it('asks for a password when the field is empty and never starts the unlock', async () => {
    const { engine, passwords } = recordingEngine();
    const c = make(engine);
    await picked(c, await put('Report.pdf', await protectedPdf()));
    await c.executeUnlock();
    expect(notices).toEqual([{ text: 'Please enter the document password.' }]);
    expect(passwords).toEqual([]);
    expect(c.state.value.processing).toBe(false);
  });

  it.each([
    ['Scan.PDF', 'Scan_unlocked'],
    ['notes', 'notes_unlocked'],
    ['my.pdf.pdf', 'my.pdf_unlocked'],
  ])('proposes a name for %s', (name, expected) => {
    expect(defaultUnlockedName(name)).toBe(expected);
  });

  it('keeps the earlier selection when a pick fails, and a cancelled pick changes nothing', async () => {
    const c = make();
    await picked(c, await put('Report.pdf', await protectedPdf()));
    picker.answers.push(null);
    await c.pickPdf();
    picker.answers.push([{ path: `${IN}/gone.pdf`, name: 'gone.pdf', size: 0 }]);
    await c.pickPdf();
    picker.answers.push(new Error('no chooser'));
    await c.pickPdf();
    expect(notices).toEqual([
      { text: 'Failed to load PDF: Exception: Selected file does not exist', tone: 'error' },
      { text: 'Failed to load PDF: Error: no chooser', tone: 'error' },
    ]);
    expect(c.state.value).toMatchObject({ selectedName: 'Report.pdf', loading: false });
  });

  it('closing during an unlock drops the result: no preview, entry, event or notice', async () => {
    const gated = recordingEngine(true);
    const c = make(gated.engine);
    await picked(c, await put('Report.pdf', await protectedPdf()));
    c.setPassword('open sesame');
    const run = c.executeUnlock();
    await gated.started;
    c.dispose();
    gated.release();
    await run;
    await settle();
    expect(await p.fs.exists(`${OUT}/Report_unlocked.pdf`)).toBe(true);
    expect(c.state.value.password).toBe('');
    expect([previews, notices, new RecentFilesService().recentList.value]).toEqual([[], [], []]);
    expect(events()).not.toContain('pdf_unlock_completed');
  });

  it('a failure after closing is still counted, without a notice', async () => {
    const gated = recordingEngine(true);
    const c = make(gated.engine);
    await picked(c, await put('Report.pdf', await protectedPdf()));
    c.setPassword('nope');
    const run = c.executeUnlock();
    await gated.started;
    c.dispose();
    gated.release();
    await run;
    await settle();
    expect(notices).toEqual([]);
    expect(events()).toContain('pdf_unlock_failed');
  });

  it('keeps the source fixed while an unlock runs, so the result belongs to the shown file', async () => {
    const gated = recordingEngine(true);
    const c = make(gated.engine);
    await picked(c, await put('Report.pdf', await protectedPdf()));
    const other = await put('Other.pdf', await protectedPdf());
    let answer!: (files: PickedFile[]) => void;
    pickers.document = { pickFiles: () => new Promise((r) => (answer = r)) };
    const earlyPick = c.pickPdf();
    c.setPassword('open sesame');
    const run = c.executeUnlock();
    await gated.started;
    expect(c.canChangeSource).toBe(false);
    answer([other]);
    await earlyPick;
    pickers.document = picker;
    await c.pickPdf();
    expect(picker.calls).toHaveLength(1);
    gated.release();
    await run;
    expect([c.state.value.selectedName, c.state.value.result?.fileName]).toEqual(['Report.pdf', 'Report_unlocked.pdf']);
  });

  describe('result actions', () => {
    const unlocked = async () => {
      const c = make();
      await picked(c, await put('Report.pdf', await protectedPdf()));
      c.setPassword('open sesame');
      await c.executeUnlock();
      notices.length = 0;
      return c;
    };

    it.each<[string, () => void | Promise<void>, UnlockNotice]>([
      ['the host publishes', () => new HostChannel(STORAGE_CHANNEL).setHandler(async () => 'Download/Parvelle/Report_unlocked.pdf'), { text: 'Saved to Downloads: Download/Parvelle/Report_unlocked.pdf', tone: 'success' }],
      ['the host cannot publish', () => {}, { text: 'Saved inside the app (Downloads unavailable)', tone: 'success' }],
      ['nothing can be saved', () => p.fs.delete(`${OUT}/Report_unlocked.pdf`), { text: 'Could not save the file. Please try again.', tone: 'error' }],
    ])('saving when %s', async (_label, arrange, notice) => {
      const c = await unlocked();
      await arrange();
      await c.downloadUnlockedPdf();
      expect(notices).toEqual([notice]);
    });

    it('opens and shares the copy, reporting an open that did not happen', async () => {
      const c = await unlocked();
      const path = c.state.value.result!.outputPath;
      await c.openFile(path);
      opener.result = { type: 'noAppToOpen', message: 'No app can open PDF files' };
      await c.openFile(path);
      opener.open = async () => {
        throw new Error('boom');
      };
      await c.openFile(path);
      await c.shareFile(path);
      expect(notices).toEqual([
        { text: 'Could not open file: No app can open PDF files', tone: 'warning' },
        { text: 'Open error: Error: boom', tone: 'error' },
      ]);
      expect(opener.opened).toEqual([path, path]);
      expect(share.calls).toEqual([{ paths: [path], text: SHARE_TEXT, subject: undefined }]);
    });

    it('opens the preview again for the stored result', async () => {
      const c = await unlocked();
      await c.openPreviewScreen(c.state.value.result!);
      expect(previews).toHaveLength(2);
      expect(previews[1]).toEqual(previews[0]);
    });
  });
});
