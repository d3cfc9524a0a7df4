import { FileFormatType, type RecentFileItem } from '../../../core/services/recent_files_service';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 86_400_000;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The date line of a recent entry: "Today, 09:05" for the same calendar day less
 * than a day ago, "Yesterday" up to two whole days, else "5 Mar 2025" (English months).
 */
export function formatRecentDate(timestamp: Date, now: Date, tr: (key: string) => string): string {
  const days = Math.trunc((now.getTime() - timestamp.getTime()) / DAY_MS);
  if (days === 0 && timestamp.getDate() === now.getDate()) {
    return `${tr('today')}, ${two(timestamp.getHours())}:${two(timestamp.getMinutes())}`;
  }
  if (days <= 1) return tr('yesterday');
  return `${timestamp.getDate()} ${MONTHS[timestamp.getMonth()]} ${timestamp.getFullYear()}`;
}

type Entry = Pick<RecentFileItem, 'format' | 'filePath'>;

const endsWithAny = (path: string, exts: string[]) => {
  const lower = path.toLowerCase();
  return exts.some((e) => lower.endsWith(e));
};

/** Documents open in the reader; everything else in the file preview. */
export function opensInReader(entry: Entry): boolean {
  return entry.format === FileFormatType.pdf || entry.format === FileFormatType.doc || endsWithAny(entry.filePath, ['.pdf', '.docx', '.doc']);
}

/** Whether the preview shows the entry as an image. */
export function previewsAsImage(entry: Entry): boolean {
  return entry.format === FileFormatType.jpg || endsWithAny(entry.filePath, ['.jpg', '.jpeg', '.png', '.webp']);
}

export type RecentEntryKind = 'pdf' | 'word' | 'image';

/** The row type in the sheet of all recent files. */
export function recentEntryKind(entry: Entry): RecentEntryKind {
  if (entry.format === FileFormatType.pdf || endsWithAny(entry.filePath, ['.pdf'])) return 'pdf';
  if (entry.format === FileFormatType.doc || endsWithAny(entry.filePath, ['.docx', '.doc'])) return 'word';
  return 'image';
}

/** The see-all link: the table's text without " >", then the count. */
export function seeAllLabel(seeAll: string, count: number): string {
  return `${seeAll.split(' >').join('')} (${count}) >`;
}
