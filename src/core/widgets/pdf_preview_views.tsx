/*
 * Holds the visual parts of the preview: header, bottom bar, centred messages, password form and
 * swipeable image gallery. They take their data, colours and callbacks as props and report each
 * tap or edit upwards, so saving, unlocking and opening happen in the caller. Local state covers
 * only display matters: whether the password is readable, whether an image failed to draw, and
 * whether the shown image is zoomed. In the gallery the scroll position determines the reported
 * index, while the zoom state of the current image switches scrolling off and on.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useRef, useState, type ReactNode } from 'react';
import { PreviewIcon, type PreviewIconName } from './preview_icons';
import { PreviewColors, type PreviewPalette } from './preview_palette';
import { useDecodedImage } from './use_decoded_image';
import { usePinchZoom } from './use_pinch_zoom';

/**
 * Some entries carry layout rules. `minWidth: 0` lets the title block shrink so that a long title
 * ends in an ellipsis instead of pushing the buttons out. `slide` is exactly as wide as the pager,
 * which the index calculation in `ImageGallery` relies on, and its relative position is what the
 * absolutely placed image fills.
 */
const styles = {
  headerTitle: { margin: 0, fontSize: 17, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  passwordView: { flex: 1, overflowY: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 },
  titleBlock: { flex: 1, minWidth: 0 },
  centeredIcon: { margin: '0 auto 12px' },
  unlockTitle: { margin: '0 0 6px', fontSize: 20, fontWeight: 800 },
  inlineRow: { display: 'inline-flex', alignItems: 'center', gap: 10 },
  gallery: { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' },
  slide: { flex: '0 0 100%', position: 'relative', scrollSnapAlign: 'start', scrollSnapStop: 'always' },
  dots: { display: 'flex', justifyContent: 'center', padding: '10px 0 12px' },
} as const;

export { previewPalette, type PreviewPalette } from './preview_palette';

/**
 * An icon-only button whose tooltip is also its accessible name. The hover background is set
 * explicitly so that the primary button keeps its colour instead of taking the library's hover
 * tint.
 */
function ActionButton({
  icon,
  tooltip,
  onClick,
  isPrimary = false,
  palette,
}: {
  icon: PreviewIconName;
  tooltip: string;
  onClick: () => void;
  isPrimary?: boolean;
  palette: PreviewPalette;
}) {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        onClick={onClick}
        sx={{
          width: 40,
          height: 40,
          borderRadius: '12px',
          color: isPrimary ? PreviewColors.onPrimary : palette.text,
          background: isPrimary ? palette.primary : 'transparent',
          '&:hover': { background: isPrimary ? palette.primary : palette.border },
        }}
      >
        <PreviewIcon name={icon} size={22} />
      </IconButton>
    </Tooltip>
  );
}

export interface PreviewHeaderProps {
  title: string;
  /**
   * An empty string leaves out the whole line, including its top margin.
   */
  infoLine: string;
  palette: PreviewPalette;
  isImage: boolean;
  /**
   * Adds the edit button, which calls `onBack` just like the back arrow.
   */
  showEdit: boolean;
  /**
   * Swaps the download icon for an hourglass; the button stays enabled, so taps still reach
   * `onSave` meanwhile.
   */
  saving: boolean;
  onBack: () => void;
  onShare: () => void;
  onSave: () => void;
  onPrint: () => void;
}

export function PreviewHeader(p: PreviewHeaderProps) {
  return (
    <header
      style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '8px 8px 8px 4px', background: p.palette.page, color: p.palette.text, flexShrink: 0 }}
    >
      <IconButton aria-label="Back" data-testid="back-button" onClick={p.onBack} sx={{ color: p.palette.text }}>
        <PreviewIcon name="back" />
      </IconButton>
      <div style={styles.titleBlock}>
        <h1 data-testid="preview-title" style={styles.headerTitle}>
          {p.title}
        </h1>
        {p.infoLine && (
          <div data-testid="preview-info" style={{ fontSize: 12, fontWeight: 600, color: p.palette.subText, marginTop: 2 }}>
            {p.infoLine}
          </div>
        )}
      </div>
      {p.showEdit && <ActionButton icon="edit" tooltip="Edit Document" onClick={p.onBack} palette={p.palette} />}
      <ActionButton icon="share" tooltip="Share" onClick={p.onShare} palette={p.palette} />
      <ActionButton
        icon={p.saving ? 'hourglass' : 'download'}
        tooltip={p.isImage ? 'Save to Gallery' : 'Save to Downloads'}
        onClick={p.onSave}
        isPrimary
        palette={p.palette}
      />
      <ActionButton icon="print" tooltip="Print" onClick={p.onPrint} palette={p.palette} />
    </header>
  );
}

