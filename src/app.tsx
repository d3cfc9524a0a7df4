/*
 * Root of the application: it picks theme and language, mounts the page stack with the splash at
 * the bottom, and routes files handed over by the system to the reader. Theme mode, locale and the
 * system's dark setting are observed values, so a change to any of them renders the shell again.
 * The splash and the start-up effect share one completer: the effect waits for it before asking
 * for a launching file. Files and import errors that arrive later come through the intent
 * service's streams.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { AppIntentService } from './core/services/app_intent_service';
import { AppTheme } from './core/theme/app_theme';
import { css, ShellColors } from './core/theme/app_colors';
import { ThemeController, type ThemeMode } from './core/theme/theme_controller';
import { zIndexCssVars } from './core/theme/z_index';
import { LocaleController } from './core/localization/locale_controller';
import { AppLanguage } from './core/localization/app_language';
import { muiLocaleFor } from './core/localization/mui_locale';
import { createTheme } from '@mui/material/styles';
import { toolScreens } from './core/navigation/tool_screens';
import { SplashScreen } from './features/splash/presentation/splash_screen';
import { addPostFrameCallback } from './platform/frame';
import { Completer, useValue } from './platform/observable';
import { AppNavigator, appNavigatorKey, pageRoute } from './ui/navigator';
import { showNotice, type NoticeStyle } from './ui/notice';
import { appScaffoldMessengerKey, messenger, NoticeHost } from './ui/notices';

export const APP_TITLE = 'Parvelle Zaruzor';

/**
 * Null where there is no window or no matchMedia; the hook below then reports a light system and
 * subscribes to nothing.
 */
const darkQuery = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia('(prefers-color-scheme: dark)') : null;

function usePlatformDark(): boolean {
  // The subscription returns its own removal, and the snapshot is a plain boolean, so React
  // renders again only when the value really flips.
  return useSyncExternalStore(
    (cb) => {
      darkQuery?.addEventListener('change', cb);
      return () => darkQuery?.removeEventListener('change', cb);
    },
    () => darkQuery?.matches ?? false,
  );
}

function effectiveDark(mode: ThemeMode, platformDark: boolean): boolean {
  // An explicit choice wins over the system: 'light' on a dark system gives false, while 'system'
  // there gives true.
  return mode === 'dark' || (mode === 'system' && platformDark);
}

/** Opens a handed-over file in the reader, on top of whatever page shows. */
function openDocument(filePath: string, fileName: string): void {
  const nav = appNavigatorKey.currentState;
  // Before the navigator is mounted there is no page stack to push on, and the request is dropped.
  if (!nav) return;
  void nav.push(pageRoute(() => toolScreens().documentReader({ filePath, fileName, initialPage: 1, addToRecents: true }), { name: 'document-reader' }));
}

/** The stacking layers, handed to the shell's style sheet. */
const Z_INDEX_VARS = zIndexCssVars() as CSSProperties;

/** A file that could not be imported: red, in the body weight, for 5 s. */
const IMPORT_ERROR_NOTICES: NoticeStyle = { colors: { error: ShellColors.importError }, fontWeight: 400, durationMs: 5000 };

function showImportError(message: string): void {
  // Without a mounted notice host there is nowhere to show the message, so it is skipped.
  if (!appScaffoldMessengerKey.currentState) return;
  showNotice({ text: message, tone: 'error' }, IMPORT_ERROR_NOTICES);
}

