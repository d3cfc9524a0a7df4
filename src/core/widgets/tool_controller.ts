import { useEffect, useState } from 'react';
import { addPostFrameCallback } from '../../platform/frame';
import { ValueNotifier } from '../../platform/observable';
import { pickedCopies } from '../../platform/pickers';
import { registerTestHook, TEST_HOOKS_BUILD } from '../../platform/test_hooks';
import { useNavigator, usePopScope, useRoute } from '../../ui/navigator';
import { useNoticeSink, type Notice, type NoticeSink, type NoticeStyle } from '../../ui/notice';
import { RecentFilesService } from '../services/recent_files_service';

/**
 * The state object behind a tool screen: one immutable state value the page renders,
 * notices that are dropped once the page has closed, and the page's back rules.
 * Every awaited step checks `isActive` before it touches the state.
 */
export abstract class ToolController<S> {
  readonly state: ValueNotifier<S>;
  private _active = true;
  private _autoPicked = false;
  private _pickedCopiesReleased: Promise<void> = Promise.resolve();

  constructor(
    initial: S,
    private readonly _notify: NoticeSink = () => {},
  ) {
    this.state = new ValueNotifier<S>(initial);
  }

  /** Whether the page is still shown; results arriving later are dropped. */
  get isActive(): boolean {
    return this._active;
  }

  protected get s(): S {
    return this.state.value;
  }

  protected set(patch: Partial<S>): void {
    this.state.value = { ...this.state.value, ...patch };
  }

  /** Shows a notice while the page is shown. */
  protected notify(n: Notice): void {
    if (this._active) this._notify(n);
  }

  /** Closes the notices this page showed, shown or waiting (an outcome made them stale). */
  protected clearNotices(): void {
    this._notify.clear?.();
  }

  /** The page opened (again); files picked from now on belong to it. */
  attach(): void {
    this._active = true;
    pickedCopies.enter(this);
  }

  /** The page was popped: results from now on are dropped, though it still animates out. */
  leave(): void {
    this._active = false;
  }

  /**
   * The page closed: later results and notices are dropped, and the copies of the files
   * picked on it are deleted unless a recent-files entry (every tool's outputs get one)
   * refers to them.
   */
  dispose(): void {
    this._active = false;
    pickedCopies.leave(this);
    this._pickedCopiesReleased = this._releasePickedCopies();
  }

  /** Settles once the copies picked on this page have been let go after `dispose`. */
  get pickedCopiesReleased(): Promise<void> {
    return this._pickedCopiesReleased;
  }

  private async _releasePickedCopies(): Promise<void> {
    if (pickedCopies.of(this).length === 0) return;
    const recents = new RecentFilesService();
    // Entries still being added (an output just written) count too.
    await recents.idle().catch(() => {});
    // Shown again meanwhile (mounted anew): its files stay.
    if (this._active) return;
    const referenced = new Set(recents.recentList.value.map((e) => e.filePath));
    await pickedCopies.release(this, (path) => referenced.has(path));
  }

  /** Whether the system back may close the page now. */
  get canPop(): boolean {
    return true;
  }

  /** The header's back, and a system back that was refused: true when the page should close. */
  back(): boolean {
    return true;
  }

  /** What a page opened with `autoPick` runs after its first frame. */
  protected autoPick(): unknown {
    return undefined;
  }

  /** Runs `autoPick` once per controller, while the page is shown. */
  autoPickOnce(): void {
    if (this._autoPicked || !this._active) return;
    this._autoPicked = true;
    void this.autoPick();
  }
}

export interface ToolScreenOptions {
  /** Run the controller's `autoPick` after the first frame. */
  autoPick?: boolean;
  /** How the page draws the controller's notices. */
  notices?: NoticeStyle;
  /** The name under which browser-test builds expose the controller. */
  testHook?: string;
}

/**
 * Creates a tool screen's controller once and ties it to the page: attached while
 * mounted, `autoPick` after the first frame, the system back routed through `canPop`
 * and `back`. `close` is the header's back action.
 */
export function useToolController<C extends ToolController<unknown>>(
  create: (notify: NoticeSink) => C,
  { autoPick = false, notices = {}, testHook }: ToolScreenOptions = {},
): { controller: C; close: () => void } {
  const nav = useNavigator();
  const route = useRoute();
  const notify = useNoticeSink(notices);
  const [controller] = useState(() => create(notify));

  useEffect(() => {
    controller.attach();
    if (TEST_HOOKS_BUILD && testHook) registerTestHook(testHook, controller);
    if (autoPick) addPostFrameCallback(() => controller.autoPickOnce());
    return () => controller.dispose();
  }, [controller, autoPick, testHook]);

  usePopScope(controller.canPop, (didPop) => {
    if (didPop) controller.leave();
    else controller.back();
  });

  const close = () => {
    if (!controller.back()) return;
    if (route) nav.removeRoute(route);
    else nav.pop();
  };
  return { controller, close };
}
