import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { errorText } from '../../../platform/errors';
import { debugLog } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { pickers, type ImagePicker } from '../../../platform/pickers';
import { showDialog } from '../../../ui/dialogs';
import { useMounted, useNavigator, useRoute } from '../../../ui/navigator';
import {
  argbToCss,
  SIGNATURE_CANVAS,
  SIGNATURE_COLORS,
  SIGNATURE_PAD_LINE_WIDTH,
  SIGNATURE_SAVE_LINE_WIDTH,
  signatureFit,
  type Stroke,
  type StrokePoint,
} from '../domain/signature_math';
import { NO_INK_FOUND } from '../infrastructure/signature_stamp_protocol';
import { SignatureImageService } from '../infrastructure/signature_image_service';

export interface SignatureStampDialogProps {
  outputDirectory: string;
  /** Shows a message in the bar of the screen beneath (red). */
  onError: (text: string) => void;
  picker?: ImagePicker;
  service?: Pick<SignatureImageService, 'extractSignature'>;
}

/** Shows the dialog over the current page: the written PNG's path, or undefined. */
export function showSignatureStampDialog(props: SignatureStampDialogProps): Promise<string | undefined> {
  return showDialog<string>(() => <SignatureStampDialog {...props} />, { name: 'signature-stamp', barrierDismissible: true });
}

function drawStrokes(ctx: CanvasRenderingContext2D, strokes: readonly Stroke[], color: string, width: number, map: (p: StrokePoint) => StrokePoint): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const s of strokes) {
    if (s.length < 2) continue;
    ctx.beginPath();
    const first = map(s[0]);
    ctx.moveTo(first.x, first.y);
    for (let i = 1; i < s.length; i++) {
      const q = map(s[i]);
      ctx.lineTo(q.x, q.y);
    }
    ctx.stroke();
  }
}

