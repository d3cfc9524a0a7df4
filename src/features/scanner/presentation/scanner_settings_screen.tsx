/*
 * Lays out the scan preferences form and routes each control to a setter of the settings
 * controller. The controller keeps the draft: a setter replaces the settings object in its state,
 * useValue reads that state here, and the controls show the values found in it. The draft leaves
 * the screen through Save, which passes it to the navigator as the route's result. The back button
 * runs the same closing function without an argument, so the edits are dropped.
 */
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { CSSProperties } from 'react';
import { useIsDark } from '../../../core/theme/use_app_theme';
import { useToolController } from '../../../core/widgets/tool_controller';
import { useValue } from '../../../platform/observable';
import { useNavigator, useRoute } from '../../../ui';
import { PdfPageSizeOption, type ScannerSettings } from '../domain/models/scanner_models';
import { ScannerSettingsController } from './scanner_settings_controller';
import { FormCard, ScannerTopBar } from './widgets/scanner_form_parts';
import { QualitySlider } from './widgets/quality_slider';
import { SCANNER_BLUE, scannerPalette } from './widgets/scanner_palette';
import { EngineNote, SettingsModeChips, SwitchRow } from './widgets/scanner_settings_views';

export interface ScannerSettingsScreenProps {
  /**
   * Starting values of the draft. Edits are made with copyWith, so the opener learns of them from
   * the route's result and not by looking at this object again.
   */
  settings: ScannerSettings;
  /** The document-image engine's version text. */
  engineVersion: string;
}

/**
 * minHeight: 0 lets the body shrink below the height of its content inside a flex column, so the
 * form scrolls within it while the screen itself hides its overflow.
 */
const styles = {
  screen: { overflow: 'hidden' },
  body: { flex: 1, minHeight: 0, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 14 },
  quality: { marginTop: 14, fontWeight: 700, fontSize: 14 },
} satisfies Record<string, CSSProperties>;

/**
 * The scan session's preferences. Pushed with the hub's settings; only "Save" closes it
 * with a result (the edited `ScannerSettings`), any other way back returns nothing.
 */
export function ScannerSettingsScreen({ settings: initial, engineVersion }: ScannerSettingsScreenProps) {
  const { controller } = useToolController(() => new ScannerSettingsController(initial));
  // The draft as last rendered, not the prop. Save closes over this value, so it returns the edits
  // the user sees.
  const { settings } = useValue(controller.state);
  const navigator = useNavigator();
  const route = useRoute();
  const palette = scannerPalette(useIsDark());
  const leave = (result?: ScannerSettings) => {
    // Naming the route ties the removal to this screen and not to whichever one is on top; pop is
    // the fallback when useRoute yields nothing.
    if (route) navigator.removeRoute(route, result);
    else navigator.pop(result);
  };

  // The page size field works with wireId strings, and selectPageSize looks the option up again by
  // that id. The quality label and the slider both read the stored jpegQuality, so a slider value
  // of 84.6 shows as 85%.
  return (
    <div className="pz-screen" data-testid="scanner-settings-screen" style={{ ...styles.screen, background: palette.page }}>
      <ScannerTopBar
        title="Scanner Preferences"
        onBack={() => leave()}
        palette={palette}
        action={
          <Button data-testid="scanner_settings_save_btn" onClick={() => leave(settings)} sx={{ fontWeight: 800, color: SCANNER_BLUE }}>
            Save
          </Button>
        }
      />
      <div style={styles.body}>
        <FormCard title="Default Enhancement Mode" palette={palette}>
          <SettingsModeChips mode={settings.defaultMode} onSelect={(m) => controller.selectMode(m)} palette={palette} />
          <Divider sx={{ my: 1.5 }} />
          <SwitchRow
            title="Auto-Accept High Confidence Crop"
            line="Skip manual corner screen when OpenCV detection confidence is high (≥ 55%)"
            checked={settings.autoCaptureEnabled}
            onChange={(v) => controller.setAutoAccept(v)}
            testId="scanner-auto-accept-switch"
            palette={palette}
          />
          <SwitchRow
            title="Capture Quality Guidance Warnings"
            line="Warn about blur, glare, shadows, and low lighting"
            checked={settings.showCaptureGuidance}
            onChange={(v) => controller.setGuidance(v)}
            testId="scanner-guidance-switch"
            palette={palette}
          />
        </FormCard>

        <FormCard title="Default Export Defaults" palette={palette}>
          <TextField
            select
            fullWidth
            size="small"
            label="Default PDF Page Size"
            value={settings.pdfPageSize.wireId}
            onChange={(e) => controller.selectPageSize(e.target.value)}
            slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'scanner-page-size-dropdown' } as object } }}
          >
            {PdfPageSizeOption.values.map((o) => (
              <MenuItem key={o.wireId} value={o.wireId}>
                {o.label}
              </MenuItem>
            ))}
          </TextField>
          <div data-testid="scanner-quality-line" style={{ ...styles.quality, color: palette.text }}>
            {`Default JPEG Quality: ${settings.jpegQuality}%`}
          </div>
          <QualitySlider testId="scanner-quality-slider" value={settings.jpegQuality} onChange={(v) => controller.setQuality(v)} />
        </FormCard>

        <EngineNote engineVersion={engineVersion} palette={palette} />
      </div>
    </div>
  );
}
