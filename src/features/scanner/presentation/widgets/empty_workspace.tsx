/*
 * Draws the card that stands in for a document without pages: a heading, a short introduction and
 * three stacked buttons that start a capture. It keeps no state of its own; a tap goes straight to
 * the controller, and nothing comes back to this component. Colours that depend on the theme
 * arrive through the palette, while the teal tones are fixed constants.
 */
import Button from '@mui/material/Button';
import type { DocumentScannerController } from '../document_scanner_controller';
import { ScannerIcon, type ScannerIconName } from './scanner_icons';
import { SCANNER_TEAL, SCANNER_TEAL_DEEP, type ScannerPalette } from './scanner_palette';

const styles = {
  root: { position: 'absolute', inset: 0, overflowY: 'auto', padding: 16 },
  card: { borderRadius: 20, padding: 24, textAlign: 'center' },
  icon: { color: SCANNER_TEAL },
  heading: { margin: '12px 0 8px', fontSize: 20, fontWeight: 800 },
  intro: { margin: '0 0 20px', fontSize: 14 },
  buttons: { display: 'flex', flexDirection: 'column', gap: 12 },
} as const;

/** The hub before the first page: the three capture sources. */
export function EmptyWorkspace({ controller, palette }: { controller: DocumentScannerController; palette: ScannerPalette }) {
  // Each row is label, test id, icon name and tap handler, in the order the map below unpacks
  // them. The second entry is both the React key and the `data-testid`, so it must stay unique.
  // Row order matters too: index 0 is drawn filled, the rest outlined, so moving the gallery row
  // to the top would make it the highlighted button. `void` discards the result of the call, so no
  // handler waits for the capture.
  const buttons: [string, string, ScannerIconName, () => void][] = [
    ['Capture with Camera', 'scanner_capture_camera_btn', 'camera', () => void controller.openCameraCapture()],
    ['Import from Gallery', 'scanner_import_gallery_btn', 'gallery', () => void controller.importFromGallery()],
    ['ID Card / Certificate (Front + Back)', 'scanner_id_card_btn', 'badge', () => void controller.openIdCardScan()],
  ];
  return (
    <div data-testid="scanner_empty_workspace" style={styles.root}>
      <div style={{ ...styles.card, background: palette.card, border: `1px solid ${palette.border}` }}>
        <span style={styles.icon}>
          <ScannerIcon name="scanner" size={56} />
        </span>
        <h2 style={{ ...styles.heading, color: palette.heading }}>Flatbed-Grade Offline Document Scanner</h2>
        <p style={{ ...styles.intro, color: palette.text }}>
          Scan documents, notes, receipts & ID cards with crisp white paper enhancement and instant PDF/JPG export.
        </p>
        <div style={styles.buttons}>
          {buttons.map(([label, key, icon, run], i) => (
            <Button
              key={key}
              data-testid={key}
              variant={i === 0 ? 'contained' : 'outlined'}
              startIcon={<ScannerIcon name={icon} size={20} />}
              onClick={run}
              fullWidth
              sx={{
                borderRadius: 3,
                py: 1.4,
                fontWeight: 700,
                textTransform: 'none',
                ...(i === 0 ? { bgcolor: SCANNER_TEAL_DEEP } : { color: palette.accentText }),
              }}
            >
              {label}
            </Button>
          ))}
        </div>
      </div>
    </div>
  );
}
