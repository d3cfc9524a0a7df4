/*
 * Draws the settings icons as inline SVGs, looking up one path string by name in a table whose
 * keys also form the set of accepted names.
 */
import { ICON_PATHS } from '../../../../core/widgets/icons';
/**
 * Paths must be drawn for a 24 by 24 box, because the component fixes that viewBox; at the default
 * size 20, one path unit is about 0.83 px.
 */
const PATHS = {
  back: ICON_PATHS.arrowBack,
  chip: 'M15 9H9v6h6V9zm-2 4h-2v-2h2v2zm8-2V9h-2V7c0-1.1-.9-2-2-2h-2V3h-2v2h-2V3H9v2H7c-1.1 0-2 .9-2 2v2H3v2h2v2H3v2h2v2c0 1.1.9 2 2 2h2v2h2v-2h2v2h2v-2h2c1.1 0 2-.9 2-2v-2h2v-2h-2v-2h2zm-4 6H7V7h10v10z',
  bin: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM8 9h8v10H8V9zm7.5-5l-1-1h-5l-1 1H5v2h14V4z',
  chevron: 'M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  arrowSmall: 'M6.23 20.23L8 22l10-10L8 2 6.23 3.77 14.46 12z',
  broom:
    'M16 11h-1V3c0-1.1-.9-2-2-2h-2c-1.1 0-2 .9-2 2v8H8c-2.76 0-5 2.24-5 5v7h18v-7c0-2.76-2.24-5-5-5zm3 10h-2v-3c0-.55-.45-1-1-1s-1 .45-1 1v3h-2v-3c0-.55-.45-1-1-1s-1 .45-1 1v3H9v-3c0-.55-.45-1-1-1s-1 .45-1 1v3H5v-5c0-1.65 1.35-3 3-3h8c1.65 0 3 1.35 3 3v5z',
  translate: ICON_PATHS.translate,
  privacyTip: 'M12 1L3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm1 16h-2v-6h2v6zm0-8h-2V7h2v2z',
  document: ICON_PATHS.description,
  code: 'M9.4 16.6L4.8 12l4.6-4.6L8 6l-6 6 6 6 1.4-1.4zm5.2 0l4.6-4.6-4.6-4.6L16 6l6 6-6 6-1.4-1.4z',
} as const;

/**
 * Keeps a flex row from squeezing the icon when its label is long.
 */
const ICON_STYLE = { flexShrink: 0 } as const;

/**
 * Derived from the table, so adding or removing an entry changes the accepted names with it.
 */
export type SettingsIconName = keyof typeof PATHS;

export function SettingsIcon({ name, size = 20, color = 'currentColor' }: { name: SettingsIconName; size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={ICON_STYLE}>
      <path d={PATHS[name]} fill={color} />
    </svg>
  );
}
