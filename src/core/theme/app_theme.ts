/*
 * Turns two sets of design values, held as ARGB numbers, into Material UI themes. `textStyles`
 * fills the text part of each spec when the module loads. `build` then passes a spec's colours
 * through `css` and hands the result to `createTheme` as palette, typography and component
 * overrides. `AppTheme` runs `build` on each read and returns the spec beside the finished theme.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { css } from './app_colors';
import { MUI_Z_INDEX } from './z_index';

export const fontFamily = '"Plus Jakarta Sans", sans-serif';

/** The colour roles, shapes and text styles of one theme, in the design's own terms. */
export interface ThemeSpec {
  brightness: 'light' | 'dark';
  /**
   * Becomes the palette's default background, while `surface` becomes its paper colour.
   */
  scaffoldBackground: number;
  primary: number;
  onPrimary: number;
  /** The primary as the text of text and outlined buttons on the surfaces. */
  primaryText: number;
  secondary: number;
  onSecondary: number;
  error: number;
  onError: number;
  surface: number;
  onSurface: number;
  background: number;
  onBackground: number;
  /**
   * Elevation and radius are literal types, so both specs must carry the same numbers; a new
   * radius has to be changed here as well as in the specs.
   */
  card: { color: number; elevation: 0; radius: 18 };
  dialog: { color: number; radius: 24 };
  snackBar: { background: number; radius: 12; floating: true };
  appBar: {
    /**
     * Null makes the bar transparent, so whatever lies behind it shows through.
     */
    background: number | null;
    elevation: 0;
    surfaceTint: boolean;
    /**
     * Null sets no colour override for the bar's content.
     */
    iconColor: number | null;
    title: { size: 18; weight: 800; color: number } | null;
    centerTitle: false;
  };
  text: Record<
    'headlineLarge' | 'headlineMedium' | 'titleLarge' | 'titleMedium' | 'bodyMedium' | 'bodySmall',
    { size: number; weight: number; letterSpacing?: number; color: number }
  >;
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/**
 * The four heading styles share one strong colour that flips with the theme. `bodyMedium` flips
 * too, but `bodySmall` is the same grey in both.
 */
function textStyles(dark: boolean): ThemeSpec['text'] {
  const strong = dark ? 0xffe2e8f0 : 0xff0f172a;
  return {
    headlineLarge: { size: 26, weight: 800, letterSpacing: -0.5, color: strong },
    headlineMedium: { size: 20, weight: 700, color: strong },
    titleLarge: { size: 18, weight: 700, color: strong },
    titleMedium: { size: 14, weight: 600, color: strong },
    bodyMedium: { size: 13, weight: 500, color: dark ? 0xff94a3b8 : 0xff64748b },
    bodySmall: { size: 11, weight: 500, color: 0xff94a3b8 },
  };
}

export const lightSpec: ThemeSpec = {
  brightness: 'light',
  scaffoldBackground: 0xfff8fafc,
  primary: 0xff0057e7,
  onPrimary: WHITE,
  primaryText: 0xff0057e7,
  secondary: 0xff38bdf8,
  onSecondary: BLACK,
  error: 0xffef4444,
  onError: WHITE,
  surface: WHITE,
  onSurface: 0xff0f172a,
  background: WHITE,
  onBackground: BLACK,
  card: { color: WHITE, elevation: 0, radius: 18 },
  dialog: { color: WHITE, radius: 24 },
  snackBar: { background: 0xff0f172a, radius: 12, floating: true },
  appBar: { background: null, elevation: 0, surfaceTint: true, iconColor: null, title: null, centerTitle: false },
  text: textStyles(false),
};

/**
 * Card, dialog and snack bar repeat the number of `surface` instead of reading it, so a new
 * surface colour has to be entered in all four places.
 */
export const darkSpec: ThemeSpec = {
  brightness: 'dark',
  scaffoldBackground: 0xff0b1120,
  primary: 0xff0057e7,
  // White, not black: 6:1 on the primary blue where black gives 3.5:1.
  onPrimary: WHITE,
  // A lighter blue: the primary gives 2.5:1 on the dark surface.
  primaryText: 0xff60a5fa,
  secondary: 0xff38bdf8,
  onSecondary: BLACK,
  error: 0xffef4444,
  onError: BLACK,
  surface: 0xff1e293b,
  onSurface: 0xffe2e8f0,
  background: 0xff121212,
  onBackground: WHITE,
  card: { color: 0xff1e293b, elevation: 0, radius: 18 },
  dialog: { color: 0xff1e293b, radius: 24 },
  snackBar: { background: 0xff1e293b, radius: 12, floating: true },
  appBar: {
    background: 0xff162032,
    elevation: 0,
    surfaceTint: false,
    iconColor: 0xffe2e8f0,
    title: { size: 18, weight: 800, color: 0xffe2e8f0 },
    centerTitle: false,
  },
  text: textStyles(true),
};

export interface AppThemeData {
  /**
   * The shared `lightSpec` or `darkSpec` object itself, not a copy; writing to it would alter
   * later builds.
   */
  spec: ThemeSpec;
  mui: Theme;
}

/**
 * Numeric radii in the component overrides come out as pixels (18 gives 18px) and are not
 * multiplied by `shape.borderRadius`. Paper's background image is switched off because Material UI
 * lightens raised paper in dark mode with a gradient, which would shift the surface away from the
 * spec's colour.
 */
function build(spec: ThemeSpec): AppThemeData {
  const t = spec.text;
  // With the light `headlineLarge` this gives 26px, weight 800, -0.5px spacing and #0F172A. The
  // spacing is compared with undefined, so an explicit 0 would still be written as 0px.
  const style = (s: ThemeSpec['text'][keyof ThemeSpec['text']]) => ({
    fontFamily,
    fontSize: `${s.size}px`,
    fontWeight: s.weight,
    letterSpacing: s.letterSpacing !== undefined ? `${s.letterSpacing}px` : undefined,
    color: css(s.color),
  });
  const mui = createTheme({
    palette: {
      mode: spec.brightness,
      primary: { main: css(spec.primary), contrastText: css(spec.onPrimary) },
      secondary: { main: css(spec.secondary), contrastText: css(spec.onSecondary) },
      error: { main: css(spec.error), contrastText: css(spec.onError) },
      background: { default: css(spec.scaffoldBackground), paper: css(spec.surface) },
      text: { primary: css(spec.onSurface) },
    },
    shape: { borderRadius: 12 },
    zIndex: MUI_Z_INDEX,
    typography: {
      fontFamily,
      h1: style(t.headlineLarge),
      h2: style(t.headlineMedium),
      h3: style(t.titleLarge),
      subtitle1: style(t.titleMedium),
      body2: style(t.bodyMedium),
      caption: style(t.bodySmall),
    },
    components: {
      // A bare ButtonBase is a <button>, which does not take the page's font on its own.
      MuiButtonBase: { styleOverrides: { root: { fontFamily } } },
      MuiButton: {
        styleOverrides: {
          // A button without a colour counts as primary. Contained ones get no override and keep
          // `onPrimary` on the blue fill; a dark text or outlined button gets #60A5FA. Other
          // colours, such as error, are left alone.
          root: ({ ownerState }) =>
            (ownerState.color ?? 'primary') === 'primary' && ownerState.variant !== 'contained' ? { color: css(spec.primaryText) } : {},
        },
      },
      MuiCard: { styleOverrides: { root: { backgroundColor: css(spec.card.color), borderRadius: spec.card.radius, boxShadow: 'none' } } },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: css(spec.dialog.color), borderRadius: spec.dialog.radius, backgroundImage: 'none' } } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        styleOverrides: {
          root: {
            backgroundColor: spec.appBar.background === null ? 'transparent' : css(spec.appBar.background),
            boxShadow: 'none',
            color: spec.appBar.iconColor === null ? undefined : css(spec.appBar.iconColor),
          },
        },
      },
      MuiSnackbarContent: { styleOverrides: { root: { backgroundColor: css(spec.snackBar.background), borderRadius: spec.snackBar.radius } } },
    },
  });
  return { spec, mui };
}

/** The two themes; each read builds a new one. */
export const AppTheme = {
  // Keep the returned object while the theme stays the same: a second read is a different
  // reference, so anything comparing themes by identity would see a change.
  get lightTheme(): AppThemeData {
    return build(lightSpec);
  },
  get darkTheme(): AppThemeData {
    return build(darkSpec);
  },
};
