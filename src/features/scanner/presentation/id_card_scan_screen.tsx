/*
 * Draws the card scan over the state of its controller and turns taps into controller calls. An
 * effect opens the camera, the controller's state then moves the texts, thumbnail and busy layer
 * along, and finish hands the sheet's path to whoever awaits pushIdCardScan. Whether a live
 * picture is shown is read from the capture service on each render, so the screen relies on the
 * controller changing its state whenever the camera opens or closes. The preview reports its
 * aspect ratio back up, and the screen uses it to size the box around the video.
 */
import { ZIndex } from '../../../core/theme/z_index';
import { useEffect, useRef, useState } from 'react';
import { useDecodedImage } from '../../../core/widgets/use_decoded_image';
import { useToolController } from '../../../core/widgets/tool_controller';
import { useValue } from '../../../platform/observable';
import { pageRoute, useNavigator, useRoute, type NavigatorState } from '../../../ui/navigator';
import type { NoticeStyle } from '../../../ui/notice';
import { cardWindowRect, COMPOSING_TEXT, idCardStepTexts } from '../domain/capture_screen_rules';
import type { CameraCaptureService } from '../infrastructure/camera_capture_service';
import { IdCardSheetComposer } from '../infrastructure/id_card_sheet_composer';
import { LocalScanStorage } from '../infrastructure/local_scan_storage';
import { IdCardScanController } from './id_card_scan_controller';
import { CameraPreview, Layer, ShutterButton, Spinner, useAreaSize } from './widgets/capture_views';
import { LaserScanAnimation } from './widgets/laser_scan_animation';
import { ScannerIcon } from './widgets/scanner_icons';
import {
  CAPTURE_CHIP_BORDER,
  CAPTURE_TEXT_SOFT,
  CAPTURE_WHITE,
  ID_BUTTON_BACKGROUND,
  ID_COMPOSING_SCRIM,
  ID_ICON_SOFT,
  ID_PAGE_BACKGROUND,
  ID_ROUND_ICON_BACKGROUND,
  ID_TORCH_ON,
  ID_WINDOW_SHADE,
  SCAN_LINE_COLOR,
} from './widgets/scanner_palette';

export interface IdCardScanScreenProps {
  sessionId: string;
  /**
   * The controller opens this service's camera and starts its disposal when the controller itself
   * is disposed.
   */
  captureService: CameraCaptureService;
  /** The session's storage; the screen makes its own when none is given. */
  storage?: LocalScanStorage;
  nextPageId: () => string;
}

const ID_NOTICES: NoticeStyle = { textColor: CAPTURE_WHITE };

/** Pushes the ID-card scan; answers the sheet's path, or null when the user left. */
export async function pushIdCardScan(nav: NavigatorState, props: IdCardScanScreenProps): Promise<string | null> {
  // A route closed without a result gives no path, and the ?? turns that into the null that
  // callers test for.
  const path = await nav.push<string>(pageRoute(() => <IdCardScanScreen {...props} />, { name: 'scanner-id-card' }));
  return path ?? null;
}

/**
 * The gallery button uses this as it stands, while topButton spreads it and overrides size and
 * background. With as const, values such as 'center' keep their literal types, which the style
 * prop requires.
 */
const roundIcon = {
  width: 48,
  height: 48,
  borderRadius: '50%',
  border: 'none',
  background: ID_ROUND_ICON_BACKGROUND,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  padding: 0,
} as const;

/**
 * The screen is a stack of absolutely placed layers. The shade and the card window take no pointer
 * events, so they never catch a tap meant for something beneath them. The window's frame is an
 * inset shadow and not a border, so it takes no room from the laser and label inside. The top and
 * bottom bars add the device's safe-area insets to their own margins.
 */
const styles = {
  centred: { display: 'flex', alignItems: 'center', justifyContent: 'center' },
  placeholder: { display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12 },
  placeholderText: { fontSize: 14, textAlign: 'center', padding: '0 32px' },
  screen: { position: 'absolute', inset: 0, background: ID_PAGE_BACKGROUND, overflow: 'hidden', color: CAPTURE_WHITE },
  area: { position: 'absolute', inset: 0 },
  shade: { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' },
  window: { position: 'absolute', borderRadius: 16, overflow: 'hidden', pointerEvents: 'none', boxShadow: `inset 0 0 0 2.5px ${SCAN_LINE_COLOR}` },
  sideLabel: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontWeight: 800,
    letterSpacing: 1.2,
    fontSize: 14,
  },
  topBar: {
    position: 'absolute',
    top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
    left: 12,
    right: 12,
    display: 'flex',
    alignItems: 'center',
    gap: 10,
  },
  topButton: { ...roundIcon, width: 44, height: 44, background: ID_BUTTON_BACKGROUND },
  titleBlock: { flex: 1 },
  title: { fontWeight: 700, fontSize: 16 },
  step: { fontSize: 12, color: CAPTURE_TEXT_SOFT },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 'calc(env(safe-area-inset-bottom, 0px) + 20px)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  frontPreview: { width: 48, height: 48, borderRadius: 10, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' },
  composing: {
    background: ID_COMPOSING_SCRIM,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    zIndex: ZIndex.busy,
  },
  composingText: { fontSize: 15, fontWeight: 600 },
  thumbnail: { width: '100%', height: '100%', objectFit: 'cover' },
} as const;

