import type { ComponentType } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { platform } from '../platform';
import { App } from './App';
import { FallbackErrorPage } from './FallbackErrorPage';
import { InitialURLContextProvider } from '../core/InitialURLContext';

/**
 * The root, outermost first: the reporter's wrapper, the launch URL (outside
 * the boundary, so "Refresh App" does not hand it out again), the safe area,
 * the error boundary, and the app.
 */
function RootLayers() {
  const ErrorBoundary = platform.errorReporting.ErrorBoundary;
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <InitialURLContextProvider>
        <SafeAreaProvider>
          <ErrorBoundary
            fallback={({ error, resetError }) => (
              <FallbackErrorPage error={error} resetError={resetError} />
            )}
          >
            <App />
          </ErrorBoundary>
        </SafeAreaProvider>
      </InitialURLContextProvider>
    </GestureHandlerRootView>
  );
}

export function createRoot(): ComponentType {
  return platform.errorReporting.wrap(RootLayers);
}
