import { createNativePlatform } from './native';

/** The platform of this build; the browser preview resolves its own variant instead. */
export const createPlatform = createNativePlatform;

/** A phone build always has a screen when the root is registered; the system decides when it mounts. */
export function runsWithoutScreen(): boolean {
  return false;
}
