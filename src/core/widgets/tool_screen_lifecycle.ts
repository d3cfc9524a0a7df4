import { useEffect } from 'react';
import { addPostFrameCallback } from '../../platform/frame';
import { ValueNotifier } from '../../platform/observable';
import { registerTestHook } from '../../platform/test_hooks';
import { useNavigator, usePopScope, useRoute } from '../../ui/navigator';

/** What a tool screen's state object offers to its page. */
export interface ToolScreenController {
  readonly isShown: boolean;
  /** Whether the system back may close the screen now. */
  readonly canPop: boolean;
  attach(): void;
  dispose(): unknown;
  /** Opens the picker, at most once per screen. */
  autoPickOnce(): void;
  /** A back request the screen handles itself; true when the screen should close. */
  back(): boolean;
}

/**
 * Ties a tool's state object to its page: attached while shown, the picker after the
 * first frame when asked, the system back routed through `back`. Returns the header's
 * back action.
 */
export function useToolScreenLifecycle(c: ToolScreenController, autoPick: boolean, testHookName: string): () => void {
  const nav = useNavigator();
  useEffect(() => {
    c.attach();
    registerTestHook(testHookName, c);
    if (autoPick) addPostFrameCallback(() => c.isShown && c.autoPickOnce());
    return () => void c.dispose();
  }, [c, autoPick, testHookName]);

  usePopScope(c.canPop, (didPop) => {
    if (!didPop) c.back();
  });

  return () => {
    if (c.back()) nav.maybePop();
  };
}

/**
 * The state and notices of a tool whose page may close while its work runs: notices
 * are dropped once the page is closed, and the steps check `isActive` after each wait.
 */
export abstract class ToolStateHolder<S, N> {
  readonly state: ValueNotifier<S>;
  protected _active = true;

  constructor(
    initial: S,
    private readonly _notify: (n: N) => void,
  ) {
    this.state = new ValueNotifier<S>(initial);
  }

  get isActive(): boolean {
    return this._active;
  }

  protected _set(patch: Partial<S>): void {
    this.state.value = { ...this.state.value, ...patch };
  }

  protected _show(n: N): void {
    if (this._active) this._notify(n);
  }

  /** The screen opened (again). */
  attach(): void {
    this._active = true;
  }

  /** The screen closed: later results are dropped. */
  dispose(): void {
    this._active = false;
  }
}

/** What a tool's state object offers to a page that closes itself. */
export interface AttachedToolController {
  readonly isActive: boolean;
  attach(): void;
  dispose(): unknown;
  pickPdf(): Promise<void>;
}

/**
 * Keeps a tool's state object attached while its page is shown and, when asked, opens
 * the picker after the first frame. Returns the action that closes the page.
 */
export function useAttachedTool(c: AttachedToolController, autoPick: boolean): () => void {
  const nav = useNavigator();
  const route = useRoute();
  useEffect(() => {
    c.attach();
    return () => void c.dispose();
  }, [c]);

  useEffect(() => {
    if (!autoPick) return;
    addPostFrameCallback(() => {
      if (c.isActive) void c.pickPdf();
    });
  }, [autoPick, c]);

  return () => {
    if (route) nav.removeRoute(route);
    else nav.pop();
  };
}
