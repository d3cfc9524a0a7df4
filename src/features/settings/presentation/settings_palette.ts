/** The settings page's colours: its page and sheet palettes, light and dark, and its accents. */

export const SUCCESS_GREEN = '#059669';
export const ERROR_RED = '#DC2626';

/** Colours the page uses in light and dark alike. */
export const SETTINGS_COLORS = {
  onAccent: '#FFFFFF',
  amber: '#F59E0B',
  downloadBlue: '#0057E7',
  backgroundModel: '#9333EA',
  otherModel: '#0052FF',
  bannerGradient: 'linear-gradient(135deg, #0057E7 0%, #2563EB 55%, #0EA5E9 100%)',
  bannerShadow: '0 10px 24px rgba(0, 87, 231, 0.28)',
  bannerGlass: 'rgba(255, 255, 255, 0.18)',
  bannerGlassBorder: 'rgba(255, 255, 255, 0.3)',
  sheetShadow: '0 -6px 24px rgba(15, 23, 42, 0.18)',
  creditsIconLight: '#EDE9FE',
  linkDark: '#93C5FD',
} as const;

/** The blue of the maker's name and the language badge, by theme. */
export const brandBlue = (dark: boolean) => (dark ? '#60A5FA' : '#0057E7');

/** The language badge's fill, by theme. */
export const badgeFill = (dark: boolean) => (dark ? 'rgba(0, 87, 231, 0.22)' : 'rgba(0, 87, 231, 0.1)');

/** The delete dialog's surface, title and body colours, by theme. */
export const deleteDialogColors = (dark: boolean) =>
  dark ? { surface: '#1E293B', title: '#F1F5F9', body: '#CBD5E1' } : { surface: '#FFFFFF', title: '#0F172A', body: '#475569' };

export interface SettingsPalette {
  dark: boolean;
  background: string;
  bar: string;
  card: string;
  hairline: string;
  title: string;
  subtitle: string;
  heading: string;
  chevron: string;
  shadow: string;
}

export function settingsPalette(dark: boolean): SettingsPalette {
  return dark
    ? {
        dark,
        background: '#0B1120',
        bar: '#0B1120',
        card: '#162032',
        hairline: 'rgba(255, 255, 255, 0.08)',
        title: '#F1F5F9',
        subtitle: '#94A3B8',
        heading: '#CBD5E1',
        chevron: '#64748B',
        shadow: '0 4px 14px rgba(0, 0, 0, 0.35)',
      }
    : {
        dark,
        background: '#F8FAFC',
        bar: '#F8FAFC',
        card: '#FFFFFF',
        hairline: '#E2E8F0',
        title: '#0F172A',
        subtitle: '#64748B',
        heading: '#334155',
        chevron: '#94A3B8',
        shadow: '0 4px 14px rgba(15, 23, 42, 0.06)',
      };
}

export const Accent = {
  blue: '#0057E7',
  lightBlue: '#0EA5E9',
  purple: '#7C3AED',
  teal: '#0D9488',
  green: '#059669',
  sky: '#0284C7',
  red: '#DC2626',
} as const;

/** A colour at an alpha, from "#RRGGBB". */
export function tint(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

export interface SheetColours {
  panel: string;
  title: string;
  body: string;
  muted: string;
  card: string;
  hairline: string;
  handle: string;
}

export function sheetColours(dark: boolean): SheetColours {
  return dark
    ? { panel: '#1E293B', title: '#F1F5F9', body: '#CBD5E1', muted: '#94A3B8', card: '#0F172A', hairline: 'rgba(255,255,255,0.08)', handle: '#475569' }
    : { panel: '#FFFFFF', title: '#0F172A', body: '#475569', muted: '#64748B', card: '#F8FAFC', hairline: '#E2E8F0', handle: '#CBD5E1' };
}
