/** @jest-environment jsdom */
import { NavigationContainerRefContext } from '@react-navigation/core';
import { LinkingContext } from '@react-navigation/native';
import { renderHook } from '@testing-library/react-native';
import path from 'node:path';
import type { ReactNode } from 'react';

import * as nativeOff from './animatedNativeOff';
import FillRateOff from './listFillRateOff';
import * as builderOff from './navigationLinkBuilderOff';

// The library files the browser bundle replaces with these stand-ins.
const webDist = path.join(path.dirname(require.resolve('react-native-web/package.json')), 'dist');
/**
 * One absolute path serves twice: it loads the library's helper here, and further down it names
 * the module to mock, so it must be the very file that Animated.js resolves to.
 */
const helperFile = path.join(webDist, 'vendor/react-native/Animated/NativeAnimatedHelper.js');
const nativeLibrary: typeof nativeOff = jest.requireActual(helperFile);
const FillRateLibrary: typeof FillRateOff = jest.requireActual(
  path.join(webDist, 'vendor/react-native/FillRateHelper/index.js'),
).default;
const builderLibrary: typeof builderOff = jest.requireActual(
  path.join(
    path.dirname(require.resolve('@react-navigation/native/package.json')),
    'lib/module/useLinkBuilder.js',
  ),
);

describe('native animation', () => {
  // The library warns when asked for a native driver it does not have, which the last row does on
  // purpose.
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));

  it.each([[{}], [{ useNativeDriver: false }], [{ useNativeDriver: true }]])(
    'the stand-in answers as the library does in a page for %j: no native driver',
    (config) => {
      expect(nativeOff.shouldUseNativeDriver(config)).toBe(false);
      expect(nativeLibrary.shouldUseNativeDriver(config)).toBe(false);
    },
  );

  it('flushing is harmless; native use is refused, as the library does without a module', () => {
    expect(() => nativeLibrary.API.flushQueue()).not.toThrow();
    expect(() => nativeOff.API.flushQueue()).not.toThrow();
    // The pattern matches only a shared fragment, so the two error messages may differ in the rest
    // of their wording.
    expect(() => nativeLibrary.assertNativeAnimatedModule()).toThrow(/not available/);
    expect(() => nativeOff.assertNativeAnimatedModule()).toThrow(/not available/);
    expect(() => nativeOff.API.createAnimatedNode(1, {})).toThrow(/not available/);
    // Merely reading the property has to throw; nothing is called on it.
    expect(() => nativeOff.default.nativeEventEmitter).toThrow(/not available/);
  });

  it('with the stand-in in place, a timing asked for the native driver runs in JavaScript', () => {
    jest.isolateModules(() => {
      // The mock must be registered before Animated.js is loaded, since that load is what pulls in
      // the helper. The isolated registry makes the load a fresh one and keeps the mocked copy
      // away from the other tests.
      jest.doMock(helperFile, () => jest.requireActual('./animatedNativeOff'));
      const Animated = jest.requireActual(
        path.join(webDist, 'vendor/react-native/Animated/Animated.js'),
      ).default;
      const value = new Animated.Value(0);
      const ended = jest.fn();
      // A duration of 0 finishes inside start(), so the value has gone from 0 to 42 and the
      // callback has run by the next line, with no timers to advance.
      Animated.timing(value, { toValue: 42, duration: 0, useNativeDriver: true }).start(ended);
      expect(value.__getValue()).toBe(42);
      expect(ended).toHaveBeenCalledWith({ finished: true });
    });
  });
});

describe('list fill-rate sampler', () => {
  it.each([
    ['the library', FillRateLibrary],
    ['the stand-in', FillRateOff],
  ])('%s is off for a new list and measures nothing', (_, Sampler) => {
    const sampler = new Sampler(() => null);
    sampler.activate();
    // Only as much of the list's props as the call needs; the casts to never let these partial
    // objects pass both signatures.
    const props = { data: [1, 2], getItemCount: (data: number[]) => data.length };
    expect(
      sampler.computeBlankness(props as never, { first: 0, last: 1 } as never, {} as never),
    ).toBe(0);
    // Still false although activate() ran above: activating does not turn sampling on without a
    // sample rate.
    expect(sampler.enabled()).toBe(false);
    expect(() => sampler.deactivateAndFlush()).not.toThrow();
  });

  it('the stand-in refuses to be turned on', () => {
    expect(() => FillRateOff.setSampleRate(1)).toThrow(/left out/);
    expect(() => FillRateOff.addListener(() => {})).toThrow(/left out/);
  });
});

describe('link builder', () => {
  // useLinkBuilder runs the action hook too, and that hook throws while rendering if this context
  // is undefined, so even the tests of buildHref need a container ref.
  const containerRef = { getRootState: () => undefined };
  const within = (enabled: boolean) =>
    function Container({ children }: { children: ReactNode }) {
      return (
        <NavigationContainerRefContext.Provider value={containerRef as never}>
          <LinkingContext.Provider value={{ options: { enabled, prefixes: [] } } as never}>
            {children}
          </LinkingContext.Provider>
        </NavigationContainerRefContext.Provider>
      );
    };

  it.each([
    ['the library', builderLibrary.useLinkBuilder],
    ['the stand-in', builderOff.useLinkBuilder],
  ])(
    'with linking off, %s builds no address, with the same callback on every render',
    (_, hook) => {
      const { result, rerender } = renderHook(() => hook(), { wrapper: within(false) });
      const first = result.current.buildHref;
      rerender({});
      expect(result.current.buildHref).toBe(first);
      expect(first('Gateways', { id: 'g1' })).toBeUndefined();
    },
  );

  it('the stand-in refuses linking on, and actions from addresses', () => {
    // Rendering with linking on succeeds; the refusal comes only when buildHref is called. The
    // action builder below throws even with linking off.
    const on = renderHook(() => builderOff.useLinkBuilder(), { wrapper: within(true) });
    expect(() => on.result.current.buildHref('Gateways')).toThrow(/enabled false/);
    const off = renderHook(() => builderOff.useLinkBuilder(), { wrapper: within(false) });
    expect(() => off.result.current.buildAction('/gateways')).toThrow(/left out/);
  });
});
