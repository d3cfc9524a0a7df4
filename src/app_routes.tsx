import { configureToolScreens } from './core/navigation/tool_screens';
import { BgRemoverScreen } from './features/bg_remover/presentation/bg_remover_screen';
import { DocumentReaderScreen } from './features/document_reader/presentation/document_reader_screen';
import { HomeScreen } from './features/home/presentation/home_screen';
import { ImageToPdfScreen } from './features/image_to_pdf/presentation/image_to_pdf_screen';
import { showObjectCounterComingSoonDialog } from './features/object_counter/presentation/object_counter_coming_soon_dialog';
import { PassportPhotoScreen } from './features/passport_photo/presentation/passport_photo_screen';
import { PdfLockScreen } from './features/pdf_lock/presentation/pdf_lock_screen';
import { PdfMergerScreen } from './features/pdf_merger/presentation/pdf_merger_screen';
import { PdfSplitterScreen } from './features/pdf_splitter/presentation/pdf_splitter_screen';
import { PdfToImageScreen } from './features/pdf_to_image/presentation/pdf_to_image_screen';
import { PdfUnlockScreen } from './features/pdf_unlock/presentation/pdf_unlock_screen';
import { FileResizerScreen, ResizerTab } from './features/resizer/presentation/file_resizer_screen';
import { DocumentScannerScreen } from './features/scanner/presentation/document_scanner_screen';
import { SettingsScreen } from './features/settings/presentation/settings_screen';
import { configureSplashRoutes } from './features/splash/presentation/splash_routes';

/** Plugs every tool's constructor into the screens that open it. */
export function configureAppRoutes(): void {
  configureToolScreens({
    home: () => <HomeScreen />,
    settings: () => <SettingsScreen />,
    documentReader: (p) => <DocumentReaderScreen {...p} />,
    imageToPdf: (p) => <ImageToPdfScreen {...p} />,
    pdfToImage: (p) => <PdfToImageScreen {...p} />,
    pdfMerger: (p) => <PdfMergerScreen {...p} />,
    pdfSplitter: (p) => <PdfSplitterScreen {...p} />,
    pdfUnlock: (p) => <PdfUnlockScreen {...p} />,
    pdfLock: (p) => <PdfLockScreen {...p} />,
    bgRemover: (p) => <BgRemoverScreen {...p} />,
    passportPhoto: (p) => <PassportPhotoScreen {...p} />,
    docScanner: (p) => <DocumentScannerScreen {...p} />,
    fileResizer: (p) => <FileResizerScreen initialTab={p.initialTab === 'pdf' ? ResizerTab.pdf : ResizerTab.image} />,
    showObjectCounterComingSoonDialog: () => showObjectCounterComingSoonDialog(),
  });
  configureSplashRoutes({
    bgRemover: (v) => <BgRemoverScreen {...v} />,
    passportPhoto: (v) => <PassportPhotoScreen {...v} />,
    imageToPdf: (v) => <ImageToPdfScreen {...v} />,
    docScanner: (v) => <DocumentScannerScreen {...v} />,
    showObjectCounterComingSoonDialog: () => showObjectCounterComingSoonDialog(),
  });
}
