/*
 * Draws the reader's header band, the details sheet and the rename dialog. The band keeps no
 * state: values come in through its props and each tap goes out through a callback, so the parent
 * decides what an action does. The sheet and the dialog are opened by plain functions that pass
 * their values into the overlay and return a promise. The typed name in the rename dialog is the
 * one piece of state held here, and it leaves through the navigator's pop as the dialog's result.
 */
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactNode } from 'react';
import { DialogSurface, showDialog, showModalBottomSheet } from '../../../../ui/dialogs';
import { useNavigator } from '../../../../ui/navigator';
import {
  fileExtension,
  formatDayMonthYear,
  formatReaderFileSize,
  readerKind,
  renamePrefill,
  totalPagesText,
  type ReaderThemeMode,
} from '../../domain/reader_rules';
import { ReaderIcon, type ReaderIconName } from './reader_icons';
import { READER } from '../document_reader_palette';
import type { CSSProperties } from 'react';

/**
 * The icon stands for the theme now in use, not the one a tap would bring. The Record type forces
 * an entry for each ReaderThemeMode, so a new mode does not compile until it has an icon.
 */
const THEME_ICONS: Record<ReaderThemeMode, ReaderIconName> = { day: 'sun', sepia: 'book', night: 'moon' };

export interface ReaderHeaderProps {
  title: string;
  path: string;
  /**
   * Zero or less hides the page count in the band.
   */
  totalPages: number;
  fileSizeBytes: number | null;
  theme: ReaderThemeMode;
  /**
   * Swaps the download icon for the hourglass and changes nothing else: a tap still calls onSave
   * while this is true.
   */
  isSaving: boolean;
  dark: boolean;
  onBack: () => void;
  onRename: () => void;
  onTheme: () => void;
  onShare: () => void;
  onSave: () => void;
  onPrint: () => void;
  onInfo: () => void;
}

/**
 * The button shows an icon without text, so the tooltip wording doubles as its accessible name.
 * With flexShrink 0 it stays 34 pixels wide on a narrow screen, and the title block gives up the
 * width instead.
 */
function HeaderAction({ icon, tooltip, onTap, isPrimary = false }: { icon: ReaderIconName; tooltip: string; onTap: () => void; isPrimary?: boolean }) {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        onClick={onTap}
        sx={{
          width: 34,
          height: 34,
          flexShrink: 0,
          borderRadius: '11px',
          color: READER.onAccent,
          background: isPrimary ? READER.amber500 : READER.headerButton,
          '&:hover': { background: isPrimary ? READER.amber600 : READER.headerButtonHover },
        }}
      >
        <ReaderIcon name={icon} size={19} />
      </IconButton>
    </Tooltip>
  );
}

/** The blue header band: back, the title block (tap to rename) and the five document actions. */
export function ReaderHeader(p: ReaderHeaderProps) {
  // The badge takes its text from the extension but its colour from readerKind: red for 'pdf',
  // blue for any other kind.
  const ext = fileExtension(p.path);
  const isPdf = readerKind(p.path) === 'pdf';
  // An empty string means there is no size to show, and then the bullet in front of it is dropped
  // as well.
  const size = formatReaderFileSize(p.fileSizeBytes);
  return (
    <div data-testid="reader-header" style={styles.readerHeader}>
      <IconButton aria-label="Back" data-testid="back-button" onClick={p.onBack} sx={{ color: READER.onAccent }}>
        <ReaderIcon name="back" size={22} />
      </IconButton>
      <button type="button" data-testid="reader-title" onClick={p.onRename} style={styles.readerTitle}>
        <span style={styles.readerHeaderRow}>
          <span data-testid="reader-file-name" style={styles.readerFileName}>
            {p.title}
          </span>
          <ReaderIcon name="edit" size={13} />
        </span>
        <span style={styles.readerHeaderRow2}>
          <span
            data-testid="reader-kind-badge"
            style={{ background: isPdf ? READER.red700 : READER.blue600, borderRadius: 5, padding: '1px 6px', border: READER.badgeBorder }}
          >
            {ext.toUpperCase()}
          </span>
          {p.totalPages > 0 && <span data-testid="reader-page-count">{`${p.totalPages} Pages`}</span>}
          {size !== '' && <span data-testid="reader-size">{`• ${size}`}</span>}
        </span>
      </button>
      <HeaderAction icon={THEME_ICONS[p.theme]} tooltip="Reading Theme (Day / Sepia / Night)" onTap={p.onTheme} />
      <HeaderAction icon="share" tooltip="Share Document" onTap={p.onShare} />
      <HeaderAction icon={p.isSaving ? 'hourglass' : 'download'} tooltip="Save to Downloads" onTap={p.onSave} isPrimary />
      <HeaderAction icon="print" tooltip="Print Document" onTap={p.onPrint} />
      <HeaderAction icon="info" tooltip="Document Info" onTap={p.onInfo} />
    </div>
  );
}

