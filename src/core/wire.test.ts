import {
  array,
  arrayKeeping,
  boolean,
  integer,
  jsonText,
  lazy,
  literal,
  MAX_WIRE_DEPTH,
  nullable,
  number,
  object,
  optional,
  preprocess,
  readOrThrow,
  record,
  refine,
  tagged,
  text,
  transform,
  union,
  unknownValue,
  WireError,
  type Reader,
} from './wire';

type Case = [string, Reader<unknown>, unknown, unknown];

const good = (value: unknown) => ({ ok: true, value });
const bad = (reason: string) => ({ ok: false, reason });

const pair = object({ a: text, b: optional(number) });

describe('plain readers', () => {
  it.each<Case>([
    ['text', text, 'x', good('x')],
    ['empty text', text, '', good('')],
    ['a number as text', text, 1, bad('expected text, got number')],
    ['nothing as text', text, undefined, bad('missing')],
    ['null as text', text, null, bad('expected text, got null')],
    ['a number', number, -1.5, good(-1.5)],
    ['NaN as a number', number, NaN, bad('expected a number, got number')],
    ['infinity as a number', number, Infinity, bad('expected a number, got number')],
    ['numeric text as a number', number, '1', bad('expected a number, got string')],
    ['a whole number', integer, 3, good(3)],
    ['a fraction as a whole number', integer, 3.5, bad('expected a whole number, got number')],
    ['true', boolean, true, good(true)],
    ['1 as a boolean', boolean, 1, bad('expected true or false, got number')],
    ['a literal', literal('a', 'b'), 'b', good('b')],
    [
      'another text as a literal',
      literal('a', 'b'),
      'A',
      bad('expected one of "a", "b", got string'),
    ],
    ['a single literal', literal(5), 6, bad('expected 5, got number')],
    ['anything as unknown', unknownValue, Symbol.for('x'), good(Symbol.for('x'))],
  ])('%s', (_name, reader, input, expected) => {
    expect(reader.read(input)).toEqual(expected);
  });
});

describe('wrappers', () => {
  const even = refine(integer, (n) => n % 2 === 0, 'must be even');
  it.each<Case>([
    ['null where nullable', nullable(text), null, good(null)],
    ['nothing where nullable', nullable(text), undefined, bad('missing')],
    ['nothing where optional', optional(text), undefined, good(undefined)],
    ['null where optional', optional(text), null, bad('expected text, got null')],
    ['either where both', optional(nullable(text)), null, good(null)],
    ['a refined value', even, 4, good(4)],
    ['a refusal', even, 3, bad('must be even')],
    ['a refusal of the inner reader first', even, 'x', bad('expected a whole number, got string')],
    ['a transformed value', transform(text, (t) => t.length), 'abc', good(3)],
    ['a preprocessed value', preprocess((v) => (v === 1 ? 'one' : v), text), 1, good('one')],
    ['the first of a union', union(text, number), 2, good(2)],
    [
      'every reason of a union',
      union(text, number),
      true,
      bad('expected text, got boolean | expected a number, got boolean'),
    ],
  ])('%s', (_name, reader, input, expected) => {
    expect(reader.read(input)).toEqual(expected);
  });
});

