/*
 * Draws the background remover from one observable state object and sends user actions to a
 * controller. The state is reduced to a mode, which picks both the body (downloading, processing,
 * empty or result) and the app bar. Data comes down as fields of the state and goes back up as
 * controller calls, so the views keep no copy of the run's progress. When the controller needs an
 * answer from the user, it calls the small UI object built here, whose sheet and dialog resolve
 * with the pressed button. Apart from the menu's anchor and the theme holder, the screen has no
 * state of its own.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import { useIsDark } from '../../../core/theme/use_app_theme';
import { useToolController } from '../../../core/widgets/tool_controller';
import { useValue } from '../../../platform/observable';
import { showDialog, showModalBottomSheet } from '../../../ui';
import type { NoticeStyle } from '../../../ui/notice';
import { BgRemoverController } from './bg_remover_controller';
import type { BgRemoverUi } from './bg_remover_deps';
import { modeOf } from './bg_remover_state';
import { BgIcon, type BgIconName } from './widgets/bg_icons';
import { InteractiveCanvas, BottomControlDeck } from './widgets/bg_result_view';
import { BarAction, BgAppBar, BgDownloadingView, BgEmptyState, BgProcessingView, ModelChoiceSheet, ProcessingErrorDialog } from './widgets/bg_views';
import { HEADING, PAGE_COLOR, SUCCESS_GREEN, SUCCESS_GREEN_HOVER, WHITE } from './bg_remover_palette';
import type { CSSProperties } from 'react';

/**
 * Both values are read only when the controller is constructed below. A missing path is passed on
 * as null.
 */
export interface BgRemoverScreenProps {
  /** Open the gallery picker when the start check finds the model ready and no photo is set. */
  autoPickGallery: boolean;
  /** A photo to process at once (a recovered camera capture). */
  initialImagePath?: string;
}

/** Coloured notices carry their own colour; a success notice has bold white text and a white action. */
const BG_NOTICES: NoticeStyle = {
  // Success is recognised by colour alone: a notice must carry exactly SUCCESS_GREEN to get weight
  // 700.
  fontWeight: (n) => (n.color === SUCCESS_GREEN ? 700 : 600),
  actionColor: WHITE,
  // The cast is unchecked. A name outside the local glyph set is handed on to PreviewIcon by
  // BgIcon.
  icon: (name) => <BgIcon name={name as BgIconName} size={20} color={WHITE} />,
};

/**
 * Takes a function, not a boolean, so that the theme is looked up when the sheet is built and not
 * when the controller is made.
 */
function makeUi(dark: () => boolean): BgRemoverUi {
  return {
    showModelSheet: () => showModalBottomSheet<'download' | 'cancel'>(() => <ModelChoiceSheet dark={dark()} />, { name: 'bg-model-sheet' }),
    // A tap outside also closes this dialog, so the controller has to handle undefined besides the
    // two named actions.
    showErrorDialog: () => showDialog<'retry' | 'dismiss'>(() => <ProcessingErrorDialog />, { name: 'bg-processing-error', barrierDismissible: true }),
    // The display decoder keeps no pictures between renders: a path shown again is read afresh.
    evictImage: () => {},
  };
}

