import { ArgumentError } from '../scanner_errors';
import { readNumber, textHash, WireMap } from './wire_map';

/** A 2-D point: normalised 0..1 (x rightward, y downward), or pixels where an operation says so. */
export class ScanPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  /** Reads {"x", "y"}; an absent or null entry is 0.0, a non-number raises a type error. */
  static fromMap(map: WireMap): ScanPoint {
    return new ScanPoint(readNumber(map, 'x', 0), readNumber(map, 'y', 0));
  }

  toMap(): { x: number; y: number } {
    return { x: this.x, y: this.y };
  }

  distanceTo(other: ScanPoint): number {
    const dx = this.x - other.x;
    const dy = this.y - other.y;
    return Math.sqrt(dx * dx + dy * dy);
  }

  clampNormalized(): ScanPoint {
    return new ScanPoint(Math.min(1, Math.max(0, this.x)), Math.min(1, Math.max(0, this.y)));
  }

  /** Equal when both coordinates differ by less than 1e-6. */
  equals(other: unknown): boolean {
    return other instanceof ScanPoint && Math.abs(this.x - other.x) < 1e-6 && Math.abs(this.y - other.y) < 1e-6;
  }

  /** From the two coordinates as 6-decimal texts. */
  get hashCode(): number {
    return (Math.imul(textHash(this.x.toFixed(6)), 31) + textHash(this.y.toFixed(6))) | 0;
  }

  toString(): string {
    return `ScanPoint(${this.x.toFixed(4)}, ${this.y.toFixed(4)})`;
  }
}

export interface DocumentCornersFields {
  topLeft: ScanPoint;
  topRight: ScanPoint;
  bottomRight: ScanPoint;
  bottomLeft: ScanPoint;
  confidence?: number;
  manualAdjustmentRequired?: boolean;
  detectionMethod?: string;
}

/** The sign of P relative to the line from Q to R. */
function side(p: ScanPoint, q: ScanPoint, r: ScanPoint): number {
  return Math.sign((p.y - q.y) * (r.x - q.x) - (r.y - q.y) * (p.x - q.x));
}

/** Whether segments AB and CD cross strictly; touching or collinear ones do not. */
function segmentsCross(a: ScanPoint, b: ScanPoint, c: ScanPoint, d: ScanPoint): boolean {
  return side(a, c, d) * side(b, c, d) < 0 && side(c, a, b) * side(d, a, b) < 0;
}

/**
 * The page outline: four corners clockwise on screen (top-left, top-right, bottom-right,
 * bottom-left). No equality of its own: two sets are the same only as the same object.
 */
export class DocumentCorners {
  readonly topLeft: ScanPoint;
  readonly topRight: ScanPoint;
  readonly bottomRight: ScanPoint;
  readonly bottomLeft: ScanPoint;
  readonly confidence: number;
  readonly manualAdjustmentRequired: boolean;
  readonly detectionMethod: string;

  constructor(f: DocumentCornersFields) {
    this.topLeft = f.topLeft;
    this.topRight = f.topRight;
    this.bottomRight = f.bottomRight;
    this.bottomLeft = f.bottomLeft;
    this.confidence = f.confidence ?? 1.0;
    this.manualAdjustmentRequired = f.manualAdjustmentRequired ?? false;
    this.detectionMethod = f.detectionMethod ?? 'ordered';
  }

  /** The whole photo, as the crop screen's Full Frame action sets it. */
  static readonly fullFrame = new DocumentCorners({
    topLeft: new ScanPoint(0, 0),
    topRight: new ScanPoint(1, 0),
    bottomRight: new ScanPoint(1, 1),
    bottomLeft: new ScanPoint(0, 1),
    confidence: 1.0,
    manualAdjustmentRequired: false,
    detectionMethod: 'full_frame',
  });

  /** Puts exactly four points into corner order. */
  static fromUnorderedPoints(
    points: readonly ScanPoint[],
    {
      confidence = 1.0,
      manualAdjustmentRequired = false,
      detectionMethod = 'ordered',
    }: { confidence?: number; manualAdjustmentRequired?: boolean; detectionMethod?: string } = {},
  ): DocumentCorners {
    if (points.length !== 4) throw new ArgumentError(`DocumentCorners requires exactly 4 points, got ${points.length}`);
    const cx = (points[0].x + points[1].x + points[2].x + points[3].x) / 4;
    const cy = (points[0].y + points[1].y + points[2].y + points[3].y) / 4;
    // Array.prototype.sort is stable: equal angles keep their input order.
    const sorted = points
      .map((p) => ({ p, angle: Math.atan2(p.y - cy, p.x - cx) }))
      .sort((a, b) => a.angle - b.angle)
      .map((e) => e.p);
    let start = 0;
    for (let i = 1; i < 4; i++) if (sorted[i].x + sorted[i].y < sorted[start].x + sorted[start].y) start = i;
    const o = [0, 1, 2, 3].map((i) => sorted[(i + start) % 4]);
    const [p0, p1, p2] = o;
    if ((p1.x - p0.x) * (p2.y - p0.y) - (p1.y - p0.y) * (p2.x - p0.x) < 0) [o[1], o[3]] = [o[3], o[1]];
    return new DocumentCorners({ topLeft: o[0], topRight: o[1], bottomRight: o[2], bottomLeft: o[3], confidence, manualAdjustmentRequired, detectionMethod });
  }