/** Front and back of an identity card, composed on one white A4 sheet. */
export function IdCardScanScreen({ sessionId, captureService, storage, nextPageId }: IdCardScanScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  // The initializer runs on the first render only, so one storage lasts as long as the screen and
  // a storage prop that changes later is not picked up.
  const [ownStorage] = useState(() => storage ?? new LocalScanStorage());
  const { controller: c, close } = useToolController(
    (notify) =>
      new IdCardScanController(
        {
          service: captureService,
          composer: new IdCardSheetComposer(ownStorage),
          sessionId,
          nextPageId,
          finish: (path) => {
            // Removing this screen's own route delivers the path to the right push even if another
            // route lies on top. A plain pop is the fallback when no route is known.
            if (route) nav.removeRoute(route, path);
            else nav.pop(path);
          },
        },
        notify,
      ),
    { notices: ID_NOTICES, testHook: 'idCardScan' },
  );
  // This subscription redraws the screen on controller changes, including those that only raise
  // cameraEpoch.
  const s = useValue(c.state);
  const area = useRef<HTMLDivElement>(null);
  const { width, height } = useAreaSize(area);
  // Stays null until the video track reports its size; until then the preview fills the whole
  // area.
  const [aspect, setAspect] = useState<number | null>(null);

  useEffect(() => {
    void c.initCamera();
  }, [c]);

  const service = c.service;
  // Read from the service and not from the state, so it is only as fresh as the last render. After
  // a shot has released the camera, the epoch change brings the render that switches this to
  // false.
  const live = service.isInitialized;
  const stream = live ? service.controller?.previewStream : null;
  const texts = idCardStepTexts(s.isFrontStep);
  // Before the area is measured this is worked out from a width of 0, but the result is drawn only
  // once width is above 0.
  const win = cardWindowRect(width, height);

  let camera;
  // A live camera wins over the initializing flag, and the placeholder is what remains when
  // neither holds.
  if (live) {
    // Portrait at 1 / the camera's aspect ratio (width over height of its landscape frames).
    const previewWidth = aspect ? Math.min(width, height * aspect) : width;
    // The width is the smaller of the area's width and what its height allows, so the box fits
    // both ways. With aspect 0.5625, an area of 400 by 800 gives min(400, 450) = 400 and a height
    // of about 711, while an area of 400 by 600 gives 337.5 by 600.
    camera = (
      <Layer testId="id-camera-live" style={styles.centred}>
        <div style={{ width: previewWidth, height: aspect ? previewWidth / aspect : height }}>
          {stream && <PreviewWithAspect stream={stream} onAspect={setAspect} />}
        </div>
      </Layer>
    );
  } else if (s.isInitializingCamera) {
    camera = (
      <Layer testId="id-camera-initializing" style={styles.centred}>
        <Spinner color={SCAN_LINE_COLOR} />
      </Layer>
    );
  } else {
    // cameraError is null when the camera did open and was released later by a shot, hence the
    // fixed words as a fallback. The shutter still works in this state, because the controller
    // then turns to the system camera.
    camera = (
      <Layer testId="id-camera-placeholder" style={styles.placeholder}>
        <ScannerIcon name="camera" size={48} color={ID_ICON_SOFT} />
        <span style={styles.placeholderText}>{s.cameraError ?? 'Camera Unavailable'}</span>
      </Layer>
    );
  }

  // The shade is one path holding the full area and the rounded card window. Under the evenodd
  // rule the window lies inside both outlines and stays unfilled, so the camera shows through. For
  // a window at left 20, top 100 and 360 wide, the top edge runs from x 36 to 364 and then curves
  // to 380,116. The radius of 16 must match borderRadius in styles.window, or frame and hole come
  // apart. The shutter accepts taps while busy, and the controller's own guard drops them.
  return (
    <div className="pz-screen" data-testid="id-card-scan-screen" style={styles.screen}>
      <div ref={area} style={styles.area}>
        {camera}
        {width > 0 && (
          <>
            <svg width={width} height={height} style={styles.shade}>
              <path
                fillRule="evenodd"
                fill={ID_WINDOW_SHADE}
                d={`M0,0H${width}V${height}H0Z M${win.left + 16},${win.top}H${win.left + win.width - 16}A16,16 0 0 1 ${win.left + win.width},${win.top + 16}V${win.top + win.height - 16}A16,16 0 0 1 ${win.left + win.width - 16},${win.top + win.height}H${win.left + 16}A16,16 0 0 1 ${win.left},${win.top + win.height - 16}V${win.top + 16}A16,16 0 0 1 ${win.left + 16},${win.top}Z`}
              />
            </svg>
            <div data-testid="id-card-window" style={{ ...styles.window, left: win.left, top: win.top, width: win.width, height: win.height }}>
              <LaserScanAnimation width={win.width} height={win.height} color={SCAN_LINE_COLOR} />
              <div data-testid="id-card-side-label" style={styles.sideLabel}>
                {texts.label}
              </div>
            </div>
          </>
        )}
      </div>

      <div style={styles.topBar}>
        <button type="button" aria-label="Back" data-testid="id-card-back" onClick={close} style={styles.topButton}>
          <ScannerIcon name="back" color={CAPTURE_WHITE} />
        </button>
        <div style={styles.titleBlock}>
          <div style={styles.title}>ID Card / Certificate Mode</div>
          <div data-testid="id-card-step" style={styles.step}>
            {texts.step}
          </div>
        </div>
        <button
          type="button"
          aria-label={s.flashMode === 'torch' ? 'Torch On' : 'Torch Off'}
          data-testid="id-card-torch"
          onClick={() => void c.toggleTorch()}
          style={styles.topButton}
        >
          <ScannerIcon name={s.flashMode === 'torch' ? 'flashOn' : 'flashOff'} color={s.flashMode === 'torch' ? ID_TORCH_ON : CAPTURE_WHITE} />
        </button>
      </div>

      <div style={styles.bottomBar}>
        <button type="button" aria-label="Gallery" data-testid="id-card-gallery" onClick={() => void c.importGallerySide()} style={roundIcon}>
          <ScannerIcon name="gallery" color={CAPTURE_WHITE} />
        </button>
        <ShutterButton
          busy={s.isCapturing}
          enabledWhileBusy
          onTap={() => void c.captureCardSide()}
          testId="id-card-shutter"
          ring={CAPTURE_WHITE}
          disc={SCAN_LINE_COLOR}
          discSize={58}
          iconColor={ID_PAGE_BACKGROUND}
          spinnerColor={ID_PAGE_BACKGROUND}
        />
        <div data-testid="id-card-front-preview" style={{ ...styles.frontPreview, border: s.frontPath ? `2px solid ${SCAN_LINE_COLOR}` : CAPTURE_CHIP_BORDER }}>
          {s.frontPath ? <FrontThumbnail path={s.frontPath} /> : <ScannerIcon name="badge" color={ID_ICON_SOFT} />}
        </div>
      </div>

      {s.isComposing && (
        <Layer testId="id-card-composing" style={styles.composing}>
          <Spinner color={SCAN_LINE_COLOR} />
          <span style={styles.composingText}>{COMPOSING_TEXT}</span>
        </Layer>
      )}
    </div>
  );
}