/** The background remover: model gate, pick, on-device removal, then backdrops and outputs. */
export function BgRemoverScreen({ autoPickGallery, initialImagePath }: BgRemoverScreenProps) {
  const isDark = useIsDark();
  // The holder object is created once and its field is rewritten on every render. The closure
  // given to the controller therefore reads the theme of the latest render; capturing isDark
  // directly would freeze the first one.
  const [darkRef] = useState(() => ({ current: isDark }));
  darkRef.current = isDark;
  const { controller: c, close } = useToolController(
    (notify) =>
      new BgRemoverController(
        notify,
        makeUi(() => darkRef.current),
        autoPickGallery,
        initialImagePath ?? null,
      ),
    { notices: BG_NOTICES, testHook: 'bgRemover' },
  );
  const s = useValue(c.state);
  // The element the More menu hangs from; null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const mode = modeOf(s);
  // Two separate locks: a running download or removal blocks Back and Pick Another, while a
  // running save or share blocks the result actions but leaves Back usable.
  const busyRun = s.isProcessing || s.isDownloading;
  const outputBusy = s.isSaving || s.isSharing;

  // The last branch is reached only in result mode, so s.result is set there. modeOf does not look
  // at cutoutPath, so whoever sets the result must set cutoutPath with it for the assertion below
  // to hold.
  let body;
  if (mode === 'downloading') body = <BgDownloadingView progress={s.downloadProgress} downloadedMb={s.downloadedMb} totalMb={s.totalMb} />;
  else if (mode === 'processing') body = <BgProcessingView statusMessage={s.statusMessage} />;
  else if (mode === 'empty')
    body = (
      <BgEmptyState
        readiness={s.readiness}
        onDownload={() => void c.downloadModel()}
        onRetry={() => void c.checkModelStatus()}
        onGallery={() => void c.pickImage('gallery')}
        onCamera={() => void c.pickImage('camera')}
      />
    );
  else
    body = (
      <>
        <InteractiveCanvas
          cutoutPath={s.cutoutPath!}
          backdropColor={s.backdropColor}
          usedNeural={s.result!.usedNeural}
          matrix={s.matrix}
          onMatrix={(m) => c.setMatrix(m)}
          onDoubleTap={(p) => c.handleDoubleTap(p)}
        />
        <BottomControlDeck backdropColor={s.backdropColor} onColor={(color) => c.applyColor(color)} />
      </>
    );

  const menuItem = (value: string, icon: BgIconName, label: string, run: () => void) => (
    <MenuItem
      key={value}
      onClick={() => {
        // Cleared before the action runs, because the anchor lives in this component and outlasts
        // the result bar. If a camera pick switched the mode with the anchor still set, the menu
        // would open again with the next result, tied to a button no longer on the page.
        setMenu(null);
        run();
      }}
    >
      <ListItemIcon>
        <BgIcon name={icon} size={20} />
      </ListItemIcon>
      {label}
    </MenuItem>
  );

  // Built on every render but mounted only in result mode. The spinner inside Share or Save shows
  // which output is running, while outputBusy disables them all, so two outputs cannot be started
  // side by side from here.
  const resultActions = (
    <>
      <BarAction icon="addPhoto" tooltip="New Image" disabled={outputBusy} onClick={() => void c.pickImage('gallery')} />
      <BarAction tooltip="Share" disabled={outputBusy} onClick={() => void c.shareFile()}>
        {s.isSharing ? <CircularProgress size={18} /> : <BgIcon name="share" />}
      </BarAction>
      <Button
        disabled={outputBusy}
        onClick={() => void c.saveToGallery()}
        startIcon={s.isSaving ? <CircularProgress size={16} sx={{ color: WHITE }} /> : <BgIcon name="download" size={18} />}
        sx={{
          background: SUCCESS_GREEN,
          color: WHITE,
          textTransform: 'none',
          fontWeight: 700,
          borderRadius: '12px',
          px: 1.5,
          '&:hover': { background: SUCCESS_GREEN_HOVER },
          '&.Mui-disabled': { background: SUCCESS_GREEN, color: WHITE, opacity: 0.7 },
        }}
      >
        {s.isSaving ? 'Saving...' : 'Save'}
      </Button>
      <BarAction icon="moreVert" tooltip="More" disabled={outputBusy} onClick={(e) => setMenu(e.currentTarget)} />
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        {menuItem('open', 'openInNew', 'Open Cutout', () => void c.openFile())}
        {menuItem('reset_zoom', 'zoomIn', 'Reset Zoom', () => c.resetZoom())}
        {menuItem('camera', 'camera', 'Take Photo (Camera)', () => void c.pickImage('camera'))}
      </Menu>
    </>
  );

  // Depends on the photo, not on the result: a photo whose removal gave no result leaves the mode
  // at empty, and this button is then still offered. Without a photo the value is false, which
  // React renders as nothing.
  const pickAnother = s.imagePath !== null && (
    <BarAction icon="refresh" tooltip="Pick Another" disabled={busyRun} onClick={() => void c.pickImage('gallery')} />
  );

  return (
    <div className="pz-screen" data-testid="bg-remover-screen" data-mode={mode} style={styles.bgRemoverScreen}>
      {mode === 'result' ? (
        <BgAppBar title="Cutout Studio" subtitle="Studio Matting • HD" onBack={close} backDisabled={busyRun} actions={resultActions} />
      ) : (
        <BgAppBar title="Background Remover AI" subtitle="Powered by BiRefNet Lite AI" onBack={close} backDisabled={busyRun} actions={pickAnother} />
      )}
      <div style={styles.bgRemoverScreenColumn}>{body}</div>
    </div>
  );
}

/**
 * minHeight 0 lets the column shrink below its content's height, so that the empty view scrolls
 * inside it instead of pushing the page taller.
 */
const styles = {
  bgRemoverScreen: { background: PAGE_COLOR, overflow: 'hidden', display: 'flex', flexDirection: 'column', color: HEADING },
  bgRemoverScreenColumn: { position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' },
} satisfies Record<string, CSSProperties>;
