import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../platform/errors';
import { fileOpener } from '../../platform/open_file';
import { useValue } from '../../platform/observable';
import { platform } from '../../platform/platform';
import { pdfPrinter } from '../../platform/print';
import { shareService } from '../../platform/share';
import { collectTransferables } from '../../platform/workers/tasks';
import { messenger, useMounted, useNavigator } from '../../ui';
import { PdfSecurityService } from '../services/pdf_security_service';
import { SaveLocation, StorageService } from '../services/storage_service';
import { ThemeController } from '../theme/theme_controller';
import { useIsDark } from '../theme/use_app_theme';
import { IMAGE_PRINT_TASK, type ImagePrintInput } from './image_print_task';
import { PdfPageViewer } from './pdf_page_viewer';
import {
  decryptWithCandidates,
  imageSaveName,
  imageSaveNotice,
  pdfSaveName,
  pdfSaveNotice,
  previewImagePaths,
  previewInfoLine,
  UNABLE_TO_OPEN_PDF,
  type PreviewNotice,
} from './pdf_preview_logic';
import { CenteredMessage, ImageGallery, PasswordUnlockView, PreviewBottomBar, PreviewErrorView, PreviewHeader, previewPalette } from './pdf_preview_views';
import { SecureScreenMixin } from './secure_screen';

export interface PdfPreviewScreenProps {
  /** PDF mode: the PDF shown. Image mode: the image shown when `imagePaths` is absent or empty. */
  filePath: string;
  /** Header title, print job name, base of the saved names, part of the share text. */
  title: string;
  /** PDF mode: the page count of the info line; absent or 0 or less shows none. */
  pageCount?: number;
  /** The size of the info line; absent or below 1: the file's length is read. */
  fileSizeBytes?: number;
  /** true: a swipeable image set; false: one PDF. */
  isImage: boolean;
  /** The image set in order; when not empty it also shows "Edit Document". */
  imagePaths?: string[];
}

const NOTICE_ERROR = '#D32F2F';
const NOTICE_SUCCESS = '#059669';

async function isFile(path: string): Promise<boolean> {
  try {
    return (await platform.fs.stat(path))?.type === 'file';
  } catch {
    return false;
  }
}

async function existingFiles(paths: string[]): Promise<string[]> {
  const found = await Promise.all(paths.map(isFile));
  return paths.filter((_, i) => found[i]);
}

/**
 * The shared preview of one PDF or an image set, with share, save, print and
 * open-in-another-app. A protected PDF is decrypted in memory only, for viewing
 * and printing; the file itself is never changed and no decrypted copy is written.
 */
