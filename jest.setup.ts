import 'react-native-gesture-handler/jestSetup';

import { configure } from '@testing-library/react-native';

import { resetApiConfig } from './src/core/apiConfig';
import { resetErrorReporting } from './src/core/errorReporting';
import { resetNavigationReadyWaiters } from './src/core/navigation';
import { forgetRegisteredSecrets } from './src/core/redact';
import { resetSessionGate } from './src/core/sessionGate';
import { installFakePlatform } from './src/testing/platform';

// Screens settle in a few hundred milliseconds; on a busy machine (parallel
// workers, a build beside) the default second is not always enough.
configure({ asyncUtilTimeout: 5000 });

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
