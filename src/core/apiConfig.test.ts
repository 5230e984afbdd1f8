import { fakes, installFakePlatform } from '../testing/platform';
import { apiConfig, getAPIUrl, getApiHeaders, getClientVersion } from './apiConfig';

beforeEach(() => {
  apiConfig.apiUrl = 'https://api.example.test/api/';
  apiConfig.versionCode = '2.3.0';
  apiConfig.buildCode = '230';
});

describe('request headers', () => {
  it('carries the client version and no Authorization without a token', async () => {
    const headers = await getApiHeaders();
    expect(headers).toEqual({ ClientVersion: 'android-2.3.0-230' });
  });

  it('carries the bare token, read afresh on every call', async () => {
    fakes().credentialStore.secrets.set('session_token', 'tok-123');
    expect((await getApiHeaders()).Authorization).toBe('tok-123');
    fakes().credentialStore.secrets.delete('session_token');
    expect(await getApiHeaders()).not.toHaveProperty('Authorization');
  });

  it('never reads the token from plain storage', async () => {
    fakes().keyValueStore.items.set('session_token', 'plain-tok');
    expect(await getApiHeaders()).not.toHaveProperty('Authorization');
  });

  it('adds the agency only when one is passed, in header order', async () => {
    fakes().credentialStore.secrets.set('session_token', 'tok-123');
    expect(Object.keys(await getApiHeaders('ag-9'))).toEqual([
      'ClientVersion',
      'Authorization',
      'VX-AGENCY-ID',
    ]);
    expect((await getApiHeaders('ag-9'))['VX-AGENCY-ID']).toBe('ag-9');
    expect(Object.keys(await getApiHeaders())).not.toContain('VX-AGENCY-ID');
  });

  it('passes a failure of the credential store on', async () => {
    fakes().credentialStore.failures.failNext('getSecret', new Error('keystore locked'));
    await expect(getApiHeaders()).rejects.toThrow('keystore locked');
  });
});

describe('URLs and client version', () => {
  it.each([
    ['clients', 'https://api.example.test/api/clients'],
    ['v1/signout/', 'https://api.example.test/api/v1/signout/'],
    ['users/me', 'https://api.example.test/api/users/me'],
  ])('joins %s without adding a slash', (path, url) => {
    expect(getAPIUrl(path)).toBe(url);
  });

  it('names the OS from the platform registry', () => {
    expect(getClientVersion()).toBe('android-2.3.0-230');
    installFakePlatform({ os: 'ios' });
    expect(getClientVersion()).toBe('ios-2.3.0-230');
  });
});
