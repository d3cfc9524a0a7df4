import Slider from '@mui/material/Slider';
import { QUALITY_MAX, QUALITY_MIN, QUALITY_STEP } from '../../domain/export_form_texts';
import { SCANNER_BLUE } from './scanner_palette';

/** The JPEG quality slider of the export form and the scanner settings: 65 to 100 in steps, its value shown in %. */
export function QualitySlider({ testId, value, onChange }: { testId: string; value: number; onChange: (quality: number) => void }) {
  return (
    <Slider
      data-testid={testId}
      value={value}
      min={QUALITY_MIN}
      max={QUALITY_MAX}
      step={QUALITY_STEP}
      marks
      valueLabelDisplay="auto"
      valueLabelFormat={(v) => `${v}%`}
      onChange={(_e, v) => onChange(v as number)}
      sx={{ color: SCANNER_BLUE }}
    />
  );
}
