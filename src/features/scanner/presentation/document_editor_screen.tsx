import CircularProgress from '@mui/material/CircularProgress';
import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useDecodedImage } from '../../../core/widgets/use_decoded_image';
import { usePinchZoom } from '../../../core/widgets/use_pinch_zoom';
import { useToolController } from '../../../core/widgets/tool_controller';
import { useValue } from '../../../platform/observable';
import { appNavigatorKey, pageRoute, useNavigator } from '../../../ui/navigator';
import type { NoticeStyle } from '../../../ui/notice';
import type { EnhanceDocumentUseCase } from '../domain/usecases/enhance_document_use_case';
import { ScanEnhancementMode, type ScanPage } from '../domain/models/scanner_models';
import { placementBox, scalePercent } from '../domain/signature_math';
import { LocalScanStorage } from '../infrastructure/local_scan_storage';
import { SignatureImageService } from '../infrastructure/signature_image_service';
import { DocumentEditorController } from './document_editor_controller';
import { openDocumentCropScreen, type DocumentCropOutcome, type DocumentCropScreenProps } from './document_crop_screen';
import { showSignatureStampDialog } from './signature_stamp_dialog';

export const DocumentEditorAction = {
  updated: 'updated',
  addAnotherPage: 'addAnotherPage',
  retakePage: 'retakePage',
} as const;
export type DocumentEditorAction = (typeof DocumentEditorAction)[keyof typeof DocumentEditorAction];

/** "DocumentEditorAction." + the member's name. */
export function documentEditorActionText(a: DocumentEditorAction): string {
  return `DocumentEditorAction.${a}`;
}

export interface DocumentEditorOutcome {
  readonly page: ScanPage;
  readonly action: DocumentEditorAction;
}

export interface DocumentEditorScreenProps {
  sessionId: string;
  page: ScanPage;
  enhanceUseCase: Pick<EnhanceDocumentUseCase, 'execute'>;
  detectUseCase: DocumentCropScreenProps['detectUseCase'];
  storage?: Pick<LocalScanStorage, 'allocateProcessedPath'>;
  stamper?: Pick<SignatureImageService, 'stampPage'>;
  /** Opens the crop screen; the pushed page by default. */
  openCrop?: (props: DocumentCropScreenProps) => Promise<DocumentCropOutcome | undefined>;
  openSignature?: typeof showSignatureStampDialog;
}

/** Pushes the editor; the outcome, or undefined after the system back. */
export function openDocumentEditorScreen(props: DocumentEditorScreenProps): Promise<DocumentEditorOutcome | undefined> {
  const nav = appNavigatorKey.currentState;
  if (!nav) return Promise.reject(new Error('No navigator'));
  return nav.push<DocumentEditorOutcome>(pageRoute(() => <DocumentEditorScreen {...props} />, { name: 'document-editor' }));
}

const TEAL = '#14B8A6';
const RED = '#EF4444';
const BG = '#0B1120';
const NOTICES: NoticeStyle = { colors: { error: RED, success: TEAL, info: TEAL }, textColor: '#fff' };

function Picture({ path, label }: { path: string; label: string }) {
  const [width, setWidth] = useState(0);
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) setWidth(Math.max(1, Math.round(ref.current.clientWidth * (window.devicePixelRatio || 1))));
  }, []);
  const url = useDecodedImage(path, Math.max(1, width));
  return (
    <div ref={ref} style={{ position: 'absolute', inset: 16, display: 'grid', placeItems: 'center' }}>
      {url === 'broken' ? (
        <div
          data-testid="editor_broken_image"
          style={{ width: '100%', height: '60%', background: '#1F2937', borderRadius: 12, display: 'grid', placeItems: 'center' }}
        >
          🖼✕
        </div>
      ) : url && width > 0 ? (
        <img
          alt=""
          data-testid="editor_picture"
          data-picture={label}
          src={url}
          style={{ maxWidth: '100%', maxHeight: '100%', borderRadius: 12, objectFit: 'contain' }}
        />
      ) : null}
    </div>
  );
}