/**
 * Values for one showing of the sheet. They are handed over when it opens, so replacing them in
 * the caller later does not reach an open sheet through this object.
 */
export interface DetailsValues {
  title: string;
  path: string;
  totalPages: number;
  fileSizeBytes: number | null;
  /**
   * Alone decides the Security Status text; the sheet does not look at the file itself.
   */
  needsPassword: boolean;
  /**
   * Null leaves the Last Modified row out, unlike an absent size, which keeps its row and reads
   * Unknown.
   */
  lastModified: Date | null;
}

/**
 * The label is also part of the test id, for example "detail-File Size", so rewording a label
 * changes the id too. The label takes the free width, which pushes the value to the right edge.
 */
function DetailRow({ icon, dark, label, value }: { icon: ReaderIconName; dark: boolean; label: string; value: string }) {
  return (
    <div data-testid={`detail-${label}`} style={styles.detailRowRow}>
      <ReaderIcon name={icon} size={20} color={dark ? READER.blue300 : READER.blue600} />
      <span style={styles.detailRowText}>{label}</span>
      <span style={styles.detailRowText2}>{value}</span>
    </div>
  );
}

function DetailsSheet({ v, dark }: { v: DetailsValues; dark: boolean }) {
  // There are two outcomes only: any kind other than 'pdf' gets the document icon and the Word
  // wording.
  const isPdf = readerKind(v.path) === 'pdf';
  const size = formatReaderFileSize(v.fileSizeBytes);
  return (
    <div
      data-testid="document-details"
      style={{
        background: dark ? READER.gray900 : READER.white,
        color: dark ? READER.slate100 : READER.slate900,
        borderRadius: '24px 24px 0 0',
        padding: '10px 20px calc(env(safe-area-inset-bottom) + 20px)',
      }}
    >
      <div style={{ width: 40, height: 4, borderRadius: 2, background: dark ? READER.slate600 : READER.slate300, margin: '0 auto 16px' }} />
      <div style={styles.detailsSheetRow}>
        <ReaderIcon name={isPdf ? 'pdf' : 'document'} size={34} color={isPdf ? READER.red500 : READER.blue600} />
        <div style={styles.detailsSheetBox}>
          <div style={styles.detailsSheetText}>{v.title}</div>
          <div style={styles.detailsSheetText2}>{isPdf ? 'PDF Document' : 'Word Document (.docx)'}</div>
        </div>
      </div>
      <hr style={{ border: 0, borderTop: `1px solid ${dark ? READER.slate700 : READER.slate200}`, margin: '14px 0 4px' }} />
      <DetailRow icon="pages" dark={dark} label="Total Pages" value={totalPagesText(v.totalPages)} />
      <DetailRow icon="storage" dark={dark} label="File Size" value={size === '' ? 'Unknown' : size} />
      <DetailRow icon="shield" dark={dark} label="Security Status" value={v.needsPassword ? 'Protected (Encrypted)' : 'Clean & Unlocked'} />
      {v.lastModified && <DetailRow icon="calendar" dark={dark} label="Last Modified" value={formatDayMonthYear(v.lastModified)} />}
    </div>
  );
}

/**
 * Both arguments are captured by the builder, so the sheet keeps the colours chosen at the call.
 * The transparent barrier leaves the page behind it undimmed.
 */
