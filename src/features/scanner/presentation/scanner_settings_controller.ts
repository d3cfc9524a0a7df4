import { ToolController } from '../../../core/widgets/tool_controller';
import { PdfPageSizeOption, type ScanEnhancementMode, type ScannerSettings } from '../domain/models/scanner_models';

export interface ScannerSettingsState {
  settings: ScannerSettings;
}

/** The scanner preferences being edited; Save hands `settings` back. */
export class ScannerSettingsController extends ToolController<ScannerSettingsState> {
  constructor(initial: ScannerSettings) {
    super({ settings: initial });
  }

  private edit(change: Parameters<ScannerSettings['copyWith']>[0]): void {
    this.set({ settings: this.s.settings.copyWith(change) });
  }

  selectMode(defaultMode: ScanEnhancementMode): void {
    this.edit({ defaultMode });
  }

  setAutoAccept(autoCaptureEnabled: boolean): void {
    this.edit({ autoCaptureEnabled });
  }

  setGuidance(showCaptureGuidance: boolean): void {
    this.edit({ showCaptureGuidance });
  }

  /** The dropdown's choice by wire id; an unknown id changes nothing. */
  selectPageSize(wireId: string): void {
    const option = PdfPageSizeOption.values.find((o) => o.wireId === wireId);
    if (option) this.edit({ pdfPageSize: option });
  }

  /** The slider's value, rounded to a whole percent. */
  setQuality(value: number): void {
    this.edit({ jpegQuality: Math.round(value) });
  }
}