/** The 600 × 350 PNG of the drawing, or null when it has no width or height. */
export async function renderSignaturePng(strokes: readonly Stroke[], argb: number): Promise<Uint8Array | null> {
  const fit = signatureFit(strokes);
  if (!fit) return null;
  const canvas = new OffscreenCanvas(SIGNATURE_CANVAS.width, SIGNATURE_CANVAS.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  drawStrokes(ctx as unknown as CanvasRenderingContext2D, strokes, argbToCss(argb), SIGNATURE_SAVE_LINE_WIDTH, (p) => ({
    x: p.x * fit.f + fit.ox,
    y: p.y * fit.f + fit.oy,
  }));
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  if (blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}

/** Draw a signature or extract one from a photo; closes with the PNG's path. */
export function SignatureStampDialog({ outputDirectory, onError, picker = pickers.image, service = new SignatureImageService() }: SignatureStampDialogProps) {
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const [strokes, setStrokes] = useState<StrokePoint[][]>([]);
  const [penColor, setPenColor] = useState<number>(SIGNATURE_COLORS[0]);
  const [isSaving, setIsSaving] = useState(false);
  const padRef = useRef<HTMLCanvasElement>(null);
  const drawing = useRef(false);

  const closeWith = (path: string) => {
    if (route?.mounted) nav.removeRoute(route, path);
  };

  useEffect(() => {
    const canvas = padRef.current;
    if (!canvas) return;
    const dpr = window.devicePixelRatio || 1;
    canvas.width = Math.round(canvas.clientWidth * dpr);
    canvas.height = Math.round(canvas.clientHeight * dpr);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, canvas.clientWidth, canvas.clientHeight);
    drawStrokes(ctx, strokes, argbToCss(penColor), SIGNATURE_PAD_LINE_WIDTH, (p) => p);
  });

  const pointOf = (e: ReactPointerEvent): StrokePoint => {
    const box = padRef.current!.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  const onDown = (e: ReactPointerEvent) => {
    (e.target as Element).setPointerCapture?.(e.pointerId);
    drawing.current = true;
    const p = pointOf(e);
    setStrokes((s) => [...s, [p]]);
  };
  const onMove = (e: ReactPointerEvent) => {
    if (!drawing.current) return;
    const p = pointOf(e);
    setStrokes((s) => (s.length === 0 ? s : [...s.slice(0, -1), [...s[s.length - 1], p]]));
  };
  const onUp = () => {
    drawing.current = false;
  };

  const saveDrawn = async (): Promise<string | null> => {
    if (strokes.length === 0) return null;
    if (!signatureFit(strokes)) return null;
    setIsSaving(true);
    try {
      const png = await renderSignaturePng(strokes, penColor);
      if (!png) {
        if (mounted.current) setIsSaving(false);
        return null;
      }
      const path = `${outputDirectory}/signature_${Math.floor(platform.clock.now())}.png`;
      await platform.fs.mkdirs(outputDirectory);
      await platform.fs.writeBytes(path, png);
      if (mounted.current) setIsSaving(false);
      return path;
    } catch (e) {
      debugLog(`Signature export error: ${errorText(e)}`);
      onError(`Signature export error: ${errorText(e)}`);
      if (mounted.current) setIsSaving(false);
      return null;
    }
  };

  const extract = async () => {
    const picked = await picker.pickImage({ source: 'gallery' });
    if (!picked?.path) return;
    setIsSaving(true);
    try {
      const path = `${outputDirectory}/signature_extracted_${Math.floor(platform.clock.now())}.png`;
      const status = await service.extractSignature(picked.path, path);
      if (status === 'ok') {
        closeWith(path);
        return;
      }
      if (status === 'empty') onError(`Signature extraction error: ${NO_INK_FOUND}`);
    } catch (e) {
      onError(`Signature extraction error: ${errorText(e)}`);
    }
    if (mounted.current) setIsSaving(false);
  };

  return (
    <div
      data-testid="signature-stamp-dialog"
      style={{
        margin: '24px 16px',
        width: 'calc(100vw - 32px)',
        maxWidth: 560,
        borderRadius: 20,
        background: '#111827',
        color: '#fff',
        padding: 16,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span aria-hidden>✒</span>
        <div style={{ flex: 1, fontSize: 17, fontWeight: 700 }}>Add Digital Signature</div>
        <button type="button" aria-label="Close" data-testid="signature_close_btn" onClick={() => route && nav.removeRoute(route)} style={plainButton}>
          ✕
        </button>
      </div>
      <div
        style={{ position: 'relative', height: 200, borderRadius: 14, border: '1.5px solid rgba(147,197,253,0.6)', background: '#0B1120', overflow: 'hidden' }}
      >
        <canvas
          ref={padRef}
          data-testid="signature_pad"
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', touchAction: 'none' }}
        />
        {strokes.length === 0 && (
          <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: 'rgba(255,255,255,0.45)', pointerEvents: 'none' }}>
            Sign here with your finger
          </div>
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span style={{ fontSize: 13 }}>Color:</span>
        {SIGNATURE_COLORS.map((c, i) => (
          <button
            key={c}
            type="button"
            data-testid={`signature_color_${i}`}
            aria-pressed={c === penColor}
            onClick={() => setPenColor(c)}
            style={{
              width: 28,
              height: 28,
              borderRadius: '50%',
              background: argbToCss(c),
              border: c === penColor ? '3px solid #fff' : '1px solid rgba(255,255,255,0.3)',
              padding: 0,
            }}
          />
        ))}
        <span style={{ flex: 1 }} />
        <button type="button" title="Undo" data-testid="signature_undo_btn" onClick={() => setStrokes((s) => s.slice(0, -1))} style={plainButton}>
          ↶
        </button>
        <button type="button" title="Clear" data-testid="signature_clear_btn" onClick={() => setStrokes([])} style={{ ...plainButton, color: '#EF4444' }}>
          🗑
        </button>
      </div>
      <button
        type="button"
        data-testid="signature_extract_btn"
        onClick={() => void extract()}
        style={{
          padding: '11px 12px',
          borderRadius: 12,
          border: '1px solid rgba(255,255,255,0.35)',
          background: 'transparent',
          color: '#fff',
          fontWeight: 600,
        }}
      >
        🖼 Extract Signature from Photo / Paper
      </button>
      <button
        type="button"
        data-testid="signature_apply_btn"
        disabled={strokes.length === 0}
        onClick={async () => {
          const path = await saveDrawn();
          if (path) closeWith(path);
        }}
        style={{
          padding: '12px',
          borderRadius: 12,
          border: 'none',
          background: strokes.length === 0 ? 'rgba(20,184,166,0.35)' : '#14B8A6',
          color: '#fff',
          fontWeight: 700,
          minHeight: 44,
        }}
      >
        {isSaving ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : 'Apply Signature to Document'}
      </button>
    </div>
  );
}

const plainButton: React.CSSProperties = { background: 'none', border: 'none', color: '#fff', fontSize: 20, width: 40, height: 40 };
