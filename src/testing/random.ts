/**
 * Seeded random input for tests that pick their own cases rather than leave
 * that to fast-check, so a failing case can be run again from its seed.
 */
import { seededRandom } from '../../sim/cloud/state';
import { fuzzSeed } from './fuzz';

export interface Random {
  /** In [0, 1). */
  next(): number;
  /** A whole number from `min` to `max`, both included. */
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
}

/** The same generator the cloud stand-in draws its codes from. */
export function randomSource(seed: number): Random {
  const next = seededRandom(seed);
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  return { next, int, pick: (items) => items[int(0, items.length - 1)] };
}

/**
 * `count` seeds, `step` apart: from `step` itself, or from the fuzz run's
 * seed (VX_FUZZ_SEED) when one is set, so that seed reaches these tests too.
 */
export function testSeeds(count: number, step: number): number[] {
  const first = fuzzSeed() ?? step;
  return Array.from({ length: count }, (_, i) => (first + step * i) >>> 0);
}

/** Runs one round, naming its seed and round in any failure so it can be replayed. */
export async function withSeed(
  seed: number,
  round: number,
  work: () => void | Promise<void>,
): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (error instanceof Error) {
      error.message = `seed ${seed}, round ${round}: ${error.message}`;
    }
    throw error;
  }
}