/** The preview, reporting the camera's aspect ratio (portrait: height over width of the video) once known. */
function PreviewWithAspect({ stream, onAspect }: { stream: MediaStream; onAspect: (a: number) => void }) {
  // A stream without a video track leaves settings undefined, and no ratio is reported.
  const settings = stream.getVideoTracks()[0]?.getSettings();
  // The effect depends on the two numbers and not on the settings object, because getSettings
  // returns a new object on each call and would rerun the effect on every render.
  useEffect(() => {
    // A missing or zero size is skipped, which also keeps the division below from a zero divisor.
    if (settings?.width && settings.height) {
      // Longer side over shorter side gives the same ratio whichever way the track reports its
      // frames: 1920 by 1080 and 1080 by 1920 both give about 1.78, reported as 0.5625.
      const landscape = Math.max(settings.width, settings.height) / Math.min(settings.width, settings.height);
      onAspect(1 / landscape);
    }
  }, [settings?.width, settings?.height, onAspect]);
  return <CameraPreview stream={stream} />;
}

function FrontThumbnail({ path }: { path: string }) {
  const url = useDecodedImage(path, 96);
  // Without a url, or with the 'broken' marker, nothing is drawn and the framed box stays empty.
  if (!url || url === 'broken') return null;
  return <img src={url} alt="" data-testid="id-card-front-thumbnail" style={styles.thumbnail} />;
}
