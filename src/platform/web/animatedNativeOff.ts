/**
 * The browser bundle's stand-in for the animation library's native-driver
 * helper (metro.config.js puts it in place of react-native-web's own). A page
 * has no native animation module, so the library's helper already answers
 * that no animation runs natively; this answers the same without its queue,
 * event emitter and style tables. Anything that would still drive an animation
 * natively is refused instead of silently doing nothing.
 */
function refuse(): never {
  throw new Error('Native animation is not available in the browser');
}

// The animated components flush the queue on every commit; there is none here.
const queue = { flushQueue: () => undefined };

export const API: Record<string, (...args: unknown[]) => unknown> = new Proxy(queue, {
  get: (target, name) => (name in target ? target[name as keyof typeof target] : refuse),
});

export function shouldUseNativeDriver(_config: { useNativeDriver?: boolean }): boolean {
  return false;
}

export const assertNativeAnimatedModule = refuse;
export const generateNewNodeTag = refuse;
export const generateNewAnimationId = refuse;
export const transformDataType = refuse;
export const validateStyles = refuse;
export const validateTransform = refuse;
export const validateInterpolation = refuse;
export const isSupportedColorStyleProp = refuse;
export const isSupportedStyleProp = refuse;
export const isSupportedTransformProp = refuse;
export const isSupportedInterpolationParam = refuse;
export const addWhitelistedStyleProp = refuse;
export const addWhitelistedTransformProp = refuse;
export const addWhitelistedInterpolationParam = refuse;

export default {
  API,
  shouldUseNativeDriver,
  assertNativeAnimatedModule,
  generateNewNodeTag,
  generateNewAnimationId,
  transformDataType,
  validateStyles,
  validateTransform,
  validateInterpolation,
  isSupportedColorStyleProp,
  isSupportedStyleProp,
  isSupportedTransformProp,
  isSupportedInterpolationParam,
  addWhitelistedStyleProp,
  addWhitelistedTransformProp,
  addWhitelistedInterpolationParam,
  get nativeEventEmitter(): never {
    return refuse();
  },
};
