/*
 * Draws the settings card of one AI model and the dialog that asks before its file is deleted. The
 * card holds no state: readiness, downloading and progress come in as props, and taps go out
 * through callbacks, so the parent has to do the work and pass new props before anything changes
 * on screen. Readiness decides the status line and the control at the right, while downloading
 * alone decides whether the progress bar shows. The dialog deletes nothing either; it closes its
 * route with true or false and leaves the rest to whoever opened it.
 */
import type { CSSProperties } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { AiModelType, ModelReadiness } from '../../../../core/engines/ai/model_manager';
import { DialogSurface } from '../../../../ui/dialogs';
import { useNavigator, useRoute } from '../../../../ui/navigator';
import { downloadPercent, sizeText } from '../../domain/settings_texts';
import { deleteDialogColors, ERROR_RED, SETTINGS_COLORS, SUCCESS_GREEN, tint, type SettingsPalette } from '../settings_palette';
import { SettingsIcon } from './settings_icons';

const styles = {
  tileRow: { display: 'flex', alignItems: 'center', gap: 12 },
  tileText: { flex: 1, minWidth: 0 },
  progress: { marginTop: 12 },
  dialogBody: { padding: '22px 22px 12px' },
  dialogTitle: { fontSize: 18, fontWeight: 800 },
  dialogActions: { display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '4px 16px 16px' },
} satisfies Record<string, CSSProperties>;

const DOWNLOAD_BLUE = SETTINGS_COLORS.downloadBlue;
const AMBER = SETTINGS_COLORS.amber;

/**
 * Only BiRefNet Lite has a colour of its own; any other model, including one added later, falls to
 * the common second colour without a compile error.
 */
export function modelAccent(model: AiModelType): string {
  return model === AiModelType.birefnetLite ? SETTINGS_COLORS.backgroundModel : SETTINGS_COLORS.otherModel;
}

/** The status line of a tile and its colour and weight. */
export function modelStatusLine(model: AiModelType, readiness: ModelReadiness, p: SettingsPalette): { text: string; color: string; weight: number } {
  // Formatted once for the three texts that quote a size; the error text leaves it out.
  const size = sizeText(model.sizeMb);
  switch (readiness) {
    case ModelReadiness.ready:
      return { text: `Ready for offline use • ~${size} MB`, color: SUCCESS_GREEN, weight: 600 };
    // Amber rather than the red of the delete controls: the message reports that the check failed,
    // not that the file is missing, and the tile offers Retry here instead of Download.
    case ModelReadiness.error:
      return { text: "Couldn't verify the model on this device", color: AMBER, weight: 500 };
    case ModelReadiness.missing:
      return { text: `Not Downloaded • ~${size} MB`, color: p.subtitle, weight: 500 };
    // Catches every state not named above, among them unknown and checking, for which ModelTile
    // also shows the spinner. A new readiness value would land here and read as "Checking model…"
    // until it gets a case.
    default:
      return { text: `Checking model… • ~${size} MB`, color: p.subtitle, weight: 500 };
  }
}

/**
 * Everything the card shows or does comes through these props.
 */
export interface ModelTileProps {
  accent: string;
  /**
   * Separate from readiness, which has no downloading case in this card: a model can be missing
   * and downloading at once, and the two flags together hide the Download button.
   */
  downloading: boolean;
  model: AiModelType;
  readiness: ModelReadiness;
  /**
   * A fraction from 0 to 1, read only while downloading is true. The bar clamps it, so 0.42 gives
   * a width of 42%, 1.3 gives 100% and -0.1 gives 0%. The text gets the raw value through
   * downloadPercent.
   */
  progress: number;
  p: SettingsPalette;
  onRetry: () => void;
  /**
   * Starts nothing visible by itself: the button stays until the parent sets downloading.
   */
  onDownload: () => void;
  /**
   * Called straight from the bin button with no question asked here, so the parent has to show
   * DeleteModelDialog first if it wants a confirmation.
   */
  onDelete: () => void;
}

