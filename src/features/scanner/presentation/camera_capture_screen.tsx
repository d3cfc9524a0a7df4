import { useEffect, useRef, type MouseEvent } from 'react';
import { useToolController } from '../../../core/widgets/tool_controller';
import { useValue } from '../../../platform/observable';
import { pageRoute, useNavigator, useRoute, type NavigatorState } from '../../../ui/navigator';
import { showNotice, type NoticeStyle } from '../../../ui/notice';
import {
  autoCropTooltip,
  CAMERA_PAGE_BACKGROUND,
  documentFrameRect,
  FRAME_ACCENT,
  FRAME_RADIUS,
  flashTooltip,
  SCAN_LINE_COLOR,
} from '../domain/capture_screen_rules';
import type { CameraCaptureService } from '../infrastructure/camera_capture_service';
import { CameraCaptureController } from './camera_capture_controller';
import type { CameraCaptureOutcome } from '../domain/models/camera_capture_outcome';
import { pushIdCardScan } from './id_card_scan_screen';
import {
  BottomActionChip,
  CameraPreview,
  Layer,
  PageCountBadge,
  ShutterButton,
  Spinner,
  TopCircleButton,
  TopPillButton,
  useAreaSize,
} from './widgets/capture_views';
import { DocumentFrameOverlay } from './widgets/document_frame_overlay';
import { LaserScanAnimation } from './widgets/laser_scan_animation';
import { ScannerIcon, type ScannerIconName } from './widgets/scanner_icons';

export interface CameraCaptureScreenProps {
  sessionId: string;
  existingPageCount: number;
  initialAutoCrop: boolean;
  captureService: CameraCaptureService;
  nextPageId: () => string;
  /** Given only when the page is embedded in the hub. */
  onComplete?: (outcome: CameraCaptureOutcome | null) => void;
}

export const CAMERA_NOTICES: NoticeStyle = { textColor: '#FFFFFF' };

const FLASH_ICONS: Record<string, ScannerIconName> = { off: 'flashOff', auto: 'flashAuto', always: 'flashOn', torch: 'torch' };

const placeholderButton = {
  height: 44,
  padding: '0 16px',
  borderRadius: 12,
  border: '1px solid rgba(255, 255, 255, 0.25)',
  background: 'rgba(255, 255, 255, 0.08)',
  color: '#FFFFFF',
  fontWeight: 600,
  cursor: 'pointer',
} as const;

/** Pushes the camera page; answers its outcome, or null when the user left without a capture. */
export async function pushCameraCapture(nav: NavigatorState, props: Omit<CameraCaptureScreenProps, 'onComplete'>): Promise<CameraCaptureOutcome | null> {
  const outcome = await nav.push<CameraCaptureOutcome | null>(pageRoute(() => <CameraCaptureScreen {...props} />, { name: 'scanner-camera' }));
  return outcome ?? null;
}