  /** The fallback outline, inset by 0.06 on every side; the confidence is only stored. */
  static defaultInset({ confidence = 0.25 }: { confidence?: number } = {}): DocumentCorners {
    const near = Math.min(0.4, Math.max(0, 0.06));
    const far = Math.min(1.0, Math.max(0.6, 0.94));
    return new DocumentCorners({
      topLeft: new ScanPoint(near, near),
      topRight: new ScanPoint(far, near),
      bottomRight: new ScanPoint(far, far),
      bottomLeft: new ScanPoint(near, far),
      confidence,
      manualAdjustmentRequired: true,
      detectionMethod: 'default_inset',
    });
  }

  get points(): ScanPoint[] {
    return [this.topLeft, this.topRight, this.bottomRight, this.bottomLeft];
  }

  /** Shoelace area over the corners in order. */
  get normalizedArea(): number {
    const p = this.points;
    let s = 0;
    for (let i = 0; i < 4; i++) {
      const a = p[i];
      const b = p[(i + 1) % 4];
      s += a.x * b.y - b.x * a.y;
    }
    return s === 0 ? 0 : Math.abs(s) / 2;
  }

  /** Clockwise turns above 1e-5, edges of at least 0.05, no crossing opposite edges, area at least 0.01. */
  get isConvexAndValid(): boolean {
    const p = this.points;
    for (let i = 0; i < 4; i++) {
      const a = p[i];
      const b = p[(i + 1) % 4];
      const c = p[(i + 2) % 4];
      const turn = (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x);
      if (!(turn > 0.00001)) return false;
      if (!(a.distanceTo(b) >= 0.05)) return false;
    }
    if (segmentsCross(this.topLeft, this.topRight, this.bottomRight, this.bottomLeft)) return false;
    if (segmentsCross(this.topRight, this.bottomRight, this.bottomLeft, this.topLeft)) return false;
    return this.normalizedArea >= 0.01;
  }

  /** The page's width over its height in pixels of a w × h photo; the height counts as at least 1. */
  estimateAspectRatio(imageWidth: number, imageHeight: number): number {
    const [tl, tr, br, bl] = this.toPixelPoints(imageWidth, imageHeight);
    const width = (tl.distanceTo(tr) + bl.distanceTo(br)) / 2;
    const height = (tl.distanceTo(bl) + tr.distanceTo(br)) / 2;
    return width / Math.max(height, 1.0);
  }

  toPixelPoints(imageWidth: number, imageHeight: number): [ScanPoint, ScanPoint, ScanPoint, ScanPoint] {
    const px = (p: ScanPoint) => new ScanPoint(p.x * imageWidth, p.y * imageHeight);
    return [px(this.topLeft), px(this.topRight), px(this.bottomRight), px(this.bottomLeft)];
  }

  /** The "corners" value of the document-image channel. */
  toMapList(): { x: number; y: number }[] {
    return this.points.map((p) => p.toMap());
  }

  copyWith(f: Partial<DocumentCornersFields> = {}): DocumentCorners {
    return new DocumentCorners({
      topLeft: f.topLeft ?? this.topLeft,
      topRight: f.topRight ?? this.topRight,
      bottomRight: f.bottomRight ?? this.bottomRight,
      bottomLeft: f.bottomLeft ?? this.bottomLeft,
      confidence: f.confidence ?? this.confidence,
      manualAdjustmentRequired: f.manualAdjustmentRequired ?? this.manualAdjustmentRequired,
      detectionMethod: f.detectionMethod ?? this.detectionMethod,
    });
  }

  /** One dragged corner (0 top-left … 3 bottom-left), clamped to the photo; another index changes nothing. */
  copyWithCorner(index: number, point: ScanPoint): DocumentCorners {
    const keys = ['topLeft', 'topRight', 'bottomRight', 'bottomLeft'] as const;
    const key = keys[index];
    if (!Number.isInteger(index) || key === undefined) return this;
    return this.copyWith({ [key]: point.clampNormalized(), manualAdjustmentRequired: false, detectionMethod: 'manual' });
  }

  toJson(): Record<string, unknown> {
    return {
      topLeft: this.topLeft.toMap(),
      topRight: this.topRight.toMap(),
      bottomRight: this.bottomRight.toMap(),
      bottomLeft: this.bottomLeft.toMap(),
      confidence: this.confidence,
      manualAdjustmentRequired: this.manualAdjustmentRequired,
      detectionMethod: this.detectionMethod,
    };
  }
}
