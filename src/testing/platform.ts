import { installPlatform } from '../platform';
import { createFakePlatform, type FakeControls, type FakePlatformOptions } from '../platform/fake';

let current: FakeControls | null = null;

/** Installs a fresh fake platform and returns its controls. */
export function installFakePlatform(options?: FakePlatformOptions): FakeControls {
  const { platform, controls } = createFakePlatform(options);
  installPlatform(platform);
  current = controls;
  return controls;
}

/** The controls of the fake platform installed for this test. */
export function fakes(): FakeControls {
  if (!current) {
    throw new Error('No fake platform installed');
  }
  return current;
}