/** The scanner's camera page: live preview under a document frame, shutter, gallery, system camera and the ID-card mode. */
export function CameraCaptureScreen({ sessionId, existingPageCount, initialAutoCrop, captureService, nextPageId, onComplete }: CameraCaptureScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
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
          openIdCard: () => pushIdCardScan(nav, { sessionId, captureService, nextPageId }),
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
  const stream = service.isInitialized ? service.controller?.previewStream : null;
  const live = service.isInitialized;

  const onTap = (e: MouseEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    c.onPreviewTap(e.clientX - r.left, e.clientY - r.top, r.width, r.height);
  };

  let body;
  if (s.isInitializing) {
    body = (
      <Layer testId="camera-initializing" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16 }}>
        <Spinner color={FRAME_ACCENT} />
        <span style={{ color: '#FFFFFF', fontSize: 14 }}>Initializing high-resolution camera...</span>
      </Layer>
    );
  } else if (live) {
    body = (
      <Layer testId="camera-live" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div data-testid="camera-tap-area" onClick={onTap} style={{ position: 'absolute', inset: 0 }}>
          {stream && <CameraPreview stream={stream} />}
        </div>
      </Layer>
    );
  } else {
    body = (
      <Layer
        testId="camera-placeholder"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 14, padding: 32, textAlign: 'center' }}
      >
        <ScannerIcon name="scanner" size={56} color="rgba(255, 255, 255, 0.7)" />
        <span data-testid="camera-placeholder-text" style={{ color: '#FFFFFF', fontSize: 15, maxWidth: 300 }}>
          {s.cameraError ?? 'Ready to Capture Document'}
        </span>
        <div style={{ display: 'flex', gap: 12, position: 'relative', zIndex: 3 }}>
          <button type="button" disabled={s.isCapturing} style={placeholderButton} onClick={() => void c.onSystemCameraFallback()}>
            System Camera
          </button>
          <button type="button" disabled={s.isCapturing} style={placeholderButton} onClick={() => void c.onImportGallery()}>
            Import Gallery
          </button>
        </div>
      </Layer>
    );
  }

  const frame = documentFrameRect(width, height);

  return (
    <div
      className="pz-screen"
      data-testid="camera-capture-screen"
      style={{ position: 'absolute', inset: 0, background: CAMERA_PAGE_BACKGROUND, overflow: 'hidden', color: '#FFFFFF' }}
    >
      <div ref={area} data-testid="camera-area" style={{ position: 'absolute', inset: 0 }}>
        {body}
        <DocumentFrameOverlay width={width} height={height} focusPoint={s.focusPoint} />
        {width > 0 && (
          <div
            data-testid="scan-line-clip"
            style={{
              position: 'absolute',
              left: frame.left,
              top: frame.top,
              width: frame.width,
              height: frame.height,
              borderRadius: FRAME_RADIUS,
              overflow: 'hidden',
              pointerEvents: 'none',
            }}
          >
            <LaserScanAnimation width={frame.width} height={frame.height} color={SCAN_LINE_COLOR} />
          </div>
        )}
      </div>

      <div
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 10px)',
          left: 12,
          right: 12,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          zIndex: 2,
        }}
      >
        <TopCircleButton icon="close" tooltip="Close Scanner" isActive={false} onTap={() => void c.close()} testId="scanner_close_btn" />
        <div style={{ flex: 1 }} />
        <TopPillButton icon="badge" label="ID Card" onTap={() => void c.openIdCardMode()} />
        {live && (
          <TopCircleButton
            icon={FLASH_ICONS[s.flashMode]}
            tooltip={flashTooltip(s.flashMode)}
            isActive={false}
            onTap={() => void c.onToggleFlash()}
            testId="scanner_flash_btn"
          />
        )}
        <TopCircleButton
          icon="crop"
          tooltip={autoCropTooltip(s.autoCropEnabled)}
          isActive={s.autoCropEnabled}
          onTap={() => c.toggleAutoCrop()}
          testId="scanner_autocrop_btn"
        />
      </div>

      <div
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 66px)',
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
          zIndex: 2,
        }}
      >
        <div
          data-testid="scanner_hint"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '6px 12px',
            borderRadius: 16,
            background: 'rgba(0, 0, 0, 0.55)',
            fontSize: 12,
            maxWidth: '90%',
          }}
        >
          <ScannerIcon name="tips" size={16} color="#FACC15" />
          <span>{s.guidanceText}</span>
        </div>
      </div>

      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: '28px 16px calc(env(safe-area-inset-bottom, 0px) + 18px)',
          background: 'linear-gradient(to bottom, rgba(11, 15, 23, 0), rgba(11, 15, 23, 0.92) 40%)',
          zIndex: 2,
        }}
      >
        <div style={{ textAlign: 'center', fontSize: 12, color: 'rgba(255, 255, 255, 0.75)', marginBottom: 14 }}>
          Place document on a flat contrasting surface • Avoid glare & shadows
        </div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 8px' }}>
          <BottomActionChip
            icon="gallery"
            label="Gallery"
            disabled={s.isCapturing}
            onTap={() => void c.onImportGallery()}
            testId="scanner_gallery_import_btn"
          />
          <ShutterButton
            busy={s.isCapturing}
            onTap={() => void c.onShutterPressed()}
            testId="scanner_shutter_btn"
            ring="#38BDF8"
            disc="#FFFFFF"
            discSize={58}
            iconColor="#0B0F17"
            spinnerColor="#0B0F17"
          />
          <PageCountBadge count={existingPageCount} onTap={() => void (existingPageCount > 0 ? c.close() : c.onHdMode())} />
        </div>
      </div>
    </div>
  );
}
