/*
 * Draws the persons that share one print sheet as a list of rows, with controls to select, rename,
 * recount, remove and add them. What it shows comes from the screen fields `s`, and taps go to
 * `c.studio`, whose state changes come back as the next `s`. Rows address a person by list
 * position when they call the studio, while React keys use the person's id, so a row stays tied to
 * its person when an earlier one is removed. The copy counts in the rows also feed the total at
 * the foot.
 */
import type { CSSProperties } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useDecodedImage } from '../../../../core/widgets/use_decoded_image';
import { cssColor, PassportColors } from '../passport_palette';
import type { PassportPhotoController } from '../passport_photo_controller';
import type { PassportScreenFields } from '../passport_photo_state';
import { PassportIcon } from './passport_icons';
import { card, Stepper, title } from './studio_controls';

type S = PassportScreenFields;
type C = PassportPhotoController;

/**
 * The picture lies over a box in the person's backdrop colour, so a recolour changes the CSS
 * background alone and the image need not be decoded again. The fallback covers the whole box with
 * its own grey, which hides that colour until a usable image exists.
 */
function PersonThumb({ path, bgColor }: { path: string; bgColor: number }) {
  // The value can be empty, the word 'broken' or a usable image source. The test below must
  // exclude both of the first two, since 'broken' is truthy and would otherwise be used as an
  // image address.
  const url = useDecodedImage(path, 120);
  return (
    <div style={{ position: 'relative', width: 40, height: 52, borderRadius: 8, overflow: 'hidden', background: cssColor(bgColor), flexShrink: 0 }}>
      {url && url !== 'broken' ? (
        <img src={url} alt="" style={styles.personThumbBox} />
      ) : (
        <div data-testid="thumb-fallback" style={styles.thumbFallback}>
          <PassportIcon name="portrait" size={22} />
        </div>
      )}
    </div>
  );
}

/** The persons on the sheet: thumbnail, name, copies and removal per person, and the sheet's total. */
export function MultiSubjectManager({ s, c }: { s: S; c: C }) {
  // Summed anew on each render, so it can't drift from the rows: counts of 2 and 1 give 3, and an
  // empty list gives 0.
  const total = s.subjects.reduce((n, p) => n + p.count, 0);
  return (
    <div data-testid="passport-persons" style={card}>
      <div style={styles.multiSubjectManagerRow}>
        <span style={title}>People on Sheet ({s.subjects.length})</span>
        <Button
          size="small"
          disabled={!c.studio.canAddPerson}
          onClick={() => void c.studio.showAddPersonDialog()}
          sx={{ textTransform: 'none', fontWeight: 800 }}
        >
          + Add Person
        </Button>
      </div>
      {s.subjects.map((p, i) => {
        // The active person is known by position, not by id, so whatever shortens the list must
        // keep `activeSubjectIndex` pointing at the right entry.
        const active = i === s.activeSubjectIndex;
        // Two areas of the row select the person: the thumbnail and the name block. The stepper
        // and the remove button stand outside both, so using them does not also select the row.
        // Removal is offered from two persons on, in line with `deleteSubject`, which refuses to
        // remove the last one. The thumbnail's key holds the cutout path, so a new cutout remounts
        // it instead of reusing the old image's hook state.
        return (
          <div
            key={p.id}
            data-testid={`person-row-${i}`}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              marginTop: 8,
              padding: 8,
              borderRadius: 12,
              border: active ? `2px solid ${PassportColors.accent}` : `1px solid ${PassportColors.line}`,
            }}
          >
            <div onClick={() => c.studio.selectSubject(i)} style={styles.multiSubjectManagerBox}>
              <PersonThumb key={`thumb_${p.cutoutPath}`} path={p.cutoutPath} bgColor={p.backgroundColor} />
            </div>
            <div onClick={() => c.studio.selectSubject(i)} style={styles.multiSubjectManagerBox2}>
              <div style={styles.multiSubjectManagerRow2}>
                <span data-testid="person-name" style={styles.personName}>
                  {p.name}
                </span>
                <IconButton
                  aria-label="Rename"
                  size="small"
                  onClick={(e) => {
                    // The button sits inside the clickable name block; without this the click
                    // would bubble up and select the person as well.
                    e.stopPropagation();
                    // The index is needed just to find the person at the start: the studio looks
                    // them up again by id once the dialog closes, so a list that changed meanwhile
                    // does no harm.
                    void c.studio.showRenameSubjectDialog(i);
                  }}
                >
                  <PassportIcon name="edit" size={14} />
                </IconButton>
                {active && <span style={styles.multiSubjectManagerText}>Active</span>}
              </div>
              <div style={styles.multiSubjectManagerRow3}>
                <span
                  style={{ width: 8, height: 8, borderRadius: 4, background: cssColor(p.backgroundColor), border: `1px solid ${PassportColors.shade20}` }}
                />
                {p.count} copies on sheet
              </div>
            </div>
            <Stepper
              testId={`person-count-${i}`}
              value={p.count}
              min={1}
              max={24}
              minusTip="Decrease copies"
              plusTip="Increase copies"
              onStep={(d) => c.studio.updateSubjectCount(i, d)}
            />
            {s.subjects.length >= 2 && (
              <Tooltip title="Remove Person">
                <IconButton aria-label="Remove Person" size="small" onClick={() => c.studio.deleteSubject(i)} sx={{ color: PassportColors.danger }}>
                  <PassportIcon name="delete" size={18} />
                </IconButton>
              </Tooltip>
            )}
          </div>
        );
      })}
      <div style={styles.multiSubjectManagerRow4}>
        <span data-testid="persons-total">Total on A4 sheet: {total} photos</span>
        {s.selectedLayout === 0 && <span>Switch to A4 tab to view sheet</span>}
      </div>
    </div>
  );
}

/** The static styles of these views. */
const styles = {
  personThumbBox: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
  thumbFallback: {
    position: 'absolute',
    inset: 0,
    display: 'grid',
    placeItems: 'center',
    background: PassportColors.line,
    color: PassportColors.faint,
  },
  multiSubjectManagerRow: { display: 'flex', alignItems: 'center', justifyContent: 'space-between' },
  multiSubjectManagerBox: { cursor: 'pointer' },
  multiSubjectManagerBox2: { flex: 1, minWidth: 0, cursor: 'pointer' },
  multiSubjectManagerRow2: { display: 'flex', alignItems: 'center', gap: 4 },
  personName: { fontWeight: 800, color: PassportColors.ink, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  multiSubjectManagerText: {
    fontSize: 10,
    fontWeight: 800,
    color: PassportColors.white,
    background: PassportColors.accent,
    borderRadius: 8,
    padding: '1px 6px',
  },
  multiSubjectManagerRow3: { display: 'flex', alignItems: 'center', gap: 5, fontSize: 12, color: PassportColors.muted },
  multiSubjectManagerRow4: { display: 'flex', justifyContent: 'space-between', marginTop: 10, fontSize: 12, color: PassportColors.muted },
} satisfies Record<string, CSSProperties>;
