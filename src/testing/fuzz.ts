/**
 * Shared settings and input makers for the property tests. `npm test` runs
 * each property with the count it names; `npm run fuzz` sets VX_FUZZ_RUNS and
 * VX_FUZZ_SEED so every property runs that many inputs from one printed seed.
 */
import * as fc from 'fast-check';

function envNumber(raw: string | undefined): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  return Number.isInteger(value) ? value : undefined;
}

/** Runs for one property: the fuzz run's count, else the count given for `npm test`. */
export function fuzzRuns(inTests: number): number {
  const runs = envNumber(process.env.VX_FUZZ_RUNS);
  return runs !== undefined && runs > 0 ? runs : inTests;
}

/** The fuzz run's seed, when one was given. */
export function fuzzSeed(): number | undefined {
  return envNumber(process.env.VX_FUZZ_SEED);
}

/** fast-check parameters for one property; a failure prints its seed and path to keep. */
export function fuzzParameters<T>(inTests: number, extra: fc.Parameters<T> = {}): fc.Parameters<T> {
  const seed = fuzzSeed();
  return { numRuns: fuzzRuns(inTests), ...(seed === undefined ? {} : { seed }), ...extra };
}

/** Values of every JSON-ish kind, with the odd ones a careless reader trips on. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.anything({
    maxDepth: 3,
    withBigInt: true,
    withDate: true,
    withMap: true,
    withSet: true,
    withNullPrototype: true,
    withObjectString: true,
    withTypedArray: true,
    withSparseArray: true,
    withBoxedValues: true,
    withUnicodeString: true,
  }),
  fc.jsonValue({ maxDepth: 4 }),
  fc.constantFrom<unknown>('__proto__', { __proto__: null }, { constructor: 1 }, NaN, -0, Infinity),
);

type Path = (string | number)[];

function pathsOf(value: unknown, at: Path = [], out: Path[] = []): Path[] {
  out.push(at);
  if (Array.isArray(value)) {
    value.forEach((entry, index) => pathsOf(entry, [...at, index], out));
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, entry] of Object.entries(value)) pathsOf(entry, [...at, key], out);
  }
  return out;
}

function withChange(
  value: unknown,
  path: Path,
  change: 'replace' | 'delete',
  by: unknown,
): unknown {
  if (path.length === 0) return change === 'delete' ? undefined : by;
  const [head, ...rest] = path;
  if (Array.isArray(value)) {
    const copy: unknown[] = [...value];
    if (rest.length === 0 && change === 'delete') copy.splice(Number(head), 1);
    else copy[Number(head)] = withChange(copy[Number(head)], rest, change, by);
    return copy;
  }
  const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  if (rest.length === 0 && change === 'delete') delete copy[head];
  else copy[head] = withChange(copy[head], rest, change, by);
  return copy;
}

/**
 * A valid answer with one to three places changed: a member or entry replaced
 * by any value or left out. Most of what a server gets wrong looks like this.
 */
export function mutated(valid: unknown): fc.Arbitrary<unknown> {
  const paths = pathsOf(valid);
  const change = fc.record({
    at: fc.nat({ max: paths.length - 1 }),
    kind: fc.constantFrom<'replace' | 'delete'>('replace', 'delete'),
    by: anyValue,
  });
  return fc.array(change, { minLength: 1, maxLength: 3 }).map((changes) => {
    let value = valid;
    for (const { at, kind, by } of changes) {
      const candidates = pathsOf(value);
      value = withChange(value, candidates[at % candidates.length], kind, by);
    }
    return value;
  });
}
