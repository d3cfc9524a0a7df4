/*
 * Runs the page editor's controller against hand-written doubles, so no real image is processed or
 * stamped. `editor` builds the controller around a start page and hands back the arrays in which
 * the doubles record enhancement calls, stamp calls and notices. Each case drives steps on the
 * controller and compares those records with `c.state.value`. One optional error makes enhancement
 * and stamping both reject, so the failure cases share this setup. Refusals are checked on the
 * return value, since a refused step gives undefined and not a promise.
 */
import { SOMETHING_WENT_WRONG_TEXT } from '../../../platform/errors';
import { describe, expect, it } from 'vitest';
import type { Notice } from '../../../ui/notice';
import type { EnhanceOptions } from '../domain/models/page_processing';
import { CaptureGuidance, DocumentCorners, ProcessingDiagnostics, ScanEnhancementMode, ScanPage } from '../domain/models/scanner_models';
import { DocumentEditorController, type DocumentEditorDeps } from './document_editor_controller';

/**
 * The size of 100 bytes differs from the 555 the stamper double reports, so the stamp test can
 * tell whether the new file's size reached the page.
 */
const page = (rotation = 0, mode = ScanEnhancementMode.color) =>
  new ScanPage({
    id: 'page_1',
    pageNumber: 2,
    originalPath: '/s/originals/orig_page_1.jpg',
    processedPath: '/s/processed/proc_1.png',
    corners: DocumentCorners.fullFrame,
    rotationDegrees: rotation,
    enhancementMode: mode,
    originalWidth: 400,
    originalHeight: 300,
    processedWidth: 2400,
    processedHeight: 3394,
    fileSizeBytes: 100,
    diagnostics: ProcessingDiagnostics.fromNativeMap({}, 0, 0, CaptureGuidance.defaults),
    createdAt: new Date(0),
  });

function editor(start: ScanPage, fail: Error | null = null) {
  const calls: { mode: string; options: EnhanceOptions }[] = [];
  const notices: Notice[] = [];
  const stamped: { input: string; output: string; count: number }[] = [];
  const deps: DocumentEditorDeps = {
    sessionId: 's',
    page: start,
    enhanceUseCase: {
      execute: async (p, _s, mode, options = {}) => {
        // Recorded before the possible throw, so a failing call is counted as well. The count then
        // numbers the output path, which gives successive results different paths.
        calls.push({ mode: mode.wireId, options });
        if (fail) throw fail;
        return p.copyWith({
          enhancementMode: mode,
          rotationDegrees: options.newRotationDegrees ?? p.rotationDegrees,
          processedPath: `/s/processed/n${calls.length}.png`,
        });
      },
    },
    detectUseCase: { execute: async () => Promise.reject(new Error('unused')), validateCorners: (c) => c },
    storage: { allocateProcessedPath: async () => '/s/processed/stamped.png' },
    stamper: {
      stampPage: async (input, output, stamps) => {
        stamped.push({ input, output, count: stamps.length });
        if (fail) throw fail;
        return { width: 2400, height: 3394, fileSizeBytes: 555 };
      },
    },
    openCrop: async () => undefined,
    openSignature: async ({ outputDirectory }) => `${outputDirectory}/signature_1.png`,
  };
  const c = new DocumentEditorController(deps, (n) => notices.push(n));
  return { c, calls, notices, stamped };
}

