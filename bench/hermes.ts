/**
 * The Hermes side of the benchmarks: Metro bundles this entry with the app's
 * own transform and the Hermes command line runs it. The report goes out as
 * one JSON line for bench/run.ts to put beside the Node figures.
 */
import './hermesIntl';
import { measureEngine } from './engine';

declare const print: (text: string) => void;

print(`BENCH ${JSON.stringify(measureEngine('hermes'))}`);
