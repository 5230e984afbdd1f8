import 'react-native-gesture-handler/jestSetup';

import { resetApiConfig } from './src/core/apiConfig';
import { resetErrorReporting } from './src/core/errorReporting';
import { resetNavigationReadyWaiters } from './src/core/navigation';
import { forgetRegisteredSecrets } from './src/core/redact';
import { resetSessionGate } from './src/core/sessionGate';
import { installFakePlatform } from './src/testing/platform';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Every test starts from a clean process: no secrets, connection, reporting
// hook or navigation waiter left by the one before, on a fresh fake platform
// as Android (a test that needs iOS calls installFakePlatform({ os: 'ios' })
// itself).
beforeEach(() => {
  forgetRegisteredSecrets();
  resetApiConfig();
  resetErrorReporting();
  resetNavigationReadyWaiters();
  resetSessionGate();
  installFakePlatform();
});
