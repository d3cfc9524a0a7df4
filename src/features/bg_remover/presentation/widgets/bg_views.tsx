/*
 * Draws the background remover's app bar, its views for the stages without a result, and the
 * contents of its two pop-ups. Nothing here holds state: each piece renders its properties and
 * reports presses through callbacks. The pop-ups differ in that they answer by popping the
 * navigator with a word, which is what the code that opened them receives. The empty view puts a
 * banner for the model's readiness above the pick buttons, and the downloading and processing
 * views only report progress. Sizes and status lines that depend on the model come from the domain
 * rules, so the figures agree between the banner, the sheet and the download view.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import type { CSSProperties, ReactNode } from 'react';
import { ModelReadiness } from '../../../../core/engines/ai/model_manager';
import { DialogSurface, useNavigator } from '../../../../ui';
import { CHECKING_TEXT, downloadButtonText, downloadStatusLine, modelCardLine, modelSizeMbText } from '../../domain/bg_remover_rules';
import { BgIcon, type BgIconName } from './bg_icons';
import {
  ACCENT_PURPLE,
  ACCENT_PURPLE_HOVER,
  BORDER,
  CARD_SHADOW,
  HEADING,
  MODEL_SHEET,
  PERMISSION_RED,
  PROGRESS_TRACK,
  PURPLE_TINT,
  SUB,
  WARNING_AMBER,
  WHITE,
} from '../bg_remover_palette';

/** An icon action of the app bar, named by its tooltip. */
export function BarAction({
  icon,
  tooltip,
  onClick,
  disabled = false,
  children,
  testId,
}: {
  testId?: string;
  /**
   * Used only when no children are given. Share passes children instead, to swap its icon for a
   * spinner.
   */
  icon?: BgIconName;
  tooltip: string;
  /**
   * Receives the event because the More action needs its currentTarget as the anchor of the menu.
   */
  onClick: (e: React.MouseEvent<HTMLElement>) => void;
  disabled?: boolean;
  children?: ReactNode;
}) {
  // The tooltip doubles as the accessible name, since the button has no text of its own.
  const button = (
    <IconButton
      aria-label={tooltip}
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      sx={{ color: HEADING, '&.Mui-disabled': { color: SUB, opacity: 0.5 } }}
    >
      {children ?? (icon && <BgIcon name={icon} />)}
    </IconButton>
  );
  // A disabled button fires no pointer events, so the tooltip listens on a span around it. The
  // span changes the element type, so React mounts a new button whenever disabled flips; do not
  // rely on keeping a reference to the old one.
  return <Tooltip title={tooltip}>{disabled ? <span>{button}</span> : button}</Tooltip>;
}

/**
 * The title block takes the width left over between Back and the actions. Its minWidth of 0 lets a
 * long title shrink to an ellipsis instead of pushing the actions off the bar.
 */
export function BgAppBar({
  title,
  subtitle,
  onBack,
  backDisabled,
  actions,
}: {
  title: string;
  subtitle: string;
  onBack: () => void;
  backDisabled: boolean;
  /**
   * Placed as given, so the caller may pass false or nothing for a bar without actions.
   */
  actions?: ReactNode;
}) {
  return (
    <header style={styles.bgAppBarRow}>
      <BarAction icon="back" tooltip="Back" testId="back-button" onClick={onBack} disabled={backDisabled} />
      <div style={styles.bgAppBarBox}>
        <h1 data-testid="tool-title" style={styles.toolTitle}>
          {title}
        </h1>
        <div data-testid="tool-subtitle" style={styles.toolSubtitle}>
          {subtitle}
        </div>
      </div>
      {actions}
    </header>
  );
}

/**
 * Base look of the three status cards. It has to stand above the styles object, which spreads it
 * while the module loads.
 */
const card: CSSProperties = {
  background: WHITE,
  borderRadius: 16,
  padding: 16,
  border: `1px solid ${BORDER}`,
  boxShadow: CARD_SHADOW,
};

/**
 * Turns the readiness into at most one card. The tests run from ready through waiting to error,
 * and whatever remains gets the download offer, so a newly added readiness value would land there
 * too.
 */
