/*
 * Runs judgeSubject over hand-made face boxes on one fixed photo size, so each row of the table
 * isolates a single rule or sits right on one of its limits. Two further tests cover which box
 * comes back when several are given, and the wording of the error that carries a refusal to the
 * user.
 */
import { describe, expect, it } from 'vitest';
import { judgeSubject, PassportSubjectError, SUBJECT_TEXTS, type FaceBox } from './subject_check';

// A 1000 x 800 photo: the minimum face is 100 px wide, the edge margin 10 px across and 8 px down.
const W = 1000;
const H = 800;
/**
 * Height follows width unless given, and an omitted score counts as sure, so the plain rows test
 * size and position alone.
 */
const box = (left: number, top: number, width: number, height = width, score?: number): FaceBox => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
  score,
});

describe('judgeSubject', () => {
  // Limits are inclusive on the accepted side: a width of 100 passes and 99 fails, a left of 10
  // passes and 9 fails. At the bottom the limit is 800 - 8 = 792, so a box ending at 800 is
  // refused.
  it.each<[string, FaceBox[], ReturnType<typeof judgeSubject>['problem']]>([
    ['one face in the middle', [box(400, 200, 200)], undefined],
    ['one face exactly the minimum width', [box(400, 200, 100)], undefined],
    ['no face', [], 'noFace'],
    ['only a weak guess', [box(400, 200, 200, 200, 0.49)], 'noFace'],
    ['a face just under the minimum width', [box(400, 200, 99)], 'faceTooSmall'],
    ['two faces', [box(100, 200, 200), box(600, 200, 200)], 'severalFaces'],
    ['a face with a weak guess beside it', [box(100, 200, 200), box(600, 200, 200, 200, 0.3)], undefined],
    ['a face with a tiny face beside it', [box(100, 200, 200), box(700, 200, 60)], undefined],
    ['a face touching the left side', [box(0, 200, 200)], 'faceAtEdge'],
    ['a face 9 px from the left side', [box(9, 200, 200)], 'faceAtEdge'],
    ['a face 10 px from the left side', [box(10, 200, 200)], undefined],
    ['a face touching the top', [box(400, 0, 200)], 'faceAtEdge'],
    ['a face through the right side', [box(850, 200, 200)], 'faceAtEdge'],
    ['a face touching the bottom', [box(400, 600, 200)], 'faceAtEdge'],
  ])('%s', (_, faces, problem) => {
    const verdict = judgeSubject(faces, W, H);
    expect(verdict.problem).toBe(problem);
    // toContain compares by identity here, so the verdict must hand back the very box it was
    // given, not a copy.
    if (!problem) expect(faces).toContain(verdict.face);
  });

  it('frames by the one face large enough, wherever it stands in the list', () => {
    const tiny = box(700, 100, 50);
    const main = box(300, 200, 250);
    expect(judgeSubject([tiny, main], W, H)).toEqual({ face: main });
  });

  it('words each refusal as its notice, with no technical prefix', () => {
    const e = new PassportSubjectError('faceAtEdge');
    expect(String(e)).toBe(SUBJECT_TEXTS.faceAtEdge);
    expect(e.message).toBe('The face is cut off at the edge of this photo. Choose a photo with the whole head in view.');
  });
});
