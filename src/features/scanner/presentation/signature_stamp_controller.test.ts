/*
 * Drives the signature controller through hand-made dependencies, so no real picker, renderer,
 * extraction service or disk is involved. The dialog helper builds a fresh controller per call and
 * returns it with the arrays and the map in which the fakes record what they were given. Its
 * options choose which step fails or yields nothing. The cases cover the drawing itself, the Apply
 * path and the extraction path, including the ends that leave the dialog open.
 */
import { SOMETHING_WENT_WRONG_TEXT, STORAGE_FULL_TEXT } from '../../../platform/errors';
import { describe, expect, it } from 'vitest';
import type { ImagePicker } from '../../../platform/pickers';
import { SIGNATURE_COLORS, type Stroke } from '../domain/signature_math';
import { NO_INK_FOUND } from '../infrastructure/signature_stamp_protocol';
import { SignatureStampController } from './signature_stamp_controller';

/**
 * The two strings are returned by the fake extraction service while an Error is thrown, so one
 * option covers both ways of failing.
 */
type Status = 'ok' | 'empty' | Error;

/**
 * null is a meaningful value for png (nothing rendered) and picked (picking cancelled). A key left
 * out gets the default in dialog, since destructuring defaults apply to undefined only.
 */
interface Options {
  png?: Uint8Array | null;
  writeFails?: boolean;
  picked?: string | null;
  status?: Status;
}

/**
 * The defaults describe a run in which every step works. The bytes are only passed on and
 * compared, so they need not form a complete image.
 */
function dialog({ png = new Uint8Array([137, 80, 78, 71]), writeFails = false, picked = '/cache/pick/photo.jpg', status = 'ok' }: Options = {}) {
  const written = new Map<string, Uint8Array>();
  const dirs: string[] = [];
  const errors: string[] = [];
  const closed: string[] = [];
  const rendered: { strokes: readonly Stroke[]; argb: number }[] = [];
  const extracted: { photo: string; output: string }[] = [];
  const picker = { pickImage: async () => (picked ? { path: picked, name: 'photo.jpg' } : null) } as unknown as ImagePicker;
  const c = new SignatureStampController({
    outputDirectory: '/s/processed',
    onError: (t) => errors.push(t),
    close: (p) => closed.push(p),
    renderPng: async (strokes, argb) => {
      rendered.push({ strokes, argb });
      return png;
    },
    picker,
    service: {
      extractSignature: async (photo, output) => {
        extracted.push({ photo, output });
        if (status instanceof Error) throw status;
        return status;
      },
    },
    fs: {
      mkdirs: async (d) => void dirs.push(d),
      writeBytes: async (p, b) => {
        // The failed write case depends on this message: it is expected to come out as
        // STORAGE_FULL_TEXT.
        if (writeFails) throw new Error('disk full');
        written.set(p, b);
      },
    },
    clock: { now: () => 1700000000123.7 },
  });
  // Plays one whole gesture: the first point starts the stroke, the others extend it, then the
  // finger lifts. With a single point the loop has nothing to do, which leaves a tap, a stroke of
  // one point.
  const draw = (...points: [number, number][]) => {
    c.startStroke({ x: points[0][0], y: points[0][1] });
    for (const [x, y] of points.slice(1)) c.extendStroke({ x, y });
    c.endStroke();
  };
  return { c, draw, written, dirs, errors, closed, rendered, extracted };
}

