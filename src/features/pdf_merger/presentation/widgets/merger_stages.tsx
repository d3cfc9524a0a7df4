/*
 * Renders the two working stages of the merger: the reorderable list with its name field and merge
 * button, and the merged document in a viewer. The list stage holds no data of its own; rows and
 * name come from the state, and each action goes to the controller by row index. The result stage
 * first looks the file up on disk and then shows a spinner, the viewer or a missing-file text.
 * That lookup runs again whenever the path or the viewer key changes.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, useState, type CSSProperties } from 'react';
import { EmbeddedPdfViewer } from '../../../../core/widgets/embedded_pdf_viewer';
import { ReorderableList } from '../../../../core/widgets/reorderable_list';
import { platform } from '../../../../platform/platform';
import { MergerIcon } from './merger_icons';
import { MERGER_DELETE_RED, MERGER_DONE_GREEN, MERGER_PDF_RED, MERGER_LIFTED_SHADOW, type MergerPalette } from '../pdf_merger_palette';
import { mergerTexts, sizeKb, type MergablePdfItem } from '../../domain/merger_rules';
import type { MergerState, PdfMergerController } from '../pdf_merger_controller';

/**
 * `minWidth: 0` on the texts lets a long file name shrink and end in an ellipsis; a flex item
 * would otherwise keep its full width and push the menu out of the row. `minHeight: 0` does the
 * same for the height of the viewer.
 */
