import { RecentFilesService } from '../../../../core/services/recent_files_service';
import { SaveLocation, StorageService } from '../../../../core/services/storage_service';
import { shareOutputs } from '../../../../core/output/output_actions';
import { errorWords } from '../../../../platform/errors';
import { isFile } from '../../../../platform/fs/file_system';
import { fileOpener } from '../../../../platform/open_file';
import { platform } from '../../../../platform/platform';
import { pdfPrinter, type PrintLayout } from '../../../../platform/print';
import type { WorkerRunner } from '../../../../platform/workers/runner';
import type { Notice } from '../../../../ui/notice';
import { A4_POINTS, exportTexts, pxToPoints, SHARE_SUFFIX, type ExportTexts } from '../../domain/export_texts';
import { PaperSize, resolveTargetSize } from '../../domain/models/passport_models';
import { NO_RESULT, savedWhereText, TEXT_MISSING_EXPORT, TEXT_MOVED_EXPORT, TEXT_SAVE_FAILED } from '../../domain/passport_texts';
import { PASSPORT_PRINT_TASK, type PrintInput } from '../../infrastructure/passport_screen_protocol';
import { PassportColors } from '../passport_palette';
import type { PassportUseCase } from '../passport_screen_deps';
import type { PassportScreenFields } from '../passport_photo_state';

/** What the output steps read: the screen's state as it is now, the use case, the workers and the clock. */
export interface PassportOutputContext {
  state: () => PassportScreenFields;
  useCase: PassportUseCase;
  runner: WorkerRunner;
  now: () => number;
}

const failed = (text: string): Notice => ({ text, tone: 'error', color: PassportColors.redAccent });

/** The output and the copies it holds (one for the single photo). */
export async function renderExport(ctx: PassportOutputContext): Promise<{ path: string; copies: number }> {
  const s = ctx.state();
  const r = s.result;
  if (!r) throw new Error(NO_RESULT);
  const customWidthPx = r.customWidthPx ?? s.customWidthPx;
  const customHeightPx = r.customHeightPx ?? s.customHeightPx;
  if (s.selectedLayout === 0) {
    const person = s.subjects[s.activeSubjectIndex];
    const path = await ctx.useCase.generateSingleComposite({
      cutoutPath: person.cutoutPath,
      backgroundColor: person.backgroundColor,
      standard: r.standard,
      customWidthPx,
      customHeightPx,
    });
    return { path, copies: 1 };
  }
  const manual = s.selectedLayout === -1;
  const six = s.selectedLayout === 6;
  return ctx.useCase.generateSheetComposite({
    cutoutPath: r.cutoutPath,
    backgroundColor: s.backgroundColor,
    count: s.subjects.reduce((n, p) => n + p.count, 0),
    paperSize: PaperSize.fullA4,
    standard: r.standard,
    customWidthPx,
    customHeightPx,
    columns: manual ? s.manualColumns : six ? 6 : 4,
    topMargin: manual ? Math.trunc(s.manualTopMargin) : undefined,
    sideMargin: manual ? Math.trunc(s.manualSideMargin) : undefined,
    spacingX: manual ? Math.trunc(s.manualSpacing) : undefined,
    spacingY: manual ? Math.trunc(s.manualSpacing) : undefined,
    centerHorizontally: manual ? s.manualCenterHorizontally : undefined,
    alignRight: manual ? s.manualAlignRight : six ? false : s.alignSheetRight,
    isManualArrange: manual,
    subjects: s.subjects,
  });
}

/** The texts of an output holding `copies`. */
export function outputTexts(s: PassportScreenFields, copies: number): ExportTexts {
  return exportTexts({ layout: s.selectedLayout, sizeLabel: s.sizeLabel, persons: s.subjects.length, copies });
}

/** Renders the output and publishes it to the gallery; the notice words where it went, with an "Open" action. */
export async function saveExport(ctx: PassportOutputContext, open: (path: string) => void): Promise<Notice> {
  try {
    const { path, copies } = await renderExport(ctx);
    const texts = outputTexts(ctx.state(), copies);
    const saved = await StorageService.saveImageToGallery(`${texts.fileStem}_${ctx.now()}.jpg`, path);
    // The host may answer a location text that is no file of the tree: then the rendered file stands for it.
    const location = saved.filePath && (await isFile(platform.fs, saved.filePath).catch(() => false)) ? saved.filePath : path;
    void new RecentFilesService().addRecentFile(location).catch(() => {});
    if (saved.location === SaveLocation.failed) return { ...failed(TEXT_SAVE_FAILED), durationMs: 4000 };
    return {
      text: texts.saveLabel + savedWhereText(saved.location === SaveLocation.publicFolder),
      tone: 'success',
      color: PassportColors.success,
      icon: 'check',
      persist: true,
      action: { label: 'Open', onPressed: () => open(location) },
    };
  } catch (e) {
    return failed(`Failed to save: ${errorWords(e)}`);
  }
}

/** Renders the output and hands it to the share sheet; null when it went without a notice. */
export async function shareExport(ctx: PassportOutputContext): Promise<Notice | null> {
  try {
    const { path, copies } = await renderExport(ctx);
    return await shareOutputs([path], outputTexts(ctx.state(), copies).shareText + SHARE_SUFFIX, {
      missing: { text: TEXT_MISSING_EXPORT, durationMs: 4000 },
      failed: (m) => failed(`Failed to share: ${m}`),
    });
  } catch (e) {
    return failed(`Failed to share: ${errorWords(e)}`);
  }
}

/** The single photo's pixel size for printing. */
function printPixels(s: PassportScreenFields): { width: number; height: number } {
  const r = s.result!;
  return resolveTargetSize(r.standard, r.customWidthPx ?? s.customWidthPx, r.customHeightPx ?? s.customHeightPx);
}

/** Renders the output and prints it: the single photo at its size on the printer's page, a sheet on A4. */
export async function printExport(ctx: PassportOutputContext): Promise<Notice | null> {
  try {
    const { path, copies } = await renderExport(ctx);
    if (!(await isFile(platform.fs, path))) return { ...failed(TEXT_MISSING_EXPORT), durationMs: 4000 };
    const bytes = await platform.fs.readBytes(path);
    const s = ctx.state();
    const single = s.selectedLayout === 0;
    const px = printPixels(s);
    const layout: PrintLayout = (format) => {
      const input: PrintInput = single
        ? { image: bytes.slice(), pageWidth: format.width, pageHeight: format.height, box: { width: pxToPoints(px.width), height: pxToPoints(px.height) } }
        : { image: bytes.slice(), pageWidth: A4_POINTS.width, pageHeight: A4_POINTS.height };
      return ctx.runner.run<Uint8Array, PrintInput>(PASSPORT_PRINT_TASK, input, { transfer: [input.image.buffer as ArrayBuffer] });
    };
    await pdfPrinter().layoutPdf(layout, { name: outputTexts(ctx.state(), copies).printJobName });
    return null;
  } catch (e) {
    return failed(`Print failed: ${errorWords(e)}`);
  }
}

/** Opens `path`, else the output rendered now; null when it was handed over. */
export async function openExport(ctx: PassportOutputContext, path?: string): Promise<Notice | null> {
  try {
    const target = path ?? (await renderExport(ctx)).path;
    if (!(await isFile(platform.fs, target))) return { text: TEXT_MOVED_EXPORT, durationMs: 4000 };
    await fileOpener().open(target);
    return null;
  } catch (e) {
    return { text: `Open error: ${errorWords(e)}` };
  }
}
