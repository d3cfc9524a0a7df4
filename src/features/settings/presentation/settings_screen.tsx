/*
 * Draws the settings page and wires its taps to a SettingsController that lives behind
 * useToolController. The controller publishes snapshots of its readiness, downloading and progress
 * maps; the page reads them through useValue and hands each model tile its own entry, so a
 * finished step reaches the screen as a new snapshot. Theme and language are read on each render
 * and passed down as a palette and plain flags. Deletion runs the other way round: the controller
 * calls back into the page for a confirmation dialog before it touches the model.
 */
import Tooltip from '@mui/material/Tooltip';
import { useRef, type ReactNode, type CSSProperties } from 'react';
import { ProductSettings } from '../../../core/config/product_settings';
import { ModelReadiness } from '../../../core/engines/ai/model_manager';
import { LanguageSelectionModal } from '../../../core/localization/language_selection_modal';
import { LocaleController, useTr } from '../../../core/localization/locale_controller';
import { useIsDark } from '../../../core/theme/use_app_theme';
import { useToolController } from '../../../core/widgets/tool_controller';
import { useValue } from '../../../platform/observable';
import { showDialog } from '../../../ui/dialogs';
import { useNavigator } from '../../../ui/navigator';
import type { NoticeStyle } from '../../../ui/notice';
import { listedModels } from '../domain/settings_texts';
import { SettingsController } from './settings_controller';
import { Accent, badgeFill, brandBlue, ERROR_RED, SETTINGS_COLORS, settingsPalette, SUCCESS_GREEN } from './settings_palette';
import { Icon, type IconName } from './widgets/legal_sheet_parts';
import { showAiCreditsBottomSheet, showOpenSourceLicenses, showPrivacyPolicyModal, showTermsAndConditionsModal } from './widgets/legal_sheets';
import { DeleteModelDialog, ModelTile, modelAccent } from './widgets/model_tile';
import { MakerBadge, PrivacyBanner, SectionHeading, SettingsCard } from './widgets/settings_cards';
import { SettingsIcon } from './widgets/settings_icons';

/**
 * The side paddings must stay after the padding shorthand, which would otherwise reset them. Each
 * side is at least 16px and grows with the safe area: an inset of 44px gives 44px, not 60px. The
 * bottom adds its inset to 28px instead.
 */
const styles = {
  list: {
    flex: 1,
    overflowY: 'auto',
    padding: '4px 16px calc(28px + env(safe-area-inset-bottom)) 16px',
    paddingLeft: 'max(16px, env(safe-area-inset-left))',
    paddingRight: 'max(16px, env(safe-area-inset-right))',
  },
} satisfies Record<string, CSSProperties>;

/**
 * Green and red by tone, else the theme's notice colour. A notice with an icon (the ready
 * check) is bold, a toned one semi-bold, the rest in the body weight. They queue.
 */
const SETTINGS_NOTICES: NoticeStyle = {
  colors: { success: SUCCESS_GREEN, error: ERROR_RED },
  // The icon is tested before the tone, so the ready notice, which has both, gets 700. The cache
  // notice has a tone only and gets 600; the removal notice has neither and gets 400.
  fontWeight: (n) => (n.icon ? 700 : n.tone ? 600 : 400),
  textColor: SETTINGS_COLORS.onAccent,
  // The cast is not checked at run time, so an icon name used in a notice must be a key of PATHS,
  // as checkCircle is; any other name draws an empty square.
  icon: (name) => <Icon name={name as IconName} size={20} color={SETTINGS_COLORS.onAccent} />,
};

/**
 * One legal row. The fields carry the prop names of SettingsCard because the page spreads an entry
 * straight into it, adding only the palette.
 */
