import { AppIntentService } from '../../../core/services/app_intent_service';
import { testHooksEnabled } from '../../../platform/test_hooks';

/**
 * Browser tests that launch the app "with a file" set `window.__pzLaunchFile`
 * ({ filePath, fileName }) in an init script; with the test hooks on, the splash
 * hands it to the file-intent service as the launching file it already holds.
 * Taken once, so the seed cannot come back on a later start of the splash.
 */
export function takeLaunchFileSeed(): void {
  if (!testHooksEnabled()) return;
  const w = window as unknown as { __pzLaunchFile?: { filePath?: unknown; fileName?: unknown } };
  const seed = w.__pzLaunchFile;
  delete w.__pzLaunchFile;
  if (!seed || typeof seed.filePath !== 'string' || seed.filePath === '') return;
  // As if the service's initial check had already run and the host had answered with it.
  const intents = AppIntentService.instance;
  intents.init();
  intents.pendingInitialPayload ??= { filePath: seed.filePath, fileName: typeof seed.fileName === 'string' ? seed.fileName : 'Document' };
}
