import { Linking as RNLinking } from 'react-native';

import { getDefaultBrowserModule } from '../../../modules/default-browser';
import { deferred } from '../../testing/deferred';
import { createNativeLinking } from './linking';

jest.mock('../../../modules/default-browser', () => ({ getDefaultBrowserModule: jest.fn() }));

const lookUp = getDefaultBrowserModule as jest.MockedFunction<typeof getDefaultBrowserModule>;
const URL = 'https://app.example.com/orgs/1';

let openURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(RNLinking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  openURL.mockRestore();
});

it('hands the URL to our browser module on Android, and waits for it', async () => {
  const opened = deferred();
  const module = { openUrl: jest.fn(() => opened.promise) };
  lookUp.mockReturnValue(module);
  let done = false;
  const opening = createNativeLinking('android')
    .openInDefaultBrowser(URL)
    .then(() => (done = true));
  await Promise.resolve();
  expect(module.openUrl).toHaveBeenCalledWith(URL);
  expect(done).toBe(false);
  opened.resolve();
  await opening;
  expect(done).toBe(true);
  expect(openURL).not.toHaveBeenCalled();
});

it('passes on a failure of the module rather than opening the link another way', async () => {
  lookUp.mockReturnValue({ openUrl: jest.fn().mockRejectedValue(new Error('no browser')) });
  await expect(createNativeLinking('android').openInDefaultBrowser(URL)).rejects.toThrow(
    'no browser',
  );
  expect(openURL).not.toHaveBeenCalled();
});

it.each<['android' | 'ios', boolean]>([
  ['android', false],
  ['ios', true],
])('opens the URL through the system on %s (module built in: %p)', async (os, present) => {
  const module = { openUrl: jest.fn() };
  lookUp.mockReturnValue(present ? module : null);
  await createNativeLinking(os).openInDefaultBrowser(URL);
  expect(openURL).toHaveBeenCalledWith(URL);
  expect(module.openUrl).not.toHaveBeenCalled();
});
