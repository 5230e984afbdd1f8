import type { LogSink } from '../logSink';

/** Lines arrive already redacted; the browser console is the preview's log. */
export function createWebLogSink(): LogSink {
  return {
    debug: (line) => console.debug(line),
    error: (line) => console.error(line),
  };
}
