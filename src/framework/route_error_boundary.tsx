import { Component, type ErrorInfo, type ReactNode } from 'react';

interface State {
  failed: boolean;
}

/**
 * Keeps a screen that fails to render (its code could not be loaded, say after a new build was served
 * on a bad network) from blanking the whole app: the member sees why and can load the app again.
 */
export class RouteErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.debug(
      'screen failed to render',
      error instanceof Error ? error.name : 'unknown',
      info.componentStack?.length,
    );
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="q-route-failed" role="alert">
        <p>This screen could not be opened.</p>
        <button type="button" className="q-plain-button" onClick={() => window.location.reload()}>
          Try again
        </button>
      </div>
    );
  }
}