export function showDocumentDetails(v: DetailsValues, dark: boolean): Promise<unknown> {
  return showModalBottomSheet(() => <DetailsSheet v={v} dark={dark} />, { name: 'document-details', barrierColor: 'transparent' });
}

/**
 * Ends in one of two ways from its buttons: Rename pops the trimmed name, Cancel pops without a
 * value, which the caller sees as undefined.
 */
function RenameDialog({ prefill, dark }: { prefill: string; dark: boolean }): ReactNode {
  const nav = useNavigator();
  // The prefill only seeds the field on first render; a later change of the prop would not replace
  // what was typed.
  const [text, setText] = useState(prefill);
  // Shared by the Enter key and the Rename button, so both follow the same rule for blank names.
  const submit = () => {
    const name = text.trim();
    // A blank name does nothing and the dialog stays open: "  Report " pops "Report", while "   "
    // trims to an empty string and is ignored. Callers therefore never get an empty name from
    // here.
    if (name !== '') nav.pop(name);
  };
  return (
    <DialogSurface testId="rename-dialog" style={{ background: dark ? READER.slate800 : READER.white, color: dark ? READER.slate100 : READER.slate900 }}>
      <div style={styles.renameDialogBox}>
        <h2 style={styles.renameDialogRow}>
          <ReaderIcon name="edit" size={20} color={READER.blue600} />
          Rename Document
        </h2>
        <TextField
          autoFocus
          fullWidth
          label="Document Name"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && submit()}
          slotProps={{ htmlInput: { 'data-testid': 'rename-field' } }}
        />
      </div>
      <div style={styles.renameDialogRow2}>
        <Button onClick={() => nav.pop()} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Cancel
        </Button>
        <Button variant="contained" onClick={submit} sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '12px', boxShadow: 'none' }}>
          Rename
        </Button>
      </div>
    </DialogSurface>
  );
}

/** The rename dialog, prefilled with the title without its final extension; the trimmed name, or undefined. */
export function askRename(title: string, dark: boolean): Promise<string | undefined> {
  // The type argument must match what the dialog pops. The extension is cut from the prefill and
  // not added back here, so the result is the name as typed, and the caller has to deal with the
  // extension.
  return showDialog<string>(() => <RenameDialog prefill={renamePrefill(title)} dark={dark} />, { name: 'rename-dialog' });
}

/**
 * The header's top padding uses an inset of at least 32px: an inset of 0 gives 38px and one of
 * 47px gives 53px. The minWidth of 0 on the title blocks lets them shrink below their text width;
 * without it a long title would push its neighbours aside instead of ending in an ellipsis.
 */
const styles = {
  readerHeader: {
    display: 'flex',
    alignItems: 'center',
    gap: 5,
    padding: 'calc(max(env(safe-area-inset-top), 32px) + 6px) 8px 10px 2px',
    background: READER.headerGradient,
    color: READER.onAccent,
    boxShadow: READER.headerShadow,
  },
  readerTitle: { flex: 1, minWidth: 0, background: 'none', border: 0, color: 'inherit', textAlign: 'left', padding: 0, cursor: 'pointer' },
  readerHeaderRow: { display: 'flex', alignItems: 'center', gap: 4 },
  readerFileName: { fontSize: 15.5, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  readerHeaderRow2: {
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    marginTop: 3,
    fontSize: 11,
    fontWeight: 700,
    opacity: 0.95,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
  },
  detailRowRow: { display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0' },
  detailRowText: { flex: 1, fontSize: 14, fontWeight: 600, opacity: 0.75 },
  detailRowText2: { fontSize: 14, fontWeight: 800 },
  detailsSheetRow: { display: 'flex', alignItems: 'center', gap: 12 },
  detailsSheetBox: { minWidth: 0 },
  detailsSheetText: { fontSize: 16, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  detailsSheetText2: { fontSize: 13, opacity: 0.7 },
  renameDialogBox: { padding: '22px 22px 6px' },
  renameDialogRow: { display: 'flex', alignItems: 'center', gap: 8, margin: '0 0 16px', fontSize: 19, fontWeight: 800 },
  renameDialogRow2: { display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '10px 16px 16px' },
} satisfies Record<string, CSSProperties>;
