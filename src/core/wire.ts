/**
 * The one way the app reads input from outside (API answers, push data, bridge
 * messages, gateway records and answers). A reader gives a typed value or a
 * reason naming where the input went wrong; it never throws at the caller,
 * also not on cyclic or very deep values, getters that throw or huge lists.
 */

export type WireResult<T> = { ok: true; value: T } | { ok: false; reason: string };

type Segment = string | number;

interface Walk {
  path: Segment[];
  /** The objects and lists being read, outermost first, to refuse cycles. */
  open: object[];
}

export interface Reader<T> {
  /** Reads a value from outside. */
  read(input: unknown): WireResult<T>;
  /** The step a composed reader calls; not for callers. */
  readonly step: (input: unknown, walk: Walk) => WireResult<T>;
  /** Set on readers a member may be missing for. */
  readonly optional?: true;
}

export type Infer<R> = R extends Reader<infer T> ? T : never;

/** How deep composed readers may walk into nested values. */
export const MAX_WIRE_DEPTH = 64;
/** The longest list or map read unless a reader says otherwise. */
export const MAX_WIRE_ENTRIES = 10_000;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pathText(path: Segment[]): string {
  let text = '';
  for (const segment of path) {
    if (typeof segment === 'number') {
      text += `[${segment}]`;
    } else {
      text += text === '' ? segment : `.${segment}`;
    }
  }
  return text;
}

function fail(walk: Walk, problem: string): { ok: false; reason: string } {
  const at = pathText(walk.path);
  return { ok: false, reason: at === '' ? problem : `${at}: ${problem}` };
}

function ok<T>(value: T): { ok: true; value: T } {
  return { ok: true, value };
}

function makeReader<T>(step: Reader<T>['step']): Reader<T> {
  return {
    step,
    read(input) {
      try {
        return step(input, { path: [], open: [] });
      } catch {
        // A proxy or an exotic object can throw where no reader expects it.
        return { ok: false, reason: 'unreadable value' };
      }
    },
  };
}

/** Reads one member or entry, with its name on the path. */
function stepInto<T>(reader: Reader<T>, input: unknown, walk: Walk, at: Segment) {
  walk.path.push(at);
  try {
    return reader.step(input, walk);
  } finally {
    walk.path.pop();
  }
}

/** Guards the walk into an object or list: depth and cycles. */
function enter(walk: Walk, value: object): { ok: false; reason: string } | null {
  if (walk.open.length >= MAX_WIRE_DEPTH) {
    return fail(walk, 'nested too deep');
  }
  if (walk.open.includes(value)) {
    return fail(walk, 'refers to itself');
  }
  walk.open.push(value);
  return null;
}

function leave(walk: Walk): void {
  walk.open.pop();
}

function member(input: object, key: string | number, walk: Walk): WireResult<unknown> {
  try {
    return ok((input as Record<string | number, unknown>)[key]);
  } catch {
    return fail(walk, 'unreadable');
  }
}

/**
 * Sets an own member of a new plain object, also for keys such as
 * "__proto__" that plain assignment treats apart. Assignment is several
 * times quicker on Hermes and the same for a key the prototype lacks.
 */
export function put(target: Record<string, unknown>, key: string, value: unknown): void {
  if (!(key in Object.prototype)) {
    target[key] = value;
    return;
  }
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : typeof value;
}

function expected(walk: Walk, what: string, value: unknown) {
  return fail(walk, value === undefined ? 'missing' : `expected ${what}, got ${kindOf(value)}`);
}

// ---- plain values

export const text: Reader<string> = makeReader((input, walk) =>
  typeof input === 'string' ? ok(input) : expected(walk, 'text', input),
);

/** A finite number. */
export const number: Reader<number> = makeReader((input, walk) =>
  typeof input === 'number' && Number.isFinite(input)
    ? ok(input)
    : expected(walk, 'a number', input),
);

export const integer: Reader<number> = makeReader((input, walk) =>
  typeof input === 'number' && Number.isInteger(input)
    ? ok(input)
    : expected(walk, 'a whole number', input),
);

export const boolean: Reader<boolean> = makeReader((input, walk) =>
  typeof input === 'boolean' ? ok(input) : expected(walk, 'true or false', input),
);

/** Anything at all, unread; for members taken as sent. */
export const unknownValue: Reader<unknown> = makeReader((input) => ok(input));

/** One of the given texts, numbers or booleans, compared exactly. */
export function literal<const T extends readonly (string | number | boolean)[]>(
  ...values: T
): Reader<T[number]> {
  const shown = values.map((value) => JSON.stringify(value)).join(', ');
  return makeReader((input, walk) =>
    values.includes(input as T[number])
      ? ok(input as T[number])
      : expected(walk, values.length === 1 ? shown : `one of ${shown}`, input),
  );
}

// ---- wrappers

export function nullable<T>(reader: Reader<T>): Reader<T | null> {
  return makeReader<T | null>((input, walk) =>
    input === null ? ok(null) : reader.step(input, walk),
  );
}

