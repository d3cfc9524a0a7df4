import { Component, type ErrorInfo, type ReactNode } from 'react';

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
        <div role="alert" data-testid="route-error" style={{ padding: 24, color: '#EF4444', fontSize: 13 }}>
          Something went wrong on this page.
        </div>
      );
    }
    return this.props.children;
  }
}
