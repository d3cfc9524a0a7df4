import { useState, type CSSProperties } from 'react';
import { useValue } from '../../platform/observable';
import { showModalBottomSheet } from '../../ui/dialogs';
import { useNavigator, usePopScope, useRoute, type NavigatorState } from '../../ui/navigator';
import { css } from '../theme/app_colors';
import { ThemeController } from '../theme/theme_controller';
import { useIsDark } from '../theme/use_app_theme';
import { AppLanguage } from './app_language';
import { filterLanguages } from './language_filter';
import { dark, light, PickerColors } from './language_picker_palette';
import { useDragToClose, useKeyboardInset } from './language_sheet_gestures';
import { ConfirmBar, LanguageList, SearchField, SheetHeader } from './language_sheet_parts';
import { LocaleController } from './locale_controller';

function LanguageSelectionSheet({ isFirstLaunch }: { isFirstLaunch: boolean }) {
  const controller = LocaleController.instance;
  const [selectedLanguage, setSelectedLanguage] = useState<AppLanguage>(() => controller.currentLanguage.value);
  const [searchQuery, setSearchQuery] = useState('');
  const [confirmed, setConfirmed] = useState(false);
  const route = useRoute();
  const navigator = useNavigator();
  const themeMode = useValue(ThemeController.instance.themeMode);
  const p = useIsDark() || themeMode === 'dark' ? dark : light;
  const keyboard = useKeyboardInset();

  // First launch: the back gesture does nothing until a language is confirmed.
  usePopScope(!isFirstLaunch || confirmed);

  const close = () => {
    if (route && route.mounted) navigator.removeRoute(route);
  };
  const { panel, handlers } = useDragToClose(!isFirstLaunch, close);

  const onConfirm = async () => {
    setConfirmed(true);
    await controller.setLanguage(selectedLanguage);
    close();
  };

  const panelStyle: CSSProperties = {
    background: css(p.panel),
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    maxHeight: keyboard > 0 ? `min(88dvh, calc(92dvh - ${keyboard}px))` : '88dvh',
    marginBottom: keyboard,
    display: 'flex',
    flexDirection: 'column',
    boxShadow: `0 -8px 30px ${PickerColors.panelShadow}`,
    paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
    minHeight: 0,
  };

  return (
    <div
      ref={panel}
      role="dialog"
      aria-modal="true"
      aria-label="Select Language / भाषा चुनें"
      data-testid="language-modal"
      data-first-launch={isFirstLaunch || undefined}
      style={panelStyle}
    >
      <div {...handlers} data-testid="language-modal-drag-area" style={{ touchAction: isFirstLaunch ? undefined : 'none', flexShrink: 0 }}>
        <SheetHeader p={p} closable={!isFirstLaunch} onClose={close} />
      </div>
      <SearchField p={p} query={searchQuery} onQuery={setSearchQuery} />
      <LanguageList p={p} query={searchQuery} languages={filterLanguages(searchQuery)} selected={selectedLanguage} onSelect={setSelectedLanguage} />
      <ConfirmBar selected={selectedLanguage} onConfirm={() => void onConfirm()} />
    </div>
  );
}

/** The bottom sheet in which the user picks the interface language. */
export const LanguageSelectionModal = {
  /**
   * Opens the sheet and completes once it has closed. In first-launch mode only the
   * confirm button closes it: back, taps outside and dragging are ignored.
   */
  async show(context?: { navigator?: NavigatorState } | null, options: { isFirstLaunch?: boolean } = {}): Promise<void> {
    const isFirstLaunch = options.isFirstLaunch ?? false;
    await showModalBottomSheet(() => <LanguageSelectionSheet isFirstLaunch={isFirstLaunch} />, {
      barrierDismissible: !isFirstLaunch,
      name: 'language-picker',
      navigator: context?.navigator,
    });
  },
};
