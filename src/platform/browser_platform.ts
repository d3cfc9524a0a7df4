import { standardDirectories } from './fs/directories';
import { OpfsFileSystem } from './fs/opfs_file_system';
import { configurePlatform, type PlatformServices } from './platform';
import { LocalStoragePreferences, MemoryPreferences } from './preferences/preferences';
import type { PdfRasterizer } from './pdf_raster/pdf_rasterizer';
import { BrowserWorkerRunner } from './workers/runner';

function browserPreferences() {
  try {
    const s = window.localStorage;
    s.getItem('probe');
    return new LocalStoragePreferences(s);
  } catch {
    // Storage blocked (private mode, policy): the run keeps its settings in memory.
    return new MemoryPreferences();
  }
}

/** pdf.js in the page, loaded with the first PDF opened. */
class LazyPdfRasterizer implements PdfRasterizer {
  private loaded: Promise<PdfRasterizer> | null = null;

  open(bytes: Uint8Array, password?: string) {
    this.loaded ??= import('./pdf_raster/browser_pdf_rasterizer').then((m) => new m.BrowserPdfRasterizer());
    return this.loaded.then((r) => r.open(bytes, password));
  }
}

/** The browser platform: OPFS files, localStorage preferences, module workers. */
export function configureBrowserPlatform(createWorker: () => Worker): PlatformServices {
  return configurePlatform({
    fs: new OpfsFileSystem(),
    directories: { ...standardDirectories },
    preferences: browserPreferences(),
    workers: new BrowserWorkerRunner(createWorker, document.baseURI),
    pdfRasterizer: new LazyPdfRasterizer(),
  });
}