/** A member that may be missing (undefined); null still goes to the inner reader. */
export function optional<T>(reader: Reader<T>): Reader<T | undefined> & { optional: true } {
  const step: Reader<T | undefined>['step'] = (input, walk) =>
    input === undefined ? ok(undefined) : reader.step(input, walk);
  return { ...makeReader(step), optional: true };
}

/** Checks a read value; `problem` is the reason when the check fails. */
export function refine<T>(
  reader: Reader<T>,
  check: (value: T) => boolean,
  problem: string,
): Reader<T> {
  return makeReader((input, walk) => {
    const result = reader.step(input, walk);
    if (!result.ok) return result;
    return check(result.value) ? result : fail(walk, problem);
  });
}

/** Maps a read value to another; the mapping must not throw. */
export function transform<T, U>(reader: Reader<T>, convert: (value: T) => U): Reader<U> {
  return makeReader((input, walk) => {
    const result = reader.step(input, walk);
    return result.ok ? ok(convert(result.value)) : result;
  });
}

/** Rewrites the input before the inner reader sees it, for loose wire forms. */
export function preprocess<T>(before: (input: unknown) => unknown, reader: Reader<T>): Reader<T> {
  return makeReader((input, walk) => reader.step(before(input), walk));
}

/** A reader made when first used, for records that contain themselves. */
export function lazy<T>(make: () => Reader<T>): Reader<T> {
  let made: Reader<T> | undefined;
  return makeReader((input, walk) => {
    made ??= make();
    return made.step(input, walk);
  });
}

/** The first reader that accepts the input; otherwise every reader's reason. */
export function union<const R extends readonly Reader<unknown>[]>(
  ...readers: R
): Reader<Infer<R[number]>> {
  return makeReader((input, walk) => {
    const reasons: string[] = [];
    for (const reader of readers) {
      const result = reader.step(input, walk);
      if (result.ok) return result as WireResult<Infer<R[number]>>;
      reasons.push(result.reason);
    }
    return { ok: false, reason: reasons.join(' | ') };
  });
}

// ---- lists and maps

/** A list read entry by entry; a bad entry fails the list, or is left out when `dropBad`. */
function listOf<T>(item: Reader<T>, max: number, dropBad: boolean): Reader<T[]> {
  return makeReader((input, walk) => {
    if (!Array.isArray(input)) return expected(walk, 'a list', input);
    if (input.length > max) return fail(walk, `more than ${max} entries`);
    const refused = enter(walk, input);
    if (refused) return refused;
    try {
      const values: T[] = [];
      for (let index = 0; index < input.length; index += 1) {
        walk.path.push(index);
        const entry = member(input, index, walk);
        walk.path.pop();
        const result = entry.ok ? stepInto(item, entry.value, walk, index) : entry;
        if (result.ok) values.push(result.value);
        else if (!dropBad) return result;
      }
      return ok(values);
    } finally {
      leave(walk);
    }
  });
}

export function array<T>(item: Reader<T>, options: { max?: number } = {}): Reader<T[]> {
  return listOf(item, options.max ?? MAX_WIRE_ENTRIES, false);
}

/** Each entry as read, the unreadable ones left out, for lists that lose bad entries. */
export function arrayKeeping<T>(item: Reader<T>, options: { max?: number } = {}): Reader<T[]> {
  return listOf(item, options.max ?? MAX_WIRE_ENTRIES, true);
}

/**
 * The entries of a map taken as sent, or the reason an entry-by-entry read
 * gives: without a step, a path and a result per entry, which on Hermes
 * are most of the time of a map with thousands of entries.
 */
function copyEntries(
  input: Record<string, unknown>,
  keys: string[],
  walk: Walk,
): WireResult<Record<string, unknown>> {
  const values: Record<string, unknown> = {};
  for (let index = 0; index < keys.length; index++) {
    const key = keys[index];
    let entry: unknown;
    try {
      entry = input[key];
    } catch {
      walk.path.push(key);
      const failed = fail(walk, 'unreadable');
      walk.path.pop();
      return failed;
    }
    put(values, key, entry);
  }
  return ok(values);
}

/** An object used as a map from text keys to values of one kind. */
export function record<T>(
  value: Reader<T>,
  options: { max?: number } = {},
): Reader<Record<string, T>> {
  const max = options.max ?? MAX_WIRE_ENTRIES;
  return makeReader((input, walk) => {
    if (!isRecord(input)) return expected(walk, 'an object', input);
    const keys = Object.keys(input);
    if (keys.length > max) return fail(walk, `more than ${max} entries`);
    const refused = enter(walk, input);
    if (refused) return refused;
    try {
      if (value === unknownValue)
        return copyEntries(input, keys, walk) as WireResult<Record<string, T>>;
      const values: Record<string, T> = {};
      for (const key of keys) {
        walk.path.push(key);
        const entry = member(input, key, walk);
        walk.path.pop();
        if (!entry.ok) return entry;
        const result = stepInto(value, entry.value, walk, key);
        if (!result.ok) return result;
        put(values, key, result.value);
      }
      return ok(values);
    } finally {
      leave(walk);
    }
  });
}