describe('objects', () => {
  it.each<Case>([
    ['named members', pair, { a: 'x', b: 1 }, good({ a: 'x', b: 1 })],
    ['a missing optional member left out', pair, { a: 'x' }, good({ a: 'x' })],
    ['extra members dropped', pair, { a: 'x', c: 3 }, good({ a: 'x' })],
    [
      'extra members kept',
      object({ a: text }, { extra: 'keep' }),
      { a: 'x', c: 3 },
      good({ a: 'x', c: 3 }),
    ],
    ['a missing member', pair, { b: 1 }, bad('a: missing')],
    ['a wrong member', pair, { a: 'x', b: '1' }, bad('b: expected a number, got string')],
    ['null for an object', pair, null, bad('expected an object, got null')],
    ['a list for an object', pair, [], bad('expected an object, got a list')],
    [
      'the path of a nested member',
      object({ user: object({ emails: array(text) }) }),
      { user: { emails: ['a', 2] } },
      bad('user.emails[1]: expected text, got number'),
    ],
  ])('%s', (_name, reader, input, expected) => {
    expect(reader.read(input)).toEqual(expected);
  });

  it('reads an object told apart by its tag', () => {
    const shape = tagged('kind', {
      circle: object({ kind: literal('circle'), radius: number }),
      square: object({ kind: literal('square'), side: number }),
    });
    expect(shape.read({ kind: 'square', side: 2 })).toEqual(good({ kind: 'square', side: 2 }));
    expect(shape.read({ kind: 'circle' })).toEqual(bad('radius: missing'));
    expect(shape.read({ kind: 'toString' })).toEqual(
      bad('kind: expected one of "circle", "square", got string'),
    );
    expect(shape.read({})).toEqual(bad('kind: missing'));
  });
});

describe('lists and maps', () => {
  it.each<Case>([
    ['a list', array(integer), [1, 2], good([1, 2])],
    ['an empty list', array(integer), [], good([])],
    ['a bad entry', array(integer), [1, 'x'], bad('[1]: expected a whole number, got string')],
    ['a list too long', array(integer, { max: 2 }), [1, 2, 3], bad('more than 2 entries')],
    ['a list keeping good entries', arrayKeeping(integer), [1, 'x', 3], good([1, 3])],
    ['no list to keep from', arrayKeeping(integer), {}, bad('expected a list, got an object')],
    ['a map', record(number), { a: 1, b: 2 }, good({ a: 1, b: 2 })],
    ['a bad map entry', record(number), { a: 1, b: null }, bad('b: expected a number, got null')],
    ['a map too big', record(number, { max: 1 }), { a: 1, b: 2 }, bad('more than 1 entries')],
  ])('%s', (_name, reader, input, expected) => {
    expect(reader.read(input)).toEqual(expected);
  });
});

describe('hostile input', () => {
  type Node = { next?: Node };
  const chain: Reader<Node> = object({ next: optional(lazy(() => chain)) });

  it('refuses a value that refers to itself', () => {
    const cyclic: Node = {};
    cyclic.next = cyclic;
    expect(chain.read(cyclic)).toEqual(bad('next: refers to itself'));
  });

  it('refuses nesting deeper than its bound without overflowing the stack', () => {
    let deep: Node = {};
    for (let i = 0; i < 10000; i += 1) deep = { next: deep };
    const result = chain.read(deep);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.reason).toMatch(/^next(\.next)*: nested too deep$/);
  });

  it('reads nesting within its bound', () => {
    let shallow: Node = {};
    for (let i = 1; i < MAX_WIRE_DEPTH; i += 1) shallow = { next: shallow };
    expect(chain.read(shallow).ok).toBe(true);
  });

  it('gives a reason for a getter that throws', () => {
    const input = {
      a: 'x',
      get b(): number {
        throw new Error('boom');
      },
    };
    expect(pair.read(input)).toEqual(bad('b: unreadable'));
  });

  it('gives a reason for a proxy that throws everywhere', () => {
    const hostile = new Proxy(
      {},
      {
        get: () => {
          throw new Error('boom');
        },
        ownKeys: () => {
          throw new Error('boom');
        },
        getPrototypeOf: () => {
          throw new Error('boom');
        },
      },
    );
    expect(object({ a: text }, { extra: 'keep' }).read(hostile).ok).toBe(false);
    expect(record(text).read(hostile).ok).toBe(false);
  });

  it('keeps a "__proto__" member as a member, not as the prototype', () => {
    const input: unknown = JSON.parse('{"a":"x","__proto__":{"polluted":true},"toString":1}');
    for (const reader of [object({ a: text }, { extra: 'keep' }), record(unknownValue)]) {
      const result = reader.read(input);
      const value = result.ok ? (result.value as Record<string, unknown>) : {};
      expect(Object.keys(value).sort()).toEqual(['__proto__', 'a', 'toString']);
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(value.polluted).toBeUndefined();
    }
  });

  it('refuses a huge list by its length, before reading entries', () => {
    const huge = new Array(1_000_000);
    expect(array(text).read(huge)).toEqual(bad('more than 10000 entries'));
  });
});