/** One model's card: its state, its controls and, while it downloads, the progress. */
export function ModelTile({ accent, downloading, model, readiness, progress, p, onRetry, onDownload, onDelete }: ModelTileProps) {
  const status = modelStatusLine(model, readiness, p);
  // Unknown counts as checking, so a tile whose first check has not reported yet shows a spinner
  // instead of an empty space at the right.
  const checking = readiness === ModelReadiness.unknown || readiness === ModelReadiness.checking;
  // Built into the test ids of the tile and its parts, so the ids stay distinct in a list only
  // while model names are unique.
  const id = model.name;
  // The spinner, Retry, Download and Delete each ask for a different readiness, so at most one is
  // on screen. Download also needs downloading to be false, which keeps a second tap from starting
  // the same download again. The status line follows readiness alone, so a missing model still
  // reads "Not Downloaded" above its moving progress bar.
  return (
    <div
      data-testid={`model-tile-${id}`}
      style={{ background: p.card, border: `1px solid ${p.hairline}`, borderRadius: 18, boxShadow: p.shadow, padding: '14px 14px', marginBottom: 10 }}
    >
      <div style={styles.tileRow}>
        <span
          style={{
            width: 44,
            height: 44,
            borderRadius: 12,
            display: 'grid',
            placeItems: 'center',
            background: tint(accent, p.dark ? 0.22 : 0.12),
            flexShrink: 0,
          }}
        >
          <SettingsIcon name="chip" size={24} color={accent} />
        </span>
        <div style={styles.tileText}>
          <div style={{ fontSize: 14.5, fontWeight: 800, color: p.title }}>{model.displayName}</div>
          <div data-testid={`model-status-${id}`} style={{ fontSize: 12.5, marginTop: 3, color: status.color, fontWeight: status.weight }}>
            {status.text}
          </div>
        </div>
        {checking && <CircularProgress data-testid={`model-checking-${id}`} size={18} thickness={5} sx={{ color: accent, flexShrink: 0 }} />}
        {readiness === ModelReadiness.error && (
          <Button data-testid={`model-retry-${id}`} variant="text" onClick={onRetry} sx={{ textTransform: 'none', fontWeight: 700, minWidth: 0 }}>
            Retry
          </Button>
        )}
        {readiness === ModelReadiness.missing && !downloading && (
          <Button
            data-testid={`model-download-${id}`}
            variant="contained"
            disableElevation
            onClick={onDownload}
            sx={{
              textTransform: 'none',
              fontWeight: 700,
              color: SETTINGS_COLORS.onAccent,
              background: DOWNLOAD_BLUE,
              borderRadius: '10px',
              padding: '6px 14px',
              minWidth: 0,
              '&:hover': { background: DOWNLOAD_BLUE },
            }}
          >
            Download
          </Button>
        )}
        {readiness === ModelReadiness.ready && (
          <Tooltip title="Delete Model">
            <IconButton data-testid={`model-delete-${id}`} aria-label="Delete Model" onClick={onDelete}>
              <SettingsIcon name="bin" size={22} color={ERROR_RED} />
            </IconButton>
          </Tooltip>
        )}
      </div>
      {downloading && (
        <div data-testid={`model-progress-${id}`} style={styles.progress}>
          <div style={{ height: 4, borderRadius: 2, background: tint(accent, 0.15), overflow: 'hidden' }}>
            <div
              data-testid={`model-progress-bar-${id}`}
              style={{ height: '100%', width: `${Math.min(1, Math.max(0, progress)) * 100}%`, background: accent, transition: 'width 120ms linear' }}
            />
          </div>
          <div data-testid={`model-progress-text-${id}`} style={{ fontSize: 12, marginTop: 6, fontWeight: 600, color: p.subtitle }}>
            Downloading: {downloadPercent(progress)}%
          </div>
        </div>
      )}
    </div>
  );
}

/** Asks before a model file is removed; closes with true for "Delete". */
export function DeleteModelDialog({ model, dark }: { model: AiModelType; dark: boolean }) {
  const nav = useNavigator();
  // Looked up during render because hooks can't be called inside the click handlers that use it.
  const route = useRoute();
  // Removes this dialog's own route by identity, so it is the one that closes even if something
  // else has opened above it. With no route at hand it falls back to popping the top one. Either
  // way the result travels along: true from Delete, false from Cancel.
  const close = (result: boolean) => (route ? nav.removeRoute(route, result) : nav.pop(result));
  return (
    <DialogSurface testId="delete-model-dialog" style={{ background: deleteDialogColors(dark).surface, color: deleteDialogColors(dark).title }}>
      <div style={styles.dialogBody}>
        <div style={styles.dialogTitle}>Delete {model.displayName}?</div>
        <div style={{ fontSize: 14, lineHeight: 1.5, marginTop: 12, color: deleteDialogColors(dark).body }}>
          The model file will be removed from your device to free up storage. You can download it again later.
        </div>
      </div>
      <div style={styles.dialogActions}>
        <Button data-testid="delete-model-cancel" variant="text" onClick={() => close(false)} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Cancel
        </Button>
        <Button
          data-testid="delete-model-confirm"
          variant="contained"
          disableElevation
          onClick={() => close(true)}
          sx={{
            textTransform: 'none',
            fontWeight: 700,
            color: SETTINGS_COLORS.onAccent,
            background: ERROR_RED,
            borderRadius: '10px',
            '&:hover': { background: ERROR_RED },
          }}
        >
          Delete
        </Button>
      </div>
    </DialogSurface>
  );
}
