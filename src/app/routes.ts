import type { Page } from '../webapp/pages';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

/** Every screen of the router with its params. */
export type RootStackParamList = {
  WebAppView: { page?: Page } | undefined;
  AlreadySignedInScreen: undefined;
  AppSettings: Record<string, never> | undefined;
  GatewayBleScan: { gatewayId: string; agencyId: string | null };
  GatewayBleConnect: {
    peripheralId: string;
    gateway: { serialNumber: string } & Record<string, unknown>;
    bleConnectionDetails: unknown;
  };
  Alarm: { alarmId: string | number };
  TestNotificationSuccess: undefined;
  SigninScreen: { token?: string; email?: string; tokenAt?: string } | undefined;
  SigninCodeScreen: { email: string; codeLength: number };
  SignupSelectorScreen: undefined;
  SignupExistingOrgScreen: undefined;
  SignupScreen: { token?: string; email?: string; tokenAt?: string } | undefined;
  SignupCodeScreen: { email: string; codeLength: number };
  UserVerifyScreen: { user: unknown; verifyCode: string };
  Signout: undefined;
};

export type ScreenName = keyof RootStackParamList;

export type ScreenProps<Name extends ScreenName> = NativeStackScreenProps<RootStackParamList, Name>;

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
