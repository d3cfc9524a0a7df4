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

/** Opens a dialog as a route; it closes with `pop(result)`, which resolves the promise. */
export function showDialog<T = unknown>(builder: () => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  const route: Route<T> = {
    kind: 'dialog',
    builder,
    barrierDismissible: options.barrierDismissible ?? true,
    barrierColor: options.barrierColor,
    name: options.name,
    transition: options.transition,
  };
  return nav(options.navigator).push(route);
}

export interface SheetOptions extends DialogOptions {
  /** Drag down to dismiss. */
  enableDrag?: boolean;
}

/** Opens a modal bottom sheet as a route. */
export function showModalBottomSheet<T = unknown>(builder: () => ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
  const route: Route<T> = {
    kind: 'sheet',
    builder,
    barrierDismissible: options.barrierDismissible ?? true,
    barrierColor: options.barrierColor,
    name: options.name,
    transition: options.transition,
  };
  return nav(options.navigator).push(route);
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
