import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { useUserContext } from '../account/UserContext';
import { Signout } from '../account/Signout';
import { AlreadySignedInScreen, SigninCodeScreen, SigninScreen } from '../account/SigninScreens';
import {
  SignupCodeScreen,
  SignupExistingOrgScreen,
  SignupScreen,
  SignupSelectorScreen,
  UserVerifyScreen,
} from '../account/SignupScreens';
import { TestNotificationSuccess } from '../notifications/TestNotificationSuccess';
import { WebAppView } from '../webapp/WebAppView';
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
  component: ComponentType<any>;
  options: NativeStackNavigationOptions;
}

/** Signed-in screens, in router order. */
const signedInScreens: ScreenEntry[] = [
  { name: 'WebAppView', component: WebAppView, options: { ...standardHeader, headerShown: false } },
  { name: 'AlreadySignedInScreen', component: AlreadySignedInScreen, options: noHeader },
  {
    name: 'TestNotificationSuccess',
    component: TestNotificationSuccess,
    options: { ...standardHeader, title: 'Success' },
  },
];

/** Signed-out screens, in router order. */
const signedOutScreens: ScreenEntry[] = [
  { name: 'SigninScreen', component: SigninScreen, options: noHeader },
  { name: 'SigninCodeScreen', component: SigninCodeScreen, options: noHeader },
  { name: 'SignupSelectorScreen', component: SignupSelectorScreen, options: noHeader },
  { name: 'SignupExistingOrgScreen', component: SignupExistingOrgScreen, options: noHeader },
  { name: 'SignupScreen', component: SignupScreen, options: noHeader },
  { name: 'SignupCodeScreen', component: SignupCodeScreen, options: noHeader },
  { name: 'UserVerifyScreen', component: UserVerifyScreen, options: noHeader },
];

function renderScreens(entries: ScreenEntry[]) {
  return entries.map((entry) => (
    <Stack.Screen
      key={entry.name}
      name={entry.name}
      component={entry.component}
      options={entry.options}
    />
  ));
}

export function Router() {
  const { userState } = useUserContext();
  const screens = userState !== null ? signedInScreens : signedOutScreens;
  // Signed out, "WebAppView" does not exist and the stack starts on the first screen there is.
  const initialRouteName = screens.some((s) => s.name === 'WebAppView') ? 'WebAppView' : undefined;
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ presentation: 'card' }}>
      {renderScreens(screens)}
      <Stack.Screen name="Signout" component={Signout} options={noHeader} />
    </Stack.Navigator>
  );
}
