/*
 * Renders the camera page and ties a CameraCaptureController to the route, the browser tab's
 * visibility and the notices. The controller holds the page state, while the live stream is read
 * from the shared capture service at each render. Taps and buttons go from the child widgets to
 * the controller, and its outcome leaves through one finish callback. That callback either calls
 * onComplete, when the page is embedded, or closes the route that pushCameraCapture is waiting on.
 */
import { useEffect, useRef } from 'react';
import { useToolController } from '../../../core/widgets/tool_controller';
import { useValue } from '../../../platform/observable';
import { pageRoute, useNavigator, useRoute, type NavigatorState } from '../../../ui/navigator';
import { showNotice, type NoticeStyle } from '../../../ui/notice';
import { documentFrameRect, FRAME_RADIUS } from '../domain/capture_screen_rules';
import type { CameraCaptureService } from '../infrastructure/camera_capture_service';
import { CameraCaptureController } from './camera_capture_controller';
import type { CameraCaptureOutcome } from '../domain/models/camera_capture_outcome';
import { pushIdCardScan } from './id_card_scan_screen';
import { CameraBody, CaptureBottomControls, CaptureHint, CaptureTopControls, COMPACT_AREA_HEIGHT } from './widgets/capture_chrome';
import { useAreaSize } from './widgets/capture_views';
import { DocumentFrameOverlay } from './widgets/document_frame_overlay';
import { LaserScanAnimation } from './widgets/laser_scan_animation';
import { CAMERA_PAGE_BACKGROUND, CAPTURE_WHITE, SCAN_LINE_COLOR } from './widgets/scanner_palette';

export interface CameraCaptureScreenProps {
  sessionId: string;
  existingPageCount: number;
  initialAutoCrop: boolean;
  captureService: CameraCaptureService;
  nextPageId: () => string;
  /** Given only when the page is embedded in the hub. */
  onComplete?: (outcome: CameraCaptureOutcome | null) => void;
}

/**
 * Used both for the controller's own notices and for the lasting one shown while the page
 * finishes, so the two look alike.
 */
export const CAMERA_NOTICES: NoticeStyle = { textColor: CAPTURE_WHITE };

const styles = {
  screen: { position: 'absolute', inset: 0, background: CAMERA_PAGE_BACKGROUND, overflow: 'hidden', color: CAPTURE_WHITE },
  area: { position: 'absolute', inset: 0 },
  scanLineClip: { position: 'absolute', borderRadius: FRAME_RADIUS, overflow: 'hidden', pointerEvents: 'none' },
} as const;

/** Pushes the camera page; answers its outcome, or null when the user left without a capture. */
export async function pushCameraCapture(nav: NavigatorState, props: Omit<CameraCaptureScreenProps, 'onComplete'>): Promise<CameraCaptureOutcome | null> {
  // A route that closes without a value gives undefined, which becomes null here so that callers
  // have one empty answer to test.
  const outcome = await nav.push<CameraCaptureOutcome | null>(pageRoute(() => <CameraCaptureScreen {...props} />, { name: 'scanner-camera' }));
  return outcome ?? null;
}

/** The scanner's camera page: live preview under a document frame, shutter, gallery, system camera and the ID-card mode. */
export function CameraCaptureScreen({ sessionId, existingPageCount, initialAutoCrop, captureService, nextPageId, onComplete }: CameraCaptureScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  // The finish callback below reads this ref when it runs, so it calls the onComplete of the
  // latest render and not the one present when the controller was built.
  const completeRef = useRef(onComplete);
  completeRef.current = onComplete;
  const { controller: c } = useToolController(
    (notify) =>
      new CameraCaptureController(
        {
          service: captureService,
          sessionId,
          nextPageId,
          initialAutoCrop,
          // The ID-card page gets the same service and id source, so both pages share one camera
          // and page ids go on in one sequence.
          openIdCard: () => pushIdCardScan(nav, { sessionId, captureService, nextPageId }),
          // The order matters: an embedded page must not touch the navigator. Otherwise the page's
          // own route is removed by identity, and pop is left for when no route is known.
          finish: (outcome) => {
            const complete = completeRef.current;
            if (complete) complete(outcome);
            else if (route) nav.removeRoute(route, outcome);
            else nav.pop(outcome);
          },
          notifyLasting: (n) => void showNotice(n, CAMERA_NOTICES),
        },
        notify,
      ),
    { notices: CAMERA_NOTICES, testHook: 'cameraCapture' },
  );
  const s = useValue(c.state);
  const area = useRef<HTMLDivElement>(null);
  const { width, height } = useAreaSize(area);

  // Hiding the tab releases the camera and showing it opens it again. The cleanup removes just the
  // listener; letting the camera go is left to the controller's finishCapture and dispose.
  useEffect(() => {
    void c.initCamera();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') c.releaseCamera();
      else void c.initCamera();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [c]);

  // The body follows the service's current camera at every redraw.
  const service = c.service;
  // The stream is not part of the state, so a camera change reaches the screen only if something
  // redraws it. The controller's cameraEpoch increments do that.
  const stream = service.isInitialized ? service.controller?.previewStream : null;
  const live = service.isInitialized;

  const frame = documentFrameRect(width, height);
  // A height of 0 counts as not compact, so an unmeasured area gets the full layout.
  const compact = height > 0 && height < COMPACT_AREA_HEIGHT;

  return (
    <div className="pz-screen" data-testid="camera-capture-screen" style={styles.screen}>
      <div ref={area} data-testid="camera-area" style={styles.area}>
        <CameraBody c={c} stream={stream} live={live} compact={compact} />
        <DocumentFrameOverlay width={width} height={height} focusPoint={s.focusPoint} />
        {width > 0 && (
          <div data-testid="scan-line-clip" style={{ ...styles.scanLineClip, left: frame.left, top: frame.top, width: frame.width, height: frame.height }}>
            <LaserScanAnimation width={frame.width} height={frame.height} color={SCAN_LINE_COLOR} />
          </div>
        )}
      </div>

      <CaptureTopControls c={c} live={live} />
      <CaptureHint text={s.guidanceText} />
      <CaptureBottomControls c={c} existingPageCount={existingPageCount} compact={compact} />
    </div>
  );
}
