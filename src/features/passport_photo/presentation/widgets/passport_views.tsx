/*
 * Draws the passport screen's app bar and its full-area states: model download, photo processing,
 * and the empty start page with the model banner. The views get their data and callbacks as props
 * and report taps through those callbacks; the one piece of state kept here is the element the
 * overflow menu hangs from. Text and enabled state are worked out from the props on each render.
 * The shared styles object is built while the module loads and spreads bannerCard, so bannerCard
 * has to stay above it, whereas the components can precede both because they read styles only when
 * rendered.
 */
import { PassportColors } from '../passport_palette';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { type CSSProperties, useState, type ReactNode } from 'react';
import { AiModelType, ModelReadiness } from '../../../../core/engines/ai/model_manager';
import { PassportIcon, type PassportIconName } from './passport_icons';

/** The overflow menu's entries, value then text. */
export const OVERFLOW_ENTRIES = [
  ['change_size', 'Change Photo Size'],
  ['print', 'Print Directly'],
  ['open', 'Open High-Res File'],
  ['reset_zoom', 'Reset Zoom'],
  ['camera', 'Take Photo (Camera)'],
] as const;
/**
 * The union of the first items of the entries, such as 'print' or 'reset_zoom'. It comes from the
 * list, so a new menu entry also widens what an onMenu handler has to deal with.
 */
export type OverflowValue = (typeof OVERFLOW_ENTRIES)[number][0];

/**
 * One icon action of the app bar. The caller decides separately whether it is blocked and whether
 * it shows progress, which lets a running action block its neighbours while just one button spins.
 */
function BarButton({
  tooltip,
  icon,
  disabled,
  busy,
  onClick,
}: {
  /**
   * Used twice: as the hover text and as the button's accessible name, since the button itself
   * holds only an icon.
   */
  tooltip: string;
  /**
   * Limited to the names in the icon table, so a misspelt icon fails at compile time.
   */
  icon: PassportIconName;
  /**
   * Also decides whether the button gets wrapped in a span for its tooltip.
   */
  disabled: boolean;
  /**
   * Swaps the icon for a spinner and does nothing else; it does not block clicks, so a busy button
   * has to be passed disabled as well. Left out, the icon stays.
   */
  busy?: boolean;
  onClick: () => void;
}) {
  // The spinner takes the icon's place inside the same button, so the accessible name stays the
  // same while the action runs.
  const button = (
    <IconButton aria-label={tooltip} size="small" disabled={disabled} onClick={onClick} sx={{ color: PassportColors.ink }}>
      {busy ? <CircularProgress size={18} /> : <PassportIcon name={icon} />}
    </IconButton>
  );
  // A disabled button fires no pointer events, so a tooltip attached straight to it would not
  // open. The span around it receives the hover instead. An enabled button needs no wrapper and is
  // the tooltip's direct child.
  return <Tooltip title={tooltip}>{disabled ? <span>{button}</span> : button}</Tooltip>;
}

/**
 * Everything the bar shows or reports. The flags are owned by the caller, and the bar changes none
 * of them itself: a tap only calls a callback, and the look changes once new props arrive.
 */
export interface AppBarProps {
  /**
   * Switches the title and subtitle and decides whether the studio actions exist at all. Without a
   * result just the back button and the texts are rendered.
   */
  hasResult: boolean;
  /**
   * Shown in the subtitle and in the size button's tooltip, in both cases only when there is a
   * result.
   */
  sizeLabel: string;
  /**
   * Blocks the back button alone and is independent of the busy flags below.
   */
  backDisabled: boolean;
  /**
   * Changes the save button to a spinner with 'Saving...' and, like the next two flags, locks the
   * other result actions.
   */
  saving: boolean;
  /**
   * Puts the spinner on the share button.
   */
  sharing: boolean;
  /**
   * Puts the spinner on the print button; this holds too when printing was started from the
   * overflow menu, as long as the caller sets the flag.
   */
  printing: boolean;
  /**
   * Adds a block to the size button only. New photo, share, print, save and the menu do not look
   * at it.
   */
  processing: boolean;
  onBack: () => void;
  onChangeSize: () => void;
  onNewPhoto: () => void;
  onShare: () => void;
  onPrint: () => void;
  onSave: () => void;
  /**
   * Receives the chosen entry's value, not its text, after the menu has been told to close.
   */
  onMenu: (value: OverflowValue) => void;
}

