import type { NoticeStyle } from '../../../ui/notice';
import { SplitterIcon, type SplitterIconName } from './splitter_icons';

/**
 * The splitter's notices: each replaces the one shown and stays 3 s, with an icon and
 * the text in bold white on red (error), green (success) or slate.
 */
export const SPLITTER_NOTICES: NoticeStyle = {
  colors: { error: '#D32F2F', success: '#059669', info: '#334155' },
  neutral: '#334155',
  durationMs: 3000,
  replace: true,
  fontWeight: 700,
  textColor: '#fff',
  toneIcons: { error: 'error', success: 'checkCircle', info: 'info' },
  icon: (name) => <SplitterIcon name={name as SplitterIconName} size={22} color="#fff" />,
};