describe('page editor steps', () => {
  it('the current mode does nothing until Restore Unenhanced, then re-processes', async () => {
    const { c, calls } = editor(page());
    // The page is already in colour and not marked as unenhanced, so the step returns at once and
    // leaves no entry in `calls`; the list below therefore starts with the restore.
    expect(c.applyMode(ScanEnhancementMode.color)).toBeUndefined();
    await c.restoreUnenhanced();
    expect(c.state.value.showingUnenhanced).toBe(true);
    await c.applyMode(ScanEnhancementMode.color);
    expect(calls.map((x) => [x.mode, x.options.restoreUnenhancedOriginal ?? false])).toEqual([
      ['color', true],
      ['color', false],
    ]);
    expect(c.state.value.showingUnenhanced).toBe(false);
  });

  it('rotating a page at 270 asks for 0 and clears the unenhanced mark', async () => {
    const { c, calls } = editor(page(270));
    await c.restoreUnenhanced();
    await c.rotate90Clockwise();
    // 270 + 90 = 360, which the modulo brings back to 0. Index 1 is the rotation, because the
    // restore before it took index 0.
    expect(calls[1].options.newRotationDegrees).toBe(0);
    expect(c.state.value).toMatchObject({ showingUnenhanced: false, isProcessing: false });
  });

  it('a step refuses to start while another runs', async () => {
    const { c, calls } = editor(page());
    // Deliberately not awaited: the busy flag is set synchronously before the first wait, so the
    // next two calls already meet a running step.
    const first = c.applyMode(ScanEnhancementMode.grayscale);
    expect(c.rotate90Clockwise()).toBeUndefined();
    expect(c.restoreUnenhanced()).toBeUndefined();
    await first;
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['mode', (c: DocumentEditorController) => c.applyMode(ScanEnhancementMode.sharp), `Enhancement failed: ${SOMETHING_WENT_WRONG_TEXT}`],
    ['rotation', (c: DocumentEditorController) => c.rotate90Clockwise(), `Rotation failed: ${SOMETHING_WENT_WRONG_TEXT}`],
    ['restore', (c: DocumentEditorController) => c.restoreUnenhanced(), `Restore failed: ${SOMETHING_WENT_WRONG_TEXT}`],
  ])('a failing %s keeps the page and says so in red', async (_, run, text) => {
    const start = page();
    const { c, notices } = editor(start, new Error('no'));
    await run(c);
    // Compared by identity: after a failure the state must still hold the very same page object,
    // not an equal copy.
    expect(c.state.value.page).toBe(start);
    expect(c.state.value.isProcessing).toBe(false);
    expect(notices).toEqual([{ text, tone: 'error' }]);
  });

  it('a stamp goes to a new processed file and stays on the page', async () => {
    const { c, notices, stamped } = editor(page());
    await c.openSignatureDialog();
    expect(c.state.value).toMatchObject({ placing: true, signaturePath: '/s/processed/signature_1.png', scale: 1, position: { x: 0.5, y: 0.75 } });
    c.stepScale(1);
    // A drag of 1000 to the left over a width of 390 would put x far below zero; the placement
    // stops at 0.05 instead. With dy at 0, y stays at 0.75.
    c.dragSignature(-1000, 0, 390, 500);
    await c.applySignature();
    expect(stamped).toEqual([{ input: '/s/processed/proc_1.png', output: '/s/processed/stamped.png', count: 1 }]);
    const p = c.state.value.page;
    expect(p.processedPath).toBe('/s/processed/stamped.png');
    expect(p.fileSizeBytes).toBe(555);
    expect(p.stamps).toEqual([{ signaturePath: '/s/processed/signature_1.png', centerX: 0.05, centerY: 0.75, scale: 1.15, quarterTurns: 0 }]);
    expect(c.state.value).toMatchObject({ placing: false, signaturePath: null, isProcessing: false });
    expect(notices).toEqual([{ text: 'Signature stamped successfully onto document!', tone: 'success', durationMs: 4000 }]);
  });

  it('a failing stamp keeps the placement', async () => {
    const { c, notices } = editor(page(), new Error('broken'));
    await c.openSignatureDialog();
    await c.applySignature();
    // The signature and its placement survive the failure, so the user can press stamp again
    // without drawing a new one.
    expect(c.state.value).toMatchObject({ placing: true, signaturePath: '/s/processed/signature_1.png', isProcessing: false });
    expect(c.state.value.page.stamps).toEqual([]);
    expect(notices).toEqual([{ text: `Failed to stamp signature: ${SOMETHING_WENT_WRONG_TEXT}`, tone: 'error' }]);
  });

  it('results after the editor closed are dropped', async () => {
    const start = page();
    const { c } = editor(start);
    const run = c.applyMode(ScanEnhancementMode.grayscale);
    // Closes the editor while the enhancement is still pending. The promise still resolves, but
    // its result must not reach the state.
    c.dispose();
    await run;
    expect(c.state.value.page).toBe(start);
  });
});
