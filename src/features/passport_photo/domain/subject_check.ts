/** Whether the faces found in a photo make one passport subject, and what the user is told when not. */

/** A face box in pixels of the upright photo, with the detector's confidence when it gives one. */
export interface FaceBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
  score?: number;
}

export type SubjectProblem = 'noFace' | 'severalFaces' | 'faceTooSmall' | 'faceAtEdge';

/** A face narrower than this fraction of the photo's width is too small to frame. */
export const MIN_FACE_SIZE = 0.1;
/** Below this confidence a box is not taken for a person's face (the detector's weak guesses). */
export const SURE_FACE_SCORE = 0.5;
/** A box this close to a side (a fraction of that side, at least 1 px) is cut by the frame. */
export const EDGE_MARGIN = 0.01;

export const SUBJECT_TEXTS: Record<SubjectProblem, string> = {
  noFace: 'No face found in this photo. Choose a photo with one face, looking at the camera.',
  severalFaces: 'This photo has more than one face. Choose a photo of one person.',
  faceTooSmall: 'The face is too small in this photo. Choose a closer photo.',
  faceAtEdge: 'The face is cut off at the edge of this photo. Choose a photo with the whole head in view.',
};

export type SubjectVerdict<F extends FaceBox> = { face: F; problem?: undefined } | { face?: undefined; problem: SubjectProblem };

/**
 * Judges the faces of a W x H upright photo: weak guesses are left out, faces under the minimum
 * width are not counted as a person, and the one face left must lie inside the frame.
 */
export function judgeSubject<F extends FaceBox>(faces: readonly F[], W: number, H: number): SubjectVerdict<F> {
  const sure = faces.filter((f) => (f.score ?? 1) >= SURE_FACE_SCORE);
  if (sure.length === 0) return { problem: 'noFace' };
  const sized = sure.filter((f) => f.right - f.left >= MIN_FACE_SIZE * W);
  if (sized.length === 0) return { problem: 'faceTooSmall' };
  if (sized.length > 1) return { problem: 'severalFaces' };
  const face = sized[0];
  const mx = Math.max(1, EDGE_MARGIN * W);
  const my = Math.max(1, EDGE_MARGIN * H);
  if (face.left < mx || face.top < my || face.right > W - mx || face.bottom > H - my) return { problem: 'faceAtEdge' };
  return { face };
}

/** The refusal of a photo that makes no passport subject; its message is the user's notice. */
export class PassportSubjectError extends Error {
  constructor(readonly problem: SubjectProblem) {
    super(SUBJECT_TEXTS[problem]);
    this.name = 'PassportSubjectError';
  }
  override toString(): string {
    return this.message;
  }
}
