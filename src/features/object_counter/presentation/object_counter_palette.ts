/** The object counter's colours, light and dark. */
export interface ObjectCounterPalette {
  /**
   * A bare colour; the dialog adds the width and line style itself.
   */
  border: string;
  surface: string;
  title: string;
  lead: string;
  body: string;
}

/**
 * Text grows lighter from title to body, ranking the lines on white.
 */
export const OBJECT_COUNTER_LIGHT: ObjectCounterPalette = {
  border: '#E2E8F0',
  surface: '#FFFFFF',
  title: '#0F172A',
  lead: '#334155',
  body: '#64748B',
};

/**
 * The border is translucent white, so it takes on the tone of what lies behind it.
 */
export const OBJECT_COUNTER_DARK: ObjectCounterPalette = {
  border: 'rgba(255, 255, 255, 0.1)',
  surface: '#1E293B',
  title: '#FFFFFF',
  lead: '#E2E8F0',
  body: '#94A3B8',
};

/**
 * Returns the shared constant itself, not a copy, so callers must not modify it.
 */
export const objectCounterPalette = (dark: boolean): ObjectCounterPalette => (dark ? OBJECT_COUNTER_DARK : OBJECT_COUNTER_LIGHT);

/** Colours the dialog uses in light and dark alike. */
export const OBJECT_COUNTER_COLORS = {
  icon: '#FFFFFF',
  dialogShadow: '0 24px 48px rgba(0, 0, 0, 0.2)',
  badge: 'linear-gradient(135deg, #0052CC, #00F0FF)',
  badgeShadow: '0 8px 20px rgba(0, 82, 204, 0.35)',
  soonFill: 'rgba(245, 158, 11, 0.15)',
  soonBorder: 'rgba(245, 158, 11, 0.4)',
  soonText: '#D97706',
  button: '#0052CC',
  buttonText: '#FFFFFF',
} as const;
