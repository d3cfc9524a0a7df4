import type { NoticeStyle } from '../../../ui/notice';
import { MergerIcon, type MergerIconName } from './merger_icons';

const MERGER_VIOLET = '#7C3AED';

/**
 * The merger's notices: each replaces the one shown and stays 3 s, with an icon and
 * the text in bold white on red (error), green (success) or violet.
 */
export const MERGER_NOTICES: NoticeStyle = {
  colors: { error: '#D32F2F', success: '#059669', info: MERGER_VIOLET },
  neutral: MERGER_VIOLET,
  durationMs: 3000,
  replace: true,
  fontWeight: 700,
  textColor: '#fff',
  toneIcons: { error: 'error', success: 'checkCircle', info: 'info' },
  icon: (name) => <MergerIcon name={name as MergerIconName} size={22} color="#fff" />,
};