/**
 * Both buttons take an equal share of the width. The bottom padding adds the device's safe-area
 * inset to the usual 12px, so an inset of 34px gives 46px and keeps the buttons above the system's
 * gesture area.
 */
export function PreviewBottomBar({ palette, onOpen, onDone }: { palette: PreviewPalette; onOpen: () => void; onDone: () => void }) {
  return (
    <footer
      data-notice-anchor=""
      style={{
        display: 'flex',
        gap: 12,
        padding: '12px 16px calc(12px + env(safe-area-inset-bottom))',
        background: palette.bar,
        borderTop: `1px solid ${palette.border}`,
        flexShrink: 0,
      }}
    >
      <Button
        variant="outlined"
        onClick={onOpen}
        startIcon={<PreviewIcon name="openInNew" size={20} />}
        sx={{ flex: 1, height: 48, borderRadius: '14px', textTransform: 'none', fontWeight: 700, color: palette.text, borderColor: palette.border }}
      >
        Open in App
      </Button>
      <Button
        variant="contained"
        onClick={onDone}
        startIcon={<PreviewIcon name="check" size={20} />}
        sx={{ flex: 1, height: 48, borderRadius: '14px', textTransform: 'none', fontWeight: 700, background: palette.primary, boxShadow: 'none' }}
      >
        Done
      </Button>
    </footer>
  );
}

/**
 * Fills the free height through `flex: 1`, so it has to sit in a column flex container. The inner
 * div keeps several children, such as an icon followed by text, together as one grid item; without
 * it each would be centred in a row of its own.
 */
export function CenteredMessage({ children, palette, testId }: { children: ReactNode; palette: PreviewPalette; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{ flex: 1, display: 'grid', placeItems: 'center', padding: 24, color: palette.text, textAlign: 'center', fontWeight: 600 }}
    >
      <div>{children}</div>
    </div>
  );
}

export function PreviewErrorView({ text, palette }: { text: string; palette: PreviewPalette }) {
  return (
    <CenteredMessage palette={palette} testId="preview-error">
      <PreviewIcon name="error" size={48} color={palette.error} style={styles.centeredIcon} />
      {text}
    </CenteredMessage>
  );
}

export interface PasswordUnlockViewProps {
  palette: PreviewPalette;
  /**
   * The field is controlled: it shows this value, so the owner must feed back what
   * `onPasswordChange` reports or typing has no visible effect.
   */
  password: string;
  onPasswordChange: (v: string) => void;
  /**
   * Null or an empty string hides the alert row.
   */
  errorText: string | null;
  /**
   * Blocks both ways of submitting, the button and the Enter key, and shows the spinner in the
   * button.
   */
  decrypting: boolean;
  onUnlock: () => void;
}

