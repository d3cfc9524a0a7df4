import { modelDeployment, type AiModelName } from './model_deployment';

const MB = 1_048_576;

/** One downloadable on-device model. */
export class AiModelType {
  static readonly birefnetLite = new AiModelType(
    'birefnetLite',
    'birefnet_lite_int8_tiled.onnx',
    'BiRefNet Lite (Studio Matting AI)',
    167.4,
    'v10_birefnet_lite_int8_tiled_1024',
  );
  static readonly imageEnhancer = new AiModelType(
    'imageEnhancer',
    'zerodce_512.tflite',
    'Visual Preprocessor (Zero-DCE Lighting Harmonization)',
    0.4,
    'v1.0.0',
  );
  static readonly uvdocUnwarp = new AiModelType('uvdocUnwarp', 'uvdoc_inference.onnx', 'UVDoc Neural Document Dewarping', 30.2, 'v1.0.0');
  static readonly miganInpaint = new AiModelType('miganInpaint', 'migan_pipeline_v2.onnx', 'MI-GAN Finger & Occlusion Inpainting', 26.8, 'v1.0.0');
  static readonly yoloe26n = new AiModelType('yoloe26n', 'yolo26n.onnx', 'YOLO26-Nano Neural Detector (Ultralytics NMS-Free E2E)', 9.5, 'v26_nms_free');
  static readonly yoloe26s = new AiModelType('yoloe26s', 'yolo26s.onnx', 'YOLO26-Small Deep Precision Master (Ultralytics)', 36.5, 'v26_nms_free');

  /** Every member, in declaration order. */
  static readonly values: readonly AiModelType[] = [
    AiModelType.birefnetLite,
    AiModelType.imageEnhancer,
    AiModelType.uvdocUnwarp,
    AiModelType.miganInpaint,
    AiModelType.yoloe26n,
    AiModelType.yoloe26s,
  ];

  /** A new list of the members that are not retired, in declaration order. */
  static get productionModels(): AiModelType[] {
    return AiModelType.values.filter((t) => !t.isRetired);
  }

  private constructor(
    /** The member's name, e.g. "birefnetLite". */
    readonly name: AiModelName,
    readonly fileName: string,
    readonly displayName: string,
    /** Nominal size in megabytes (1 MB = 1,048,576 bytes), as shown to the user. */
    readonly sizeMb: number,
    /** The content of the model's ".version" tag file. */
    readonly versionTag: string,
  ) {}

  get isRetired(): boolean {
    return this.name === 'imageEnhancer' || this.name === 'uvdocUnwarp' || this.name === 'miganInpaint';
  }

  get downloadUrl(): string {
    return modelDeployment().models[this.name].downloadUrl;
  }

  get sha256(): string {
    return modelDeployment().models[this.name].sha256;
  }

  /** The byte size the download and verification checks measure against. */
  get nominalBytes(): number {
    return modelDeployment().models[this.name].nominalBytes ?? Math.floor(this.sizeMb * MB);
  }

  toString(): string {
    return `AiModelType.${this.name}`;
  }
}

export const ModelStatus = {
  notDownloaded: 'notDownloaded',
  downloading: 'downloading',
  downloaded: 'downloaded',
  error: 'error',
} as const;
export type ModelStatus = (typeof ModelStatus)[keyof typeof ModelStatus];

export const ModelReadiness = {
  unknown: 'unknown',
  checking: 'checking',
  ready: 'ready',
  missing: 'missing',
  error: 'error',
} as const;
export type ModelReadiness = (typeof ModelReadiness)[keyof typeof ModelReadiness];

/** One progress event of a model's download stream. */
export class ModelDownloadProgress {
  constructor(
    readonly status: ModelStatus,
    /** Fraction received, 0..1. */
    readonly progress: number,
    readonly downloadedBytes: number,
    readonly totalBytes: number,
  ) {
    Object.freeze(this);
  }
}
