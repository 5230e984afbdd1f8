/** @jest-environment jsdom */
import { renderHook } from '@testing-library/react-native';
import path from 'node:path';

import { useLinking } from './navigationLinkingOff';

// The library's own browser hook, which the browser bundle replaces with ours.
const library: { useLinking: typeof useLinking } = jest.requireActual(
  path.join(
    path.dirname(require.resolve('@react-navigation/native/package.json')),
    'lib/module/useLinking.js',
  ),
);

const ref = { current: null };

it.each([
  ['the library', library.useLinking],
  ['the stand-in', useLinking],
])(
  'with linking off, %s answers no initial state, the same callback on every render',
  async (_, hook) => {
    const { result, rerender } = renderHook(() => hook(ref, { enabled: false }));
    const first = result.current.getInitialState;
    rerender({});
    expect(result.current.getInitialState).toBe(first);
    // Wrapping the state in an object shows that the callback ran and that its return value was
    // passed on; a bare undefined could not tell.
    await expect(first().then((state: unknown) => ({ state }))).resolves.toEqual({
      state: undefined,
    });
    // Promise.resolve adopts the answer through its then method, the way an await would.
    await expect(Promise.resolve(first())).resolves.toBeUndefined();
  },
);

// The empty options are refused too, because only an explicit false counts as off.
it.each([[{ enabled: true }], [{}]])('refuses to stand in with linking on (%j)', (options) => {
  // React reports an error thrown while rendering on the console, and here the error is expected.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useLinking(ref, options))).toThrow(/enabled false/);
});
