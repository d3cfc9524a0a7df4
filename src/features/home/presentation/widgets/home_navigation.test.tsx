/*
 * Exercises the home screen's navigation functions against an in-memory navigator, fake pickers
 * and a Node platform, without rendering a page. Each test calls one function, waits for a frame
 * where the work is deferred, and then inspects the top of the stack by running its route's
 * builder and reading the element's type and props. The platform, navigator, image picker and
 * active flag are shared variables that are rebuilt before each test, because the services under
 * test are singletons or keep shared state.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../../../core/services/analytics_service';
import { CameraRecoveryFeature, CameraRecoveryService } from '../../../../core/services/camera_recovery_service';
import { FileFormatType, RecentFilesService } from '../../../../core/services/recent_files_service';
import { PdfPreviewScreen } from '../../../../core/widgets/pdf_preview_screen';
import { configureNodePlatform, type NodePlatform } from '../../../../platform/node_platform';
import { FakeDocumentPicker, FakeImagePicker, pickers, type DocumentPicker } from '../../../../platform/pickers';
import { appNavigatorKey, NavigatorState, pageRoute } from '../../../../ui/navigator';
import { appScaffoldMessengerKey, messenger } from '../../../../ui/notices';
import { BgRemoverScreen } from '../../../bg_remover/presentation/bg_remover_screen';
import { DocumentReaderScreen } from '../../../document_reader/presentation/document_reader_screen';
import { ImageToPdfScreen } from '../../../image_to_pdf/presentation/image_to_pdf_screen';
import { PassportPhotoScreen } from '../../../passport_photo/presentation/passport_photo_screen';
import { PdfLockScreen } from '../../../pdf_lock/presentation/pdf_lock_screen';
import { PdfMergerScreen } from '../../../pdf_merger/presentation/pdf_merger_screen';
import { PdfSplitterScreen } from '../../../pdf_splitter/presentation/pdf_splitter_screen';
import { PdfToImageScreen } from '../../../pdf_to_image/presentation/pdf_to_image_screen';
import { PdfUnlockScreen } from '../../../pdf_unlock/presentation/pdf_unlock_screen';
import { FileResizerScreen, ResizerTab } from '../../../resizer/presentation/file_resizer_screen';
import { DocumentScannerScreen } from '../../../scanner/presentation/document_scanner_screen';
import { HOME_CATALOGUE } from '../../domain/home_catalogue';
import { checkPendingCameraRecovery, openCatalogueEntry, openRecentFile, pickAndOpenDocument } from './home_navigation';
import { configureAppRoutes } from '../../../../app_routes';
import { isLazyScreen } from '../../../../core/navigation/lazy_screen';
import { endOfFrame } from '../../../../platform/frame';

/**
 * Spelled out in full on purpose of comparison: the code under test joins the temporary directory
 * with its marker file name, and the marker tests hold only while both give this path.
 */
const MARKER = '/cache/pending_camera_action.txt';