describe('signature dialog steps', () => {
  it('strokes grow only while the finger is down; undo drops the last, clear all', () => {
    const { c, draw } = dialog();
    draw([1, 1], [5, 5], [9, 2]);
    // Comes after endStroke, so it must not be appended: the first stroke below still ends at (9,
    // 2).
    c.extendStroke({ x: 50, y: 50 });
    draw([20, 20], [30, 40]);
    expect(c.state.value.strokes).toEqual([
      [
        { x: 1, y: 1 },
        { x: 5, y: 5 },
        { x: 9, y: 2 },
      ],
      [
        { x: 20, y: 20 },
        { x: 30, y: 40 },
      ],
    ]);
    c.undo();
    expect(c.state.value.strokes).toHaveLength(1);
    c.clear();
    expect(c.state.value.strokes).toEqual([]);
  });

  it('Apply writes the PNG of the drawing in the pen colour into the folder and closes with its path', async () => {
    const { c, draw, written, dirs, closed, rendered, errors } = dialog();
    c.selectColor(SIGNATURE_COLORS[2]);
    draw([10, 10], [100, 60]);
    await c.applyDrawn();
    expect(rendered.map((r) => r.argb)).toEqual([SIGNATURE_COLORS[2]]);
    expect(dirs).toEqual(['/s/processed']);
    // The fake clock returns 1700000000123.7, so the name also shows that the fraction is dropped.
    expect([...written.keys()]).toEqual(['/s/processed/signature_1700000000123.png']);
    expect(written.get('/s/processed/signature_1700000000123.png')).toEqual(new Uint8Array([137, 80, 78, 71]));
    expect(closed).toEqual(['/s/processed/signature_1700000000123.png']);
    expect(errors).toEqual([]);
    expect(c.state.value.isSaving).toBe(false);
  });

  // The first two drawings are turned away by signatureFit, before isSaving is set. The third
  // spans 80 by 30, passes that check and stops where renderPng returns null, which has to reset
  // isSaving.
  it.each([
    ['taps alone', (d: ReturnType<typeof dialog>) => d.draw([10, 10]), {}],
    ['a straight line without height', (d: ReturnType<typeof dialog>) => d.draw([10, 10], [90, 10]), {}],
    ['a drawing the renderer cannot encode', (d: ReturnType<typeof dialog>) => d.draw([10, 10], [90, 40]), { png: null }],
  ])('%s write nothing and keep the dialog open', async (_, drawIt, options) => {
    const d = dialog(options as Options);
    drawIt(d);
    await d.c.applyDrawn();
    expect(d.written.size).toBe(0);
    expect(d.closed).toEqual([]);
    expect(d.errors).toEqual([]);
    expect(d.c.state.value.isSaving).toBe(false);
  });

  it('a failed write is worded in the bar beneath and the dialog stays', async () => {
    const { c, draw, closed, errors } = dialog({ writeFails: true });
    draw([10, 10], [90, 40]);
    await c.applyDrawn();
    expect(errors).toEqual([`Signature export error: ${STORAGE_FULL_TEXT}`]);
    expect(closed).toEqual([]);
    expect(c.state.value.isSaving).toBe(false);
  });

  it('extraction closes with the extracted file; no ink or a failure is worded and the dialog stays', async () => {
    const ok = dialog();
    await ok.c.extract();
    expect(ok.extracted).toEqual([{ photo: '/cache/pick/photo.jpg', output: '/s/processed/signature_extracted_1700000000123.png' }]);
    expect(ok.closed).toEqual(['/s/processed/signature_extracted_1700000000123.png']);

    // An empty result has a wording of its own, while a thrown error goes through
    // scannerErrorWords, which puts the general text in place of "worker gone".
    const cases: [Status, string][] = [
      ['empty', `Signature extraction error: ${NO_INK_FOUND}`],
      [new Error('worker gone'), `Signature extraction error: ${SOMETHING_WENT_WRONG_TEXT}`],
    ];
    for (const [status, text] of cases) {
      const d = dialog({ status });
      await d.c.extract();
      expect(d.errors).toEqual([text]);
      expect(d.closed).toEqual([]);
      expect(d.c.state.value.isSaving).toBe(false);
    }

    // A cancelled pick returns before isSaving is set, and neither the service nor the error bar
    // is reached.
    const cancelled = dialog({ picked: null });
    await cancelled.c.extract();
    expect([cancelled.extracted, cancelled.closed, cancelled.errors]).toEqual([[], [], []]);
  });
});
