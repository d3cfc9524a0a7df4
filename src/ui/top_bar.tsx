/*
 * Renders a page header from its props alone and keeps no state. The back button exists just when
 * the caller passes a handler, and a click goes straight to that handler.
 */
import type { ReactNode } from 'react';
import { UiColors } from './ui_palette';

/** A plain top bar with a back button and a title, for pages without their own header. */
export function TopBar({ title, onBack, actions, dark }: { title: ReactNode; onBack?: () => void; actions?: ReactNode; dark: boolean }) {
  // In light mode the bar is transparent, so whatever lies behind it shows through.
  return (
    <header
      className="pz-topbar"
      style={{ background: dark ? UiColors.topBarDark : 'transparent', color: dark ? UiColors.topBarTextDark : UiColors.topBarTextLight }}
    >
      {onBack && (
        <button type="button" className="pz-icon-button" aria-label="Back" data-testid="back-button" onClick={onBack}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
      )}
      <h1 className="pz-topbar-title">{title}</h1>
      {actions}
    </header>
  );
}
