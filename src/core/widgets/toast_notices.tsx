import type { NoticeStyle } from '../../ui/notice';
import { Glyph } from './glyph';
import { PreviewIcon } from './preview_icons';
import { PreviewColors } from './preview_palette';
import { ICON_PATHS } from './icons';

/**
 * The PDF tools' toast: each notice replaces the one shown and stays 3 s, with a white
 * icon and the text in bold white on red (error), green (success) or `neutral`.
 */
export function toastNotices(neutral: string): NoticeStyle {
  return {
    colors: { error: PreviewColors.noticeError, success: PreviewColors.noticeSuccess, info: neutral },
    neutral,
    durationMs: 3000,
    replace: true,
    fontWeight: 700,
    textColor: PreviewColors.onPrimary,
    toneIcons: { error: 'error', success: 'checkCircle', info: 'info' },
    icon: (name) =>
      name === 'error' ? (
        <PreviewIcon name="error" size={22} color={PreviewColors.onPrimary} />
      ) : (
        <Glyph d={name === 'info' ? ICON_PATHS.info : ICON_PATHS.checkCircle} size={22} color={PreviewColors.onPrimary} />
      ),
  };
}
