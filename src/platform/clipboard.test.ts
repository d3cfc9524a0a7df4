/*
 * Checks that the browser clipboard writes through the async API, falls back to the copy command,
 * and reports refusal as false. Each test swaps in fake globals before it writes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserClipboard } from './clipboard';

// Without this, a fake `navigator` or `document` would leak into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('BrowserClipboard', () => {
  it('writes through the Clipboard API', async () => {
    const written: string[] = [];
    vi.stubGlobal('navigator', { clipboard: { writeText: async (t: string) => void written.push(t) } });
    expect(await new BrowserClipboard().writeText('a@b.c')).toBe(true);
    expect(written).toEqual(['a@b.c']);
  });

  it('absorbs a refusal and reports false when nothing else can copy', async () => {
    // The rejection must not reach the caller; the false comes from the copy command, which has no
    // usable document here.
    vi.stubGlobal('navigator', { clipboard: { writeText: async () => Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError')) } });
    expect(await new BrowserClipboard().writeText('x')).toBe(false);
  });

  it('falls back to the copy command without the Clipboard API', async () => {
    const removed: unknown[] = [];
    const area = { value: '', style: {} as Record<string, string>, setAttribute() {}, select() {}, remove: () => removed.push(area) };
    let copied = '';
    vi.stubGlobal('navigator', {});
    vi.stubGlobal('document', {
      body: { appendChild() {} },
      createElement: () => area,
      execCommand: (cmd: string) => {
        // Reads the area when the command runs, which proves the text was put there beforehand.
        copied = cmd === 'copy' ? area.value : '';
        return true;
      },
    });
    expect(await new BrowserClipboard().writeText('https://x/privacy-policy')).toBe(true);
    expect(copied).toBe('https://x/privacy-policy');
    expect(removed).toHaveLength(1);
  });
});