function ModelStatusBanner({ readiness, onDownload, onRetry }: { readiness: ModelReadiness; onDownload: () => void; onRetry: () => void }) {
  // Nothing to tell the user: the empty view then begins with the badge.
  if (readiness === ModelReadiness.ready) return null;
  // Unknown counts as checking, so the download offer does not flash up before the first check has
  // answered.
  if (readiness === ModelReadiness.unknown || readiness === ModelReadiness.checking) {
    return (
      <div data-testid="model-status-card" style={styles.modelStatusCard}>
        <CircularProgress size={18} sx={{ color: ACCENT_PURPLE }} />
        <span style={styles.modelStatusBannerText}>{CHECKING_TEXT}</span>
      </div>
    );
  }
  // A failed check offers another check rather than a download, because it does not tell whether
  // the model is there.
  if (readiness === ModelReadiness.error) {
    return (
      <div data-testid="model-status-card" style={styles.modelStatusCard2}>
        <BgIcon name="warning" color={WARNING_AMBER} />
        <span style={styles.modelStatusBannerText2}>Couldn&apos;t verify the AI model on this device.</span>
        <Button onClick={onRetry} sx={{ textTransform: 'none', color: ACCENT_PURPLE, fontWeight: 700 }}>
          Retry
        </Button>
      </div>
    );
  }
  // The only card that starts a download. The line and the button text come from the domain rules,
  // and the sheet uses the same button text.
  return (
    <div data-testid="model-status-card" style={styles.modelStatusCard3}>
      <div style={styles.modelStatusBannerText3}>BiRefNet Lite (MIT)</div>
      <div style={styles.modelStatusBannerText4}>{modelCardLine()}</div>
      <Button
        variant="contained"
        fullWidth
        startIcon={<BgIcon name="cloudDownload" size={20} />}
        onClick={onDownload}
        sx={{ background: ACCENT_PURPLE, textTransform: 'none', fontWeight: 700, borderRadius: '12px', '&:hover': { background: ACCENT_PURPLE_HOVER } }}
      >
        {downloadButtonText()}
      </Button>
    </div>
  );
}

/**
 * Shared by the empty view and the model sheet, so a change of size or colour shows in both.
 */
function ToolBadge() {
  return (
    <div style={styles.toolBadgeCentred}>
      <BgIcon name="tool" size={44} />
    </div>
  );
}

/**
 * Gallery and Camera stay enabled whatever the readiness is. This view does not hold back a pick
 * while the model is absent; that decision belongs to the receiver of the callbacks.
 */
export function BgEmptyState({
  readiness,
  onDownload,
  onRetry,
  onGallery,
  onCamera,
}: {
  readiness: ModelReadiness;
  /**
   * Passed straight to the banner, which calls it only from the download card; onRetry likewise
   * belongs to the error card alone.
   */
  onDownload: () => void;
  onRetry: () => void;
  onGallery: () => void;
  onCamera: () => void;
}) {
  // Scrolls by itself when the card, text and buttons do not fit a short window.
  return (
    <div data-testid="bg-empty-state" style={styles.bgEmptyState}>
      <ModelStatusBanner readiness={readiness} onDownload={onDownload} onRetry={onRetry} />
      <div style={styles.bgEmptyStateBox}>
        <ToolBadge />
        <h2 style={styles.bgEmptyStateBox2}>Studio Matting AI Background Remover</h2>
        <p style={styles.bgEmptyStateBox3}>
          Studio-grade background removal with BiRefNet Lite. Crisp, clean edges, handles people, objects and full scenes — 100% on-device &amp; private.
        </p>
      </div>
      <div style={styles.bgEmptyStateRow}>
        <Button
          variant="contained"
          startIcon={<BgIcon name="photoLibrary" size={20} />}
          onClick={onGallery}
          sx={{
            flex: 1,
            height: 52,
            background: ACCENT_PURPLE,
            textTransform: 'none',
            fontWeight: 700,
            borderRadius: '14px',
            '&:hover': { background: ACCENT_PURPLE_HOVER },
          }}
        >
          Gallery
        </Button>
        <Button
          variant="outlined"
          startIcon={<BgIcon name="camera" size={20} />}
          onClick={onCamera}
          sx={{ flex: 1, height: 52, color: ACCENT_PURPLE, borderColor: ACCENT_PURPLE, textTransform: 'none', fontWeight: 700, borderRadius: '14px' }}
        >
          Camera
        </Button>
      </div>
    </div>
  );
}

