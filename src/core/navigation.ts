import { createNavigationContainerRef } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

/**
 * Every route of the app with its params. The route table in src/app merges
 * the features' lists and declares the result to the navigation library, so
 * features navigate anywhere without importing the app (or each other) for it.
 */
export type AppParamList = {
  [Name in keyof ReactNavigation.RootParamList]: ReactNavigation.RootParamList[Name];
};

export type AppScreenName = keyof AppParamList;

export type ScreenProps<Name extends AppScreenName> = NativeStackScreenProps<AppParamList, Name>;

/** The navigation a screen is handed; the root handle offers the same calls. */
export type AppNavigation = NativeStackNavigationProp<AppParamList>;

export const navigationRef = createNavigationContainerRef<AppParamList>();

const readyWaiters = new Set<() => void>();

/** The container calls this when it takes navigation requests. */
export function markNavigationReady(): void {
  for (const waiter of [...readyWaiters]) {
    waiter();
  }
  readyWaiters.clear();
}

/** Resolves once the root navigation takes requests (at once if it already does). */
export function whenNavigationReady(): Promise<void> {
  if (navigationRef.isReady()) {
    return Promise.resolve();
  }
  return new Promise((resolve) => readyWaiters.add(resolve));
}

/** Test set-up: nothing waits across tests. */
export function resetNavigationReadyWaiters(): void {
  readyWaiters.clear();
}

/** The root navigation handle, for code that runs outside any screen. */
export function getNavigationRef() {
  if (!navigationRef.current) {
    throw new Error('Navigation not set up yet');
  }
  return navigationRef;
}