const styles = {
  rowNumber: { minWidth: 34, height: 34, borderRadius: 10, display: 'grid', placeItems: 'center', fontSize: 13, fontWeight: 800 },
  rowTexts: { flex: 1, minWidth: 0 },
  rowName: { fontSize: 14, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  rowSize: { fontSize: 12, marginTop: 2 },
  dragHandle: { marginRight: 6 },
  listStage: { flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' },
  listHeader: { padding: '16px 16px 8px', display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 8 },
  listTitle: { fontSize: 15, fontWeight: 800 },
  listHint: { fontSize: 12, fontWeight: 600 },
  list: { padding: '0 16px' },
  mergedMissing: { flex: 1, display: 'grid', placeItems: 'center', fontWeight: 700 },
  resultStage: { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' },
  mergeStatus: { display: 'flex', alignItems: 'center', gap: 10, margin: '12px 16px', padding: '12px 14px', borderRadius: 14, fontSize: 14, fontWeight: 700 },
  resultViewer: { flex: 1, minHeight: 0 },
  resultSpinner: { height: '100%', display: 'grid', placeItems: 'center' },
} satisfies Record<string, CSSProperties>;

/**
 * Knows nothing of rows or the controller; the row passes in both actions with its index already
 * bound.
 */
function RowMenu({ onPreview, onDelete, palette }: { onPreview: () => void; onDelete: () => void; palette: MergerPalette }) {
  // The clicked button serves both as the menu's anchor and as its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (action: () => void) => {
    // Closes before acting, because the action may remove this very row and the menu with it, or
    // open a preview on top.
    setAnchor(null);
    action();
  };
  return (
    <>
      <IconButton aria-label="File options" data-testid="row-menu" onClick={(e) => setAnchor(e.currentTarget)} sx={{ color: palette.subText }}>
        <MergerIcon name="moreVert" size={22} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose(onPreview)} sx={{ gap: 1.5, fontWeight: 600 }}>
          <MergerIcon name="visibility" size={20} /> Preview
        </MenuItem>
        <MenuItem onClick={() => choose(onDelete)} sx={{ gap: 1.5, fontWeight: 600, color: MERGER_DELETE_RED }}>
          <MergerIcon name="delete" size={20} /> Delete
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * One card of the list. Its number is the position plus one, so after a drag the cards renumber
 * themselves without anything being stored.
 */
function MergeRow({
  item,
  index,
  lifted,
  c,
  palette,
}: {
  item: MergablePdfItem;
  /**
   * Has to be the position in `s.rows`, since preview and delete look the row up by it.
   */
  index: number;
  /**
   * True while the card is being dragged; it then gets the accent border and a shadow.
   */
  lifted: boolean;
  c: PdfMergerController;
  palette: MergerPalette;
}) {
  return (
    <div
      data-testid="merge-row"
      data-name={item.name}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 4px 10px 12px',
        background: palette.card,
        border: `1px solid ${lifted ? palette.accent : palette.border}`,
        borderRadius: 16,
        boxShadow: lifted ? MERGER_LIFTED_SHADOW : 'none',
      }}
    >
      <div style={{ ...styles.rowNumber, background: palette.accentSoft, color: palette.accent }}>#{index + 1}</div>
      <MergerIcon name="pdf" size={26} color={MERGER_PDF_RED} />
      <div style={styles.rowTexts}>
        <div style={styles.rowName}>{item.name}</div>
        <div style={{ ...styles.rowSize, color: palette.subText }}>{sizeKb(item.sizeBytes)} KB</div>
      </div>
      <RowMenu palette={palette} onPreview={() => void c.previewPdfItem(index)} onDelete={() => c.removePdf(index)} />
      <MergerIcon name="dragHandle" size={22} color={palette.subText} style={styles.dragHandle} />
    </div>
  );
}

/**
 * The merge button stays usable with a single row; the controller then answers with a notice
 * instead of merging. Rows are keyed by id and not by index or path, so a card keeps its identity,
 * and with it its menu state, when the order changes. The list's two drag positions go to the
 * controller unchanged, which expects the target counted before the row is taken out.
 */
export function MergeListStage({ s, c, palette }: { s: MergerState; c: PdfMergerController; palette: MergerPalette }) {
  const n = s.rows.length;
  return (
    <div style={styles.listStage}>
      <div style={styles.listHeader}>
        <div style={styles.listTitle}>{mergerTexts.sequence(n)}</div>
        <div style={{ ...styles.listHint, color: palette.subText }}>Hold &amp; drag to reorder</div>
      </div>
      <div style={styles.list}>
        <ReorderableList
          axis="y"
          gap={10}
          liftScale={1.02}
          testId="merge-list"
          itemTestId="reorderable-row"
          items={s.rows}
          keyOf={(r) => r.id}
          onReorder={(a, b) => c.onReorder(a, b)}
          renderItem={(item, i, lifted) => <MergeRow item={item} index={i} lifted={lifted} c={c} palette={palette} />}
        />
      </div>
      <div
        style={{
          margin: 16,
          padding: 16,
          background: palette.card,
          border: `1px solid ${palette.border}`,
          borderRadius: 20,
          display: 'flex',
          flexDirection: 'column',
          gap: 14,
        }}
      >
        <Button
          variant="outlined"
          onClick={() => void c.pickPdfs()}
          startIcon={<MergerIcon name="add" />}
          sx={{ height: 46, borderRadius: '14px', textTransform: 'none', fontWeight: 700, color: palette.accent, borderColor: palette.accent }}
        >
          Add More PDFs
        </Button>
        <TextField
          value={s.outputName}
          onChange={(e) => c.setOutputName(e.target.value)}
          placeholder="Merged Document Name"
          size="small"
          fullWidth
          slotProps={{
            htmlInput: { 'data-testid': 'output-name', 'aria-label': 'Merged Document Name' },
            input: { endAdornment: <InputAdornment position="end">.pdf</InputAdornment> },
          }}
        />
        <Button
          variant="contained"
          data-testid="merge-button"
          onClick={() => void c.mergePdfs()}
          startIcon={<MergerIcon name="merge" />}
          sx={{ height: 52, borderRadius: '14px', textTransform: 'none', fontWeight: 800, fontSize: 15, background: palette.accent, boxShadow: 'none' }}
        >
          {mergerTexts.mergeButton(n)}
        </Button>
      </div>
    </div>
  );
}

export function MergedResultStage({ s, palette }: { s: MergerState; palette: MergerPalette }) {
  // Holds because the screen renders this stage only while a merged path is set.
  const path = s.mergedPath!;
  // Three values: null while the lookup runs, then true or false. Starting with false would flash
  // the missing-file text before the answer came.
  const [exists, setExists] = useState<boolean | null>(null);
  useEffect(() => {
    // Belongs to this one run of the effect. After a deletion changes the path, a late answer
    // about the old file finds it false and is dropped.
    let live = true;
    // Back to the spinner for the new file, so the previous answer is not applied to it.
    setExists(null);
    // A path that is not a regular file and a lookup that fails both end as false, so an error
    // shows the missing-file text and not an endless spinner.
    platform.fs.stat(path).then(
      (st) => live && setExists(st?.type === 'file'),
      () => live && setExists(false),
    );
    // Runs before the next lookup and on unmount, so no answer sets state after the stage has
    // gone.
    return () => {
      live = false;
    };
  }, [path, s.viewerKey]);

  // Compared with false exactly, because null is falsy too and must fall through to the spinner
  // below.
  if (exists === false) {
    return (
      <div data-testid="merged-missing" style={{ ...styles.mergedMissing, color: palette.subText }}>
        Merged PDF file not found
      </div>
    );
  }
  // The status banner shows even while the lookup runs. The viewer is mounted only once the file
  // is known to exist, and it gets the viewer key so that it reloads after a merge or deletion.
  return (
    <div style={styles.resultStage}>
      <div data-testid="merge-status" style={{ ...styles.mergeStatus, background: palette.doneBackground, color: palette.doneText }}>
        <MergerIcon name="checkCircle" size={22} color={MERGER_DONE_GREEN} />
        <span>{s.statusMessage}</span>
      </div>
      <div style={styles.resultViewer}>
        {exists === null ? (
          <div style={styles.resultSpinner}>
            <CircularProgress sx={{ color: palette.accent }} />
          </div>
        ) : (
          <EmbeddedPdfViewer testId="merged-viewer" path={path} viewerKey={s.viewerKey} background={palette.viewerBackground} spinnerColor={palette.accent} />
        )}
      </div>
    </div>
  );
}