describe('a map read as sent', () => {
  // The same reader as `unknownValue` in all but identity, so the map is read
  // entry by entry instead of being copied.
  const asSent = transform(unknownValue, (value) => value);
  const throwing = Object.defineProperty({ a: 1 }, 'b', {
    enumerable: true,
    get() {
      throw new Error('boom');
    },
  });
  const hidden = Object.defineProperty({ a: 1 }, 'b', { enumerable: false, value: 2 });
  const withSymbol = { a: 1, [Symbol('s')]: 2 };
  const cyclic: Record<string, unknown> = { a: 1 };
  cyclic.self = cyclic;
  let deep: unknown = { a: 1 };
  for (let i = 0; i < MAX_WIRE_DEPTH; i += 1) deep = { m: deep };

  it.each<[string, unknown]>([
    ['plain entries', { a: 1, b: [2], c: { d: null } }],
    ['prototype names', JSON.parse('{"__proto__":{"x":1},"constructor":2,"toString":3,"a":4}')],
    ['number-like keys, in the engine’s order', { b: 1, 10: 2, 2: 3, a: 4 }],
    ['a getter that throws', throwing],
    ['a member that is not enumerable', hidden],
    ['a symbol member', withSymbol],
    ['an entry that is the map itself', cyclic],
    [
      'entries too many',
      Object.fromEntries(Array.from({ length: 10_001 }, (_, i) => [`k${i}`, i])),
    ],
    ['a list', [1, 2]],
    ['nothing', undefined],
  ])('gives what the entry-by-entry read gives: %s', (_name, input) => {
    const quick = record(unknownValue).read(input);
    const full = record(asSent).read(input);
    expect(quick).toEqual(full);
    if (quick.ok && full.ok) {
      expect(Object.keys(quick.value)).toEqual(Object.keys(full.value));
      expect(Object.getPrototypeOf(quick.value)).toBe(Object.prototype);
    }
  });

  it('gives what the entry-by-entry read gives nested at the depth bound', () => {
    const nest = (inner: Reader<unknown>): Reader<unknown> => {
      let reader = record(inner);
      for (let i = 0; i < MAX_WIRE_DEPTH; i += 1) reader = object({ m: reader });
      return reader;
    };
    const quick = nest(unknownValue).read(deep);
    expect(quick).toEqual(nest(asSent).read(deep));
    expect(!quick.ok && quick.reason).toMatch(/nested too deep$/);
  });
});

describe('readOrThrow', () => {
  it('gives the value or throws a WireError with the reason', () => {
    expect(readOrThrow(pair, { a: 'x' })).toEqual({ a: 'x' });
    expect(() => readOrThrow(pair, {})).toThrow(new WireError('a: missing'));
  });
});

describe('jsonText', () => {
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  let deep: unknown = 1;
  for (let i = 0; i < 10000; i += 1) deep = [deep];

  it.each<[string, unknown, unknown]>([
    ['an object', { a: [1, null] }, good('{"a":[1,null]}')],
    ['a number', 1, good('1')],
    ['nothing, as its plain text', undefined, good('undefined')],
    ['a value nested thousands deep', deep, bad('nested too deep')],
    ['a value that refers to itself', cyclic, bad('not writable as JSON')],
    ['a big integer', BigInt(2), bad('not writable as JSON')],
  ])('writes %s', (_name, value, expected) => {
    expect(jsonText(value)).toEqual(expected);
  });

  it('takes the same object twice when it does not nest in itself', () => {
    const shared = { x: 1 };
    expect(jsonText({ a: shared, b: [shared] })).toEqual(good('{"a":{"x":1},"b":[{"x":1}]}'));
  });
});
