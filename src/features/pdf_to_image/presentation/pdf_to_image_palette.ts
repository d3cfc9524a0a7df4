/** The tool's own light palette, the same in both themes. */
export const P = {
  page: '#FFF7F8',
  card: '#FFFFFF',
  text: '#1F2937',
  subText: '#6B7280',
  border: '#F3D1D8',
  accent: '#E11D48',
  accentSoft: '#FFE4EA',
};

/** The notices' colours. */
export const NOTICE_ERROR = '#D32F2F';
export const NOTICE_SUCCESS = '#059669';
/** Text and glyphs on the accent, the notices and the dark badges. */
export const ON_ACCENT = '#fff';
/** The saved banner. */
export const SAVED_BACKGROUND = '#ECFDF5';
export const SAVED_EDGE = '#A7F3D0';
export const SAVED_GREEN = '#059669';
export const SAVED_TITLE = '#065F46';
export const SAVED_TEXT = '#047857';
/** Behind a page thumbnail while it renders. */
export const THUMBNAIL_BACKGROUND = '#F9FAFB';
/** A page number badge that is not selected. */
export const BADGE_BACKGROUND = 'rgba(31,41,55,0.72)';
/** Behind the converting card. */
export const SCRIM = 'rgba(17,24,39,0.55)';