/** The root component: theme, language, the page stack and the notice host. */
export function ParvelleApp() {
  const themeMode = useValue(ThemeController.instance.themeMode);
  const locale = useValue(LocaleController.instance.currentLocale);
  const platformDark = usePlatformDark();
  const dark = effectiveDark(themeMode, platformDark);
  const startupCompleter = useRef<Completer<void> | null>(null);
  // Created on the first render only, so that the splash and the start-up effect keep the same
  // completer through later renders. A new one each time would leave the effect waiting on a
  // promise nobody completes.
  startupCompleter.current ??= new Completer<void>();
  const mounted = useRef(true);

  const theme = useMemo(() => (dark ? AppTheme.darkTheme : AppTheme.lightTheme), [dark]);
  // The built-in control texts follow the chosen language.
  const muiTheme = useMemo(() => createTheme(theme.mui, muiLocaleFor(AppLanguage.fromCode(locale))), [theme, locale]);

  const rootRef = useRef<HTMLDivElement>(null);
  const firstTheme = useRef(true);
  useEffect(() => {
    // A theme change animates the colours over 200 ms.
    if (firstTheme.current) {
      firstTheme.current = false;
      return;
    }
    const el = rootRef.current;
    el?.classList.add('pz-theme-animating');
    // Runs a little longer than the 200 ms transition so that the class is not taken away
    // mid-fade. A second change cancels the timer: with flips at 0 and 100 ms the class goes at
    // 350 ms, not at 250.
    const t = setTimeout(() => el?.classList.remove('pz-theme-animating'), 250);
    return () => clearTimeout(t);
  }, [dark]);

  useEffect(() => {
    document.title = APP_TITLE;
    // Keeps the document's language attribute in step with the chosen one, which screen readers
    // and the browser's own text handling rely on.
    document.documentElement.lang = locale;
  }, [locale]);

  useEffect(() => {
    // Set again on each run because the cleanup clears it, and React's strict mode runs effects
    // twice on the same refs in development.
    mounted.current = true;
    messenger();
    const intents = AppIntentService.instance;
    // Both subscriptions are made before the first await below, so files and errors that arrive
    // while the splash is still running are heard.
    const fileSub = intents.fileStream.listen((p) => {
      if (p.filePath) openDocument(p.filePath, p.fileName);
    });
    // The event is only a signal; the message is fetched after the next frame. By then it may be
    // gone, or the component unmounted, so both are checked.
    const errorSub = intents.importErrorStream.listen(() => {
      addPostFrameCallback(() => {
        const err = intents.consumeImportError();
        if (err !== null && mounted.current) showImportError(err);
      });
    });
    const completer = startupCompleter.current!;
    void (async () => {
      await completer.promise;
      // Read before the next call, which may itself change what is pending. It records whether the
      // file was already waiting when the splash finished.
      const heldAtStart = intents.pendingInitialPayload !== null;
      const payload = await intents.getInitialFileIntent();
      // The component may have been unmounted during either await, and must not open pages after
      // that.
      if (!mounted.current) return;
      if (payload && payload.filePath) {
        if (heldAtStart) {
          // A file that was already waiting is opened one frame later, after the frame in which
          // the start-up finishes; the mounted check is repeated because time has passed again.
          addPostFrameCallback(() => {
            if (mounted.current) openDocument(payload.filePath, payload.fileName);
          });
        } else {
          openDocument(payload.filePath, payload.fileName);
        }
        // With a file opened, the start-up path ends here and does not look for an import error.
        return;
      }
      const err = intents.consumeImportError();
      if (err !== null) showImportError(err);
    })();
    // Clears the flag first, so that callbacks already queued for a later frame find it false,
    // then ends both subscriptions.
    return () => {
      mounted.current = false;
      fileSub.cancel();
      errorSub.cancel();
    };
  }, []);

  const spec = theme.spec;
  return (
    <ThemeProvider theme={muiTheme}>
      <CssBaseline />
      <div
        ref={rootRef}
        className="pz-app"
        data-theme={dark ? 'dark' : 'light'}
        data-testid="app-root"
        style={{ ...Z_INDEX_VARS, background: css(spec.scaffoldBackground), color: css(spec.onSurface), transition: 'background-color 200ms, color 200ms' }}
      >
        <AppNavigator
          initialRoute={pageRoute(
            () => (
              <SplashScreen startupCompleter={startupCompleter.current!} />
            ),
            { name: 'splash', transition: undefined },
          )}
        />
        <NoticeHost defaultBackground={css(spec.snackBar.background)} />
      </div>
    </ThemeProvider>
  );
}
