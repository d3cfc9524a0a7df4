/** Colours as 32-bit ARGB numbers, as the design gives them, with CSS conversion. */
export function css(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1).toUpperCase()}` : `rgba(${r}, ${g}, ${b}, ${+a.toFixed(3)})`;
}

const darkTints: ReadonlyMap<number, number> = new Map([
  [0xffebf7ff, 0xff0d2842],
  [0xfffff0f3, 0xff3d1828],
  [0xfff3f0ff, 0xff231840],
  [0xffe8fdf3, 0xff0e2e22],
  [0xfffff9e6, 0xff33280d],
  [0xffffefef, 0xff3b1616],
  [0xfff5eeff, 0xff1f1338],
  [0xffedf7ff, 0xff0d2440],
  [0xffe9faf5, 0xff0c2e24],
  [0xffeff6ff, 0xff0f2744],
]);

export const AppColors = {
  /** The dark tint of a home tile pastel, or the colour itself when it has none. */
  pastelForDark(color: number): number {
    return darkTints.get(color >>> 0) ?? color;
  },
};

/** The embedded and paged PDF viewers: a page's paper and its shadow. */
export const ViewerColors = {
  paper: '#fff',
  paperShadow: 'rgba(0,0,0,0.25)',
  /** Filled under a paged page before it draws. */
  pagedPaper: '#FFFFFF',
} as const;

/** The slate shell pages (licences, stand-in screens, the empty page while a chunk loads), light and dark. */
export const ShellColors = {
  pageLight: '#F8FAFC',
  pageDark: '#0B1120',
  textLight: '#0F172A',
  textDark: '#E2E8F0',
  mutedLight: '#64748B',
  mutedDark: '#94A3B8',
  dividerLight: '#E2E8F0',
  dividerDark: 'rgba(255,255,255,0.08)',
  /** Page colours of screens that are not slate, shown while their chunk loads. */
  imageToPdfPage: '#F1F5F9',
  pdfToImagePage: '#FFF7F8',
  previewPageLight: '#F1F5F9',
  previewPageDark: '#0F172A',
  /** The notice of a file the app was asked to open but could not import. */
  /** The theme's error red 0xFFEF4444 deepened until its white text reads at 4.5:1. */
  importError: '#D73D3D',
  /** The lock of the unlock suggestion. */
  unlockSuggestionLock: '#D97706',
} as const;
