/*
 * Checks how the theme mode is loaded, changed and stored, and that the colours built from it are
 * the intended ones and readable. The controller is a shared instance that reads its mode from the
 * platform's preferences in `init`, so each test starts with a new platform and a reset
 * controller, and stores a value before calling `init`. The colour checks need no such set-up:
 * they read theme objects and convert ARGB numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppColors, css } from '../../src/core/theme/app_colors';
import { AppTheme } from '../../src/core/theme/app_theme';
import { ThemeController } from '../../src/core/theme/theme_controller';
import { configureNodePlatform, type NodePlatform } from '../../src/platform/node_platform';

const KEY = 'parvelle_app_theme_mode';

describe('ThemeController', () => {
  let p: NodePlatform;
  beforeEach(() => {
    p = configureNodePlatform();
    ThemeController.resetForTests();
  });
  afterEach(() => p.dispose());

  // Only the exact lower-case words count: "Dark" and "blue" fall back to light, just like a
  // missing value. "system" is kept as the mode and counts as not dark in this Node run.
  it.each([
    [null, 'light', false],
    ['dark', 'dark', true],
    ['light', 'light', false],
    ['system', 'system', false],
    ['Dark', 'light', false],
    ['blue', 'light', false],
  ])('stored %s starts as %s (isDarkMode %s)', async (stored, mode, dark) => {
    if (stored !== null) await p.preferences.setString(KEY, stored);
    const c = ThemeController.instance;
    await c.init();
    expect(c.themeMode.value).toBe(mode);
    expect(c.isDarkMode).toBe(dark);
  });

  it('a stored non-text value is ignored', async () => {
    // The key exists but holds a boolean, so `init` has to cope with a value of the wrong type and
    // keep light.
    await p.preferences.setBool(KEY, true);
    await ThemeController.instance.init();
    expect(ThemeController.instance.themeMode.value).toBe('light');
  });

  it('toggles from system to dark, and two toggles return and store the first mode', async () => {
    await p.preferences.setString(KEY, 'system');
    const c = ThemeController.instance;
    await c.init();
    await c.toggleTheme();
    expect(c.themeMode.value).toBe('dark');
    await c.toggleTheme();
    // From system the modes run dark, light, dark. The first toggle leaves system for good, and
    // only the two after it form a round trip.
    await c.toggleTheme();
    expect(c.themeMode.value).toBe('dark');
    expect(p.preferences.getString(KEY)).toBe('dark');
  });

  it('tells listeners before storing, and keeps the mode when storing fails', async () => {
    const c = ThemeController.instance;
    const seen: string[] = [];
    // Each entry joins the new mode with the text stored at that moment. "null" means nothing was
    // stored under the key.
    c.themeMode.addListener(() => seen.push(`${c.themeMode.value}:${p.preferences.getString(KEY)}`));
    p.preferences.failWrites = true;
    // The failed write must not surface here: a rejected promise would fail the test at this
    // await.
    await c.setThemeMode('dark');
    expect(seen).toEqual(['dark:null']);
    expect(c.themeMode.value).toBe('dark');
  });
});

describe('AppTheme and AppColors', () => {
  it('builds a new theme on every read with the design colours', () => {
    // Each read of the getter builds another object, so the theme is held in a constant for the
    // checks below.
    expect(AppTheme.lightTheme).not.toBe(AppTheme.lightTheme);
    const light = AppTheme.lightTheme;
    const dark = AppTheme.darkTheme;
    expect(light.mui.palette.mode).toBe('light');
    expect(dark.mui.palette.mode).toBe('dark');
    expect(light.mui.palette.primary.main).toBe('#0057E7');
    expect(light.mui.palette.background.default).toBe('#F8FAFC');
    expect(dark.mui.palette.background.default).toBe('#0B1120');
    expect(dark.mui.palette.background.paper).toBe('#1E293B');
    expect(light.mui.typography.fontFamily).toContain('Plus Jakarta Sans');
    expect(light.spec.text.headlineLarge).toEqual({ size: 26, weight: 800, letterSpacing: -0.5, color: 0xff0f172a });
    expect(dark.spec.text.bodyMedium.color).toBe(0xff94a3b8);
  });

  /** WCAG contrast ratio of two opaque ARGB colours. */
  const contrast = (a: number, b: number) => {
    // Relative luminance: red, green and blue are taken from bits 16, 8 and 0, made linear and
    // weighted. The alpha byte is ignored, which is why the colours must be opaque.
    const lum = (c: number) =>
      [16, 8, 0]
        .map((shift) => ((c >>> shift) & 0xff) / 255)
        .map((s) => (s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
    // Sorting puts the lighter colour first, so the argument order does not matter. Black and
    // white give 1.05 / 0.05 = 21.
    const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  it.each([
    ['light', AppTheme.lightTheme.spec],
    ['dark', AppTheme.darkTheme.spec],
  ])('%s: text on the primary and secondary colours and on the surfaces reads at 4.5:1 or more', (_n, spec) => {
    expect(contrast(spec.onPrimary, spec.primary)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(spec.onSecondary, spec.secondary)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(spec.onSurface, spec.surface)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(spec.text.bodyMedium.color, spec.scaffoldBackground)).toBeGreaterThanOrEqual(4.5);
  });

  // The whole 32-bit value has to match: 0xffebf7ff is mapped, but the same colour with alpha 0x80
  // comes back unchanged, as does white, which has no dark partner.
  it.each([
    [0xffebf7ff, 0xff0d2842],
    [0xfffff0f3, 0xff3d1828],
    [0xffeff6ff, 0xff0f2744],
    [0xffffffff, 0xffffffff],
    [0x80ebf7ff, 0x80ebf7ff],
  ])('pastelForDark(%i) = %i', (c, out) => expect(AppColors.pastelForDark(c)).toBe(out));

  // Opaque colours become upper-case hex. Others become rgba with alpha to three decimals: 0x80 is
  // 128 / 255 = 0.50196, written 0.502.
  it.each([
    [0xff0057e7, '#0057E7'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
  ])('css(%i) = %s', (c, out) => expect(css(c)).toBe(out));
});
