// Gesture handling must be in place before any screen.
import './gestureSetup';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { installPlatform } from '../platform';
import { createPlatform, runsWithoutScreen } from '../platform/current';
import { runProcessStart } from './processStart';

installPlatform(createPlatform());
runProcessStart({
  headless: runsWithoutScreen(),
  registerRoot: (root) => {
    AppRegistry.registerComponent('VeltrixApp', () => root);
    // Expo's own entry name, used by the development client and the web build.
    registerRootComponent(root);
  },
});
