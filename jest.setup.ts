import 'react-native-gesture-handler/jestSetup';

import { forgetRegisteredSecrets } from './src/core/redact';
import { installFakePlatform } from './src/testing/platform';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Every test starts on a fresh fake platform, as Android; a test that needs iOS
// calls installFakePlatform({ os: 'ios' }) itself.
beforeEach(() => {
  installFakePlatform();
  // Secrets registered by an earlier test would hide that a later one registers none.
  forgetRegisteredSecrets();
});
