/**
 * The browser bundle's stand-in for the list's fill-rate sampler
 * (metro.config.js puts it in place of react-native-web's own). The sampler
 * measures only once someone sets a sample rate or adds a listener, and
 * nothing does, so every list gets one that is off; turning it on is refused.
 */
function refuse(..._args: unknown[]): never {
  throw new Error('List fill-rate sampling is left out of the browser bundle');
}

export default class FillRateHelper {
  static addListener = refuse;
  static setSampleRate = refuse;
  static setMinSampleCount = refuse;

  // The list hands it its frame metrics, which an off sampler never reads.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(_getFrameMetrics?: unknown) {}

  activate(): void {}

  deactivateAndFlush(): void {}

  computeBlankness(_props?: unknown, _cells?: unknown, _scrollMetrics?: unknown): number {
    return 0;
  }

  enabled(): boolean {
    return false;
  }
}
