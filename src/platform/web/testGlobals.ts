// Imported first by the jsdom tests. Expo's test runtime puts its own URL over
// jsdom's, and that one needs TextEncoder and TextDecoder, which browsers have.
import { TextDecoder, TextEncoder } from 'util';

Object.assign(globalThis, { TextEncoder, TextDecoder });