describe('home navigation', () => {
  // Assigned afresh in beforeEach; the helpers below read these variables when called, so they see
  // the current test's objects.
  let p: NodePlatform;
  let nav: NavigatorState;
  let imagePicker: FakeImagePicker;
  let active: boolean;
  // Reads the variable at call time, so a test can set active to false and the code under test
  // sees home as gone at its next check.
  const isActive = () => active;

  /** The page or dialog on top: its kind, its name, the element its builder makes and that element's screen (loaded when lazy). */
  const top = async () => {
    // The stack is never empty here, since home is pushed before each test.
    const e = nav.top!;
    // Running the builder creates the element without rendering it, so its props are exactly what
    // the navigation code passed.
    const el = e.route.builder() as ReactElement<Record<string, unknown>>;
    // A lazy screen's element type is a wrapper, so the real component is loaded before comparing
    // identities. Home's builder returns null, hence the guards.
    const screen = el && isLazyScreen(el.type) ? await el.type.load() : el?.type;
    return { kind: e.kind, name: e.route.name, el, screen };
  };
  // Leaves out the home page at the bottom of the stack, so 0 means that nothing was opened.
  const pushedCount = () => nav.stack.length - 1;

  beforeEach(() => {
    configureAppRoutes();
    p = configureNodePlatform();
    imagePicker = new FakeImagePicker();
    CameraRecoveryService.resetForTests(imagePicker);
    RecentFilesService.resetForTests();
    nav = new NavigatorState();
    // Home takes the bottom entry, as in the running app; its push result is not awaited because
    // the page stays open for the whole test.
    void nav.push(pageRoute(() => null, { name: 'home' }));
    // The coming-soon dialog is called without a navigator, so it is this global key that lets it
    // land on the stack the test inspects.
    appNavigatorKey.currentState = nav;
    // Starts out null so that a test can prove no notice was requested by finding it still null.
    appScaffoldMessengerKey.currentState = null;
    active = true;
  });
  afterEach(() => {
    appNavigatorKey.currentState = null;
    p.dispose();
  });

  describe('camera capture at start', () => {
    // Columns are the registering feature, the page name, the screen and its exact props. The
    // automatic picker or camera flag is false in each row because the image is already there;
    // image to PDF takes it as a list of one path.
    it.each<[CameraRecoveryFeature, string, unknown, Record<string, unknown>]>([
      [CameraRecoveryFeature.bgRemover, 'background_remover', BgRemoverScreen, { autoPickGallery: false, initialImagePath: '/cache/c.jpg' }],
      [CameraRecoveryFeature.passportPhoto, 'passport_photo', PassportPhotoScreen, { autoPickGallery: false, initialImagePath: '/cache/c.jpg' }],
      [CameraRecoveryFeature.imageToPdf, 'image_to_pdf', ImageToPdfScreen, { autoPick: false, initialImagePaths: ['/cache/c.jpg'] }],
      [CameraRecoveryFeature.docScanner, 'document_scanner', DocumentScannerScreen, { autoLaunchCamera: false, initialImagePath: '/cache/c.jpg' }],
    ])('%s opens its tool (%s) with the capture, once', async (feature, name, screen, props) => {
      // Registering an action and then queueing a lost pick imitates an app that was closed while
      // the camera was open.
      await CameraRecoveryService.instance.registerPendingCameraAction(feature);
      imagePicker.lost.push({ isEmpty: false, file: { path: '/cache/c.jpg', name: 'c.jpg', size: 3 }, exception: null });
      await checkPendingCameraRecovery(nav, isActive);
      // The check only schedules the push for after the frame, so the stack must still be
      // untouched when it resolves.
      expect(pushedCount()).toBe(0);
      await endOfFrame();
      const t = await top();
      expect(t.name).toBe(name);
      expect(t.screen).toBe(screen);
      expect(t.el.props).toEqual(props);
      // Nobody is handed the same capture again.
      expect(await CameraRecoveryService.instance.checkAndRecoverLostData()).toBeNull();
      // A second check must leave the count at 1: neither the used capture nor a marker file may
      // open another page.
      await checkPendingCameraRecovery(nav, isActive);
      await endOfFrame();
      expect(pushedCount()).toBe(1);
    });

    it('shows the coming-soon dialog over home for an object-counter capture', async () => {
      await CameraRecoveryService.instance.registerPendingCameraAction(CameraRecoveryFeature.objectCounter);
      imagePicker.lost.push({ isEmpty: false, file: { path: '/cache/c.jpg', name: 'c.jpg', size: 3 }, exception: null });
      await checkPendingCameraRecovery(nav, isActive);
      // The routing code does not await the dialog, so the test polls for it instead of counting
      // frames.
      await vi.waitFor(async () => expect((await top()).kind).toBe('dialog'));
    });

    it('routes nothing when the splash already took the capture', async () => {
      await CameraRecoveryService.instance.registerPendingCameraAction(CameraRecoveryFeature.bgRemover);
      imagePicker.lost.push({ isEmpty: false, file: { path: '/cache/c.jpg', name: 'c.jpg', size: 3 }, exception: null });
      // Recovering and consuming the result here plays the splash's part; the home check then
      // finds neither a result nor a lost pick to route.
      await CameraRecoveryService.instance.init();
      expect(CameraRecoveryService.instance.consumeRecoveredResult()).not.toBeNull();
      await checkPendingCameraRecovery(nav, isActive);
      await endOfFrame();
      expect(pushedCount()).toBe(0);
    });

    // Null means that no page opens. The text must equal a storage key exactly, so a trailing
    // newline is enough to miss, and just two keys have a page here. A key can differ from the
    // page name, as bg_remover and background_remover show.
    it.each<[string, string | null, unknown]>([
      ['passport_photo', 'passport_photo', PassportPhotoScreen],
      ['bg_remover', 'background_remover', BgRemoverScreen],
      ['passport_photo\n', null, null],
      ['image_to_pdf', null, null],
      ['doc_scanner', null, null],
    ])('a marker file holding %j is deleted and opens %s', async (text, name, screen) => {
      await p.fs.writeText(MARKER, text);
      await checkPendingCameraRecovery(nav, isActive);
      await endOfFrame();
      // The marker goes even when its text matches nothing, so it cannot be read again at the next
      // start.
      expect(await p.fs.exists(MARKER)).toBe(false);
      if (screen) {
        const t = await top();
        expect(t.name).toBe(name);
        expect(t.screen).toBe(screen);
        // There is no image path in the props, because a marker records only which tool was
        // waiting.
        expect(t.el.props).toEqual({ autoPickGallery: false });
      } else {
        expect(pushedCount()).toBe(0);
      }
    });

    // The marker is deleted before the check for a live home screen, which is why it is gone
    // although nothing opened.
    it('opens nothing when home has gone, nor when the marker cannot be read', async () => {
      await p.fs.writeText(MARKER, 'bg_remover');
      active = false;
      await checkPendingCameraRecovery(nav, isActive);
      await endOfFrame();
      expect(pushedCount()).toBe(0);
      expect(await p.fs.exists(MARKER)).toBe(false);

      active = true;
      // A directory in the marker's place cannot be read as text. The function has to log the
      // failure and resolve, since an error here would reach the home screen's start.
      await p.fs.mkdirs(MARKER);
      await expect(checkPendingCameraRecovery(nav, isActive)).resolves.toBeUndefined();
      await endOfFrame();
      expect(pushedCount()).toBe(0);
    });
  });

  describe('tool cards', () => {
    // Keyed by catalogue id. A pair gives the screen and its exact props, 'picker' means a file
    // request with no page yet, and 'dialog' means the coming-soon dialog.
    const expected: Record<string, [unknown, Record<string, unknown>] | 'picker' | 'dialog'> = {
      image_to_pdf: [ImageToPdfScreen, { autoPick: true }],
      pdf_to_image: [PdfToImageScreen, { autoPick: true }],
      pdf_merger: [PdfMergerScreen, { autoPick: true }],
      pdf_splitter: [PdfSplitterScreen, { autoPick: true }],
      pdf_unlock: [PdfUnlockScreen, { autoPick: true }],
      pdf_lock: [PdfLockScreen, { autoPick: true }],
      background_remover: [BgRemoverScreen, { autoPickGallery: true }],
      passport_photo: [PassportPhotoScreen, { autoPickGallery: true }],
      document_scanner: [DocumentScannerScreen, { autoLaunchCamera: true }],
      document_reader: 'picker',
      image_resizer: [FileResizerScreen, { initialTab: ResizerTab.image }],
      pdf_resizer: [FileResizerScreen, { initialTab: ResizerTab.pdf }],
      object_counter: 'dialog',
    };

    // Runs over the real catalogue, so a card added there without a row above fails instead of
    // going untested.
    it.each(HOME_CATALOGUE.map((e) => [e.id, e] as const))('%s', async (id, entry) => {
      const opened = vi.spyOn(AnalyticsService.instance, 'featureOpened');
      const docs = new FakeDocumentPicker();
      const saved = pickers.document;
      pickers.document = docs;
      let calls: unknown[][];
      try {
        openCatalogueEntry(entry, nav, isActive);
        await endOfFrame();
      } finally {
        // Copied before the spy is restored, since restoring may clear its record. The finally
        // block puts the shared picker and the analytics method back even if opening throws.
        calls = [...opened.mock.calls];
        pickers.document = saved;
        opened.mockRestore();
      }
      const want = expected[id];
      // A coming-soon card returns before the usage event is sent; each other card reports its id
      // exactly once.
      expect(calls).toEqual(want === 'dialog' ? [] : [[id]]);
      const t = await top();
      if (want === 'dialog') expect(t.kind).toBe('dialog');
      else if (want === 'picker') {
        // No answer was queued, so only the request is checked: Word and PDF extensions, one file.
        expect(docs.calls).toEqual([{ allowedExtensions: ['pdf', 'docx', 'doc'], allowMultiple: false }]);
        expect(pushedCount()).toBe(0);
      } else {
        // The page is named as the card: one name per tool on every path that opens it.
        expect(t.name).toBe(id);
        expect(t.screen).toBe(want[0]);
        expect(t.el.props).toEqual(want[1]);
      }
    });
  });

  describe('the reader card picker', () => {
    // Queues one answer, swaps in the fake picker for the length of the call and restores the
    // former one even on failure. An Error as the answer stands for a picker that fails.
    async function pick(answer: Awaited<ReturnType<DocumentPicker['pickFiles']>> | Error): Promise<void> {
      const docs = new FakeDocumentPicker();
      docs.answers.push(answer);
      const saved = pickers.document;
      pickers.document = docs;
      try {
        await pickAndOpenDocument(nav, isActive);
      } finally {
        pickers.document = saved;
      }
    }

    it('opens the picked file in the reader under its name', async () => {
      await pick([{ path: '/cache/file_picker/1/Report.docx', name: 'Report.docx', size: 10 }]);
      const t = await top();
      // The reader page's name has a hyphen and so differs from the card id document_reader.
      expect(t.name).toBe('document-reader');
      expect(t.screen).toBe(DocumentReaderScreen);
      expect(t.el.props).toEqual({ filePath: '/cache/file_picker/1/Report.docx', fileName: 'Report.docx', initialPage: 1, addToRecents: true });
    });

    // The first two rows stop at the missing path, while the error is caught and logged; in all
    // three the promise still resolves, so callers may ignore it.
    it.each<[string, Awaited<ReturnType<DocumentPicker['pickFiles']>> | Error]>([
      ['a cancelled picker', null],
      ['a file without a path', [{ path: null, name: 'x.pdf', size: 1 }]],
      ['a failing picker', new Error('denied')],
    ])('opens nothing for %s', async (_label, answer) => {
      await expect(pick(answer)).resolves.toBeUndefined();
      expect(pushedCount()).toBe(0);
    });
  });

  describe('recent entries', () => {
    // A new instance each time still sees earlier entries, so the list is shared between
    // instances; openRecentFile relies on the same when it removes an item.
    const service = () => new RecentFilesService();

    // The default name is the part after the last slash, so '/documents/out/a.txt' gives 'a.txt'.
    async function add(path: string, format: FileFormatType, name = path.slice(path.lastIndexOf('/') + 1)) {
      await p.fs.mkdirs('/documents/out');
      // Twelve one-byte characters, which is where the fileSizeBytes of 12 in the preview rows
      // comes from.
      await p.fs.writeText(path, 'x'.repeat(12));
      await service().addRecentFile(path, { name, format });
      // Returns the service's own entry, because opening and removing need the id and size it
      // recorded.
      return service().recentList.value.find((e) => e.filePath === path)!;
    }

    it('shows a notice and removes an entry whose file is gone', async () => {
      const item = await add('/documents/out/gone.pdf', FileFormatType.pdf, 'Gone.pdf');
      // Deleted after it was recorded, so the list still holds an entry that points at nothing.
      await p.fs.delete(item.filePath);
      await openRecentFile(item, nav, isActive);
      // The notice uses the entry's display name, 'Gone.pdf', and not the file name on disk,
      // 'gone.pdf'.
      expect(messenger().current.value?.bar).toMatchObject({ content: 'File no longer exists: Gone.pdf', duration: 4000 });
      expect(service().recentList.value).toEqual([]);
      expect(pushedCount()).toBe(0);
    });

    it('still removes a missing entry when home has gone, without a notice', async () => {
      const item = await add('/documents/out/gone.png', FileFormatType.png);
      await p.fs.delete(item.filePath);
      // Only the notice depends on home being active; the stale entry must leave the list either
      // way.
      active = false;
      await openRecentFile(item, nav, isActive);
      expect(appScaffoldMessengerKey.currentState).toBeNull();
      expect(service().recentList.value).toEqual([]);
    });

    // The upper-case .PNG still counts as an image. Without an extension the format decides, and
    // there jpg counts as an image while png does not, so 'cut' opens with isImage false.
    it.each<[string, FileFormatType, unknown, Record<string, unknown>]>([
      ['/documents/out/a.txt', FileFormatType.doc, DocumentReaderScreen, { fileName: 'a.txt', initialPage: 1, addToRecents: true }],
      ['/documents/out/b.pdf', FileFormatType.pdf, DocumentReaderScreen, { fileName: 'b.pdf', initialPage: 1, addToRecents: true }],
      ['/documents/out/C.PNG', FileFormatType.png, PdfPreviewScreen, { title: 'C.PNG', fileSizeBytes: 12, isImage: true }],
      ['/documents/out/photo', FileFormatType.jpg, PdfPreviewScreen, { title: 'photo', fileSizeBytes: 12, isImage: true }],
      ['/documents/out/cut', FileFormatType.png, PdfPreviewScreen, { title: 'cut', fileSizeBytes: 12, isImage: false }],
    ])('%s (%s) opens in the right screen', async (path, format, screen, props) => {
      const item = await add(path, format);
      await openRecentFile(item, nav, isActive);
      const t = await top();
      expect(t.screen).toBe(screen);
      // The path is merged in from the first column, so the rows list just the remaining props.
      expect(t.el.props).toEqual({ filePath: path, ...props });
    });
  });
});
