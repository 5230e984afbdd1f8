import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { useUserContext } from '../account/UserContext';
import { Signout } from '../account/Signout';
import type { RootStackParamList, ScreenName } from './routes';
import { sharedStyleValues } from './styles';

const Stack = createNativeStackNavigator<RootStackParamList>();

const standardHeader: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: sharedStyleValues.bgColor },
  headerTitleStyle: { color: sharedStyleValues.titleColor },
  headerTintColor: sharedStyleValues.titleColor,
  headerBackTitle: 'Back',
};

const noHeader: NativeStackNavigationOptions = { headerShown: false, gestureEnabled: true };

interface ScreenEntry {
  name: ScreenName;
  // Each screen declares its own props; the table only needs to mount them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<any>;
  options: NativeStackNavigationOptions | ((props: { route: { params?: unknown } }) => NativeStackNavigationOptions);
}

/** Signed-in screens, in router order; each arrives with the work that builds it. */
export const signedInScreens: ScreenEntry[] = [];

/** Signed-out screens, in router order. */
export const signedOutScreens: ScreenEntry[] = [];

function renderScreens(entries: ScreenEntry[]) {
  return entries.map((entry) => (
    <Stack.Screen
      key={entry.name}
      name={entry.name}
      component={entry.component}
      options={entry.options as NativeStackNavigationOptions}
    />
  ));
}

export function Router() {
  const { userState } = useUserContext();
  const signedIn = userState !== null;
  return (
    // Signed out, "WebAppView" does not exist and the stack starts on the first screen there is.
    <Stack.Navigator initialRouteName="WebAppView" screenOptions={{ presentation: 'card' }}>
      {renderScreens(signedIn ? signedInScreens : signedOutScreens)}
      <Stack.Screen name="Signout" component={Signout} options={noHeader} />
    </Stack.Navigator>
  );
}

export const routerHeaders = { standardHeader, noHeader };
