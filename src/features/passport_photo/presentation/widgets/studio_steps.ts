import type { ImageSource } from '../../../../platform/pickers';
import type { Notice } from '../../../../ui/notice';
import { BACKDROP_PALETTE } from '../../domain/passport_palette';
import { editPerson, spreadCopies } from '../../domain/person_copies';
import { TEXT_APPLIED_TO_ALL, TEXT_LAST_PERSON } from '../../domain/passport_texts';
import { doubleTapTarget, type Matrix4 } from '../../domain/studio_geometry';
import {
  backdropChange,
  copiesStep,
  IDENTITY,
  layoutChange,
  MANUAL_DEFAULTS,
  manualTotalChange,
  personRemoval,
  RESET_FIELDS,
  type PassportScreenFields,
  type StudioFieldEdit,
} from '../passport_photo_state';
import type { PassportScreenDeps } from '../passport_screen_deps';
import { timerFrames, ZoomAnimationDriver } from './zoom_animation_driver';

/** What the studio steps use of their controller: its state, notices and photo intake. */
export interface StudioHost {
  state(): PassportScreenFields;
  set(patch: Partial<PassportScreenFields>): void;
  notify(n: Notice): void;
  isActive(): boolean;
  /** Picks a photo from `source`: a new photo, or an added person. */
  pickImage(source: ImageSource, isAddingPerson?: boolean): Promise<void>;
}

/**
 * The passport studio's steps on the screen state: layouts, persons, backdrops, copies,
 * the manual arrangement and the preview's zoom. The photo controller holds the state
 * and adds intake, generation and outputs.
 */
export class PassportStudioSteps {
  readonly backdropPalette = BACKDROP_PALETTE;
  readonly zoomAnimationController: ZoomAnimationDriver;

  constructor(
    private readonly host: StudioHost,
    private readonly deps: Pick<PassportScreenDeps, 'views' | 'frames' | 'frameNow'>,
  ) {
    this.zoomAnimationController = new ZoomAnimationDriver(
      deps.frames ?? timerFrames,
      deps.frameNow ?? (() => Date.now()),
      (m) => {
        if (this.s.zoomAnimation) this.set({ zoomController: m });
      },
      () => this.set({ zoomAnimation: null }),
    );
  }

  private get s(): PassportScreenFields {
    return this.host.state();
  }

  private set(patch: Partial<PassportScreenFields>): void {
    this.host.set(patch);
  }

  private notify(n: Notice): void {
    this.host.notify(n);
  }

  private get isActive(): boolean {
    return this.host.isActive();
  }

  /** Splits `total` copies over the persons; nothing without persons. */
  distributeCopiesEqually(total: number): void {
    if (this.s.subjects.length === 0) return;
    this.set({ subjects: spreadCopies(this.s.subjects, total) });
  }

  deleteSubject(index: number): void {
    if (this.s.subjects.length <= 1) this.notify({ text: TEXT_LAST_PERSON });
    else this.set(personRemoval(this.s, index));
  }

  resetState(): void {
    this.resetZoom();
    this.set({ ...RESET_FIELDS });
  }

  resetZoom(): void {
    this.zoomAnimationController.stop();
    this.set({ zoomAnimation: null, zoomController: IDENTITY });
  }

  // ---- Studio: layouts, persons, backdrop, copies, arrangement, zoom ----

  /** The layout switcher: ignored while saving or sharing; "6 on A4" may switch a wide photo to 3 x 4 cm. */
  selectLayout(v: number): void {
    const s = this.s;
    if (s.isSaving || s.isSharing || v === s.selectedLayout) return;
    const { patch, previousLabel } = layoutChange(s, v);
    this.set(patch);
    this.resetZoom();
    if (previousLabel !== null && this.isActive) this.deps.views.showSixInLineDialog(previousLabel);
  }

  /** A person tab, row or thumbnail: that person becomes active and the palette edits their colour. */
  selectSubject(index: number, resetZoom = false): void {
    const person = this.s.subjects[index];
    if (!person) return;
    this.set({ activeSubjectIndex: index, backgroundColor: person.backgroundColor });
    if (resetZoom) this.resetZoom();
  }

  /** A palette swatch: the current colour and the active person's; ignored while saving or sharing. */
  selectBackdrop(color: number): void {
    const s = this.s;
    if (!s.isSaving && !s.isSharing) this.set(backdropChange(s, color));
  }

  applyBackdropToAll(): void {
    const color = this.s.backgroundColor;
    this.set({ subjects: this.s.subjects.map((p) => p.copyWith({ backgroundColor: color })) });
    this.notify({ text: TEXT_APPLIED_TO_ALL, durationMs: 1000 });
  }

  updateSubjectCount(index: number, step: number): void {
    if (index >= 0 && index < this.s.subjects.length) this.set(copiesStep(this.s, index, step));
  }

  /** Stores a trimmed name; a blank one keeps the old name. */
  renameSubject(index: number, name: string): void {
    const trimmed = name.trim();
    if (index >= 0 && index < this.s.subjects.length && trimmed) this.set({ subjects: editPerson(this.s.subjects, index, { name: trimmed }) });
  }

  async showRenameSubjectDialog(index: number): Promise<void> {
    const person = this.s.subjects[index];
    if (!person) return;
    const entered = await this.deps.views.showRenameDialog(person.name);
    if (entered === undefined || !this.isActive) return;
    // The list may have changed while the dialog was open: rename the same person, wherever it now stands.
    this.renameSubject(
      this.s.subjects.findIndex((p) => p.id === person.id),
      entered,
    );
  }

  get canAddPerson(): boolean {
    const s = this.s;
    return !s.isSaving && !s.isSharing && !s.isProcessing;
  }

  async showAddPersonDialog(): Promise<void> {
    const source = await this.deps.views.showAddPersonSheet();
    if (!source || !this.isActive) return;
    await this.host.pickImage(source, true);
  }

  /** The manual total: clamped to 1 to 36 and split over the persons. */
  setManualTotalCopies(total: number): void {
    this.set(manualTotalChange(this.s, total));
  }

  setManualPosition(side: 'left' | 'center' | 'right'): void {
    this.set({ manualCenterHorizontally: side === 'center', manualAlignRight: side === 'right' });
  }

  resetManualDefaults(): void {
    this.set({ ...MANUAL_DEFAULTS });
  }

  /** Plain field edits of the deck and the arrangement panel. */
  setStudioFields(patch: StudioFieldEdit): void {
    this.set(patch);
  }

  /** Where the second touch of a double tap went down, in canvas coordinates. */
  storeDoubleTapPosition(p: { x: number; y: number }): void {
    this.set({ doubleTapPosition: p });
  }

  /** Toggles the zoom: 2.2 about p when not zoomed in beyond 1.1, else back to identity, over 220 ms. */
  handleDoubleTap(p: { x: number; y: number }): Promise<void> {
    const driver = this.zoomAnimationController;
    if (driver.isAnimating) driver.stop();
    const from = this.s.zoomController;
    const to = doubleTapTarget(from, p);
    this.set({ zoomAnimation: { from, to } });
    return driver.forward(from, to);
  }

  /** A pinch or pan wrote the transform. */
  setZoom(m: Matrix4): void {
    this.set({ zoomController: m });
  }

  /** The page closed: the zoom stops. */
  dispose(): void {
    this.zoomAnimationController.stop();
  }
}
