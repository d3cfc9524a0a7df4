/**
 * Defines three closed sets of options (enhancement mode, export format, PDF page size) as classes
 * whose instances are created once, in static fields. The private constructors stop other code
 * from building more, so members can be compared by identity. Each instance pairs a `name`, used
 * for the text form, with a separate `wireId` for serialised data and a `label`. The `values`
 * lists fix the order in which members are enumerated.
 */
export class ScanEnhancementMode {
  private constructor(
    readonly name: string,
    readonly wireId: string,
    readonly label: string,
    readonly description: string,
  ) {}

  static readonly color = new ScanEnhancementMode('color', 'color', 'Magic Color', 'HDR vivid colors, crisp text, and shadow removal without bleaching');
  static readonly original = new ScanEnhancementMode('original', 'original', 'Original', 'Untouched full-resolution original capture');
  static readonly grayscale = new ScanEnhancementMode('grayscale', 'grayscale', 'Grayscale', 'Tonal grayscale with uniform illumination and crisp contrast');
  static readonly blackAndWhite = new ScanEnhancementMode(
    'blackAndWhite',
    'bw',
    'Black & White',
    'Adaptive binarization preserving thin strokes and handwriting',
  );
  static readonly sharp = new ScanEnhancementMode('sharp', 'sharp', 'Sharp Text', 'High-definition micro-contrast for maximum text clarity');
  /**
   * Has to stay below the members: static fields are initialised from top to bottom, so a list
   * placed earlier would hold undefined entries. A new member is listed only once it is added here
   * too.
   */
  static readonly values: readonly ScanEnhancementMode[] = [
    ScanEnhancementMode.color,
    ScanEnhancementMode.original,
    ScanEnhancementMode.grayscale,
    ScanEnhancementMode.blackAndWhite,
    ScanEnhancementMode.sharp,
  ];

  toString(): string {
    return `ScanEnhancementMode.${this.name}`;
  }
}

export class ExportFormat {
  private constructor(
    readonly name: string,
    readonly wireId: string,
    readonly label: string,
    readonly mimeType: string,
  ) {}

  static readonly pdf = new ExportFormat('pdf', 'pdf', 'PDF Document', 'application/pdf');
  /**
   * The wire id and the MIME subtype differ here: jpg against image/jpeg.
   */
  static readonly jpg = new ExportFormat('jpg', 'jpg', 'JPG Image', 'image/jpeg');
  static readonly png = new ExportFormat('png', 'png', 'PNG Lossless', 'image/png');
  static readonly values: readonly ExportFormat[] = [ExportFormat.pdf, ExportFormat.jpg, ExportFormat.png];

  toString(): string {
    return `ExportFormat.${this.name}`;
  }
}

export class PdfPageSizeOption {
  private constructor(
    readonly name: string,
    readonly wireId: string,
    readonly label: string,
  ) {}

  static readonly a4 = new PdfPageSizeOption('a4', 'a4', 'Standard A4 (Auto Portrait/Landscape)');
  static readonly original = new PdfPageSizeOption('original', 'original', 'Original Document Proportions');
  static readonly values: readonly PdfPageSizeOption[] = [PdfPageSizeOption.a4, PdfPageSizeOption.original];

  toString(): string {
    return `PdfPageSizeOption.${this.name}`;
  }
}