/** One page of the scan: modes, compare, restore, re-crop, rotate and a signature stamp. */
export function DocumentEditorScreen({
  sessionId,
  page,
  enhanceUseCase,
  detectUseCase,
  storage = new LocalScanStorage(),
  stamper = new SignatureImageService(),
  openCrop = openDocumentCropScreen,
  openSignature = showSignatureStampDialog,
}: DocumentEditorScreenProps) {
  const nav = useNavigator();
  const { controller } = useToolController(
    (notify) => new DocumentEditorController({ sessionId, page, enhanceUseCase, detectUseCase, storage, stamper, openCrop, openSignature }, notify),
    { notices: NOTICES },
  );
  const st = useValue(controller.state);
  const { page: current, isProcessing, showOriginal, showingUnenhanced, signaturePath, position, scale, placing } = st;
  const [area, setArea] = useState({ width: 0, height: 0 });
  const areaRef = useRef<HTMLDivElement>(null);
  const boxDrag = useRef<{ x: number; y: number } | null>(null);
  const { box: zoomBox, view } = usePinchZoom({ minScale: 0.8, maxScale: 4.5 });

  useLayoutEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    const measure = () => setArea({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const close = (action: DocumentEditorAction) => nav.pop({ page: controller.state.value.page, action } satisfies DocumentEditorOutcome);

  const onBoxDown = (e: ReactPointerEvent) => {
    e.stopPropagation();
    (e.target as Element).setPointerCapture?.(e.pointerId);
    boxDrag.current = { x: e.clientX, y: e.clientY };
  };
  const onBoxMove = (e: ReactPointerEvent) => {
    const last = boxDrag.current;
    if (!last) return;
    e.stopPropagation();
    boxDrag.current = { x: e.clientX, y: e.clientY };
    controller.dragSignature(e.clientX - last.x, e.clientY - last.y, area.width, area.height);
  };
  const onBoxUp = () => {
    boxDrag.current = null;
  };

  const shownPath = showOriginal ? current.originalPath : current.processedPath;
  const pictureKey = `${shownPath}-${current.fileSizeBytes}`;
  const warnings = current.allWarnings;
  const box = placementBox(area.width, area.height, position.x, position.y, scale);

  return (
    <div data-testid="document-editor-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: BG, color: '#fff' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 8px 8px 4px', flexShrink: 0 }}>
        <button type="button" aria-label="Back" data-testid="editor_back_btn" onClick={() => close(DocumentEditorAction.updated)} style={iconButton}>
          ←
        </button>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-testid="editor_title" style={{ fontSize: 17, fontWeight: 700 }}>
            Page {current.pageNumber} Editor
          </div>
          <div data-testid="editor_subtitle" style={{ fontSize: 12, color: 'rgba(255,255,255,0.65)' }}>
            {`${current.processedWidth}×${current.processedHeight} px • ${current.diagnostics.totalMs} ms`}
          </div>
        </div>
        <button
          type="button"
          data-testid="editor_compare_toggle"
          aria-pressed={showOriginal}
          onClick={() => controller.setShowOriginal(!showOriginal)}
          style={chip(showOriginal, { fontSize: 12, padding: '6px 10px' })}
        >
          {showOriginal ? 'Showing Original' : 'Compare Before/After'}
        </button>
      </header>
      {warnings.length > 0 && (
        <div
          data-testid="editor_warning"
          style={{ margin: '0 12px 6px', padding: '7px 10px', borderRadius: 10, background: 'rgba(245,158,11,0.16)', fontSize: 12 }}
        >
          ⓘ {warnings[0]}
        </div>
      )}
      <div ref={areaRef} data-testid="editor_picture_area" style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <div ref={zoomBox} style={{ position: 'absolute', inset: 0, touchAction: 'none' }}>
          <div style={{ position: 'absolute', inset: 0, transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}>
            <Picture key={pictureKey} path={shownPath} label={pictureKey} />
          </div>
        </div>
        {showOriginal && (
          <div
            style={{
              position: 'absolute',
              left: 24,
              top: 24,
              padding: '5px 10px',
              borderRadius: 8,
              background: 'rgba(0,0,0,0.7)',
              fontSize: 11,
              fontWeight: 800,
            }}
          >
            ORIGINAL CAPTURE (BEFORE)
          </div>
        )}
        {placing && signaturePath && (
          <>
            <div
              data-testid="editor_signature_box"
              onPointerDown={onBoxDown}
              onPointerMove={onBoxMove}
              onPointerUp={onBoxUp}
              onPointerCancel={onBoxUp}
              style={{
                position: 'absolute',
                left: box.left,
                top: box.top,
                width: box.width,
                height: box.height,
                border: '1px solid #00E5FF',
                background: 'rgba(255,255,255,0.08)',
                borderRadius: 6,
                touchAction: 'none',
                boxSizing: 'border-box',
              }}
            >
              <SignatureImage path={signaturePath} />
              <span style={{ position: 'absolute', right: 2, top: 0, fontSize: 12 }} aria-hidden>
                ✥
              </span>
            </div>
            <div
              style={{
                position: 'absolute',
                left: 16,
                right: 16,
                bottom: 16,
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: 8,
                borderRadius: 14,
                background: 'rgba(17,24,39,0.92)',
              }}
            >
              <button type="button" data-testid="editor_signature_minus" onClick={() => controller.stepScale(-1)} style={iconButton}>
                −
              </button>
              <span data-testid="editor_signature_scale" style={{ minWidth: 44, textAlign: 'center', fontWeight: 700 }}>
                {scalePercent(scale)}
              </span>
              <button type="button" data-testid="editor_signature_plus" onClick={() => controller.stepScale(1)} style={iconButton}>
                +
              </button>
              <span style={{ flex: 1 }} />
              <button type="button" data-testid="editor_signature_cancel" onClick={() => controller.cancelPlacement()} style={textButton}>
                Cancel
              </button>
              <button
                type="button"
                data-testid="editor_signature_stamp"
                onClick={() => void controller.applySignature()}
                style={{ ...textButton, background: TEAL, borderRadius: 10, padding: '8px 14px' }}
              >
                ✓ Stamp
              </button>
            </div>
          </>
        )}
        {isProcessing && (
          <div
            data-testid="editor_processing_veil"
            onPointerDown={(e) => e.stopPropagation()}
            style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.66)', display: 'grid', placeItems: 'center', alignContent: 'center', gap: 12 }}
          >
            <CircularProgress size={36} sx={{ color: TEAL }} />
            <div>OpenCV Reprocessing Page...</div>
          </div>
        )}
      </div>
      <div style={{ padding: '10px 12px 6px', flexShrink: 0 }}>
        <div style={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.6, color: 'rgba(255,255,255,0.6)', marginBottom: 6 }}>
          ENHANCEMENT MODE (NON-DESTRUCTIVE)
        </div>
        <div style={{ display: 'flex', gap: 8, overflowX: 'auto' }}>
          {ScanEnhancementMode.values.map((m) => {
            const selected = m === current.enhancementMode && !showingUnenhanced;
            return (
              <button
                key={m.wireId}
                type="button"
                data-testid={`editor_mode_${m.wireId}`}
                aria-pressed={selected}
                onClick={() => void controller.applyMode(m)}
                style={chip(selected)}
              >
                {m.label}
              </button>
            );
          })}
          <button
            type="button"
            data-testid="editor_restore_original_btn"
            aria-pressed={showingUnenhanced}
            onClick={() => void controller.restoreUnenhanced()}
            style={chip(showingUnenhanced)}
          >
            ↺ Restore Unenhanced
          </button>
        </div>
      </div>
      <div
        style={{
          display: 'flex',
          gap: 4,
          overflowX: 'auto',
          padding: '6px 10px calc(env(safe-area-inset-bottom, 0px) + 14px)',
          flexShrink: 0,
          alignItems: 'center',
        }}
      >
        <ToolButton id="editor_adjust_crop_btn" icon="⛶" label="Adjust Crop" onTap={() => void controller.openCropAdjustment()} />
        <ToolButton id="editor_rotate_btn" icon="↻" label="Rotate 90°" onTap={() => void controller.rotate90Clockwise()} />
        <ToolButton id="editor_signature_btn" icon="✒" label="Signature" onTap={() => void controller.openSignatureDialog()} />
        <ToolButton id="editor_retake_btn" icon="⟲" label="Retake" onTap={() => close(DocumentEditorAction.retakePage)} />
        <ToolButton id="editor_add_page_btn" icon="＋" label="Add Page" onTap={() => close(DocumentEditorAction.addAnotherPage)} />
        <button
          type="button"
          data-testid="editor_done_btn"
          onClick={() => close(DocumentEditorAction.updated)}
          style={{
            marginLeft: 'auto',
            padding: '10px 18px',
            borderRadius: 12,
            border: 'none',
            background: TEAL,
            color: '#fff',
            fontWeight: 700,
            flexShrink: 0,
          }}
        >
          ✓ Done
        </button>
      </div>
    </div>
  );
}

function SignatureImage({ path }: { path: string }) {
  const url = useDecodedImage(path, 480);
  if (!url || url === 'broken') return null;
  return <img alt="" src={url} draggable={false} style={{ width: '100%', height: '100%', objectFit: 'contain', pointerEvents: 'none' }} />;
}

function ToolButton({ id, icon, label, onTap }: { id: string; icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={id}
      onClick={onTap}
      style={{
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 3,
        padding: '6px 10px',
        borderRadius: 12,
        border: 'none',
        background: 'transparent',
        color: '#fff',
      }}
    >
      <span style={{ fontSize: 20, lineHeight: '20px' }} aria-hidden>
        {icon}
      </span>
      <span style={{ fontSize: 11 }}>{label}</span>
    </button>
  );
}

function chip(selected: boolean, extra: React.CSSProperties = {}): React.CSSProperties {
  return {
    flexShrink: 0,
    padding: '7px 13px',
    borderRadius: 999,
    border: `1px solid ${selected ? TEAL : 'rgba(255,255,255,0.25)'}`,
    background: selected ? 'rgba(20,184,166,0.22)' : 'transparent',
    color: '#fff',
    fontSize: 13,
    fontWeight: selected ? 700 : 500,
    ...extra,
  };
}

const iconButton: React.CSSProperties = { background: 'none', border: 'none', color: '#fff', fontSize: 22, width: 44, height: 44 };
const textButton: React.CSSProperties = { background: 'none', border: 'none', color: '#fff', fontSize: 14, fontWeight: 700, padding: '8px 10px' };
