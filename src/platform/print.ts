import { handBytesToBrowser, type BrowserHandOff } from './open_file';

/** A page size in PDF points (1/72 inch). */
export interface PdfPageFormat {
  readonly width: number;
  readonly height: number;
}

const POINTS_PER_CM = 72 / 2.54;

export const PdfPageFormats = {
  a4: { width: 21.0 * POINTS_PER_CM, height: 29.7 * POINTS_PER_CM } as PdfPageFormat,
  letter: { width: 8.5 * 72, height: 11 * 72 } as PdfPageFormat,
};

/** Produces the document to print for the page format the dialog asks for. */
export type PrintLayout = (format: PdfPageFormat) => Uint8Array | Promise<Uint8Array>;

/** How a print request ended. */
export type PrintOutcome =
  /** The print dialog opened on the document. */
  | 'dialog'
  /** This browser cannot print a PDF from a frame: the document opened in a tab of its own, to print from there. */
  | 'opened'
  /** Not even a tab could show it: the document was downloaded. */
  | 'downloaded';

export interface PrintOptions {
  /** The job name; also the file name of the fallback download. */
  name?: string;
}

/** The system print dialog fed with PDF bytes. */
export interface PdfPrinter {
  /** Asks `layout` for the document and opens the print dialog on it; raises when the layout or every route fails. */
  layoutPdf(layout: PrintLayout, options?: PrintOptions): Promise<PrintOutcome>;
}

function pdfFileName(name: string | undefined): string {
  const n = (name ?? '').trim() || 'document';
  return n.toLowerCase().endsWith('.pdf') ? n : `${n}.pdf`;
}

const FRAME_LOAD_TIMEOUT_MS = 15_000;

/**
 * The browser implementation: the PDF goes into a hidden frame and the frame's
 * window prints it. Where the browser has no inline PDF viewer (phones), or the
 * frame does not load or refuses to print, the PDF opens in a tab instead.
 */
export class BrowserPdfPrinter implements PdfPrinter {
  /**
   * Prints the loaded frame. Tests replace it: headless Chromium kills the page
   * when a frame holding a PDF prints.
   */
  printFrame: (frameWindow: Window, frame: HTMLIFrameElement) => void = (w) => w.print();
  private lastFrame: { frame: HTMLIFrameElement; url: string } | null = null;

  constructor(private readonly win: Window = window) {}

  async layoutPdf(layout: PrintLayout, options: PrintOptions = {}): Promise<PrintOutcome> {
    const bytes = await layout(PdfPageFormats.a4);
    const fileName = pdfFileName(options.name);
    const viewer = (this.win.navigator as Navigator & { pdfViewerEnabled?: boolean }).pdfViewerEnabled;
    if (viewer !== false && (await this.printInFrame(bytes, fileName))) return 'dialog';
    return this.fallback(bytes, fileName);
  }

  private fallback(bytes: Uint8Array, fileName: string): Promise<BrowserHandOff> {
    return handBytesToBrowser(bytes, fileName, 'application/pdf', { win: this.win });
  }

  private async printInFrame(bytes: Uint8Array, fileName: string): Promise<boolean> {
    this.removeLastFrame();
    const doc = this.win.document;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
    const frame = doc.createElement('iframe');
    frame.title = fileName;
    frame.setAttribute('aria-hidden', 'true');
    frame.dataset.testid = 'print-frame';
    // Off screen but laid out: a frame with display:none does not print in every browser.
    Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '1px', height: '1px', border: '0', opacity: '0', pointerEvents: 'none' });
    this.lastFrame = { frame, url };
    const loaded = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), FRAME_LOAD_TIMEOUT_MS);
      frame.addEventListener(
        'load',
        () => {
          clearTimeout(timer);
          resolve(true);
        },
        { once: true },
      );
    });
    frame.src = url;
    doc.body.appendChild(frame);
    if (!(await loaded) || !frame.contentWindow) {
      this.removeLastFrame();
      return false;
    }
    try {
      frame.contentWindow.focus();
      this.printFrame(frame.contentWindow, frame);
      // The frame stays until the next print: the dialog may still be reading it.
      return true;
    } catch {
      this.removeLastFrame();
      return false;
    }
  }

  private removeLastFrame(): void {
    const last = this.lastFrame;
    if (!last) return;
    this.lastFrame = null;
    last.frame.remove();
    URL.revokeObjectURL(last.url);
  }
}

/** One recorded print job. */
export interface RecordedPrint {
  name?: string;
  format: PdfPageFormat;
  bytes: Uint8Array;
}

/** Records print jobs for tests: calls the layout with `format` and keeps what it returned. */
export class FakePdfPrinter implements PdfPrinter {
  readonly jobs: RecordedPrint[] = [];
  format: PdfPageFormat = PdfPageFormats.a4;
  outcome: PrintOutcome = 'dialog';
  fail: Error | null = null;

  async layoutPdf(layout: PrintLayout, options: PrintOptions = {}): Promise<PrintOutcome> {
    if (this.fail) throw this.fail;
    const bytes = await layout(this.format);
    this.jobs.push({ name: options.name, format: this.format, bytes });
    return this.outcome;
  }
}

let current: PdfPrinter | null = null;

export function pdfPrinter(): PdfPrinter {
  return (current ??= new BrowserPdfPrinter());
}

/** Replaces the printer (tests install the fake). */
export function setPdfPrinter(p: PdfPrinter): void {
  current = p;
}
