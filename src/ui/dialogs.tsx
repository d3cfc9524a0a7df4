import Paper from '@mui/material/Paper';
import type { ReactNode } from 'react';
import { appNavigatorKey, type NavigatorState, type Route } from './navigator';
import type { TransitionSpec } from './transitions';

function nav(navigator?: NavigatorState): NavigatorState {
  const n = navigator ?? appNavigatorKey.currentState;
  if (!n) throw new Error('No navigator');
  return n;
}

export interface DialogOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
  name?: string;
  transition?: TransitionSpec;
  navigator?: NavigatorState;
}

/**
 * Whether a modal of `kind` may open now: one dialog at a time, and a sheet neither over
 * a sheet nor over a dialog. A dialog may open over a sheet (a sheet's confirmation).
 */
export function modalMayOpen(navigator: NavigatorState, kind: 'dialog' | 'sheet'): boolean {
  const top = navigator.top?.kind;
  return top !== 'dialog' && !(kind === 'sheet' && top === 'sheet');
}

/**
 * Opens a dialog as a route; it closes with `pop(result)`, which resolves the promise.
 * Asked while a dialog shows, it opens nothing and resolves with undefined at once.
 */
export function showDialog<T = unknown>(builder: () => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  const n = nav(options.navigator);
  if (!modalMayOpen(n, 'dialog')) return Promise.resolve(undefined);
  const route: Route<T> = {
    kind: 'dialog',
    builder,
    barrierDismissible: options.barrierDismissible ?? true,
    barrierColor: options.barrierColor,
    name: options.name,
    transition: options.transition,
  };
  return n.push(route);
}

export interface SheetOptions extends DialogOptions {
  /** Drag down to dismiss. */
  enableDrag?: boolean;
}

/** Opens a modal bottom sheet as a route; asked over a dialog or a sheet, it opens nothing. */
export function showModalBottomSheet<T = unknown>(builder: () => ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
  const n = nav(options.navigator);
  if (!modalMayOpen(n, 'sheet')) return Promise.resolve(undefined);
  const route: Route<T> = {
    kind: 'sheet',
    builder,
    barrierDismissible: options.barrierDismissible ?? true,
    barrierColor: options.barrierColor,
    name: options.name,
    transition: options.transition,
  };
  return n.push(route);
}

/** The standard dialog surface: the theme's dialog colour and its 24 px corners. */
export function DialogSurface({
  children,
  maxWidth = 340,
  testId,
  style,
}: {
  children: ReactNode;
  maxWidth?: number;
  testId?: string;
  style?: React.CSSProperties;
}) {
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      data-testid={testId}
      elevation={6}
      sx={{ borderRadius: '24px', width: 'calc(100% - 48px)', maxWidth, maxHeight: 'calc(100% - 48px)', overflow: 'auto', ...style }}
    >
      {children}
    </Paper>
  );
}
