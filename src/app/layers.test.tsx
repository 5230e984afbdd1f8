import { renderHook } from '@testing-library/react-native';

import { useAppLinkContext } from '../account/AppLinkContext';
import { useUserContext } from '../account/UserContext';
import { useApiConfigContext, useBrandContext } from '../core/ApiConfigContext';
import { useInitialURLContext } from '../core/InitialURLContext';

describe('context accessors outside their layers', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  it.each([
    ['InitialURLContext', useInitialURLContext],
    ['ApiConfigContext', useApiConfigContext],
    ['BrandContext', useBrandContext],
    ['UserContext', useUserContext],
    ['AppLinkContext', useAppLinkContext],
  ])('%s fails with "Invalid %s"', (name, hook) => {
    expect(() => renderHook(() => hook())).toThrow(`Invalid ${name}`);
  });
});
