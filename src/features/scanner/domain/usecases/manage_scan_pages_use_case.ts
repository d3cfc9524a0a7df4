import type { LocalScanStorage } from '../../infrastructure/local_scan_storage';
import type { ScanDocument, ScanPage } from '../models/scanner_models';
import { renumbered } from '../page_manager_rules';

/** Changes of the page list; every result is renumbered from 1. */
export class ManageScanPagesUseCase {
  constructor(private readonly storage: Pick<LocalScanStorage, 'deletePageFiles'>) {}

  async removePage(document: ScanDocument, pageId: string): Promise<ScanDocument> {
    const found = document.pages.find((p) => p.id === pageId);
    if (found) await this.storage.deletePageFiles(found);
    return renumbered(
      document,
      document.pages.filter((p) => p.id !== pageId),
    );
  }

  updatePage(document: ScanDocument, page: ScanPage): ScanDocument {
    return renumbered(
      document,
      document.pages.map((p) => (p.id === page.id ? page : p)),
    );
  }

  /** A move (from, to) where a `to` after `from` counts positions before the page is taken out. */
  reorderPages(document: ScanDocument, from: number, to: number): ScanDocument {
    const count = document.pages.length;
    if (from < 0 || from >= count) return document;
    const target = Math.min(count - 1, Math.max(0, from < to ? to - 1 : to));
    const pages = [...document.pages];
    const [moved] = pages.splice(from, 1);
    pages.splice(target, 0, moved);
    return renumbered(document, pages);
  }
}
