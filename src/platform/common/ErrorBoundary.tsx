import { Component, type ReactNode } from 'react';

import type { ErrorBoundaryProps } from '../errorReporting';

interface State {
  error: unknown;
  hasError: boolean;
}

/**
 * A plain boundary for the browser and the tests; `onError` is how the owner
 * reports what it caught.
 */
export function createErrorBoundary(onError: (error: unknown) => void) {
  return class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
    state: State = { error: null, hasError: false };

    static getDerivedStateFromError(error: unknown): State {
      return { error, hasError: true };
    }

    componentDidCatch(error: unknown): void {
      onError(error);
    }

    resetError = (): void => {
      this.setState({ error: null, hasError: false });
    };

    render(): ReactNode {
      if (this.state.hasError) {
        return this.props.fallback({ error: this.state.error, resetError: this.resetError });
      }
      return this.props.children;
    }
  };
}
