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
  /**
   * A complete CSS border with width and style, unlike recentEmptyBorder, which holds a colour
   * alone; the two cannot stand in for each other in a style.
   */
  cardBorder: string;
  cardIconWell: string;
  cardTitle: string;
  /**
   * This and barBottom are two plain colours, not a finished gradient like scanFace in
   * HOME_COLORS.
   */
  barTop: string;
  barBottom: string;
  /**
   * A colour only: offsets and blur have to be added where it is used, whereas scanGlow in
   * HOME_COLORS is a whole shadow.
   */
  barShadow: string;
}

/**
 * The type annotation makes the compiler demand every field here and in HOME_DARK, so a new colour
 * has to be given for both modes.
 */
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

/**
 * The icon and hint greys of the light palette trade places here: the hint is #64748B on light and
 * #94A3B8 on dark, so in both modes it stands out from the background more than the icon does. The
 * empty-list fill, the icon well and the borders become faint white, which lets the dark surface
 * under them show through. The card border is also thinner, 1px against 1.5px.
 */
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

/**
 * Hands out the shared constant, not a copy: the same mode gives the same object each time, and
 * writing to a field would change it for every user.
 */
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
  /** The item not selected: white faded no further than its label reads at 4.5:1 on the light band. */
  barItemIdle: 'rgba(255, 255, 255, 0.85)',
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

/** The scan menu's colours, light and dark. */
export interface ScanMenuPalette {
  /** The beam's gradient: offset, colour, opacity. */
  beamStops: readonly (readonly [string, string, number])[];
  /**
   * Carries its alpha inside the rgba text, while a beam stop keeps colour and opacity apart.
   */
  beamSide: string;
  beamRay: string;
  actionLabel: string;
  actionFill: string;
  actionBorder: string;
  actionShadow: string;
  /**
   * Holds a linear-gradient in both palettes, so it needs a property that accepts images, such as
   * background; background-color would ignore it.
   */
  capsuleFill: string;
  capsuleBorder: string;
  capsuleShadow: string;
  closeFill: string;
}

/**
 * Beam opacity falls from 0.42 at offset 0 to 0.04 at offset 1, so a trace of colour is left at
 * the far end. Keep the offsets rising, as gradient stops are read in order.
 */
export const SCAN_MENU_LIGHT: ScanMenuPalette = {
  beamStops: [
    ['0', '#60A5FA', 0.42],
    ['0.35', '#93C5FD', 0.28],
    ['0.75', '#BAE6FD', 0.16],
    ['1', '#E0F2FE', 0.04],
  ],
  beamSide: 'rgba(96, 165, 250, 0.65)',
  beamRay: 'rgba(96, 165, 250, 0.5)',
  actionLabel: '#0F172A',
  actionFill: '#FFFFFF',
  actionBorder: '#E0F2FE',
  actionShadow: '0 4px 12px rgba(2, 132, 199, 0.14)',
  capsuleFill: 'linear-gradient(180deg, rgba(255, 255, 255, 0.92), rgba(224, 242, 254, 0.82))',
  capsuleBorder: 'rgba(147, 197, 253, 0.75)',
  capsuleShadow: '0 8px 28px rgba(0, 102, 255, 0.22)',
  closeFill: '#FFFFFF',
};

/**
 * The last stop has opacity 0 here, so the beam ends fully transparent and not in a visible black
 * edge.
 */
export const SCAN_MENU_DARK: ScanMenuPalette = {
  beamStops: [
    ['0', '#0066FF', 0.4],
    ['0.35', '#38BDF8', 0.25],
    ['0.75', '#1E293B', 0.12],
    ['1', '#000000', 0],
  ],
  beamSide: 'rgba(56, 189, 248, 0.55)',
  beamRay: 'rgba(56, 189, 248, 0.4)',
  actionLabel: '#E2E8F0',
  actionFill: '#0F172A',
  actionBorder: 'rgba(255, 255, 255, 0.08)',
  actionShadow: '0 4px 12px rgba(0, 0, 0, 0.35)',
  capsuleFill: 'linear-gradient(180deg, rgba(30, 41, 59, 0.9), rgba(15, 23, 42, 0.85))',
  capsuleBorder: 'rgba(56, 189, 248, 0.28)',
  capsuleShadow: '0 8px 28px rgba(0, 102, 255, 0.3)',
  closeFill: '#1E293B',
};

