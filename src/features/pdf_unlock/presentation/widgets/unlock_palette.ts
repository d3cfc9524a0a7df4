/** The unlock tool's amber accent and the notice colours. */
export const UNLOCK_ACCENT = '#D97706';
export const NOTICE_RED = '#DC2626';
export const NOTICE_GREEN = '#059669';
export const NOTICE_ORANGE = '#EA580C';

/**
 * Colours for one theme. In both themes `field` equals `page`, so an input stands out from a card
 * but not from the page.
 */
export interface UnlockPalette {
  dark: boolean;
  page: string;
  card: string;
  field: string;
  heading: string;
  text: string;
  subText: string;
  border: string;
  accentTint: string;
  greenTint: string;
}

/**
 * The dark tints are the accents at 18% opacity: 217, 119, 6 is #D97706 and 5, 150, 105 is
 * #059669. The light ones are opaque.
 */
export function unlockPalette(dark: boolean): UnlockPalette {
  return dark
    ? { dark, page: '#0F172A', card: '#1E293B', field: '#0F172A', heading: '#FFFFFF', text: '#E2E8F0', subText: '#94A3B8', border: '#334155', accentTint: 'rgba(217, 119, 6, 0.18)', greenTint: 'rgba(5, 150, 105, 0.18)' }
    : { dark, page: '#F8FAFC', card: '#FFFFFF', field: '#F8FAFC', heading: '#0F172A', text: '#1E293B', subText: '#64748B', border: '#E2E8F0', accentTint: '#FFF7E6', greenTint: '#D1FAE5' };
}
