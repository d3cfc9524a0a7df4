import '@fontsource/plus-jakarta-sans/400.css';
import '@fontsource/plus-jakarta-sans/500.css';
import '@fontsource/plus-jakarta-sans/600.css';
import '@fontsource/plus-jakarta-sans/700.css';
import '@fontsource/plus-jakarta-sans/800.css';
import './styles.css';
import { StrictMode } from 'react';
import { createRoot, type ErrorInfo } from 'react-dom/client';
import { ParvelleApp } from './app';
import { configureAppRoutes } from './app_routes';
import { LocaleController } from './core/localization/locale_controller';
import { AppIntentService } from './core/services/app_intent_service';
import { AppLicenses } from './core/services/app_licenses';
import { CameraRecoveryService } from './core/services/camera_recovery_service';
import { AnalyticsService } from './core/services/analytics_service';
import { CrashlyticsService } from './core/services/crashlytics_service';
import { FirebaseApp } from './core/services/firebase_app';
import { ThemeController } from './core/theme/theme_controller';
import { registerHostHandlers } from './host/host';
import { configureBrowserPlatform } from './platform/browser_platform';
import { debugLog } from './platform/log';
import { platform } from './platform/platform';
import { cleanTempDecryptedPdfs } from './core/services/temp_decrypted_pdfs';
import { registerTestHook, testHooksEnabled } from './platform/test_hooks';
import { setInferenceWorkerSpawner } from './core/engines/ai/segmentation/inference_worker_slot';
import { startLongLivedWorker } from './platform/workers/long_lived_worker';

const PREFIX = 'Parvelle';

/** Interface errors: printed, logged with the product prefix, reported; the app keeps running. */
export function onInterfaceError(error: unknown, info?: ErrorInfo): void {
  console.error(error, info?.componentStack ?? '');
  debugLog(`${PREFIX} [interface error] ${error instanceof Error ? error.toString() : String(error)}`);
  CrashlyticsService.instance.recordFrameworkError({
    exception: error,
    context: info?.componentStack ? 'building the interface' : null,
    stack: error instanceof Error ? error.stack : undefined,
  });
}

/** Uncaught asynchronous errors: logged with their stack, reported as fatal, marked as handled. */
export function onUncaughtError(error: unknown): boolean {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  debugLog(`${PREFIX} [uncaught error] ${error instanceof Error ? error.toString() : String(error)}\n${stack}`);
  CrashlyticsService.instance.recordPlatformError(error, stack);
  return true;
}

async function initFirebaseAnalytics(): Promise<void> {
  try {
    await FirebaseApp.initializeApp();
    AnalyticsService.instance.attach();
    await CrashlyticsService.instance.attach();
  } catch (e) {
    debugLog(`${PREFIX}: Firebase initialization failed — analytics disabled (${e instanceof Error ? e.message : String(e)})`);
  }
}

async function ensureStandardDirectories(): Promise<void> {
  const d = platform.directories;
  for (const dir of [d.documents, d.applicationTemporary, d.systemTemporary, d.downloads]) {
    if (dir) await platform.fs.mkdirs(dir).catch(() => {});
  }
}

function requestPortrait(): void {
  const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  o?.lock?.('portrait').catch(() => {});
}

async function main(): Promise<void> {
  // 1. Platform bindings: files, preferences, workers, the host's channel handlers.
  configureBrowserPlatform(() => new Worker(new URL('./worker_main.ts', import.meta.url), { type: 'module' }));
  setInferenceWorkerSpawner((start, notices) =>
    startLongLivedWorker(
      () => new Worker(new URL('./inference_worker_main.ts', import.meta.url), { type: 'module', name: 'BiRefNetWorker' }),
      start,
      [start.handshake],
      notices,
      document.baseURI,
    ),
  );
  registerHostHandlers();
  configureAppRoutes();
  // Browser tests' hooks load only when a test asks for them. The mode is tested here
  // (not through a constant of another module) so that the production build drops the chunk.
  if (import.meta.env.MODE === 'e2e' && testHooksEnabled()) (await import('./test_support')).installTestHooks(registerTestHook);
  // 2-3. The two error hooks.
  window.addEventListener('error', (ev) => {
    if (onUncaughtError(ev.error ?? ev.message)) ev.preventDefault();
  });
  window.addEventListener('unhandledrejection', (ev) => {
    if (onUncaughtError(ev.reason)) ev.preventDefault();
  });
  // 4. Fonts ship with the bundle (imported above); nothing is fetched at run time.
  // 5. Licences.
  AppLicenses.registerLicenses();
  // 6-7. Theme, then language, before the first frame.
  await ThemeController.instance.init();
  await LocaleController.instance.init();
  // 8. Background services, not awaited.
  void AppIntentService.instance.init();
  void ensureStandardDirectories();
  void CameraRecoveryService.instance.init();
  void cleanTempDecryptedPdfs();
  void initFirebaseAnalytics();
  // 9-10. Orientation and system bars.
  requestPortrait();
  // 11. The root component.
  const root = createRoot(document.getElementById('root')!, {
    onCaughtError: (error, info) => onInterfaceError(error, info),
    onUncaughtError: (error, info) => onInterfaceError(error, info),
    onRecoverableError: (error, info) => onInterfaceError(error, info),
  });
  root.render(
    <StrictMode>
      <ParvelleApp />
    </StrictMode>,
  );
  registerServiceWorker();
}

const ISOLATION_RELOAD_KEY = 'parvelle.isolation-reload';

/** Once the service worker controls a page that is not cross-origin isolated, one reload lets it add the headers. */
function reloadForIsolation(): void {
  if (window.crossOriginIsolated || sessionStorage.getItem(ISOLATION_RELOAD_KEY)) return;
  sessionStorage.setItem(ISOLATION_RELOAD_KEY, '1');
  window.location.reload();
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  if (navigator.serviceWorker.controller) reloadForIsolation();
  else navigator.serviceWorker.addEventListener('controllerchange', reloadForIsolation, { once: true });
  navigator.serviceWorker.register('./sw.js').catch((e) => debugLog(`${PREFIX}: service worker registration failed (${e})`));
}

void main();
