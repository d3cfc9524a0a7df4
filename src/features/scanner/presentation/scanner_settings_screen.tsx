import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useIsDark } from '../../../core/theme/use_app_theme';
import { useNavigator, useRoute } from '../../../ui';
import { QUALITY_MAX, QUALITY_MIN, QUALITY_STEP } from '../domain/export_form_texts';
import { PdfPageSizeOption, ScanEnhancementMode, type ScannerSettings } from '../domain/models/scanner_models';
import { FormCard, ScannerTopBar } from './widgets/scanner_form_parts';
import { ScannerIcon } from './widgets/scanner_icons';
import { SCANNER_BLUE, SCANNER_GREEN, scannerPalette, type ScannerPalette } from './widgets/scanner_palette';

export interface ScannerSettingsScreenProps {
  settings: ScannerSettings;
  /** The document-image engine's version text. */
  engineVersion: string;
}

/**
 * The scan session's preferences. Pushed with the hub's settings; only "Save" closes it
 * with a result (the edited `ScannerSettings`), any other way back returns nothing.
 */
export function ScannerSettingsScreen({ settings: initial, engineVersion }: ScannerSettingsScreenProps) {
  const [settings, setSettings] = useState(initial);
  const navigator = useNavigator();
  const route = useRoute();
  const palette = scannerPalette(useIsDark());
  const leave = (result?: ScannerSettings) => {
    if (route) navigator.removeRoute(route, result);
    else navigator.pop(result);
  };

  return (
    <div className="pz-screen" data-testid="scanner-settings-screen" style={{ background: palette.page, overflow: 'hidden' }}>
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
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
        <FormCard title="Default Enhancement Mode" palette={palette}>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {ScanEnhancementMode.values.map((m) => {
              const on = m === settings.defaultMode;
              return (
                <Chip
                  key={m.wireId}
                  data-testid={`scanner-mode-chip-${m.wireId}`}
                  data-selected={on ? 'true' : 'false'}
                  aria-pressed={on}
                  label={m.label}
                  variant={on ? 'filled' : 'outlined'}
                  onClick={() => setSettings((s) => s.copyWith({ defaultMode: m }))}
                  sx={on ? { bgcolor: SCANNER_BLUE, color: '#fff', '&:hover': { bgcolor: SCANNER_BLUE } } : { color: palette.text }}
                />
              );
            })}
          </div>
          <Divider sx={{ my: 1.5 }} />
          <SwitchRow
            title="Auto-Accept High Confidence Crop"
            line="Skip manual corner screen when OpenCV detection confidence is high (≥ 55%)"
            checked={settings.autoCaptureEnabled}
            onChange={(v) => setSettings((s) => s.copyWith({ autoCaptureEnabled: v }))}
            testId="scanner-auto-accept-switch"
            palette={palette}
          />
          <SwitchRow
            title="Capture Quality Guidance Warnings"
            line="Warn about blur, glare, shadows, and low lighting"
            checked={settings.showCaptureGuidance}
            onChange={(v) => setSettings((s) => s.copyWith({ showCaptureGuidance: v }))}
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
            onChange={(e) => {
              const option = PdfPageSizeOption.values.find((o) => o.wireId === e.target.value);
              if (option) setSettings((s) => s.copyWith({ pdfPageSize: option }));
            }}
            slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'scanner-page-size-dropdown' } as object } }}
          >
            {PdfPageSizeOption.values.map((o) => (
              <MenuItem key={o.wireId} value={o.wireId}>
                {o.label}
              </MenuItem>
            ))}
          </TextField>
          <div data-testid="scanner-quality-line" style={{ marginTop: 14, color: palette.text, fontWeight: 700, fontSize: 14 }}>
            {`Default JPEG Quality: ${settings.jpegQuality}%`}
          </div>
          <Slider
            data-testid="scanner-quality-slider"
            value={settings.jpegQuality}
            min={QUALITY_MIN}
            max={QUALITY_MAX}
            step={QUALITY_STEP}
            marks
            valueLabelDisplay="auto"
            valueLabelFormat={(v) => `${v}%`}
            onChange={(_e, v) => setSettings((s) => s.copyWith({ jpegQuality: Math.round(v as number) }))}
            sx={{ color: SCANNER_BLUE }}
          />
        </FormCard>

        <div
          data-testid="scanner-engine-note"
          style={{
            display: 'flex',
            gap: 10,
            alignItems: 'flex-start',
            padding: 14,
            borderRadius: 14,
            background: palette.dark ? 'rgba(5, 150, 105, 0.14)' : '#ECFDF5',
            color: palette.text,
            fontSize: 12,
            fontWeight: 600,
            whiteSpace: 'pre-line',
          }}
        >
          <ScannerIcon name="shield" color={SCANNER_GREEN} />
          <span>{`100% Offline OpenCV Engine (${engineVersion})\nZero network calls • Zero cloud uploads • Apache 2.0`}</span>
        </div>
      </div>
    </div>
  );
}

function SwitchRow({
  title,
  line,
  checked,
  onChange,
  testId,
  palette,
}: {
  title: string;
  line: string;
  checked: boolean;
  onChange: (v: boolean) => void;
  testId: string;
  palette: ScannerPalette;
}) {
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0', cursor: 'pointer' }}>
      <div style={{ flex: 1 }}>
        <div style={{ color: palette.heading, fontWeight: 700, fontSize: 14 }}>{title}</div>
        <div style={{ color: palette.subText, fontSize: 12, marginTop: 2 }}>{line}</div>
      </div>
      <Switch checked={checked} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { 'data-testid': testId } as object }} />
    </label>
  );
}
