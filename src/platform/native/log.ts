import type { LogSink } from '../logSink';

/** Lines reach the Metro console and the device log; they arrive already redacted. */
export function createConsoleLogSink(): LogSink {
  return {
    debug: (line) => console.log(line),
    error: (line) => console.error(line),
  };
}
