/*
 * Hands the app's shared objects, two services built on the spot and a few wrapper functions to a
 * `register` callback, one name each. Tests thereby act on the same module instances as the app,
 * and the widget hooks go through the same callback at the end.
 */
import { appNavigatorKey, pageRoute } from './ui/navigator';
import { messenger } from './ui/notices';
import { platform } from './platform/platform';
import { ThemeController } from './core/theme/theme_controller';
import { LocaleController } from './core/localization/locale_controller';
import { TestPage } from './test_page';
import { StorageService } from './core/services/storage_service';
import { RecentFilesService } from './core/services/recent_files_service';
// Registers the model store's own hook until a screen of the app imports it.
import './core/engines/ai/model_manager';
import { DefaultPdfEngine } from './core/engines/pdf/default_pdf_engine';
import { createPdfFromImages } from './core/engines/pdf/pdf_image_ops';
import { renderPdfPagesToImages } from './core/engines/pdf/pdf_page_render';
import { installWidgetTestHooks } from './widget_test_support';
import './features/settings/presentation/widgets/legal_sheets';

/** What browser tests reach through `window.__pz` (only with the test-hooks flag). */
export function installTestHooks(register: (name: string, value: unknown) => void): void {
  register('platform', platform);
  // A function, so that each call reads the navigator state of that moment; a plain value would
  // stay as it was at install.
  register('navigator', () => appNavigatorKey.currentState);
  register('messenger', messenger);
  register('theme', ThemeController.instance);
  register('locale', LocaleController.instance);
  register('storage', StorageService);
  register('recentFiles', new RecentFilesService());
  register('pdfEngine', new DefaultPdfEngine({ naming: StorageService }));
  register('pdfImages', {
    // Callers pass only `args`; the second parameter is a stub, so any path that calls it gets a
    // rejected promise.
    createPdfFromImages: (args: Parameters<typeof createPdfFromImages>[0]) =>
      createPdfFromImages(args, () => Promise.reject(new Error('merge is not wired in this hook'))),
    renderPdfPagesToImages: (args: Parameters<typeof renderPdfPagesToImages>[0]) => renderPdfPagesToImages(args, StorageService),
  });
  // Label "a" gives the route name "test-a". With no navigator state, nothing is pushed and the
  // call returns undefined.
  register('pushTestPage', (label: string, refuseBack: boolean) =>
    appNavigatorKey.currentState?.push(pageRoute(() => <TestPage label={label} refuseBack={refuseBack} />, { name: `test-${label}` })),
  );
  installWidgetTestHooks(register);
}