interface LegalEntry {
  /**
   * Also serves as the React key of the row, so it must be unique in the list.
   */
  testId: string;
  icon: ReactNode;
  accent: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/**
 * Runs again on every render, so the tap handlers hold the theme of the latest render and a sheet
 * is opened with that value.
 */
function legalEntries(dark: boolean): LegalEntry[] {
  return [
    {
      testId: 'settings-privacy',
      icon: <SettingsIcon name="privacyTip" size={22} color={Accent.blue} />,
      accent: Accent.blue,
      title: 'Privacy Policy & Data Safety',
      subtitle: '100% on-device processing • No ad tracking • COPPA',
      onTap: () => void showPrivacyPolicyModal(dark),
    },
    {
      testId: 'settings-terms',
      icon: <SettingsIcon name="document" size={22} color={Accent.lightBlue} />,
      accent: Accent.lightBlue,
      title: 'Terms of Service & Disclaimer',
      subtitle: 'User ownership • AI disclaimer • PDF security',
      onTap: () => void showTermsAndConditionsModal(dark),
    },
    {
      testId: 'settings-credits',
      icon: <Icon name="sparkle" size={22} color={Accent.purple} />,
      accent: Accent.purple,
      title: 'AI Models & Attribution Credits',
      subtitle: 'BiRefNet Lite, Google ML Kit & Creators',
      onTap: () => void showAiCreditsBottomSheet(dark),
    },
    {
      testId: 'settings-licenses',
      icon: <SettingsIcon name="code" size={22} color={Accent.teal} />,
      accent: Accent.teal,
      title: 'Open-Source Software Licenses',
      subtitle: 'React, ONNX Runtime, PDF.js & package licenses',
      // Unlike the three entries above, this one takes no theme flag.
      onTap: () => void showOpenSourceLicenses(),
    },
  ];
}

/** The settings and storage page: privacy, models, cache, language, legal entries, maker and version. */
export function SettingsScreen() {
  const nav = useNavigator();
  const dark = useIsDark();
  // The confirm callback below belongs to the controller and can outlive the render that created
  // it. Reading the theme through a ref gives the dialog the current value; a captured `dark`
  // would stay false after a switch from light to dark.
  const darkRef = useRef(dark);
  darkRef.current = dark;
  const p = settingsPalette(dark);
  const tr = useTr();
  // Subscribes to the language, so the subtitle and the badge change as soon as another one is
  // chosen.
  const language = useValue(LocaleController.instance.currentLanguage);

  // The dialog can be dismissed by a tap outside it. The controller deletes only on exactly
  // `true`, so a dismissal that yields anything else leaves the model in place.
  const { controller, close } = useToolController(
    (notify) =>
      new SettingsController(notify, (model) =>
        showDialog<boolean>(() => <DeleteModelDialog model={model} dark={darkRef.current} />, { name: 'delete-model-dialog', barrierDismissible: true }),
      ),
    { notices: SETTINGS_NOTICES },
  );
  // Each snapshot holds fresh copies of the maps, so compare or read it but don't write to it. A
  // model without an entry falls back below to unknown, not downloading and 0. Progress entries
  // stay after a download ends; it is the downloading entry that is removed.
  const models = useValue(controller.state);

  // The tile handlers start async controller steps and drop the promises, as results come back
  // through the state or a notice. Retry on one tile checks all production models again, not just
  // its own.
  return (
    <div className="pz-screen" data-testid="settings-screen" style={{ background: p.background, color: p.title }}>
      <header
        className="pz-topbar"
        style={{
          background: p.bar,
          color: p.title,
          boxShadow: 'none',
          paddingTop: 'env(safe-area-inset-top)',
          height: 'calc(56px + env(safe-area-inset-top))',
        }}
      >
        <Tooltip title="Back">
          <button type="button" className="pz-icon-button" aria-label="Back" data-testid="back-button" onClick={close}>
            <SettingsIcon name="back" size={24} />
          </button>
        </Tooltip>
        <h1 className="pz-topbar-title" data-testid="settings-title">
          {`${tr('settingsTitle')} & Storage`}
        </h1>
      </header>
      <div data-testid="settings-list" style={styles.list}>
        <PrivacyBanner onOpenPolicy={() => void showPrivacyPolicyModal(dark)} />

        <SectionHeading p={p}>On-Demand AI Models</SectionHeading>
        {listedModels().map((model) => (
          <ModelTile
            key={model.name}
            accent={modelAccent(model)}
            downloading={models.downloading.get(model) ?? false}
            model={model}
            readiness={models.readiness.get(model) ?? ModelReadiness.unknown}
            progress={models.downloadProgress.get(model) ?? 0}
            p={p}
            onRetry={() => void controller.refreshModelStatuses()}
            onDownload={() => void controller.downloadModel(model)}
            onDelete={() => void controller.confirmDeleteModel(model)}
          />
        ))}

        <SectionHeading p={p}>Maintenance</SectionHeading>
        <SettingsCard
          testId="settings-clear-cache"
          icon={<SettingsIcon name="broom" size={22} color={SUCCESS_GREEN} />}
          accent={SUCCESS_GREEN}
          title="Clear Temporary Cache"
          subtitle="Wipe temporary generated preview files"
          onTap={() => void controller.clearCache()}
          p={p}
        />

        <SectionHeading p={p}>{tr('appPreferences')}</SectionHeading>
        <SettingsCard
          testId="settings-language"
          icon={<SettingsIcon name="translate" size={22} color={Accent.blue} />}
          accent={Accent.blue}
          title="Language / भाषा"
          subtitle={`${language.nativeName} (${language.englishName})`}
          trailing={
            <span
              data-testid="settings-language-badge"
              style={{
                fontSize: 11,
                fontWeight: 800,
                padding: '3px 8px',
                borderRadius: 8,
                color: brandBlue(dark),
                background: badgeFill(dark),
                flexShrink: 0,
              }}
            >
              {language.shortCode}
            </span>
          }
          onTap={() => void LanguageSelectionModal.show({ navigator: nav })}
          p={p}
        />

        <SectionHeading p={p}>Legal, Privacy & Compliance</SectionHeading>
        {legalEntries(dark).map((e) => (
          <SettingsCard key={e.testId} {...e} p={p} />
        ))}

        <MakerBadge maker={ProductSettings.makerName} email={ProductSettings.contactEmail} p={p} />
        <div data-testid="settings-version" style={{ textAlign: 'center', marginTop: 14, fontSize: 11.5, lineHeight: 1.6, color: p.subtitle }}>
          <div>{`${ProductSettings.productName} • Version ${ProductSettings.version} (Release)`}</div>
          <div>Built with Clean Architecture & Crystal UI</div>
        </div>
      </div>
    </div>
  );
}
