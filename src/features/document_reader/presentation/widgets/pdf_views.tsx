/*
 * Draws what a PDF can show in the reader: loading, failure, password request, the zoomable pages,
 * the control bar and the page-jump sheet. The views hold little state of their own; they
 * subscribe to the controller's observables and call its methods, and the changed values come back
 * through the next render. The reading view is the exception in style: it listens to raw touch
 * events, works out a transform from the values noted when the gesture began, and hands it to the
 * controller, which publishes it for drawing. The jump sheet keeps its choice to itself until it
 * is confirmed.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorWords } from '../../../../platform/errors';
import { useValue } from '../../../../platform/observable';
import { PagedPdfViewer, type PdfPageController } from '../../../../core/widgets/pdf_page_viewer';
import { showModalBottomSheet } from '../../../../ui/dialogs';
import { useNavigator } from '../../../../ui/navigator';
import { jumpTargets, MAX_ZOOM, MIN_ZOOM, PAGE_MAX_ZOOM, renderSize, ZOOMED_SCALE, zoomLabel } from '../../domain/reader_rules';
import type { DocumentReaderController } from '../document_reader_controller';
import { ReaderIcon } from './reader_icons';
import { READER, type ReaderPdfColors } from '../document_reader_palette';
import type { CSSProperties } from 'react';

const ACCENT = READER.blue600;
const RED = READER.red500;

/**
 * Fills the height of its parent and centres the children in it, so it needs a parent with a
 * definite height. The loading view, the opening failure and a single page's failure share it.
 */
export function CenteredColumn({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} style={styles.centeredColumn}>
      {children}
    </div>
  );
}

export function PdfLoading({ dark }: { dark: boolean }) {
  return (
    <CenteredColumn testId="pdf-loading">
      <CircularProgress sx={{ color: dark ? READER.blue300 : ACCENT }} />
      <span style={{ fontSize: 14, fontWeight: 700, color: dark ? READER.slate300 : READER.slate700 }}>Loading PDF...</span>
    </CenteredColumn>
  );
}

/** The opening failure; "Enter Password" only with `onEnterPassword` (a protected file). */
export function PdfErrorPage({ text, dark, onRetry, onEnterPassword }: { text: string; dark: boolean; onRetry: () => void; onEnterPassword?: () => void }) {
  return (
    <CenteredColumn testId="pdf-error">
      <ReaderIcon name="error" size={48} color={RED} />
      <span
        style={{ fontSize: 14, fontWeight: 600, color: dark ? READER.slate200 : READER.slate800, maxWidth: 360, overflowWrap: 'anywhere' }}
      >{`Unable to open PDF: ${text}`}</span>
      <div style={styles.pdfErrorPageRow}>
        <Button
          variant="outlined"
          onClick={onRetry}
          sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '12px', ...(dark && { color: READER.blue300, borderColor: READER.blue300 }) }}
        >
          Retry
        </Button>
        {onEnterPassword && (
          <Button
            variant="contained"
            onClick={onEnterPassword}
            startIcon={<ReaderIcon name="lockOpen" size={18} />}
            sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '12px', boxShadow: 'none' }}
          >
            Enter Password
          </Button>
        )}
      </div>
    </CenteredColumn>
  );
}

/**
 * Both the typed password and its visibility live in the controller, so the field is fully
 * controlled: a keystroke shows only once `setPassword` has changed the state. The unlock button
 * stands outside the form and calls the same method as pressing Enter does. While `isUnlocking` is
 * set, the button is disabled but keeps its accent colour, so it reads as busy rather than
 * unavailable.
 */
