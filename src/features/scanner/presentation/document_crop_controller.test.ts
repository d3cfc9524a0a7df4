/*
 * Exercises the crop controller without a view: scripted detection replies go in, and the tests
 * read back its state, band, loupe, notices and confirm result. Controllers are built through one
 * helper, which can also hold a reply back so that the time while detection runs can be observed.
 * Replies are consumed in order, so the sequence of probe and detection calls decides which reply
 * a call gets. Corners are fractions of the image, while pointer positions are canvas pixels.
 */
import { describe, expect, it } from 'vitest';
import type { Notice } from '../../../ui/notice';
import { toCanvas } from '../domain/crop_geometry';
import { CaptureGuidance, DocumentCorners, ScanEnhancementMode, ScanPoint } from '../domain/models/scanner_models';
import { DocumentCropController, type DocumentCropDeps } from './document_crop_controller';

const pt = (x: number, y: number) => new ScanPoint(x, y);
const square = new DocumentCorners({ topLeft: pt(0.2, 0.2), topRight: pt(0.8, 0.2), bottomRight: pt(0.8, 0.8), bottomLeft: pt(0.2, 0.8) });
/**
 * Differs from `square` in every corner, so an assertion can tell kept corners from replaced ones.
 */
const detected = new DocumentCorners({ topLeft: pt(0.1, 0.1), topRight: pt(0.9, 0.1), bottomRight: pt(0.9, 0.9), bottomLeft: pt(0.1, 0.9), confidence: 0.9 });
const guidance = new CaptureGuidance({ warnings: ['Image looks blurry'] });

type Reply = { width: number; height: number; corners: DocumentCorners; detectionMs: number; guidance: CaptureGuidance };

/** A crop controller whose detection answers from `replies` in turn (an Error is thrown). */
function crop(replies: (Reply | Error)[], validate: (c: DocumentCorners) => DocumentCorners = (c) => c) {
  const notices: Notice[] = [];
  const pending: (() => void)[] = [];
  let gate = false;
  const deps: DocumentCropDeps = {
    imagePath: '/s/originals/orig.jpg',
    initialCorners: square,
    initialRotationDegrees: 270,
    initialMode: ScanEnhancementMode.color,
    detectUseCase: {
      execute: async () => {
        // The resolver is queued before execute first yields, so a release straight after the call
        // already finds it.
        if (gate) await new Promise<void>((r) => pending.push(r));
        // Once the list is used up the call fails with 'no reply', which the controller handles
        // like any other failed detection.
        const r = replies.shift();
        if (!r) throw new Error('no reply');
        if (r instanceof Error) throw r;
        return r;
      },
      validateCorners: validate,
    },
  };
  const c = new DocumentCropController(deps, (n) => notices.push(n));
  return {
    c,
    notices,
    holdReplies: () => (gate = true),
    // splice(0) empties the queue while handing over its resolvers; the gate itself stays on for
    // later calls.
    release: () => pending.splice(0).forEach((r) => r()),
  };
}

const reply = (over: Partial<Reply> = {}): Reply => ({ width: 2000, height: 1000, corners: detected, detectionMs: 42, guidance, ...over });

