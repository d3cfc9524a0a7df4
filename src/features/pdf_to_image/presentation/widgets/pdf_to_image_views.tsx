import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { ConversionMode } from '../../domain/pdf_to_image_rules';
import { PdfToImageIcon, type PdfToImageIconName } from './pdf_to_image_icons';

/** The tool's own light palette, the same in both themes. */
export const P = {
  page: '#FFF7F8',
  card: '#FFFFFF',
  text: '#1F2937',
  subText: '#6B7280',
  border: '#F3D1D8',
  accent: '#E11D48',
  accentSoft: '#FFE4EA',
};

export function PdfToImageHeader({ title, subtitle, onBack, onChange }: { title: string; subtitle: string; onBack: () => void; onChange?: () => void }) {
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: 'calc(10px + env(safe-area-inset-top)) 10px 10px 4px',
        background: P.card,
        borderBottom: `1px solid ${P.border}`,
        flexShrink: 0,
      }}
    >
      <IconButton aria-label="Go back" onClick={onBack} sx={{ color: P.text }}>
        <PdfToImageIcon name="back" />
      </IconButton>
      <div style={{ flex: 1, minWidth: 0 }}>
        <h1
          data-testid="pdf-to-image-title"
          style={{ margin: 0, fontSize: 17, fontWeight: 800, color: P.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {title}
        </h1>
        <div data-testid="pdf-to-image-subtitle" style={{ fontSize: 12, fontWeight: 600, color: P.subText, marginTop: 2 }}>
          {subtitle}
        </div>
      </div>
      {onChange && (
        <Button
          onClick={onChange}
          startIcon={<PdfToImageIcon name="sync" size={18} />}
          sx={{ color: P.accent, fontWeight: 700, textTransform: 'none', borderRadius: 999, background: P.accentSoft, px: 1.5 }}
        >
          Change
        </Button>
      )}
    </header>
  );
}

export function EmptyPickerView({ onPick }: { onPick: () => void }) {
  return (
    <div
      data-testid="pdf-to-image-empty"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 28, textAlign: 'center' }}
    >
      <div
        style={{ width: 96, height: 96, borderRadius: 28, display: 'grid', placeItems: 'center', background: P.accentSoft, color: P.accent, marginBottom: 20 }}
      >
        <PdfToImageIcon name="pdf" size={48} />
      </div>
      <h2 style={{ margin: '0 0 8px', fontSize: 20, fontWeight: 800, color: P.text }}>Select PDF Document</h2>
      <p style={{ margin: '0 0 28px', fontSize: 14, fontWeight: 500, color: P.subText }}>
        Extract every page or custom page ranges as high-quality JPG or PNG images
      </p>
      <Button
        fullWidth
        variant="contained"
        onClick={onPick}
        sx={{ height: 52, borderRadius: '14px', textTransform: 'none', fontWeight: 700, fontSize: 15, background: P.accent, boxShadow: 'none' }}
      >
        Browse & Select PDF
      </Button>
    </div>
  );
}

function OptionTab({ title, subtitle, active, onClick }: { title: string; subtitle: string; active: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      aria-pressed={active}
      style={{
        flex: 1,
        padding: '12px 10px',
        borderRadius: 14,
        border: `1.5px solid ${active ? P.accent : P.border}`,
        background: active ? P.accent : P.card,
        color: active ? '#fff' : P.text,
        textAlign: 'left',
        fontFamily: 'inherit',
      }}
    >
      <div style={{ fontWeight: 800, fontSize: 14 }}>{title}</div>
      <div style={{ fontWeight: 600, fontSize: 12, opacity: 0.8, marginTop: 2 }}>{subtitle}</div>
    </button>
  );
}

export function ConversionTabs({
  mode,
  pageCount,
  selectedCount,
  onAll,
  onSelect,
}: {
  mode: ConversionMode;
  pageCount: number;
  selectedCount: number;
  onAll: () => void;
  onSelect: () => void;
}) {
  return (
    <div style={{ display: 'flex', gap: 10 }}>
      <OptionTab title="Convert All Pages" subtitle={`All ${pageCount} Pages`} active={mode === ConversionMode.allPages} onClick={onAll} />
      <OptionTab title="Select Pages" subtitle={`${selectedCount} Selected`} active={mode === ConversionMode.selectPages} onClick={onSelect} />
    </div>
  );
}

