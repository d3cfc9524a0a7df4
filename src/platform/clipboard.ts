/**
 * The system clipboard. Writes never raise: a browser that refuses (no permission,
 * no focus, no API) is absorbed here and reported as `false`.
 */
export interface Clipboard {
  /** Puts `text` on the clipboard; resolves to whether it got there. */
  writeText(text: string): Promise<boolean>;
}

/** The browser clipboard: the async Clipboard API, else the old copy command. */
export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<boolean> {
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch {
      // Refused (permission or focus): try the copy command below.
    }
    return copyWithCommand(text);
  }
}

function copyWithCommand(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** An in-memory clipboard for tests and for environments without one. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  readonly writes: string[] = [];
  async writeText(text: string): Promise<boolean> {
    this.text = text;
    this.writes.push(text);
    return true;
  }
}

let current: Clipboard | null = null;

/** The clipboard in use: the browser's where there is one, else an in-memory one. */
export function systemClipboard(): Clipboard {
  current ??= typeof window !== 'undefined' ? new BrowserClipboard() : new MemoryClipboard();
  return current;
}

/** Replaces the clipboard (tests). */
export function setSystemClipboard(clipboard: Clipboard): void {
  current = clipboard;
}
