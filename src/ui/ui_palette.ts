/** Colours the shell's own views write: the route error, the modal barrier, a notice action and the top bar. */
export const UiColors = {
  routeError: '#EF4444',
  barrier: 'rgba(0,0,0,0.54)',
  noticeAction: '#93C5FD',
  topBarDark: '#162032',
  topBarTextDark: '#E2E8F0',
  topBarTextLight: '#0F172A',
} as const;