export function PasswordCard({ c, dark, onCancel }: { c: DocumentReaderController; dark: boolean; onCancel: () => void }) {
  const s = useValue(c.state);
  const fg = dark ? READER.slate100 : READER.slate900;
  const muted = dark ? READER.slate400 : READER.slate500;
  return (
    <div style={styles.passwordCardBox}>
      <div
        data-testid="password-card"
        style={{
          maxWidth: 420,
          margin: '0 auto',
          background: dark ? READER.slate800 : READER.white,
          color: fg,
          borderRadius: 24,
          padding: 24,
          boxShadow: READER.pageShadow,
          textAlign: 'center',
        }}
      >
        <div
          style={{
            width: 64,
            height: 64,
            borderRadius: 32,
            margin: '0 auto 14px',
            display: 'grid',
            placeItems: 'center',
            background: dark ? READER.slate700 : READER.blue100,
          }}
        >
          <ReaderIcon name="lock" size={30} color={ACCENT} />
        </div>
        <h2 style={styles.passwordCardBox2}>Document is Password Protected</h2>
        <p style={{ margin: '0 0 18px', fontSize: 13.5, color: muted, lineHeight: 1.5 }}>This PDF is encrypted. Enter the password to unlock and read.</p>
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the open reader.
            e.preventDefault();
            void c.unlockAndReadPdf();
          }}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            border: `1px solid ${dark ? READER.slate600 : READER.slate300}`,
            borderRadius: 14,
            padding: '4px 6px 4px 12px',
          }}
        >
          <ReaderIcon name="key" size={20} color={muted} />
          <input
            data-testid="password-field"
            type={s.showPassword ? 'text' : 'password'}
            value={s.password}
            placeholder="Enter document password"
            aria-label="Enter document password"
            onChange={(e) => c.setPassword(e.target.value)}
            style={{ flex: 1, minWidth: 0, border: 0, outline: 'none', background: 'transparent', color: fg, fontSize: 15, padding: '10px 0' }}
          />
          <Tooltip title={s.showPassword ? 'Hide password' : 'Show password'}>
            <IconButton
              aria-label={s.showPassword ? 'Hide password' : 'Show password'}
              onClick={() => c.toggleShowPassword()}
              size="small"
              sx={{ color: muted }}
            >
              <ReaderIcon name={s.showPassword ? 'eyeOff' : 'eye'} size={20} />
            </IconButton>
          </Tooltip>
        </form>
        {s.passwordError && (
          <div data-testid="password-error" style={styles.passwordError}>
            <ReaderIcon name="error" size={16} />
            <span>{s.passwordError}</span>
          </div>
        )}
        <Button
          fullWidth
          variant="contained"
          disabled={s.isUnlocking}
          onClick={() => void c.unlockAndReadPdf()}
          startIcon={s.isUnlocking ? <CircularProgress size={16} sx={{ color: READER.onAccent }} /> : <ReaderIcon name="lockOpen" size={18} />}
          sx={{
            mt: 2,
            height: 48,
            textTransform: 'none',
            fontWeight: 800,
            borderRadius: '14px',
            boxShadow: 'none',
            '&.Mui-disabled': { background: ACCENT, color: READER.onAccent, opacity: 0.8 },
          }}
        >
          {s.isUnlocking ? 'Unlocking...' : 'Unlock & Read'}
        </Button>
        <Button onClick={onCancel} sx={{ mt: 1, textTransform: 'none', fontWeight: 700, color: muted }}>
          Cancel &amp; Go Back
        </Button>
      </div>
    </div>
  );
}

/**
 * The zoom view over the paged viewer: the controller's transformation, two-finger pinch
 * about the fingers' midpoint, one-finger pan while zoomed, and the interaction end.
 * Each page inside also zooms on its own (Ctrl + wheel or a trackpad pinch), from fitted to
 * three times that.
 */