export function PasswordUnlockView(p: PasswordUnlockViewProps) {
  // Kept here and not in the owner's state, so the password is masked again whenever the view is
  // mounted anew.
  const [visible, setVisible] = useState(false);
  const pal = p.palette;
  return (
    <div data-testid="password-view" style={styles.passwordView}>
      <div
        style={{
          width: '100%',
          maxWidth: 420,
          background: pal.bar,
          borderRadius: 24,
          padding: 24,
          border: `1px solid ${pal.border}`,
          color: pal.text,
          textAlign: 'center',
        }}
      >
        <div
          style={{
            width: 72,
            height: 72,
            borderRadius: 36,
            margin: '0 auto 16px',
            display: 'grid',
            placeItems: 'center',
            background: pal.dark ? PreviewColors.lockBadgeDark : PreviewColors.lockBadgeLight,
            color: pal.primary,
          }}
        >
          <PreviewIcon name="lock" size={36} />
        </div>
        <h2 style={styles.unlockTitle}>Password Protected PDF</h2>
        <p style={{ margin: '0 0 20px', fontSize: 13, fontWeight: 500, color: pal.subText }}>Enter document password to decrypt and preview.</p>
        <TextField
          fullWidth
          type={visible ? 'text' : 'password'}
          placeholder="Enter password"
          value={p.password}
          onChange={(e) => p.onPasswordChange(e.target.value)}
          onKeyDown={(e) => {
            // Disabling the button does not stop the keyboard, so Enter checks `decrypting`
            // itself; without this a second unlock could start while one is running.
            if (e.key === 'Enter') {
              e.preventDefault();
              if (!p.decrypting) p.onUnlock();
            }
          }}
          slotProps={{
            htmlInput: { 'data-testid': 'password-field', 'aria-label': 'Enter password', enterKeyHint: 'go', autoComplete: 'off' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PreviewIcon name="key" size={20} color={pal.subText} />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={visible ? 'Hide password' : 'Show password'}>
                    <IconButton
                      aria-label={visible ? 'Hide password' : 'Show password'}
                      onClick={() => setVisible((v) => !v)}
                      edge="end"
                      sx={{ color: pal.subText }}
                    >
                      <PreviewIcon name={visible ? 'visibilityOff' : 'visibility'} size={20} />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        {p.errorText && (
          <div
            role="alert"
            data-testid="password-error"
            style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 10, color: pal.error, fontSize: 13, fontWeight: 600, textAlign: 'left' }}
          >
            <PreviewIcon name="error" size={18} />
            <span>{p.errorText}</span>
          </div>
        )}
        <Button
          fullWidth
          variant="contained"
          disabled={p.decrypting}
          onClick={p.onUnlock}
          sx={{ mt: 2.5, height: 50, borderRadius: '14px', textTransform: 'none', fontWeight: 700, fontSize: 15, background: pal.primary, boxShadow: 'none' }}
        >
          {p.decrypting ? (
            <span style={styles.inlineRow}>
              <CircularProgress size={18} thickness={5} sx={{ color: 'inherit' }} />
              Decrypting...
            </span>
          ) : (
            'Unlock Preview'
          )}
        </Button>
      </div>
    </div>
  );
}

/** Gallery images are decoded at this width, which bounds their memory. */
const DECODE_WIDTH = 1080;
/**
 * Below 1 the image may shrink slightly under its fitted size. That does not count as zoomed,
 * since the test further down is `scale > 1`.
 */
const MIN_SCALE = 0.8;
const MAX_SCALE = 4;

/** Shows an image of the virtual tree whole (decoded at a bounded width), zoomable by pinching from 0.8 to 4 times. */
function ZoomableImage({ path, onZoomChanged, palette }: { path: string; onZoomChanged: (zoomed: boolean) => void; palette: PreviewPalette }) {
  // Has three outcomes: the word 'broken' for a failure, an empty value while there is nothing to
  // show yet (spinner), and otherwise the source for the `img` element.
  const decoded = useDecodedImage(path, DECODE_WIDTH);
  // Covers the later failure, when a source exists but the browser cannot draw it. Nothing sets it
  // back, so the broken icon stays until this component is unmounted.
  const [broken, setBroken] = useState(false);
  const { box, view } = usePinchZoom({ minScale: MIN_SCALE, maxScale: MAX_SCALE, onZoomChanged });

  // Decides who gets a one-finger drag. At scale 0.8 or 1 `touchAction` is `pan-x`, which leaves
  // sideways swipes to the gallery's native scrolling; at scale 2 it is `none`, so the browser
  // does not scroll and the touches are left to the zoom handling.
  const zoomed = view.scale > 1;
  return (
    <div
      ref={box}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', display: 'grid', placeItems: 'center', touchAction: zoomed ? 'none' : 'pan-x' }}
    >
      {broken || decoded === 'broken' ? (
        <PreviewIcon name="brokenImage" size={64} color={palette.subText} />
      ) : decoded ? (
        <img
          src={decoded}
          alt=""
          decoding="async"
          draggable={false}
          onError={() => setBroken(true)}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            userSelect: 'none',
          }}
        />
      ) : (
        <CircularProgress sx={{ color: palette.primary }} />
      )}
    </div>
  );
}

