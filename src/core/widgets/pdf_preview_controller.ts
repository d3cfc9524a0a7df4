import { errorWords } from '../../platform/errors';
import { isFile } from '../../platform/fs/file_system';
import { platform } from '../../platform/platform';
import type { PdfPageFormat } from '../../platform/print';
import { collectTransferables } from '../../platform/workers/tasks';
import type { Notice } from '../../ui/notice';
import { openOutput, printOutput, saveOutput, saveOutputs, shareOutputs } from '../output/output_actions';
import { PdfSecurityService } from '../services/pdf_security_service';
import { StorageService } from '../services/storage_service';
import { IMAGE_PRINT_TASK, type ImagePrintInput } from '../engines/pdf/image_print_task';
import { decryptWithCandidates, imageSaveName, pdfSaveName, PREVIEW_TEXTS, previewImagePaths, previewInfoLine, UNABLE_TO_OPEN_PDF } from './pdf_preview_logic';
import { ToolController } from './tool_controller';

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

export const ENTER_PASSWORD = 'Please enter document password';

export interface PdfPreviewState {
  /** What the last look at the file found; null before the first look. */
  file: { exists: boolean; size: number } | null;
  /** PDF mode: the bytes shown (the file's, or the decrypted copy's); null while the viewer reads the file. */
  pdfBytes: Uint8Array | null;
  /** Grows with every decrypted copy, so the viewer loads it. */
  bytesGeneration: number;
  /** Whether the PDF was looked at for a password (image mode: from the start). */
  checked: boolean;
  encrypted: boolean;
  /** The bytes to show are known: the file is not protected, or it was decrypted. */
  ready: boolean;
  /** The viewer found the document asks for a password. */
  viewerWantsPassword: boolean;
  decrypting: boolean;
  passwordError: string | null;
  password: string;
  saving: boolean;
  /** Image mode: the image shown. */
  currentIndex: number;
}

/** What the body shows. */
export type PreviewBody = 'images' | 'notFound' | 'checking' | 'password' | 'viewer';

const NO_FILE = { exists: false, size: 0 };

async function imagesToPrintPdf(paths: readonly string[], format: PdfPageFormat): Promise<Uint8Array> {
  const images = await Promise.all(paths.map((p) => platform.fs.readBytes(p)));
  const input: ImagePrintInput = { images, pageWidth: format.width, pageHeight: format.height };
  return platform.workers.run<Uint8Array>(IMAGE_PRINT_TASK, input, { transfer: collectTransferables(images) });
}

/**
 * The preview's state and steps: the password unlock of a protected PDF, save, share,
 * print and open-in-another-app. A protected PDF is decrypted in memory only, for
 * viewing and printing; the file itself is never changed and no decrypted copy is written.
 */
export class PdfPreviewController extends ToolController<PdfPreviewState> {
  /** The images an image-mode preview shows, in order. */
  readonly images: readonly string[];
  private _checking: Promise<void> | null = null;
  private _looks = 0;

  constructor(
    readonly props: PdfPreviewScreenProps,
    notify: (n: Notice) => void,
  ) {
    super(
      {
        file: null,
        pdfBytes: null,
        bytesGeneration: 0,
        checked: props.isImage,
        encrypted: false,
        ready: false,
        viewerWantsPassword: false,
        decrypting: false,
        passwordError: null,
        password: '',
        saving: false,
        currentIndex: 0,
      },
      notify,
    );
    this.images = previewImagePaths(props.filePath, props.imagePaths);
  }

  /** Reads the PDF shown when the viewer has no bytes. */
  readonly readFile = (): Promise<Uint8Array> => platform.fs.readBytes(this.props.filePath);

  /** PDF mode, once: a protected file asks for its password, another is shown from the bytes read. */
  checkProtection(): Promise<void> {
    return (this._checking ??= this._checkProtection());
  }

  private async _checkProtection(): Promise<void> {
    if (this.props.isImage) return;
    try {
      if (!(await isFile(platform.fs, this.props.filePath))) return;
      const bytes = await platform.fs.readBytes(this.props.filePath);
      const encrypted = await PdfSecurityService.isEncryptedBytesAsync(bytes);
      if (!this.isActive) return;
      this.set(encrypted ? { encrypted: true } : { pdfBytes: bytes, ready: true });
    } catch {
      // The viewer reads the file itself and reports its own errors.
    } finally {
      if (this.isActive) this.set({ checked: true });
    }
  }

  /** Looks whether the file is there and how long it is; only the latest look counts. */
  async lookAtFile(): Promise<void> {
    const look = ++this._looks;
    const found = await platform.fs.stat(this.props.filePath).then(
      (s) => (s?.type === 'file' ? { exists: true, size: s.size } : NO_FILE),
      () => NO_FILE,
    );
    if (!this.isActive || look !== this._looks) return;
    const old = this.s.file;
    if (!old || old.exists !== found.exists || old.size !== found.size) this.set({ file: found });
  }