function MiniChip({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        height: 28,
        padding: '0 10px',
        borderRadius: 14,
        border: `1px solid ${P.border}`,
        background: P.card,
        color: P.text,
        fontWeight: 700,
        fontSize: 12,
        fontFamily: 'inherit',
      }}
    >
      {label}
    </button>
  );
}

function FormatChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      aria-pressed={selected}
      style={{
        height: 30,
        padding: '0 12px',
        border: 'none',
        background: selected ? P.accent : 'transparent',
        color: selected ? '#fff' : P.subText,
        fontWeight: 800,
        fontSize: 12,
        fontFamily: 'inherit',
        borderRadius: 10,
      }}
    >
      {label}
    </button>
  );
}

export interface ControlsBarProps {
  mode: ConversionMode;
  pageCount: number;
  format: string;
  onFormat: (f: 'jpg' | 'png') => void;
  onAll: () => void;
  onClear: () => void;
  onOdd: () => void;
  onEven: () => void;
}

export function FormatAndControlsBar(p: ControlsBarProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '10px 12px', borderRadius: 14, background: P.card, border: `1px solid ${P.border}` }}>
      {p.mode === ConversionMode.selectPages ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' }}>
          <span style={{ fontWeight: 700, fontSize: 12, color: P.subText }}>Pages: </span>
          <MiniChip label="All" onClick={p.onAll} />
          <MiniChip label="Clear" onClick={p.onClear} />
          <MiniChip label="Odd" onClick={p.onOdd} />
          <MiniChip label="Even" onClick={p.onEven} />
        </div>
      ) : (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 6, color: P.text, fontWeight: 700, fontSize: 13 }}>
          <PdfToImageIcon name="check" size={18} color={P.accent} />
          <span>All {p.pageCount} pages will be converted</span>
        </div>
      )}
      <div role="group" aria-label="Format" style={{ display: 'flex', gap: 2, padding: 2, borderRadius: 12, background: P.accentSoft, flexShrink: 0 }}>
        <FormatChip label="JPG" selected={p.format !== 'png'} onClick={() => p.onFormat('jpg')} />
        <FormatChip label="PNG" selected={p.format === 'png'} onClick={() => p.onFormat('png')} />
      </div>
    </div>
  );
}

export function ResultBanner({ imageCount, onView }: { imageCount: number; onView: () => void }) {
  return (
    <div
      data-testid="result-banner"
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px', borderRadius: 14, background: '#ECFDF5', border: '1px solid #A7F3D0' }}
    >
      <PdfToImageIcon name="doneAll" size={28} color="#059669" />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 800, fontSize: 14, color: '#065F46' }}>{imageCount} Images Saved to Gallery!</div>
        <div style={{ fontWeight: 600, fontSize: 12, color: '#047857' }}>Saved to Pictures/Parvelle</div>
      </div>
      <Button onClick={onView} sx={{ textTransform: 'none', fontWeight: 800, color: '#059669' }}>
        View
      </Button>
    </div>
  );
}

function PagePlaceholder({ page }: { page: number }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        color: P.subText,
        background: '#F9FAFB',
      }}
    >
      <PdfToImageIcon name="page" size={28} />
      <span style={{ fontSize: 11, fontWeight: 700 }}>Page {page}</span>
    </div>
  );
}

/** A JPEG thumbnail held in memory, shown through an object address while the tile lives. */
function Thumbnail({ bytes, fallback }: { bytes: Uint8Array; fallback: ReactNode }) {
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })), [bytes]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [broken, setBroken] = useState(false);
  if (broken) return <>{fallback}</>;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      onError={() => setBroken(true)}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