/** The image set, one image per page, swiped sideways; swiping stops while the shown image is zoomed in. */
export function ImageGallery({
  paths,
  index,
  onIndexChanged,
  palette,
}: {
  paths: readonly string[];
  /**
   * Selects which slides are filled and what the counter shows. Changing it does not scroll the
   * pager, as the index follows the scroll position and not the other way round.
   */
  index: number;
  onIndexChanged: (i: number) => void;
  palette: PreviewPalette;
}) {
  const pager = useRef<HTMLDivElement>(null);
  // True while the current image is enlarged; it turns the pager's `overflowX` to hidden so that
  // dragging the image cannot change the page.
  const [zoomed, setZoomed] = useState(false);
  // Turns the scroll offset into the nearest page. With a pager 360px wide, an offset of 500 gives
  // 1.39 and so page 1, while 560 gives 1.56 and page 2. The index therefore changes halfway
  // through a swipe, and clamping keeps overscroll within the set.
  const onScroll = () => {
    const el = pager.current;
    // A pager without width, for instance while hidden, would make the division yield NaN or
    // infinity, and a wrong index would be reported.
    if (!el || el.clientWidth === 0) return;
    const i = Math.max(0, Math.min(paths.length - 1, Math.round(el.scrollLeft / el.clientWidth)));
    // Scroll events arrive many times per swipe, so only a real change of page is passed on. The
    // zoom flag is cleared along with it because the image left behind loses its link to
    // `setZoomed`; a flag left true would keep the pager locked.
    if (i !== index) {
      setZoomed(false);
      onIndexChanged(i);
    }
  };
  // Every path gets a slide, which keeps the scroll width right, but only the current image and
  // its direct neighbours are mounted: at index 2 of 6 these are 1, 2 and 3. That limits the
  // decoded images held at once and still has the next one ready for a swipe. Neighbours get an
  // empty zoom callback so they cannot lock the pager. The counter starts from 1 and is left out
  // for a single image.
  return (
    <div style={styles.gallery}>
      <div
        ref={pager}
        data-testid="image-gallery"
        onScroll={onScroll}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: zoomed ? 'hidden' : 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
        }}
      >
        {paths.map((p, i) => (
          <div key={i} data-testid={`gallery-page-${i}`} style={styles.slide}>
            {Math.abs(i - index) <= 1 && <ZoomableImage path={p} palette={palette} onZoomChanged={i === index ? setZoomed : () => {}} />}
          </div>
        ))}
      </div>
      {paths.length > 1 && (
        <div style={styles.dots}>
          <span
            data-testid="gallery-position"
            style={{
              padding: '6px 14px',
              borderRadius: 999,
              background: palette.bar,
              color: palette.text,
              fontSize: 13,
              fontWeight: 700,
              border: `1px solid ${palette.border}`,
            }}
          >
            Image {index + 1} of {paths.length}
          </span>
        </div>
      )}
    </div>
  );
}
