import { Component, type ErrorInfo, type ReactNode } from 'react';
import { UiColors } from './ui_palette';

const ERROR_STYLE = { padding: 24, color: UiColors.routeError, fontSize: 13 } as const;

/** Keeps an interface error inside the route that raised it; the rest of the app keeps running. */
export class RouteErrorBoundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  override componentDidCatch(_error: Error, _info: ErrorInfo): void {
    // Reported through the root's onCaughtError hook.
  }

  override render() {
    if (this.state.error) {
      return (
        <div role="alert" data-testid="route-error" style={ERROR_STYLE}>
          Something went wrong on this page.
        </div>
      );
    }
    return this.props.children;
  }
}