// ---- objects

type Shape = Record<string, Reader<unknown>>;
type OptionalKeys<S extends Shape> = {
  [K in keyof S]: S[K] extends { optional: true } ? K : never;
}[keyof S];
type Simplify<T> = { [K in keyof T]: T[K] } & {};

export type ObjectOf<S extends Shape> = Simplify<
  { [K in Exclude<keyof S, OptionalKeys<S>>]: Infer<S[K]> } & {
    [K in OptionalKeys<S>]?: Infer<S[K]>;
  }
>;

/**
 * An object with the named members; other members are dropped unless
 * `extra: 'keep'`. A member read as undefined is left out of the value.
 */
export function object<S extends Shape>(shape: S): Reader<ObjectOf<S>>;
export function object<S extends Shape>(
  shape: S,
  options: { extra: 'keep' },
): Reader<ObjectOf<S> & Record<string, unknown>>;
export function object<S extends Shape>(
  shape: S,
  options: { extra?: 'keep' | 'drop' } = {},
): Reader<ObjectOf<S>> {
  const keys = Object.keys(shape);
  return makeReader((input, walk) => {
    if (!isRecord(input)) return expected(walk, 'an object', input);
    const refused = enter(walk, input);
    if (refused) return refused;
    try {
      const value: Record<string, unknown> = {};
      if (options.extra === 'keep') {
        for (const key of Object.keys(input)) {
          if (!Object.prototype.hasOwnProperty.call(shape, key)) {
            walk.path.push(key);
            const entry = member(input, key, walk);
            walk.path.pop();
            if (!entry.ok) return entry;
            put(value, key, entry.value);
          }
        }
      }
      for (const key of keys) {
        walk.path.push(key);
        const entry = member(input, key, walk);
        walk.path.pop();
        if (!entry.ok) return entry;
        const result = stepInto(shape[key], entry.value, walk, key);
        if (!result.ok) return result;
        if (result.value !== undefined) value[key] = result.value;
      }
      return ok(value as ObjectOf<S>);
    } finally {
      leave(walk);
    }
  });
}

/**
 * An object told apart by a text member: the reader of its value reads the
 * whole object. An unknown or missing tag is a reason like any other.
 */
export function tagged<K extends string, M extends Record<string, Reader<unknown>>>(
  tag: K,
  readers: M,
): Reader<Infer<M[keyof M]>> {
  const known = Object.keys(readers);
  return makeReader((input, walk) => {
    if (!isRecord(input)) return expected(walk, 'an object', input);
    walk.path.push(tag);
    const entry = member(input, tag, walk);
    const value = entry.ok ? entry.value : undefined;
    const chosen =
      typeof value === 'string' && Object.prototype.hasOwnProperty.call(readers, value)
        ? readers[value]
        : undefined;
    const refusal = entry.ok
      ? expected(walk, `one of ${known.map((k) => JSON.stringify(k)).join(', ')}`, value)
      : entry;
    walk.path.pop();
    if (!chosen) return refusal;
    return chosen.step(input, walk) as WireResult<Infer<M[keyof M]>>;
  });
}

// ---- callers

/** The failure of a reader, for code paths whose failures are thrown. */
export class WireError extends Error {
  constructor(readonly reason: string) {
    super(`Invalid input: ${reason}`);
    this.name = 'WireError';
  }
}

/** Reads or throws a `WireError`; for request code whose failures become coded errors. */
export function readOrThrow<T>(reader: Reader<T>, input: unknown): T {
  const result = reader.read(input);
  if (!result.ok) {
    throw new WireError(result.reason);
  }
  return result.value;
}

/**
 * A value written as JSON text, or a reason: nesting is bounded before the
 * engine's own stack gives out, and cycles, big integers and throwing
 * `toJSON` or getters end in a reason too.
 */
export function jsonText(value: unknown, maxDepth = MAX_WIRE_DEPTH): WireResult<string> {
  const depths = new WeakMap<object, number>();
  let tooDeep = false;
  function bounded(this: unknown, _key: string, member: unknown): unknown {
    if (typeof member === 'object' && member !== null) {
      const depth = (typeof this === 'object' && this !== null ? depths.get(this) : 0) ?? 0;
      if (depth >= maxDepth) {
        tooDeep = true;
        throw new Error('nested too deep');
      }
      depths.set(member, depth + 1);
    }
    return member;
  }
  try {
    const written = JSON.stringify(value, bounded);
    // Nothing, functions and symbols have no JSON text; their plain text stands in.
    return ok(written ?? String(value));
  } catch (error) {
    if (tooDeep) return { ok: false, reason: 'nested too deep' };
    return {
      ok: false,
      reason: error instanceof TypeError ? 'not writable as JSON' : 'unreadable value',
    };
  }
}