/** The white app bar: back, two-line title, and with a result the studio's actions. */
export function PassportAppBar(p: AppBarProps) {
  // Holds both facts about the menu: null means closed, and an element means open and positioned
  // at that element. Keeping them in one state rules out an open menu without an anchor.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // One output at a time: any of the three flags locks every result action. With sharing true, for
  // example, size, new photo, share, print, save and the menu button are all disabled, but only
  // share shows a spinner.
  const outputBusy = p.saving || p.sharing || p.printing;
  // Built first so that the same element can be placed in the tooltip either directly or inside a
  // span, for the reason given in BarButton.
  const back = (
    <IconButton aria-label="Back" data-testid="back-button" disabled={p.backDisabled} onClick={p.onBack} sx={{ color: PassportColors.ink }}>
      <PassportIcon name="back" />
    </IconButton>
  );
  // The text box between the back button and the actions takes the remaining width and may shrink
  // to nothing, so a long size label is cut with an ellipsis instead of pushing the actions out of
  // the row.
  return (
    <header style={styles.passportAppBarRow}>
      <Tooltip title="Back">{p.backDisabled ? <span>{back}</span> : back}</Tooltip>
      <div style={styles.passportAppBarBox}>
        <h1 data-testid="passport-title" style={styles.appBarTitle}>
          {p.hasResult ? 'Passport Studio' : 'Passport Size Photo AI'}
        </h1>
        <div data-testid="passport-subtitle" style={styles.appBarSubtitle}>
          {p.hasResult ? `${p.sizeLabel} • HD Enhanced` : 'Auto Head-to-Shoulder Framing & Print Sheets'}
        </div>
      </div>
      {p.hasResult && (
        <>
          <BarButton tooltip={`Change Size (${p.sizeLabel})`} icon="size" disabled={outputBusy || p.processing} onClick={p.onChangeSize} />
          <BarButton tooltip="New Photo" icon="addPhoto" disabled={outputBusy} onClick={p.onNewPhoto} />
          <BarButton tooltip="Share" icon="share" disabled={outputBusy} busy={p.sharing} onClick={p.onShare} />
          <BarButton tooltip="Print Directly" icon="print" disabled={outputBusy} busy={p.printing} onClick={p.onPrint} />
          <Button
            data-testid="passport-save"
            disabled={outputBusy}
            onClick={p.onSave}
            startIcon={p.saving ? <CircularProgress size={16} sx={{ color: PassportColors.white }} /> : <PassportIcon name="download" size={18} />}
            sx={{
              background: PassportColors.success,
              color: PassportColors.white,
              textTransform: 'none',
              fontWeight: 800,
              borderRadius: '12px',
              px: 1.25,
              minWidth: 0,
              '&:hover': { background: PassportColors.successHover },
              '&.Mui-disabled': { background: PassportColors.success, color: PassportColors.white, opacity: 0.7 },
            }}
          >
            {p.saving ? 'Saving...' : 'Save'}
          </Button>
          <IconButton
            aria-label="More"
            size="small"
            data-testid="passport-menu"
            disabled={outputBusy}
            onClick={(e) => setMenuAnchor(e.currentTarget)}
            sx={{ color: PassportColors.ink }}
          >
            <PassportIcon name="more" />
          </IconButton>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            {OVERFLOW_ENTRIES.map(([value, text]) => (
              <MenuItem
                key={value}
                data-value={value}
                onClick={() => {
                  // Close first, then report: clearing the anchor before the callback means the
                  // menu is already on its way out when the handler opens another view or starts
                  // an output.
                  setMenuAnchor(null);
                  p.onMenu(value);
                }}
              >
                {text}
              </MenuItem>
            ))}
          </Menu>
        </>
      )}
    </header>
  );
}

/**
 * Shared frame of the download and processing views. It grows to fill its flex parent and centres
 * its children both ways, so it relies on being placed inside a flex container.
 */
function Centered({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div data-testid={testId} style={styles.centeredColumn}>
      {children}
    </div>
  );
}

/**
 * The spinner has no value and just turns; the real download progress is given as text by the view
 * that uses it.
 */
function SpinnerBadge() {
  return (
    <div style={styles.spinnerBadge}>
      <CircularProgress size={34} />
    </div>
  );
}

