/** The hub's colours, light and dark. */
export interface HomePalette {
  background: string;
  scrim: string;
  noMatchIcon: string;
  noMatchTitle: string;
  noMatchHint: string;
  recentEmptyFill: string;
  recentEmptyBorder: string;
  sheetSurface: string;
  sheetHandle: string;
  sheetDivider: string;
  cardBorder: string;
  cardIconWell: string;
  cardTitle: string;
  barTop: string;
  barBottom: string;
  barShadow: string;
}

export const HOME_LIGHT: HomePalette = {
  background: '#F8FAFC',
  scrim: 'rgba(0, 0, 0, 0.18)',
  noMatchIcon: '#94A3B8',
  noMatchTitle: '#0F172A',
  noMatchHint: '#64748B',
  recentEmptyFill: '#fff',
  recentEmptyBorder: '#E2E8F0',
  sheetSurface: '#fff',
  sheetHandle: '#CBD5E1',
  sheetDivider: '#F1F5F9',
  cardBorder: '1.5px solid rgba(255, 255, 255, 0.85)',
  cardIconWell: '#FFFFFF',
  cardTitle: '#0F172A',
  barTop: '#0047BA',
  barBottom: '#0066FF',
  barShadow: 'rgba(0, 56, 168, 0.35)',
};

export const HOME_DARK: HomePalette = {
  background: '#0B1120',
  scrim: 'rgba(0, 0, 0, 0.4)',
  noMatchIcon: '#64748B',
  noMatchTitle: '#E2E8F0',
  noMatchHint: '#94A3B8',
  recentEmptyFill: 'rgba(255, 255, 255, 0.04)',
  recentEmptyBorder: 'rgba(255, 255, 255, 0.08)',
  sheetSurface: '#162032',
  sheetHandle: '#475569',
  sheetDivider: 'rgba(255, 255, 255, 0.08)',
  cardBorder: '1px solid rgba(255, 255, 255, 0.1)',
  cardIconWell: 'rgba(255, 255, 255, 0.12)',
  cardTitle: '#E2E8F0',
  barTop: '#002D7A',
  barBottom: '#003F9E',
  barShadow: 'rgba(0, 0, 0, 0.5)',
};

export const homePalette = (dark: boolean): HomePalette => (dark ? HOME_DARK : HOME_LIGHT);

/** Colours the hub uses in light and dark alike. */
export const HOME_COLORS = {
  onBrand: '#fff',
  badgeText: '#FFFFFF',
  headerFrame: 'rgba(255, 255, 255, 0.55)',
  headerShadow: '0 6px 18px rgba(0, 40, 120, 0.22)',
  chipBorder: 'rgba(255, 255, 255, 0.28)',
  chipFill: 'rgba(255, 255, 255, 0.16)',
  errorRed: '#EF4444',
  brokenThumb: '#9E9E9E',
  soonBadge: 'linear-gradient(135deg, #F59E0B, #EF4444)',
  soonBadgeShadow: '0 2px 6px rgba(245, 158, 11, 0.45)',
  barItemIdle: 'rgba(255, 255, 255, 0.65)',
  scanRing: '#60A5FA',
  scanRingOpen: '#93C5FD',
  scanButton: '#0038A8',
  scanGlow: '0 6px 16px rgba(0, 102, 255, 0.45)',
  scanGlowOpen: '0 6px 24px 4px rgba(56, 189, 248, 0.55)',
  scanFace: 'linear-gradient(135deg, #0066FF, #0038A8)',
  scanFaceOpen: 'linear-gradient(135deg, #0055EE, #002B82)',
} as const;

/** A tool card's shadow: plain in dark, tinted by the card's own colour (`glow`) in light. */
export const cardShadow = (dark: boolean, glow: string) => (dark ? '0 4px 10px rgba(0, 0, 0, 0.25)' : `0 4px 10px rgba(0, 0, 0, 0.04), 0 2px 6px ${glow}`);

/** The shadow under a tool card's icon well. */
export const iconWellShadow = (dark: boolean) => `0 3px 8px rgba(0, 0, 0, ${dark ? 0.2 : 0.06})`;