export function PagesGrid({
  pageCount,
  thumbnails,
  isSelected,
  onTap,
}: {
  pageCount: number;
  thumbnails: ReadonlyMap<number, Uint8Array>;
  isSelected: (page: number) => boolean;
  onTap: (page: number) => void;
}) {
  const pages = Array.from({ length: pageCount }, (_, i) => i + 1);
  return (
    <div data-testid="pages-grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 10 }}>
      {pages.map((page) => {
        const selected = isSelected(page);
        const thumb = thumbnails.get(page);
        return (
          <button
            key={page}
            type="button"
            data-testid={`page-tile-${page}`}
            data-selected={selected ? 'true' : 'false'}
            data-thumbnail={thumb ? 'true' : 'false'}
            aria-label={`Page ${page}`}
            onClick={() => onTap(page)}
            style={{
              position: 'relative',
              aspectRatio: '0.72',
              padding: 0,
              borderRadius: 12,
              overflow: 'hidden',
              background: P.card,
              border: `2px solid ${selected ? P.accent : P.border}`,
              fontFamily: 'inherit',
            }}
          >
            {thumb ? <Thumbnail bytes={thumb} fallback={<PagePlaceholder page={page} />} /> : <PagePlaceholder page={page} />}
            {selected && (
              <span
                style={{
                  position: 'absolute',
                  top: 6,
                  right: 6,
                  width: 22,
                  height: 22,
                  borderRadius: 11,
                  background: P.accent,
                  color: '#fff',
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                <PdfToImageIcon name="check" size={16} />
              </span>
            )}
            <span
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                padding: '4px 0',
                fontSize: 11,
                fontWeight: 800,
                background: selected ? P.accent : 'rgba(31,41,55,0.72)',
                color: '#fff',
              }}
            >
              Page {page}
            </span>
          </button>
        );
      })}
    </div>
  );
}

export function BottomActionBar({
  mode,
  pageCount,
  selectedCount,
  showShare,
  onShare,
  onMain,
}: {
  mode: ConversionMode;
  pageCount: number;
  selectedCount: number;
  showShare: boolean;
  onShare: () => void;
  onMain: () => void;
}) {
  const all = mode === ConversionMode.allPages;
  const icon: PdfToImageIconName = all ? 'download' : 'check';
  return (
    <footer
      data-notice-anchor=""
      style={{
        display: 'flex',
        gap: 10,
        padding: '12px 16px calc(12px + env(safe-area-inset-bottom))',
        background: P.card,
        borderTop: `1px solid ${P.border}`,
        flexShrink: 0,
      }}
    >
      {showShare && (
        <Tooltip title="Share Images">
          <IconButton
            aria-label="Share Images"
            onClick={onShare}
            sx={{ width: 52, height: 52, borderRadius: '14px', border: `1.5px solid ${P.border}`, color: P.accent }}
          >
            <PdfToImageIcon name="share" />
          </IconButton>
        </Tooltip>
      )}
      <Button
        fullWidth
        variant="contained"
        onClick={onMain}
        startIcon={<PdfToImageIcon name={icon} size={20} />}
        sx={{ height: 52, borderRadius: '14px', textTransform: 'none', fontWeight: 800, fontSize: 15, background: P.accent, boxShadow: 'none' }}
      >
        {all ? `Convert All (${pageCount} Pages)` : `Done (Convert ${selectedCount} Pages)`}
      </Button>
    </footer>
  );
}

export function ProcessingOverlay() {
  return (
    <div
      data-testid="pdf-to-image-processing"
      style={{ position: 'absolute', inset: 0, zIndex: 5, background: 'rgba(17,24,39,0.55)', display: 'grid', placeItems: 'center' }}
    >
      <div
        style={{
          background: P.card,
          borderRadius: 20,
          padding: '24px 28px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
          maxWidth: 300,
          textAlign: 'center',
        }}
      >
        <CircularProgress sx={{ color: P.accent }} />
        <div style={{ fontWeight: 800, fontSize: 16, color: P.text }}>Converting & Saving...</div>
        <div style={{ fontSize: 13, fontWeight: 500, color: P.subText }}>Saving images directly to Gallery (Pictures/Parvelle)</div>
      </div>
    </div>
  );
}