/**
 * Expects progress as a fraction from 0 to 1, and the two sizes in megabytes. The sizes are
 * printed as they come, so rounding them is up to the caller.
 */
export function DownloadingView({ progress, downloadedMb, totalMb }: { progress: number; downloadedMb: number; totalMb: number }) {
  // A total of zero or less means the size is not known yet, so a connecting text replaces the
  // figures. Otherwise the percentage is cut, not rounded: progress 0.876 gives 87.6 and shows
  // 87%, so 100% appears only once progress reaches 1.
  const line = totalMb <= 0 ? 'Connecting to model repository...' : `${downloadedMb} MB / ${totalMb} MB (${Math.trunc(progress * 100)}%)`;
  return (
    <Centered testId="passport-downloading">
      <SpinnerBadge />
      <h2 style={styles.downloadingViewText}>Downloading Studio AI...</h2>
      <div data-testid="passport-download-progress" style={styles.downloadProgress}>
        {line}
      </div>
    </Centered>
  );
}

/**
 * The heading is whatever status the caller passes, so it can change from step to step, while the
 * lines below it depend on the size label alone.
 */
export function ProcessingView({ status, sizeLabel }: { status: string; sizeLabel: string }) {
  return (
    <Centered testId="passport-processing">
      <SpinnerBadge />
      <h2 style={styles.downloadingViewText}>{status}</h2>
      <div style={styles.processingViewText}>● Auto {sizeLabel} • BiRefNet AI • HD Clean</div>
      <div style={styles.processingViewText2}>
        Detecting face, framing in {sizeLabel} ratio, and cleaning portrait in HD.
        <br />
        100% on-device &amp; private.
      </div>
    </Centered>
  );
}

/** The model banner's card. */
const bannerCard: CSSProperties = {
  width: '100%',
  maxWidth: 360,
  boxSizing: 'border-box',
  borderRadius: 16,
  padding: 14,
  border: `1px solid ${PassportColors.line}`,
  background: PassportColors.white,
};

/**
 * Chooses one of four outcomes by readiness. The checks run in order and return early, and the
 * download card at the end takes each state not handled before it, so a readiness value added
 * later would show that card unless it gets its own branch.
 */
function ModelBanner({ readiness, onDownload, onRetry }: { readiness: ModelReadiness; onDownload: () => void; onRetry: () => void }) {
  // With the model ready there is nothing to ask, and the banner takes no room in the page.
  if (readiness === ModelReadiness.ready) return null;
  // Not yet checked and being checked look the same to the user, so the download offer does not
  // flash up before the answer is known.
  if (readiness === ModelReadiness.unknown || readiness === ModelReadiness.checking) {
    return (
      <div data-testid="passport-model-checking" style={styles.modelChecking}>
        <CircularProgress size={16} />
        <span style={styles.modelBannerText}>Checking AI model…</span>
      </div>
    );
  }
  // A failed check offers a retry and not a download, because it does not tell whether the model
  // is there.
  if (readiness === ModelReadiness.error) {
    return (
      <div data-testid="passport-model-error" style={styles.modelError}>
        <PassportIcon name="warning" />
        <span style={styles.modelBannerText2}>Couldn&apos;t verify the AI model on this device.</span>
        <Button onClick={onRetry} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Retry
        </Button>
      </div>
    );
  }
  // The button's number comes from the model's sizeMb with the fraction cut, so 167.8 would read
  // 167. The size in the line under the model's name is fixed text and does not follow that value.
  return (
    <div data-testid="passport-model-download" style={styles.modelDownload}>
      <div style={styles.modelBannerRow}>
        <span style={styles.modelBannerText3}>
          <PassportIcon name="download" />
        </span>
        <div>
          <div style={styles.modelBannerText4}>{AiModelType.birefnetLite.displayName}</div>
          <div style={styles.modelBannerText5}>~167 MB • Clean edge portrait cutout • 100% offline</div>
        </div>
      </div>
      <Button
        fullWidth
        variant="contained"
        startIcon={<PassportIcon name="cloud" size={20} />}
        onClick={onDownload}
        sx={{ mt: 1.5, borderRadius: '12px', textTransform: 'none', fontWeight: 800, background: PassportColors.accent, color: PassportColors.white }}
      >
        {`Download Matting Model (~${Math.trunc(AiModelType.birefnetLite.sizeMb)} MB)`}
      </Button>
    </div>
  );
}