/**
 * Expects progress as a fraction from 0 to 1, while the two sizes are in megabytes. All three also
 * feed the status line, so they should come from the same download report.
 */
export function BgDownloadingView({ progress, downloadedMb, totalMb }: { progress: number; downloadedMb: number; totalMb: number }) {
  // At exactly 0 the bar runs without a measure, so a download that has not reported yet does not
  // look stuck. From then on it shows progress times 100: 0.4 gives 40 percent.
  return (
    <div data-testid="bg-downloading-view" style={styles.bgDownloadingView}>
      <BgIcon name="cloudDownload" size={56} color={ACCENT_PURPLE} />
      <div style={styles.bgDownloadingViewText}>Downloading Studio AI Model</div>
      <div style={styles.bgDownloadingViewText2}>One-time download (~{modelSizeMbText()} MB) for high-quality on-device AI.</div>
      <LinearProgress
        variant={progress === 0 ? 'indeterminate' : 'determinate'}
        value={progress * 100}
        sx={{ width: '100%', height: 8, borderRadius: 4, background: PROGRESS_TRACK, '& .MuiLinearProgress-bar': { background: ACCENT_PURPLE } }}
      />
      <div data-testid="download-status-line" style={styles.downloadStatusLine2}>
        {downloadStatusLine(downloadedMb, totalMb, progress)}
      </div>
      <div style={styles.modelStatusBannerText4}>Once downloaded, all background removal runs 100% offline &amp; private.</div>
    </div>
  );
}

/**
 * Only the status message changes during a run. There is no percentage here, so the spinner turns
 * without a measure and the message carries any news of the step reached.
 */
export function BgProcessingView({ statusMessage }: { statusMessage: string }) {
  return (
    <div data-testid="bg-processing-view" style={styles.bgProcessingView}>
      <CircularProgress sx={{ color: ACCENT_PURPLE }} />
      <div data-testid="bg-status-message" style={styles.bgDownloadingViewText}>
        {statusMessage}
      </div>
      <div style={styles.bgProcessingViewBox}>On-device neural matting in progress</div>
      <div style={styles.bgProcessingViewText}>
        High-precision 1024x1024 Studio AI segmentation running locally.
        <br />
        Your photo never leaves your device.
      </div>
    </div>
  );
}

