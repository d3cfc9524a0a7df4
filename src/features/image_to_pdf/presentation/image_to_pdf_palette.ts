/** The preview's light colours, the same in both themes. */
export const PREVIEW_COLORS = {
  page: '#F1F5F9',
  card: '#FFFFFF',
  text: '#0F172A',
  /** 4.5:1 and more on the page's grey. */
  subText: '#475569',
  border: '#CBD5E1',
  primary: '#0057E7',
};

/** The crop step's dark colours. */
export const CROP_COLORS = {
  page: '#0B0F19',
  bar: '#111827',
  chip: '#1F2937',
  chipActive: '#2563EB',
  text: '#F9FAFB',
  subText: '#9CA3AF',
  border: '#374151',
};

/** The header behind the title. */
export const HEADER_GRADIENT = 'linear-gradient(135deg, #0057E7 0%, #3B82F6 100%)';

/** The notices' colours; text and glyphs on them, the header and the dark badges. */
export const NOTICE_ERROR = '#E11D48';
/** Green 0xFF0F9D58 deepened until its white text reads at 4.5:1. */
export const NOTICE_SUCCESS = '#0D874C';
export const ON_PRIMARY = '#fff';
/** The soft blue behind the empty state's glyph and the rename chip. */
export const PRIMARY_TINT = '#E8F0FE';
/** The crop step's "Skip all". */
export const CROP_SKIP = '#93C5FD';
/** The crop overlay: the dimmed outside, the outline and handles, the thirds grid. */
export const CROP_DIM = 'rgba(0,0,0,0.62)';
export const CROP_LINE = '#FFFFFF';
export const CROP_GRID = 'rgba(255,255,255,0.35)';
/** Over the crop canvas while the image decodes, and its spinner. */
export const CROP_BUSY_SCRIM = 'rgba(0,0,0,0.54)';
export const CROP_BUSY_SPINNER = '#FFFFFF';
/** Behind the processing card. */
export const SCRIM = 'rgba(15,23,42,0.55)';
/** A preview page's shadow and its position badge. */
export const PAGE_SHADOW = '0 4px 16px rgba(15,23,42,0.08)';
export const PAGE_BADGE = 'rgba(15,23,42,0.72)';
