import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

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
import { Alarm } from '../alarm/AlarmScreen';
import { GatewayBleScan } from '../gateway/scan/GatewayBleScan';
import { GatewayBleConnect } from '../gateway/configure/GatewayBleConnect';
import { TestNotificationSuccess } from '../notifications/TestNotificationSuccess';
import { Settings } from '../settings/Settings';
import { WebAppView } from '../webapp/WebAppView';
import type { AppParamList, ScreenProps } from '../core/navigation';
import type { MountedScreenName } from './routes';
import { platform } from '../platform';
import { sharedStyleValues } from '../core/styles';

const Stack = createNativeStackNavigator<AppParamList>();

const standardHeader: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: sharedStyleValues.bgColor },
  headerTitleStyle: { color: sharedStyleValues.titleColor },
  headerTintColor: sharedStyleValues.titleColor,
  headerBackTitle: 'Back',
};

const noHeader: NativeStackNavigationOptions = { headerShown: false, gestureEnabled: true };

type ScreenGroup = 'signedIn' | 'signedOut' | 'always';

interface ScreenEntry<Name extends MountedScreenName> {
  group: ScreenGroup;
  component: (props: ScreenProps<Name>) => ReactNode;
  options:
    | NativeStackNavigationOptions
    | ((props: Pick<ScreenProps<Name>, 'route'>) => NativeStackNavigationOptions);
}

/**
 * Every mounted route has exactly one entry, whose screen takes that route's
 * params; the stack mounts them in this order.
 */
const screens: { [Name in MountedScreenName]: ScreenEntry<Name> } = {
  WebAppView: {
    group: 'signedIn',
    component: WebAppView,
    options: { ...standardHeader, headerShown: false },
  },
  AlreadySignedInScreen: { group: 'signedIn', component: AlreadySignedInScreen, options: noHeader },
  AppSettings: {
    group: 'signedIn',
    component: Settings,
    options: { ...standardHeader, title: 'App Settings' },
  },
  TestNotificationSuccess: {
    group: 'signedIn',
    component: TestNotificationSuccess,
    options: { ...standardHeader, title: 'Success' },
  },
  Alarm: { group: 'signedIn', component: Alarm, options: { ...standardHeader, title: 'Alarm' } },
  GatewayBleScan: {
    group: 'signedIn',
    component: GatewayBleScan,
    options: { ...standardHeader, title: 'Connect To Gateway' },
  },
  GatewayBleConnect: {
    group: 'signedIn',
    component: GatewayBleConnect,
    // The screen itself refuses missing params; the title must not fail first.
    options: ({ route }) => ({
      ...standardHeader,
      title: `Configure ${(route.params as Partial<typeof route.params> | undefined)?.gateway?.serialNumber ?? ''}`,
    }),
  },
  SigninScreen: { group: 'signedOut', component: SigninScreen, options: noHeader },
  SigninCodeScreen: { group: 'signedOut', component: SigninCodeScreen, options: noHeader },
  SignupSelectorScreen: { group: 'signedOut', component: SignupSelectorScreen, options: noHeader },
  SignupExistingOrgScreen: {
    group: 'signedOut',
    component: SignupExistingOrgScreen,
    options: noHeader,
  },
  SignupScreen: { group: 'signedOut', component: SignupScreen, options: noHeader },
  SignupCodeScreen: { group: 'signedOut', component: SignupCodeScreen, options: noHeader },
  UserVerifyScreen: { group: 'signedOut', component: UserVerifyScreen, options: noHeader },
  Signout: { group: 'always', component: Signout, options: noHeader },
};

const screenNames = Object.keys(screens) as MountedScreenName[];

function renderScreen<Name extends MountedScreenName>(name: Name) {
  const entry: ScreenEntry<Name> = screens[name];
  return (
    <Stack.Screen key={name} name={name} component={entry.component} options={entry.options} />
  );
}

/** The mounted routes of one sign-in state, in router order. */
export function routeNamesFor(signedIn: boolean): MountedScreenName[] {
  const group: ScreenGroup = signedIn ? 'signedIn' : 'signedOut';
  return screenNames.filter(
    (name) => screens[name].group === group || screens[name].group === 'always',
  );
}

export function Router() {
  const { userState } = useUserContext();
  const names = routeNamesFor(userState !== null);
  // Signed out, "WebAppView" does not exist and the stack starts on the first screen there is.
  const initialRouteName = names.includes('WebAppView') ? 'WebAppView' : undefined;
  // Where the platform draws the system's bar itself (the browser playing an iPhone).
  const { stackHeader } = platform.views;
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ presentation: 'card', ...(stackHeader ? { header: stackHeader } : null) }}
    >
      {names.map(renderScreen)}
    </Stack.Navigator>
  );
}