/** The model download sheet; pops with "download" or "cancel". */
export function ModelChoiceSheet({ dark }: { dark: boolean }) {
  // The value popped here becomes the result of showModelSheet, so both words must match the ones
  // in BgRemoverUi. Closing the sheet another way yields undefined.
  const nav = useNavigator();
  // The theme arrives as a property and picks one of two fixed colour sets. The purple button and
  // the badge are the same in both.
  const colors = dark ? MODEL_SHEET.dark : MODEL_SHEET.light;
  const text = colors.text;
  const sub = colors.sub;
  // The bottom padding adds the device's safe area, so Cancel stays clear of a home indicator.
  return (
    <div
      data-testid="model-choice-sheet"
      style={{
        background: colors.background,
        borderRadius: '24px 24px 0 0',
        padding: '24px 20px calc(16px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <ToolBadge />
      <div style={{ fontSize: 19, fontWeight: 800, color: text }}>AI Model Download Required</div>
      <div style={{ fontSize: 14, lineHeight: 1.5, color: sub }}>
        Studio-grade background removal requires the on-device Studio Matting AI (~{modelSizeMbText()} MB). Please download the model to use Background Remover.
        Runs 100% offline &amp; private once downloaded.
      </div>
      <Button
        variant="contained"
        fullWidth
        startIcon={<BgIcon name="cloudDownload" size={20} />}
        onClick={() => nav.pop('download')}
        sx={{
          height: 50,
          background: ACCENT_PURPLE,
          textTransform: 'none',
          fontWeight: 700,
          borderRadius: '14px',
          '&:hover': { background: ACCENT_PURPLE_HOVER },
        }}
      >
        {downloadButtonText()}
      </Button>
      <Button fullWidth onClick={() => nav.pop('cancel')} sx={{ textTransform: 'none', fontWeight: 700, color: sub }}>
        Cancel
      </Button>
    </div>
  );
}

/** The removal error dialog; pops with "retry" or "dismiss". */
export function ProcessingErrorDialog() {
  // As with the sheet, the popped word is the whole answer: this dialog neither retries nor cleans
  // up, and leaves both to the code that opened it.
  const nav = useNavigator();
  // The text is fixed and takes no error details, so every failure that opens this dialog reads
  // the same to the user.
  return (
    <DialogSurface testId="processing-error-dialog">
      <div style={styles.processingErrorDialogBox}>
        <div style={styles.processingErrorDialogRow}>
          <BgIcon name="warning" color={PERMISSION_RED} />
          Processing Error
        </div>
        <p style={styles.processingErrorDialogText}>
          We couldn&apos;t finish removing the background on this photo. This can happen with very large or unusually formatted images. You can try again, or
          pick a different photo.
        </p>
      </div>
      <div style={styles.processingErrorDialogRow2}>
        <Button onClick={() => nav.pop('dismiss')} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Dismiss
        </Button>
        <Button onClick={() => nav.pop('retry')} sx={{ textTransform: 'none', fontWeight: 700, color: ACCENT_PURPLE }}>
          Try Again
        </Button>
      </div>
    </DialogSurface>
  );
}

/**
 * Some entries serve more than one view: bgDownloadingViewText is also the processing view's
 * status message, and modelStatusBannerText4 is also the closing line of the downloading view.
 * Check both places before changing either. The flex 1 on the downloading and processing views
 * fills the screen's column, which is what centres their content vertically.
 */
const styles = {
  bgAppBarRow: {
    display: 'flex',
    alignItems: 'center',
    gap: 4,
    padding: '8px 6px 8px 4px',
    background: WHITE,
    borderBottom: `1px solid ${BORDER}`,
    flexShrink: 0,
  },
  bgAppBarBox: { flex: 1, minWidth: 0 },
  toolTitle: { margin: 0, fontSize: 17, fontWeight: 800, color: HEADING, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  toolSubtitle: { fontSize: 12, fontWeight: 600, color: SUB, marginTop: 2 },
  modelStatusCard: { ...card, display: 'flex', alignItems: 'center', gap: 12 },
  modelStatusBannerText: { color: HEADING, fontWeight: 600 },
  modelStatusCard2: { ...card, display: 'flex', alignItems: 'center', gap: 10 },
  modelStatusBannerText2: { flex: 1, color: HEADING, fontWeight: 600 },
  modelStatusCard3: { ...card, display: 'flex', flexDirection: 'column', gap: 8 },
  modelStatusBannerText3: { fontWeight: 800, color: HEADING },
  modelStatusBannerText4: { fontSize: 13, color: SUB },
  toolBadgeCentred: {
    width: 84,
    height: 84,
    borderRadius: 24,
    background: PURPLE_TINT,
    display: 'grid',
    placeItems: 'center',
    color: ACCENT_PURPLE,
    margin: '0 auto',
  },
  bgEmptyState: { flex: 1, overflow: 'auto', padding: 20, display: 'flex', flexDirection: 'column', gap: 20 },
  bgEmptyStateBox: { textAlign: 'center', marginTop: 12 },
  bgEmptyStateBox2: { margin: '18px 0 8px', fontSize: 22, fontWeight: 800, color: HEADING },
  bgEmptyStateBox3: { margin: 0, fontSize: 14, lineHeight: 1.5, color: SUB },
  bgEmptyStateRow: { display: 'flex', gap: 12 },
  bgDownloadingView: {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    padding: 28,
    textAlign: 'center',
  },
  bgDownloadingViewText: { fontSize: 20, fontWeight: 800, color: HEADING },
  bgDownloadingViewText2: { fontSize: 14, color: SUB },
  downloadStatusLine2: { fontSize: 14, fontWeight: 700, color: HEADING },
  bgProcessingView: {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 28,
    textAlign: 'center',
  },
  bgProcessingViewBox: { padding: '6px 12px', borderRadius: 999, background: PURPLE_TINT, color: ACCENT_PURPLE, fontSize: 12, fontWeight: 700 },
  bgProcessingViewText: { fontSize: 13, color: SUB, lineHeight: 1.5 },
  processingErrorDialogBox: { padding: '24px 24px 8px' },
  processingErrorDialogRow: { display: 'flex', alignItems: 'center', gap: 10, fontSize: 20, fontWeight: 800 },
  processingErrorDialogText: { fontSize: 14, lineHeight: 1.5 },
  processingErrorDialogRow2: { display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '0 16px 16px' },
} satisfies Record<string, CSSProperties>;
