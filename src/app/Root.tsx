import type { ComponentType, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { platform } from '../platform';
import { App } from './App';
import { FallbackErrorPage } from './FallbackErrorPage';
import { GestureRoot } from './GestureRoot';
import { InitialURLContextProvider } from '../core/InitialURLContext';

/**
 * The root, outermost first: the reporter's wrapper, the launch URL (outside
 * the boundary, so "Refresh App" does not hand it out again), the safe area,
 * the error boundary, and what they hold: the app, or one screen in a test.
 */
export function RootLayers({ children }: { children: ReactNode }) {
  const ErrorBoundary = platform.errorReporting.ErrorBoundary;
  return (
    <GestureRoot>
      <InitialURLContextProvider>
        <SafeAreaProvider>
          <ErrorBoundary
            fallback={({ error, resetError }) => (
              <FallbackErrorPage error={error} resetError={resetError} />
            )}
          >
            {children}
          </ErrorBoundary>
        </SafeAreaProvider>
      </InitialURLContextProvider>
    </GestureRoot>
  );
}

function AppRoot() {
  return (
    <RootLayers>
      <App />
    </RootLayers>
  );
}

export function createRoot(): ComponentType {
  return platform.errorReporting.wrap(AppRoot);
}
