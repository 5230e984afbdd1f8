/** Where development log lines go. Lines arrive already redacted. */
export interface LogSink {
  debug(line: string): void;
  error(line: string): void;
}