export const scanMenuPalette = (dark: boolean): ScanMenuPalette => (dark ? SCAN_MENU_DARK : SCAN_MENU_LIGHT);

/** Scan-menu colours the same in light and dark. */
export const SCAN_MENU_COLORS = {
  beamArc: 'rgba(56, 189, 248, 0.3)',
  documentTile: { background: '#0284C7', border: 'none', glyph: '#FFFFFF' },
  objectTile: { background: '#F3F0FF', border: '1px solid #DDD6FE', glyph: '#7C3AED' },
  closeRing: '#93C5FD',
  closeShadow: '0 2px 8px rgba(0, 102, 255, 0.2)',
  closeGlyph: '#0066FF',
} as const;

/** A recent-file card's colours, light and dark. */
export interface RecentCardPalette {
  sketchHead: string;
  sketchLine: string;
  docHead: string;
  /**
   * Two plain colours for one gradient: its kind and direction are added where it is used, and the
   * tuple type fixes the count at two.
   */
  jpgGradient: readonly [string, string];
  pngGradient: readonly [string, string];
  /**
   * Translucent in both palettes, 0.8 in light and 0.75 in dark, so whatever lies behind the card
   * tints it.
   */
  cardFill: string;
  /**
   * A colour alone, although the field of the same name in HomePalette is a complete border.
   */
  cardBorder: string;
  thumbFill: string;
  thumbBorder: string;
  title: string;
  subtitle: string;
}

export const RECENT_CARD_LIGHT: RecentCardPalette = {
  sketchHead: '#BDBDBD',
  sketchLine: '#E0E0E0',
  docHead: '#64B5F6',
  jpgGradient: ['#38BDF8', '#0284C7'],
  pngGradient: ['#2DD4BF', '#0D9488'],
  cardFill: 'rgba(255, 255, 255, 0.8)',
  cardBorder: 'rgba(255, 255, 255, 0.9)',
  thumbFill: '#F1F5F9',
  thumbBorder: 'rgba(0, 0, 0, 0.04)',
  title: '#0F172A',
  subtitle: '#64748B',
};

export const RECENT_CARD_DARK: RecentCardPalette = {
  sketchHead: '#757575',
  sketchLine: '#616161',
  docHead: '#1976D2',
  jpgGradient: ['#1E4A6E', '#0C2F4F'],
  pngGradient: ['#064E3B', '#042F2E'],
  cardFill: 'rgba(30, 41, 59, 0.75)',
  cardBorder: 'rgba(255, 255, 255, 0.08)',
  thumbFill: 'rgba(255, 255, 255, 0.06)',
  thumbBorder: 'rgba(255, 255, 255, 0.06)',
  title: '#E2E8F0',
  subtitle: '#94A3B8',
};

/**
 * Returns one of two shared objects, as homePalette does, so treat the result as read-only.
 */
export const recentCardPalette = (dark: boolean): RecentCardPalette => (dark ? RECENT_CARD_DARK : RECENT_CARD_LIGHT);

/** The shadow under a recent-file card. */
export const recentCardShadow = (dark: boolean) => `0 4px 12px rgba(0, 0, 0, ${dark ? 0.3 : 0.06})`;

/** Recent-file card colours the same in light and dark. */
export const RECENT_CARD_COLORS = {
  pdfBadge: '#EF4444',
  jpgBadge: '#10B981',
  pngBadge: '#0D9488',
  docBadge: '#2563EB',
  imageGlyph: 'rgba(255, 255, 255, 0.7)',
  badgeText: '#FFFFFF',
  badgeShadow: '0 1px 3px rgba(0, 0, 0, 0.15)',
} as const;

/** A 32-bit ARGB colour's RGB at the given opacity, as CSS. */
export function withOpacity(argb: number, opacity: number): string {
  // The shift leaves alpha and red, and the mask drops the alpha: 0xffebf7ff becomes 0xffeb and
  // then 0xeb, which is 235. The colour's own alpha byte therefore has no effect on the result.
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Rounds the opacity to three decimals, then turns the text back into a number to lose trailing
  // zeros: 0.5 goes through '0.500' to 0.5, and 0.12345 becomes 0.123. So 0xffebf7ff at 0.5 gives
  // rgba(235, 247, 255, 0.5).
  return `rgba(${r}, ${g}, ${b}, ${+opacity.toFixed(3)})`;
}
