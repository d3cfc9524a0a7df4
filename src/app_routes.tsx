/*
 * Wraps the screens of the tools in lazily loaded components and gives the navigation layer a
 * table of functions that render them. Loading the module starts none of the tool imports written
 * here, because they sit inside callbacks handed to `lazyScreen`, each paired with the function
 * that picks its loading colour. Nothing is registered until `configureAppRoutes` runs, so it has
 * to run before anything navigates through that table.
 */
import { configureToolScreens } from './core/navigation/tool_screens';
import { lazyScreen } from './core/navigation/lazy_screen';
import { ShellColors } from './core/theme/app_colors';
import { passwordToolPalette } from './core/widgets/tool_palette';
import { HomeScreen } from './features/home/presentation/home_screen';
import { showObjectCounterComingSoonDialog } from './features/object_counter/presentation/object_counter_coming_soon_dialog';
import { ResizerTab } from './features/resizer/domain/models/resizer_tab';

// Page colours of the screens (light, dark), for the empty page shown while a screen's chunk loads.
const SLATE = (dark: boolean) => (dark ? ShellColors.pageDark : ShellColors.pageLight);
/**
 * Taken from the password palette itself, so a change to its page colour also reaches the loading
 * page of the lock and unlock tools.
 */
const PASSWORD_TOOL = (dark: boolean) => passwordToolPalette(dark).page;
/**
 * Ignores the theme: light and dark get the same colour. TypeScript accepts a function with fewer
 * parameters where one taking `dark` is expected.
 */
const IMAGE_TO_PDF = () => ShellColors.imageToPdfPage;
const PDF_TO_IMAGE = () => ShellColors.pdfToImagePage;
const PREVIEW = (dark: boolean) => (dark ? ShellColors.previewPageDark : ShellColors.previewPageLight);

/** Every tool screen, each in a chunk of its own; the splash and home load with the app. */
export const AppScreens = {
  settings: lazyScreen(() => import('./features/settings/presentation/settings_screen').then((m) => m.SettingsScreen), SLATE),
  documentReader: lazyScreen(() => import('./features/document_reader/presentation/document_reader_screen').then((m) => m.DocumentReaderScreen), SLATE),
  imageToPdf: lazyScreen(() => import('./features/image_to_pdf/presentation/image_to_pdf_screen').then((m) => m.ImageToPdfScreen), IMAGE_TO_PDF),
  pdfToImage: lazyScreen(() => import('./features/pdf_to_image/presentation/pdf_to_image_screen').then((m) => m.PdfToImageScreen), PDF_TO_IMAGE),
  pdfMerger: lazyScreen(() => import('./features/pdf_merger/presentation/pdf_merger_screen').then((m) => m.PdfMergerScreen), SLATE),
  pdfSplitter: lazyScreen(() => import('./features/pdf_splitter/presentation/pdf_splitter_screen').then((m) => m.PdfSplitterScreen), SLATE),
  pdfUnlock: lazyScreen(() => import('./features/pdf_unlock/presentation/pdf_unlock_screen').then((m) => m.PdfUnlockScreen), PASSWORD_TOOL),
  pdfLock: lazyScreen(() => import('./features/pdf_lock/presentation/pdf_lock_screen').then((m) => m.PdfLockScreen), PASSWORD_TOOL),
  bgRemover: lazyScreen(() => import('./features/bg_remover/presentation/bg_remover_screen').then((m) => m.BgRemoverScreen), SLATE),
  passportPhoto: lazyScreen(() => import('./features/passport_photo/presentation/passport_photo_screen').then((m) => m.PassportPhotoScreen), SLATE),
  docScanner: lazyScreen(() => import('./features/scanner/presentation/document_scanner_screen').then((m) => m.DocumentScannerScreen), SLATE),
  fileResizer: lazyScreen(() => import('./features/resizer/presentation/file_resizer_screen').then((m) => m.FileResizerScreen), SLATE),
  pdfPreview: lazyScreen(() => import('./core/widgets/pdf_preview_screen').then((m) => m.PdfPreviewScreen), PREVIEW),
};

/** Plugs every tool's constructor into the screens that open it. */
export function configureAppRoutes(): void {
  // The dotted form matters in JSX: `<S.settings />` refers to a component although its name is
  // lower case, while a bare `<settings />` would be taken for an HTML element.
  const S = AppScreens;
  configureToolScreens({
    home: () => <HomeScreen />,
    settings: () => <S.settings />,
    documentReader: (p) => <S.documentReader {...p} />,
    imageToPdf: (p) => <S.imageToPdf {...p} />,
    pdfToImage: (p) => <S.pdfToImage {...p} />,
    pdfMerger: (p) => <S.pdfMerger {...p} />,
    pdfSplitter: (p) => <S.pdfSplitter {...p} />,
    pdfUnlock: (p) => <S.pdfUnlock {...p} />,
    pdfLock: (p) => <S.pdfLock {...p} />,
    bgRemover: (p) => <S.bgRemover {...p} />,
    passportPhoto: (p) => <S.passportPhoto {...p} />,
    docScanner: (p) => <S.docScanner {...p} />,
    // Translates the plain string of the navigation layer into the resizer's own enum: 'pdf' opens
    // the PDF tab, and anything else, including an absent value, opens the image tab.
    fileResizer: (p) => <S.fileResizer initialTab={p.initialTab === 'pdf' ? ResizerTab.pdf : ResizerTab.image} />,
    pdfPreview: (p) => <S.pdfPreview {...p} />,
    // Calls a function instead of returning an element, as this tool has no entry in `AppScreens`.
    showObjectCounterComingSoonDialog: () => showObjectCounterComingSoonDialog(),
  });
}
