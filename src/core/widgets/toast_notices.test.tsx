/*
 * Checks the look and the replacement rule of the tool toast style by passing it to `showNotice`
 * and reading the bar that the shared messenger then holds. No page is mounted: the bar's content
 * alone is rendered to static HTML and matched by fragments.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showNotice, type NoticeTone } from '../../ui/notice';
import { appScaffoldMessengerKey, messenger, ScaffoldMessengerState } from '../../ui/notices';
import { toastNotices } from './toast_notices';

describe('toast notices', () => {
  // The messenger is module-wide, so a new state per test keeps an earlier test's notice from
  // being read as current.
  beforeEach(() => {
    vi.useFakeTimers();
    appScaffoldMessengerKey.currentState = new ScaffoldMessengerState();
  });
  afterEach(() => vi.useRealTimers());

  // Only the info row's background comes from the argument, #7C3AED; the error and success rows
  // show that their colours ignore it.
  it.each<[NoticeTone, string, string]>([
    ['error', '#D32F2F', 'M11 15h2v2h-2zm0-8h2v6h-2z'],
    ['success', '#05875E', 'zm-2 15-5-5 1.41-1.41L10 14.17'],
    ['info', '#7C3AED', 'zm1 15h-2v-6h2v6z'],
  ])('draws %s on %s for 3 s, with a white 22px icon and bold white text', (tone, background, iconPath) => {
    showNotice({ text: 'Done', tone }, toastNotices('#7C3AED'));
    const bar = messenger().current.value!.bar;
    expect(bar).toMatchObject({ backgroundColor: background, duration: 3000 });
    const html = renderToStaticMarkup(<>{bar.content}</>);
    expect(html).toContain(`data-kind="${tone}"`);
    expect(html).toContain('font-weight:700;color:#fff');
    expect(html).toMatch(/<svg[^>]* width="22" height="22" fill="#fff"/);
    expect(html).toContain(iconPath);
    expect(html).toContain('<span>Done</span>');
  });

  it('draws a notice without a tone on the neutral colour', () => {
    showNotice({ text: 'Plain' }, toastNotices('#334155'));
    expect(messenger().current.value!.bar.backgroundColor).toBe('#334155');
  });

  it('replaces the notice shown', async () => {
    const style = toastNotices('#334155');
    const first = showNotice({ text: 'A', tone: 'info' }, style);
    showNotice({ text: 'B', tone: 'error' }, style);
    // No fake time has passed yet, so A closed because B replaced it, not because its 3000 ms ran
    // out.
    await expect(first.closed).resolves.toBe('hide');
    vi.advanceTimersByTime(150);
    expect(messenger().current.value?.bar.backgroundColor).toBe('#D32F2F');
  });
});
