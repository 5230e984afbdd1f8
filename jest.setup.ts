import 'react-native-gesture-handler/jestSetup';

import { resetSessionGate } from './src/core/sessionGate';
import { installFakePlatform } from './src/testing/platform';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Every test starts on a fresh fake platform, as Android; a test that needs iOS
// calls installFakePlatform({ os: 'ios' }) itself.
beforeEach(() => {
  installFakePlatform();
  resetSessionGate();
});