export function PdfPreviewScreen({ filePath, title, pageCount, fileSizeBytes, isImage, imagePaths }: PdfPreviewScreenProps) {
  SecureScreenMixin();
  const navigator = useNavigator();
  const mounted = useMounted();
  const themeMode = useValue(ThemeController.instance.themeMode);
  // The ambient theme already follows the platform's brightness in the system mode.
  const ambientDark = useIsDark();
  const palette = previewPalette(themeMode === 'dark' || ambientDark);

  const [allImagePaths] = useState(() => previewImagePaths(filePath, imagePaths));
  const [currentIndex, setCurrentIndex] = useState(0);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  // What the last look at `filePath` found; refreshed after every build.
  const [file, setFile] = useState<{ exists: boolean; size: number } | null>(null);
  useEffect(() => {
    let live = true;
    platform.fs
      .stat(filePath)
      .then((s) => s?.type === 'file' ? { exists: true, size: s.size } : { exists: false, size: 0 }, () => ({ exists: false, size: 0 }))
      .then((f) => {
        if (live) setFile((old) => (old && old.exists === f.exists && old.size === f.size ? old : f));
      });
    return () => {
      live = false;
    };
  });

  // PDF mode: the bytes shown (the file's, or the decrypted copy's) and the unlock state.
  const [pdfBytes, setPdfBytes] = useState<Uint8Array | null>(null);
  const [bytesGeneration, setBytesGeneration] = useState(0);
  const [checked, setChecked] = useState(isImage);
  const [encrypted, setEncrypted] = useState(false);
  const [ready, setReady] = useState(false);
  const [viewerWantsPassword, setViewerWantsPassword] = useState(false);
  const [decrypting, setDecrypting] = useState(false);
  const decryptingRef = useRef(false);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [password, setPassword] = useState('');
  const passwordRef = useRef('');
  passwordRef.current = password;

  useEffect(() => {
    if (isImage) return;
    let live = true;
    void (async () => {
      try {
        if (!(await isFile(filePath))) return;
        const bytes = await platform.fs.readBytes(filePath);
        const isEncrypted = await PdfSecurityService.isEncryptedBytesAsync(bytes);
        if (!live) return;
        if (isEncrypted) {
          setEncrypted(true);
        } else {
          setPdfBytes(bytes);
          setReady(true);
        }
      } catch {
        // The viewer reads the file itself and reports its own errors.
      } finally {
        if (live) setChecked(true);
      }
    })();
    return () => {
      live = false;
    };
  }, [filePath, isImage]);

  const toast = (notice: PreviewNotice | string, isError = false) => {
    if (!mounted.current) return;
    const n = typeof notice === 'string' ? { text: notice, isError } : notice;
    const m = messenger();
    m.hideCurrentSnackBar();
    m.showSnackBar({
      content: <span style={{ fontWeight: 700, color: '#fff' }}>{n.text}</span>,
      backgroundColor: n.isError ? NOTICE_ERROR : NOTICE_SUCCESS,
      duration: 3000,
    });
  };

  const close = () => navigator.pop();

  const unlock = async () => {
    const typed = passwordRef.current;
    if (typed.length === 0) {
      setPasswordError('Please enter document password');
      return;
    }
    if (decryptingRef.current) return;
    decryptingRef.current = true;
    setDecrypting(true);
    setPasswordError(null);
    try {
      const bytes = await platform.fs.readBytes(filePath);
      const decrypted = await decryptWithCandidates(bytes, typed, (b, pw) => PdfSecurityService.decryptPdfBytesAsync(b, pw));
      setPassword('');
      if (!mounted.current) return;
      setPdfBytes(decrypted);
      setBytesGeneration((g) => g + 1);
      setReady(true);
      setPasswordError(null);
    } catch {
      if (mounted.current) setPasswordError(UNABLE_TO_OPEN_PDF);
    } finally {
      decryptingRef.current = false;
      if (mounted.current) setDecrypting(false);
    }
  };

  const share = async () => {
    try {
      if (isImage) {
        const files = await existingFiles(allImagePaths);
        if (files.length === 0) return toast('No valid images to share', true);
        await shareService().shareFiles(files, { text: `Sharing ${files.length} images from ${title}` });
      } else {
        if (!(await isFile(filePath))) return toast('Document file not found', true);
        await shareService().shareFiles([filePath], { text: `Sharing document: ${title}` });
      }
    } catch (e) {
      toast(`Share failed: ${errorText(e)}`, true);
    }
  };

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      if (isImage) {
        let saved = 0;
        let failed = 0;
        let insideApp = false;
        for (const [i, path] of allImagePaths.entries()) {
          const { name, isPng } = imageSaveName(title, i, path);
          const result = await StorageService.saveImageToDevice(name, path, isPng);
          if (result.location === SaveLocation.failed) failed++;
          else {
            saved++;
            if (result.location !== SaveLocation.publicFolder) insideApp = true;
          }
        }
        toast(imageSaveNotice(saved, failed, insideApp));
      } else {
        const result = await StorageService.saveDocumentToDownloads(pdfSaveName(title), filePath);
        toast(pdfSaveNotice(result.location));
      }
    } catch (e) {
      toast(`Save failed: ${errorText(e)}`, true);
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const print = async () => {
    try {
      if (isImage) {
        const files = await existingFiles(allImagePaths);
        if (files.length === 0) return toast('No valid images available to print', true);
        await pdfPrinter().layoutPdf(
          async (format) => {
            const images = await Promise.all(files.map((p) => platform.fs.readBytes(p)));
            const input: ImagePrintInput = { images, pageWidth: format.width, pageHeight: format.height };
            return platform.workers.run<Uint8Array>(IMAGE_PRINT_TASK, input, { transfer: collectTransferables(images) });
          },
          { name: title },
        );
      } else {
        if (!(await isFile(filePath))) return toast('Document file not found', true);
        const held = pdfBytes;
        await pdfPrinter().layoutPdf(() => held ?? platform.fs.readBytes(filePath), { name: title });
      }
    } catch (e) {
      toast(`Print failed: ${errorText(e)}`, true);
    }
  };

  const openInApp = async () => {
    try {
      const target = isImage ? allImagePaths[Math.max(0, Math.min(currentIndex, allImagePaths.length - 1))] : filePath;
      if (!(await isFile(target))) return toast(`File not found: ${target}`, true);
      const result = await fileOpener().open(target);
      if (result.type !== 'done') toast(`Unable to open: ${result.message}`, true);
    } catch (e) {
      toast(`Open failed: ${errorText(e)}`, true);
    }
  };

  const size = fileSizeBytes !== undefined && fileSizeBytes >= 1 ? fileSizeBytes : file?.exists ? file.size : null;
  const infoLine = previewInfoLine({ isImage, imageCount: allImagePaths.length, pageCount, sizeBytes: size });

  let body;
  if (isImage) {
    body = <ImageGallery paths={allImagePaths} index={currentIndex} onIndexChanged={setCurrentIndex} palette={palette} />;
  } else if (file && !file.exists) {
    body = (
      <CenteredMessage palette={palette} testId="document-not-found">
        Document file not found
      </CenteredMessage>
    );
  } else if (!checked || !file) {
    body = (
      <CenteredMessage palette={palette}>
        <CircularProgress sx={{ color: palette.primary }} />
      </CenteredMessage>
    );
  } else if ((encrypted || viewerWantsPassword) && !ready) {
    body = (
      <PasswordUnlockView
        palette={palette}
        password={password}
        onPasswordChange={setPassword}
        errorText={passwordError}
        decrypting={decrypting}
        onUnlock={() => void unlock()}
      />
    );
  } else {
    body = (
      <div style={{ flex: 1, minHeight: 0 }}>
        <PdfPageViewer
          testId="pdf-viewer"
          documentKey={`${filePath}#${bytesGeneration}`}
          source={pdfBytes ?? (() => platform.fs.readBytes(filePath))}
          background={palette.dark ? '#F0E8D5' : '#E2E8F0'}
          invertColors={palette.dark}
          spinnerColor={palette.primary}
          onError={(_e, isPasswordError) => {
            if (isPasswordError) setViewerWantsPassword(true);
          }}
          renderError={(e, isPasswordError) => (isPasswordError ? null : <PreviewErrorView palette={palette} text={`Preview Error: ${errorText(e)}`} />)}
        />
      </div>
    );
  }

  return (
    <div className="pz-screen" data-testid="pdf-preview-screen" data-mode={isImage ? 'image' : 'pdf'} style={{ background: palette.page, overflow: 'hidden' }}>
      <PreviewHeader
        title={title}
        infoLine={infoLine}
        palette={palette}
        isImage={isImage}
        showEdit={!!imagePaths && imagePaths.length > 0}
        saving={saving}
        onBack={close}
        onShare={() => void share()}
        onSave={() => void save()}
        onPrint={() => void print()}
      />
      {body}
      <PreviewBottomBar palette={palette} onOpen={() => void openInApp()} onDone={close} />
    </div>
  );
}
