import { ToolController } from '../../../core/widgets/tool_controller';
import { dragMove, moveEarlier, moveLater, selectionAfterUpdate, shownIndex, type PageMove } from '../domain/page_manager_rules';
import type { ScanPage } from '../domain/models/scanner_models';

export interface ScanPreviewState {
  /** The page the user picked; `shown` clamps it to the document. */
  selected: number;
}

export interface ScanPreviewDeps {
  /** A move in the list-move convention (one step later is i + 2). */
  onReorder: (oldIndex: number, newIndex: number) => void;
  onDelete: (page: ScanPage) => Promise<void>;
}

/** The page manager's selection and its page moves and deletion, handed to the hub's document. */
export class ScanPreviewController extends ToolController<ScanPreviewState> {
  constructor(private readonly d: ScanPreviewDeps) {
    super({ selected: 0 });
  }

  /** The index shown large in a document of `pageCount` pages. */
  shown(pageCount: number): number {
    return shownIndex(this.s.selected, pageCount);
  }

  /** A shorter document keeps the selection on its last page. */
  documentChanged(pageCount: number): void {
    const selected = selectionAfterUpdate(this.s.selected, pageCount);
    if (selected !== this.s.selected) this.set({ selected });
  }

  select(index: number): void {
    this.set({ selected: index });
  }

  private move(m: PageMove | null): void {
    if (!m) return;
    this.d.onReorder(m.from, m.to);
    // A new state even when the selection stays: the page re-reads the hub's document.
    this.set({ selected: m.selected });
  }

  moveEarlier(index: number): void {
    this.move(moveEarlier(index));
  }

  moveLater(index: number, pageCount: number): void {
    this.move(moveLater(index, pageCount));
  }

  /** A strip drag from `from` to `to` (list-move convention). */
  drag(from: number, to: number, pageCount: number): void {
    this.move(dragMove(from, to, pageCount));
  }

  /** Deletes `page` once `confirm` (the dialog, in the page's current colours) says yes. */
  async deletePage(page: ScanPage, confirm: (page: ScanPage) => Promise<boolean>): Promise<void> {
    if (!(await confirm(page))) return;
    await this.d.onDelete(page);
    // The page re-reads the hub's document.
    this.set({});
  }
}