  get body(): PreviewBody {
    const s = this.s;
    if (this.props.isImage) return 'images';
    if (s.file && !s.file.exists) return 'notFound';
    if (!s.checked || !s.file) return 'checking';
    if ((s.encrypted || s.viewerWantsPassword) && !s.ready) return 'password';
    return 'viewer';
  }

  /** The line under the title: the count and the size (as given, else the file's). */
  get infoLine(): string {
    const { isImage, pageCount, fileSizeBytes } = this.props;
    const file = this.s.file;
    const size = fileSizeBytes !== undefined && fileSizeBytes >= 1 ? fileSizeBytes : file?.exists ? file.size : null;
    return previewInfoLine({ isImage, imageCount: this.images.length, pageCount, sizeBytes: size });
  }

  setPassword(password: string): void {
    this.set({ password });
  }

  showImage(currentIndex: number): void {
    this.set({ currentIndex });
  }

  /** The viewer could not open the document without a password. */
  viewerNeedsPassword(): void {
    this.set({ viewerWantsPassword: true });
  }

  /** Decrypts the PDF in memory with the typed password (then trimmed); the field empties on success. */
  async unlock(): Promise<void> {
    const typed = this.s.password;
    if (typed.length === 0) {
      this.set({ passwordError: ENTER_PASSWORD });
      return;
    }
    if (this.s.decrypting) return;
    this.set({ decrypting: true, passwordError: null });
    try {
      const bytes = await platform.fs.readBytes(this.props.filePath);
      const decrypted = await decryptWithCandidates(bytes, typed, (b, pw) => PdfSecurityService.decryptPdfBytesAsync(b, pw));
      this.set({ password: '' });
      if (!this.isActive) return;
      this.set({ pdfBytes: decrypted, bytesGeneration: this.s.bytesGeneration + 1, ready: true, passwordError: null });
    } catch {
      if (this.isActive) this.set({ passwordError: UNABLE_TO_OPEN_PDF });
    } finally {
      this.set({ decrypting: false });
    }
  }

  /** Image mode: the images to the gallery, one notice for all. PDF mode: the PDF to Downloads. One save at a time. */
  async save(): Promise<void> {
    if (this.s.saving) return;
    this.set({ saving: true });
    const { filePath, title, isImage } = this.props;
    try {
      if (isImage) {
        const files = this.images.map((path, i) => ({ name: imageSaveName(title, i, path).name, path }));
        // A PNG keeps its ".png" in the saved name.
        const saved = await saveOutputs(files, PREVIEW_TEXTS.saveImages, (name, path) => StorageService.saveImageToDevice(name, path, name.endsWith('.png')));
        this.notify(saved.notice);
      } else {
        this.notify((await saveOutput(pdfSaveName(title), filePath, PREVIEW_TEXTS.saveDocument)).notice);
      }
    } finally {
      this.set({ saving: false });
    }
  }

  /** Image mode: the images that exist. PDF mode: the file. */
  async share(): Promise<void> {
    const { filePath, title, isImage } = this.props;
    if (!isImage) {
      this._report(await shareOutputs([filePath], `Sharing document: ${title}`, PREVIEW_TEXTS.shareDocument));
      return;
    }
    const texts = PREVIEW_TEXTS.shareImages;
    await this._withImages(texts, (files) => shareOutputs(files, `Sharing ${files.length} images from ${title}`, { failed: texts.failed }));
  }

  /** Image mode: one document of the images that exist. PDF mode: the bytes shown (a decrypted copy too), else the file's. */
  async print(): Promise<void> {
    const { filePath, title, isImage } = this.props;
    if (!isImage) {
      const held = this.s.pdfBytes;
      this._report(await printOutput(filePath, title, PREVIEW_TEXTS.printDocument, held ? () => held : undefined));
      return;
    }
    const texts = PREVIEW_TEXTS.printImages;
    await this._withImages(texts, (files) => printOutput(filePath, title, { failed: texts.failed }, (format) => imagesToPrintPdf(files, format)));
  }

  /** Hands the file (image mode: the image shown) to another application. */
  async openInApp(): Promise<void> {
    const texts = PREVIEW_TEXTS.open;
    const target = this.props.isImage ? this.images[Math.max(0, Math.min(this.s.currentIndex, this.images.length - 1))] : this.props.filePath;
    try {
      if (!(await isFile(platform.fs, target))) return this.notify(texts.missing(target));
    } catch (e) {
      return this.notify(texts.failed(errorWords(e)));
    }
    this._report(await openOutput(target, texts));
  }

  /** Runs `handOff` on the images that exist; none, or a failed look, is worded by `texts`. */
  private async _withImages(texts: { missing: Notice; failed: (m: string) => Notice }, handOff: (files: string[]) => Promise<Notice | null>): Promise<void> {
    let files: string[];
    try {
      const found = await Promise.all(this.images.map((p) => isFile(platform.fs, p)));
      files = this.images.filter((_, i) => found[i]);
    } catch (e) {
      return this.notify(texts.failed(errorWords(e)));
    }
    this._report(files.length === 0 ? texts.missing : await handOff(files));
  }

  private _report(n: Notice | null): void {
    if (n) this.notify(n);
  }
}