/**
 * The gallery and camera buttons do not depend on readiness: a photo can be picked while the model
 * is still being checked or is absent, and the caller has to handle that case. The banner sits
 * above them and vanishes once the model is ready.
 */
export function EmptyState(p: { readiness: ModelReadiness; onDownload: () => void; onRetry: () => void; onGallery: () => void; onCamera: () => void }) {
  return (
    <div data-testid="passport-empty" style={styles.emptyState}>
      <ModelBanner readiness={p.readiness} onDownload={p.onDownload} onRetry={p.onRetry} />
      <div style={styles.emptyStateBadge}>
        <PassportIcon name="portrait" size={44} />
      </div>
      <h2 style={styles.emptyStateText}>Passport Size Photo AI</h2>
      <p style={styles.emptyStateText2}>
        Select any portrait or full-body photo. The AI automatically crops head to shoulders in 3.5 × 4.5 cm, removes background, cleans in HD, and arranges
        top-aligned A4 print sheets.
      </p>
      <div style={styles.emptyStateRow}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<PassportIcon name="gallery" size={20} />}
          onClick={p.onGallery}
          sx={{ borderRadius: '14px', py: 1.4, textTransform: 'none', fontWeight: 800, background: PassportColors.accent, color: PassportColors.white }}
        >
          Gallery
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<PassportIcon name="camera" size={20} />}
          onClick={p.onCamera}
          sx={{ borderRadius: '14px', py: 1.4, textTransform: 'none', fontWeight: 800 }}
        >
          Camera
        </Button>
      </div>
    </div>
  );
}

/** The static styles of these views. */
const styles = {
  passportAppBarRow: { display: 'flex', alignItems: 'center', gap: 2, padding: '8px 4px', background: PassportColors.white, flexShrink: 0 },
  passportAppBarBox: { flex: 1, minWidth: 0 },
  appBarTitle: {
    margin: 0,
    fontSize: 17,
    fontWeight: 800,
    color: PassportColors.ink,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  appBarSubtitle: {
    fontSize: 12,
    fontWeight: 600,
    color: PassportColors.muted,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  centeredColumn: {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
    textAlign: 'center',
  },
  spinnerBadge: { width: 72, height: 72, borderRadius: 36, background: PassportColors.accentSoft, display: 'grid', placeItems: 'center' },
  downloadingViewText: { margin: 0, fontSize: 19, fontWeight: 800, color: PassportColors.ink },
  downloadProgress: { fontSize: 14, color: PassportColors.muted },
  processingViewText: {
    fontSize: 12,
    fontWeight: 700,
    color: PassportColors.accent,
    background: PassportColors.accentWash,
    borderRadius: 12,
    padding: '4px 10px',
  },
  processingViewText2: { fontSize: 13, color: PassportColors.muted, lineHeight: 1.5 },
  modelChecking: { ...bannerCard, display: 'flex', alignItems: 'center', gap: 10 },
  modelBannerText: { fontSize: 13, color: PassportColors.muted },
  modelError: { ...bannerCard, display: 'flex', alignItems: 'center', gap: 10, color: PassportColors.amberInk },
  modelBannerText2: { flex: 1, fontSize: 13, textAlign: 'left' },
  modelDownload: { ...bannerCard, textAlign: 'left' },
  modelBannerRow: { display: 'flex', alignItems: 'center', gap: 10 },
  modelBannerText3: { color: PassportColors.accent },
  modelBannerText4: { fontWeight: 800, fontSize: 14, color: PassportColors.ink },
  modelBannerText5: { fontSize: 12, color: PassportColors.muted },
  emptyState: {
    flex: 1,
    overflowY: 'auto',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 16,
    padding: '20px 20px 32px',
    textAlign: 'center',
  },
  emptyStateBadge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    background: PassportColors.skyWash,
    color: PassportColors.sky,
    display: 'grid',
    placeItems: 'center',
  },
  emptyStateText: { margin: 0, fontSize: 21, fontWeight: 800, color: PassportColors.ink },
  emptyStateText2: { margin: 0, fontSize: 14, lineHeight: 1.5, color: PassportColors.muted, maxWidth: 340 },
  emptyStateRow: { display: 'flex', gap: 12, width: '100%', maxWidth: 360 },
} satisfies Record<string, CSSProperties>;
