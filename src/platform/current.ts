import { createNativePlatform } from './native';

/** The platform of this build; the browser preview resolves its own variant instead. */
export const createPlatform = createNativePlatform;
