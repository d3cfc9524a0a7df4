/*
 * Binds what the home controller needs to the application's services, dialogs and navigation
 * functions. Settings, cards, recent entries, the scanner and camera recovery share the navigator
 * passed in, and the isActive checks are handed on unchanged so that awaiting work can stop once
 * home has gone. Building the object starts nothing; work begins when a member is called.
 */
import { LanguageSelectionModal } from '../../../core/localization/language_selection_modal';
import { LocaleController } from '../../../core/localization/locale_controller';
import { toolScreens } from '../../../core/navigation/tool_screens';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import { addPostFrameCallback } from '../../../platform/frame';
import { pageRoute, type NavigatorState } from '../../../ui/navigator';
import type { HomeDeps } from './home_controller';
import { checkPendingCameraRecovery, openCatalogueEntry, openDocumentScanner, openRecentFile } from './widgets/home_navigation';

/** Home's services, start-up checks and pages, on the given navigator. */
export function homeDeps(nav: NavigatorState): HomeDeps {
  return {
    nav,
    initRecents: () => new RecentFilesService().init(),
    checkCameraRecovery: (isActive) => checkPendingCameraRecovery(nav, isActive),
    // Read at each call, because the controller asks after the first frame and again after the
    // delay; a value captured here would miss a choice made in between.
    needsFirstLanguageSelection: () => LocaleController.instance.needsFirstLanguageSelection,
    showFirstLanguageChoice: () => void LanguageSelectionModal.show(null, { isFirstLaunch: true }),
    openSettings: () => void nav.push(pageRoute(() => toolScreens().settings(), { name: 'settings' })),
    openCatalogueEntry: (entry, isActive) => openCatalogueEntry(entry, nav, isActive),
    openRecentFile: (item, isActive) => openRecentFile(item, nav, isActive),
    openDocumentScanner: () => openDocumentScanner(nav),
    showObjectCounterDialog: () => toolScreens().showObjectCounterComingSoonDialog(),
    postFrame: addPostFrameCallback,
  };
}