describe('corner crop steps', () => {
  it('the start probe takes size, guidance and time but keeps the corners; a failing probe changes nothing', async () => {
    const { c, notices } = crop([reply()]);
    await c.probe();
    expect(c.state.value).toMatchObject({ corners: square, imageSize: { width: 2000, height: 1000 }, guidance, detectionMs: 42 });
    expect(c.band).toBe('Image looks blurry');

    const failing = crop([new Error('worker gone')]);
    const before = failing.c.state.value;
    await failing.c.probe();
    // Checks for the same object, not merely an equal one: a failing probe must not set state at
    // all.
    expect(failing.c.state.value).toBe(before);
    expect([...notices, ...failing.notices]).toEqual([]);
  });

  it('Auto-Detect replaces the corners; a failure falls back to the default inset with a warning', async () => {
    const { c, notices } = crop([reply(), new Error('no contour')]);
    const run = c.runDetection();
    // The flag is set before the first await, so it is visible as soon as the call has returned
    // its promise.
    expect(c.state.value.isDetecting).toBe(true);
    await run;
    expect(c.state.value).toMatchObject({ corners: detected, isDetecting: false, detectionMs: 42 });
    await c.runDetection();
    expect(c.state.value.corners.toMapList()).toEqual(DocumentCorners.defaultInset({ confidence: 0 }).toMapList());
    expect(c.state.value.corners.confidence).toBe(0);
    expect(c.state.value.isDetecting).toBe(false);
    expect(notices).toEqual([{ text: 'Automatic corner detection fallback: The page edges were not found. Drag the corners into place.', tone: 'warning' }]);
  });

  it('a detection that ends after the page closed is dropped', async () => {
    const { c, notices, holdReplies, release } = crop([new Error('late')]);
    holdReplies();
    const run = c.runDetection();
    // Closing comes before the release, so the error reaches an inactive controller and neither
    // fallback corners nor a warning may appear.
    c.dispose();
    release();
    await run;
    expect(c.state.value.corners).toBe(square);
    expect(notices).toEqual([]);
  });

  it('a drag moves the grabbed corner and ends with the touch; touches during detection grab nothing', async () => {
    const { c, holdReplies, release } = crop([reply({ width: 1000, height: 1000 })]);
    await c.probe();
    // Canvas and image are both 1000 by 1000, so a pixel is 0.001 of the image: dragging (200,
    // 200) to (300, 350) takes the corner from (0.2, 0.2) to (0.3, 0.35).
    c.setCanvasSize(1000, 1000);
    const topLeft = toCanvas(c.rect, square.topLeft);
    expect(c.pointerDown({ x: 500, y: 500 })).toBe(false);
    expect(c.pointerDown(topLeft)).toBe(true);
    c.pointerMove({ x: 300, y: 350 });
    expect(c.state.value.drag).toEqual({ handle: 0, last: { x: 300, y: 350 } });
    expect(c.state.value.corners.topLeft).toMatchObject({ x: 0.3, y: 0.35 });
    expect(c.loupe?.target).toMatchObject({ x: 0.3, y: 0.35 });
    c.pointerEnd();
    expect(c.state.value.drag).toBeNull();
    expect(c.loupe).toBeNull();
    c.pointerMove({ x: 900, y: 900 });
    expect(c.state.value.corners.topLeft).toMatchObject({ x: 0.3, y: 0.35 });

    holdReplies();
    const run = c.runDetection();
    expect(c.pointerDown(toCanvas(c.rect, c.state.value.corners.topLeft))).toBe(false);
    release();
    // The probe used up the single reply, so this run ends in the fallback; awaiting it lets it
    // finish inside the test.
    await run;
  });

  it('Confirm returns the validated corners with rotation, mode, guidance and time; an invalid shape only warns', async () => {
    // Unlike the controller's own corners, so the outcome shows that confirm hands back what the
    // validator returned.
    const validated = square.copyWithCorner(0, pt(0.25, 0.25));
    const { c, notices } = crop([reply()], () => validated);
    await c.probe();
    c.rotate();
    c.selectMode(ScanEnhancementMode.grayscale);
    // Rotation started at 270, and one more quarter turn wraps: (270 + 90) % 360 = 0.
    expect(c.confirm()).toEqual({ corners: validated, rotationDegrees: 0, enhancementMode: ScanEnhancementMode.grayscale, guidance, detectionMs: 42 });

    // The sides topLeft-topRight and bottomRight-bottomLeft are the two diagonals here and cross
    // at (0.5, 0.5).
    const bowTie = new DocumentCorners({ topLeft: pt(0.2, 0.2), topRight: pt(0.8, 0.8), bottomRight: pt(0.8, 0.2), bottomLeft: pt(0.2, 0.8) });
    const invalid = crop([], () => bowTie);
    expect(invalid.c.confirm()).toBeUndefined();
    expect(invalid.notices).toEqual([
      {
        text: 'Selected corners form an invalid or self-intersecting shape. Please adjust the red handles or tap Full Frame.',
        tone: 'error',
        durationMs: 4000,
      },
    ]);
    invalid.c.resetFullFrame();
    expect(invalid.c.state.value.corners).toBe(DocumentCorners.fullFrame);
    expect(notices).toEqual([]);
  });
});
