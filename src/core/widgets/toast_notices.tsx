import type { NoticeStyle } from '../../ui/notice';
import { Glyph } from './glyph';
import { PreviewIcon } from './preview_icons';

const CHECK_CIRCLE = 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z';
const INFO = 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z';

/**
 * The PDF tools' toast: each notice replaces the one shown and stays 3 s, with a white
 * icon and the text in bold white on red (error), green (success) or `neutral`.
 */
export function toastNotices(neutral: string): NoticeStyle {
  return {
    colors: { error: '#D32F2F', success: '#059669', info: neutral },
    neutral,
    durationMs: 3000,
    replace: true,
    fontWeight: 700,
    textColor: '#fff',
    toneIcons: { error: 'error', success: 'checkCircle', info: 'info' },
    icon: (name) =>
      name === 'error' ? <PreviewIcon name="error" size={22} color="#fff" /> : <Glyph d={name === 'info' ? INFO : CHECK_CIRCLE} size={22} color="#fff" />,
  };
}