export function PdfReadingView({ c, viewer, colors }: { c: DocumentReaderController; viewer: PdfPageController; colors: ReaderPdfColors }) {
  // The transform is an observable apart from the main state. Gestures write to it on each move,
  // and this view draws from it directly.
  const t = useValue(c.zoomTransform);
  const s = useValue(c.state);
  const box = useRef<HTMLDivElement>(null);
  // Decides who owns a one-finger drag. When zoomed, viewer scrolling and the browser's touch
  // handling are both off and the drag pans the page; otherwise the browser keeps vertical panning
  // for scrolling through the pages. It follows the state's `zoomScale`, not the scale of the
  // transform being drawn.
  const zoomed = s.zoomScale > ZOOMED_SCALE;
  // The touch listeners are bound once per controller and would otherwise keep the `zoomed` of the
  // render that bound them. The ref, rewritten on each render, gives them the current value
  // without binding again in the middle of a gesture.
  const zoomedRef = useRef(zoomed);
  zoomedRef.current = zoomed;

  // Binds native listeners rather than React's touch props, because `preventDefault` on a move
  // works only in a non-passive listener. `pinch` and `pan` hold the values from the start of the
  // gesture, and at most one of them is set. They live in this closure, so changing them causes no
  // render.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let pinch: { dist: number; scale: number; mx: number; my: number; x: number; y: number } | null = null;
    let pan: { px: number; py: number; x: number; y: number } | null = null;
    // Keeps the scaled content covering the box, with no gap at an edge. For a box 400 wide at
    // scale 2, x may run from 400 × (1 − 2) = −400 to 0, so −450 becomes −400 and 30 becomes 0. At
    // scale 1 both limits are 0. A scale below 1 also ends at 0, which pins the content to the top
    // left corner.
    const clampPan = (scale: number, x: number, y: number) => ({
      x: Math.min(0, Math.max(el.clientWidth * (1 - scale), x)),
      y: Math.min(0, Math.max(el.clientHeight * (1 - scale), y)),
    });
    // Measures from the box's corner, the same origin that the transform uses. The box itself is
    // not transformed, only the layer inside it, so zooming does not disturb these coordinates.
    const local = (touch: Touch) => {
      const r = el.getBoundingClientRect();
      return { x: touch.clientX - r.left, y: touch.clientY - r.top };
    };
    // Notes where the gesture starts. Two fingers begin a pinch at any zoom; one finger begins a
    // pan only when zoomed, and is otherwise left to the viewer's scrolling.
    const onStart = (e: TouchEvent) => {
      const v = c.zoomTransform.value;
      if (e.touches.length === 2) {
        const a = local(e.touches[0]);
        const b = local(e.touches[1]);
        // The distance is a divisor later on, so two touches at the very same point count as 1
        // apart instead of 0. The offset at the start is stored too, since each move is worked out
        // from it and not from the move before.
        pinch = { dist: Math.hypot(a.x - b.x, a.y - b.y) || 1, scale: v.scale, mx: (a.x + b.x) / 2, my: (a.y + b.y) / 2, x: v.x, y: v.y };
        // A second finger landing during a pan turns the gesture into a pinch. After one of the
        // two lifts, the finger left behind does not go back to panning, because `pan` stays null
        // until a new touch starts.
        pan = null;
      } else if (e.touches.length === 1 && zoomedRef.current) {
        const p = local(e.touches[0]);
        pan = { px: p.x, py: p.y, x: v.x, y: v.y };
      }
    };
    const onMove = (e: TouchEvent) => {
      if (pinch && e.touches.length === 2) {
        // Stops the browser from scrolling or zooming the page along with the pinch, which it
        // could do when the view was not yet zoomed and vertical panning is allowed.
        e.preventDefault();
        const a = local(e.touches[0]);
        const b = local(e.touches[1]);
        // The scale grows with the distance between the fingers: starting at scale 1 with the
        // fingers 100 apart, a distance of 150 gives 1 × 150 / 100 = 1.5. The result is then held
        // between `MIN_ZOOM` and `MAX_ZOOM`, so spreading further has no effect.
        const scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, (pinch.scale * Math.hypot(a.x - b.x, a.y - b.y)) / pinch.dist));
        // Keep the content point under the starting midpoint where it was.
        const k = scale / pinch.scale;
        // Example: a midpoint at 200 with offset 0, going from scale 1 to 2, gives k = 2 and 200 −
        // (200 − 0) × 2 = −200. The point 200 is then shown at 200 × 2 − 200 = 200, where it was.
        // `k` must come from the limited scale, or the point would drift once a limit is reached.
        // Near an edge the clamp wins and the point may move.
        const off = clampPan(scale, pinch.mx - (pinch.mx - pinch.x) * k, pinch.my - (pinch.my - pinch.y) * k);
        c.setTransform({ scale, ...off });
      } else if (pan && e.touches.length === 1) {
        e.preventDefault();
        const p = local(e.touches[0]);
        const v = c.zoomTransform.value;
        // Adds the finger's whole path since the start to the starting offset: from x = −50, a
        // finger going from 120 to 90 gives −50 + 90 − 120 = −80. The scale is read anew from the
        // controller and passed on unchanged.
        c.setTransform({ scale: v.scale, ...clampPan(v.scale, pan.x + p.x - pan.px, pan.y + p.y - pan.py) });
      }
    };
    const onEnd = (e: TouchEvent) => {
      // Waits until the last finger is up, so lifting one finger of a pinch does not end the
      // gesture. Touches that began neither a pinch nor a pan are not reported. While zoomed, even
      // a still one-finger touch counts, since `pan` is set as soon as it starts.
      if (e.touches.length > 0 || (!pinch && !pan)) return;
      pinch = null;
      pan = null;
      c.onInteractionEnd();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // `passive: false` is what lets `onMove` call `preventDefault`; a passive listener would have
    // that call ignored. The start listener never cancels anything, so it can stay passive.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    // Removal needs the same function objects that were added. It runs on unmount and before
    // binding to another controller, so an old controller gets no more gestures.
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [c]);

  // The outer box clips and receives the touches, and the inner layer carries the transform. Its
  // origin must be the top left corner: with CSS's default centre, a point p would no longer
  // appear at p × scale + offset, and the pinch and clamp sums would be wrong.
  return (
    <div style={{ position: 'absolute', inset: 0, background: colors.backdrop }}>
      <div
        ref={box}
        data-testid="zoom-view"
        data-scale={t.scale}
        style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: zoomed ? 'none' : 'pan-y' }}
      >
        <div style={{ position: 'absolute', inset: 0, transformOrigin: '0 0', transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})` }}>
          <PagedPdfViewer
            testId="pdf-viewer"
            controller={viewer}
            background={colors.backdrop}
            colorFilter={colors.filter}
            scrollEnabled={!zoomed}
            renderPage={renderSize}
            pageMaxScale={PAGE_MAX_ZOOM}
            pageLoader={<CircularProgress sx={{ color: ACCENT }} />}
            errorView={(e) => (
              <CenteredColumn testId="page-error">
                <ReaderIcon name="error" size={48} color={RED} />
                <span style={styles.pdfReadingViewText}>{`Unable to display page: ${errorWords(e)}`}</span>
              </CenteredColumn>
            )}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The `span` between tooltip and button is needed because a disabled button fires no pointer
 * events; the tooltip listens on the span instead and still appears.
 */
function BarButton({
  icon,
  tooltip,
  onTap,
  enabled = true,
  dark,
}: {
  icon: 'chevronLeft' | 'chevronRight' | 'minus' | 'plus';
  tooltip: string;
  onTap: () => void;
  enabled?: boolean;
  dark: boolean;
}) {
  return (
    <Tooltip title={tooltip}>
      <span>
        <IconButton
          aria-label={tooltip}
          disabled={!enabled}
          onClick={onTap}
          sx={{ color: dark ? READER.slate100 : READER.slate900, '&.Mui-disabled': { color: READER.disabledIcon } }}
        >
          <ReaderIcon name={icon} size={22} />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * The page controls appear only for two or more pages, while the zoom controls are there for a
 * single page too. The arrows stop at the ends: on page 1 of 5 only the next arrow works, on page
 * 5 only the previous one. The pill opens the jump sheet through the callback, so the bar does not
 * need to know about sheets.
 */
export function PdfControlBar({ c, dark, onOpenJump }: { c: DocumentReaderController; dark: boolean; onOpenJump: () => void }) {
  const s = useValue(c.state);
  // `chip` only changes the look, adding the accent, the wash and the reset icon. The label resets
  // the zoom when clicked in either case.
  const label = zoomLabel(s.zoomScale);
  const fg = dark ? READER.slate100 : READER.slate900;
  return (
    <div
      data-testid="pdf-control-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        padding: '6px 8px',
        borderRadius: 22,
        background: dark ? READER.controlBarDark : READER.controlBarLight,
        backdropFilter: 'blur(14px)',
        boxShadow: READER.controlBarShadow,
        color: fg,
      }}
    >
      {s.totalPages > 1 && (
        <>
          <BarButton icon="chevronLeft" tooltip="Previous Page" enabled={s.currentPage >= 2} onTap={() => c.goToPrevPage()} dark={dark} />
          <button
            type="button"
            data-testid="page-pill"
            onClick={onOpenJump}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 5,
              border: 0,
              borderRadius: 14,
              padding: '6px 10px',
              background: dark ? READER.slate800 : READER.blue50,
              color: fg,
              fontWeight: 800,
              fontSize: 13,
            }}
          >
            <ReaderIcon name="layers" size={15} color={ACCENT} />
            <span data-testid="page-pill-text">{`${s.currentPage} / ${s.totalPages}`}</span>
            <ReaderIcon name="upDown" size={14} />
          </button>
          <BarButton icon="chevronRight" tooltip="Next Page" enabled={s.currentPage < s.totalPages} onTap={() => c.goToNextPage()} dark={dark} />
          <span style={{ width: 1, height: 24, background: dark ? READER.slate700 : READER.slate300, margin: '0 4px' }} />
        </>
      )}
      <BarButton icon="minus" tooltip="Zoom Out" onTap={() => c.zoomOut()} dark={dark} />
      <button
        type="button"
        data-testid="zoom-label"
        onClick={() => c.resetZoom()}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 3,
          border: 0,
          borderRadius: 12,
          padding: '5px 8px',
          minWidth: 52,
          justifyContent: 'center',
          fontWeight: 800,
          fontSize: 12.5,
          color: label.chip ? ACCENT : fg,
          background: label.chip ? READER.chipWash : 'transparent',
        }}
      >
        <span>{label.text}</span>
        {label.chip && <ReaderIcon name="reset" size={13} />}
      </button>
      <BarButton icon="plus" tooltip="Zoom In" onTap={() => c.zoomIn()} dark={dark} />
    </div>
  );
}

function JumpChip({ dark, selected, label, onTap }: { dark: boolean; selected: boolean; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-selected={selected}
      onClick={onTap}
      style={{
        flexShrink: 0,
        border: `1px solid ${selected ? ACCENT : dark ? READER.slate600 : READER.slate300}`,
        borderRadius: 16,
        padding: '7px 14px',
        fontWeight: 700,
        fontSize: 13,
        background: selected ? ACCENT : 'transparent',
        color: selected ? READER.onAccent : dark ? READER.slate200 : READER.slate800,
      }}
    >
      {label}
    </button>
  );
}

/**
 * The chips and the slider change only `sel`, and the document moves on confirmation, so Cancel
 * has nothing to undo. `start` seeds the choice once and is not followed afterwards. The ten-page
 * steps need more than 10 pages, and they never show as selected because they are moves, not
 * places. Slider marks stop above 40 pages.
 */
function PageJumpSheet({ start, total, dark, onGo }: { start: number; total: number; dark: boolean; onGo: (page: number) => void }) {
  const nav = useNavigator();
  const [sel, setSel] = useState(start);
  return (
    <div
      data-testid="page-jump-sheet"
      style={{
        background: dark ? READER.gray900 : READER.white,
        color: dark ? READER.slate100 : READER.slate900,
        borderRadius: '28px 28px 0 0',
        padding: '10px 20px calc(env(safe-area-inset-bottom) + 18px)',
      }}
    >
      <div style={{ width: 40, height: 4, borderRadius: 2, background: dark ? READER.slate600 : READER.slate300, margin: '0 auto 14px' }} />
      <div style={styles.pageJumpSheetRow}>
        <h3 style={styles.pageJumpSheetBox}>Jump to Page</h3>
        <span
          data-testid="jump-selection"
          style={{ background: dark ? READER.slate800 : READER.blue50, color: ACCENT, borderRadius: 12, padding: '4px 10px', fontWeight: 800, fontSize: 13 }}
        >
          {`Page ${sel} / ${total}`}
        </span>
      </div>
      <div style={styles.pageJumpSheetRow2}>
        <JumpChip dark={dark} selected={sel === 1} label="First (1)" onTap={() => setSel(1)} />
        {total > 10 && <JumpChip dark={dark} selected={false} label="-10" onTap={() => setSel(jumpTargets.minusTen(sel))} />}
        {total > 10 && <JumpChip dark={dark} selected={false} label="+10" onTap={() => setSel(jumpTargets.plusTen(sel, total))} />}
        <JumpChip dark={dark} selected={sel === total} label={`Last (${total})`} onTap={() => setSel(total)} />
      </div>
      <Slider
        aria-label="Page"
        min={1}
        max={total}
        step={1}
        marks={total <= 40}
        value={sel}
        onChange={(_e, v) => setSel(Math.trunc(v as number))}
        sx={{ color: ACCENT }}
      />
      <div style={styles.pageJumpSheetRow3}>
        <Button fullWidth variant="outlined" onClick={() => nav.pop()} sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '14px', height: 46 }}>
          Cancel
        </Button>
        <Button
          fullWidth
          variant="contained"
          onClick={() => {
            // Closes the sheet before the jump. `sel` is the value captured by this render, so it
            // still holds after the pop.
            nav.pop();
            onGo(sel);
          }}
          sx={{ textTransform: 'none', fontWeight: 800, borderRadius: '14px', height: 46, boxShadow: 'none' }}
        >
          {`Go to Page ${sel}`}
        </Button>
      </div>
    </div>
  );
}

/**
 * Opens the sheet with the page and total of this moment, read once without subscribing; later
 * changes of the state do not reach an open sheet. When the controller does not allow a jump, the
 * call does nothing.
 */
export function showPageJump(c: DocumentReaderController, dark: boolean): void {
  if (!c.canOpenPageJump) return;
  const s = c.state.value;
  void showModalBottomSheet(() => <PageJumpSheet start={s.currentPage} total={s.totalPages} dark={dark} onGo={(p) => c.jumpToPage(p)} />, {
    name: 'page-jump',
    barrierColor: 'transparent',
  });
}

/**
 * The keys are checked at compile time, while the values are plain CSS. Styles that depend on
 * `dark` or on state are written in the components instead, as these objects are built once when
 * the module loads.
 */
const styles = {
  centeredColumn: {
    height: '100%',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    padding: 24,
    textAlign: 'center',
  },
  pdfErrorPageRow: { display: 'flex', gap: 10 },
  passwordCardBox: { height: '100%', overflowY: 'auto', padding: 'calc(env(safe-area-inset-top) + 60px + 70px) 18px 24px', boxSizing: 'border-box' },
  passwordCardBox2: { margin: '0 0 8px', fontSize: 19, fontWeight: 800 },
  passwordError: { display: 'flex', alignItems: 'center', gap: 6, marginTop: 10, color: READER.red600, fontSize: 13, fontWeight: 600, textAlign: 'left' },
  pdfReadingViewText: { fontSize: 14, fontWeight: 600 },
  pageJumpSheetRow: { display: 'flex', alignItems: 'center', justifyContent: 'space-between' },
  pageJumpSheetBox: { margin: 0, fontSize: 18, fontWeight: 800 },
  pageJumpSheetRow2: { display: 'flex', gap: 8, overflowX: 'auto', margin: '16px 0 8px' },
  pageJumpSheetRow3: { display: 'flex', gap: 10, marginTop: 8 },
} satisfies Record<string, CSSProperties>;
