/*
 * Collects debug and error lines in one list, in the order written, and joins them without their
 * levels for text checks.
 */
import type { LogSink } from '../logSink';

export class RecordingLogSink implements LogSink {
  readonly lines: { level: 'debug' | 'error'; line: string }[] = [];

  debug(line: string): void {
    this.lines.push({ level: 'debug', line });
  }

  error(line: string): void {
    this.lines.push({ level: 'error', line });
  }

  get text(): string {
    return this.lines.map((l) => l.line).join('\n');
  }
}
