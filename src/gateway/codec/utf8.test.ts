/*
 * Compares the UTF-8 encoders and decoders with Node's, then checks which decoder the module picks
 * for a given engine. Decoders must return the exact text or undefined, never a repaired string,
 * and this is tried on fixed samples, malformed sequences and random byte mixes. The choice is
 * made once, while the module loads. The last group therefore alters the globals first, loads a
 * fresh copy of the module afterwards and restores the globals after each test.
 */
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';
import { installGlobal } from 'expo/src/winter/installGlobal';
import * as fc from 'fast-check';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { fuzzParameters } from '../../testing/fuzz';
import {
  decodeUtf8,
  decodeUtf8ByHand,
  decodeUtf8Fallback,
  encodeUtf8,
  encodeUtf8Fallback,
} from './utf8';

/**
 * The samples must be well-formed: a lone surrogate would be encoded as U+FFFD and could not be
 * read back. In the samples with 4095 leading characters, the surrogate pair occupies string
 * positions 4095 and 4096.
 */
const SAMPLES = [
  '',
  'plain ascii {"action":"sync"}',
  '\u0000\u001f\u007f',
  'Caf\u00e9 \u20ac \u3000 \ufeff',
  '\u{1F600}\u{10FFFF}\u{10000}',
  // Long enough to cross the fallback's slice boundaries with multi-byte
  // characters (and a surrogate pair) sitting on them.
  'x'.repeat(4095) + '\u{1F600}' + '\u00e9'.repeat(5000) + 'y'.repeat(9000) + '\u20ac',
  // Non-ASCII at both ends, and runs mixing two-, three- and four-byte characters.
  '\u00e9{"a":"\u20ac\u{1F600}\u00e9"}\u3000',
  // A surrogate pair on the edge of a slice inside one long non-ASCII run.
  '\u20ac'.repeat(4095) + '\u{1F600}' + '\u00e9'.repeat(10),
  // Many short runs between ASCII, as in an answer full of accented names.
  ('caf\u00e9 ' + 'x'.repeat(30) + '\u{1F600}').repeat(300) + 'z'.repeat(5000),
];

describe('UTF-8', () => {
  // The shortened text serves only as the test title; the full sample is the second argument.
  it.each(SAMPLES.map((text) => [text.slice(0, 24), text]))(
    'every decoder reads back %p',
    (_, text) => {
      const bytes = new Uint8Array(Buffer.from(text, 'utf8'));
      expect(decodeUtf8ByHand(bytes)).toBe(text);
      expect(decodeUtf8Fallback(bytes)).toBe(text);
      expect(decodeUtf8(bytes)).toBe(text);
    },
  );

  it.each(SAMPLES.map((text) => [text.slice(0, 24), text]))(
    'both encoders write %p as Node does',
    (_, text) => {
      const expected = Buffer.from(text, 'utf8').toString('hex');
      expect(Buffer.from(encodeUtf8Fallback(text)).toString('hex')).toBe(expected);
      expect(Buffer.from(encodeUtf8(text)).toString('hex')).toBe(expected);
    },
  );

  it('writes a lone surrogate as U+FFFD, like the engine encoder', () => {
    // U+FFFD is the bytes ef bf bd. The lone surrogate has its own test because decoding gives
    // U+FFFD, not the original text.
    expect(Array.from(encodeUtf8Fallback('a\ud800b'))).toEqual([0x61, 0xef, 0xbf, 0xbd, 0x62]);
  });

  // Several rows would decode to something plausible if only the bit patterns were checked: c0 af
  // gives 0x2f, a slash; ed a0 80 gives U+D800; f4 90 80 80 gives U+110000, just past the last
  // code point.
  it.each([
    ['a lone continuation byte', [0x61, 0x80]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a cut-off character', [0x61, 0xe2, 0x82]],
    ['a cut-off four-byte character', [0xf0, 0x9f, 0x98]],
    ['a byte that never starts UTF-8', [0xff, 0x61]],
    ['a lead byte followed by ASCII', [0xc3, 0x28]],
    ['a bad byte after a long ASCII run', [...new Array<number>(100).fill(0x61), 0xff, 0x61]],
    ['a cut-off character ending a long ASCII run', [...new Array<number>(5000).fill(0x61), 0xc3]],
  ])('every decoder refuses %s', (_, bytes) => {
    expect(decodeUtf8ByHand(Uint8Array.from(bytes))).toBeUndefined();
    expect(decodeUtf8Fallback(Uint8Array.from(bytes))).toBeUndefined();
    expect(decodeUtf8(Uint8Array.from(bytes))).toBeUndefined();
  });
});

describe('the fallback decoders', () => {
  // With fatal, malformed input throws instead of turning into U+FFFD; ignoreBOM keeps a leading
  // byte-order mark in the text, as the module's decoders must.
  const strict = new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  function engineReading(bytes: Uint8Array): string | undefined {
    try {
      return strict.decode(bytes);
    } catch {
      return undefined;
    }
  }
  /** Text bytes with stray bytes dropped in, mostly the lead and continuation bytes that matter. */
  const mixedBytes = fc
    .array(
      fc.oneof(
        fc.string({ unit: 'binary', maxLength: 12 }).map((text) => [...Buffer.from(text, 'utf8')]),
        fc.array(fc.integer({ min: 0x80, max: 0xff }), { maxLength: 4 }),
        fc.array(fc.integer({ min: 0, max: 0xff }), { maxLength: 3 }),
      ),
      { maxLength: 40 },
    )
    .map((parts) => Uint8Array.from(parts.flat()));

  // The generated parts are joined, so a stray lead byte can run into the valid text after it.
  // Both outcomes are compared in one check, since a refusal is undefined on either side.
  it("reads every byte string as the engine's strict decoder does, refusing the same ones", () => {
    fc.assert(
      fc.property(mixedBytes, (bytes) => {
        const expected = engineReading(bytes);
        expect(decodeUtf8ByHand(bytes)).toBe(expected);
        expect(decodeUtf8Fallback(bytes)).toBe(expected);
      }),
      fuzzParameters(3000),
    );
  });
});

describe('choosing a decoder when the module loads', () => {
  const original = globalThis.TextDecoder;
  const originalEscape = globalThis.escape;
  const originalDecodeUri = globalThis.decodeURIComponent;
  // Runs after a failed test as well, so a replaced global cannot leak into the next one.
  afterEach(() => {
    globalThis.TextDecoder = original;
    globalThis.escape = originalEscape;
    globalThis.decodeURIComponent = originalDecodeUri;
  });

  // Call this only after the globals are set, because the copy it returns has already chosen its
  // decoder.
  function load(): typeof import('./utf8') {
    let loaded: typeof import('./utf8') | undefined;
    jest.isolateModules(() => {
      // A fresh copy of the module, so its load-time check runs again.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('./utf8');
    });
    // isolateModules runs its callback before returning, so the variable is set by now.
    return loaded!;
  }

  it('uses the engine TextDecoder when it decodes and refuses properly', () => {
    // The test runtime, like a phone, starts with Expo's decoder on the global.
    globalThis.TextDecoder = NodeTextDecoder as typeof TextDecoder;
    expect(load().utf8DecoderKind).toBe('engine');
  });

  it("takes the fallback over the TextDecoder Expo's runtime installs on phones", () => {
    globalThis.TextDecoder = NodeTextDecoder as typeof TextDecoder;
    // The decoder set on the line above is one the module accepts, as the previous test shows, so
    // the fallback here is due to Expo's replacement.
    installGlobal('TextDecoder', () => ExpoTextDecoder);
    const utf8 = load();
    expect(utf8.utf8DecoderKind).toBe('fallback');
    // The bytes c3 a9 carry the bits 00011 and 101001, which make 0xe9, the accented letter.
    expect(utf8.decodeUtf8(Uint8Array.of(0x43, 0xc3, 0xa9))).toBe('C\u00e9');
  });

  it('falls back where the engine has no TextDecoder', () => {
    (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
    const utf8 = load();
    expect(utf8.utf8DecoderKind).toBe('fallback');
    expect(utf8.decodeUtf8(Uint8Array.of(0x43, 0xc3, 0xa9))).toBe('C\u00e9');
  });

  it.each([
    [
      'returns objects instead of strings',
      class {
        /**
         * The returned object would pass for text once joined to a string, but it is not one.
         */
        decode() {
          return { toString: () => 'x' };
        }
      },
    ],
    [
      'ignores fatal and substitutes U+FFFD',
      class {
        decode(bytes: Uint8Array) {
          return new NodeTextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
        }
      },
    ],
    [
      'swallows a leading byte-order mark',
      class {
        decode(bytes: Uint8Array) {
          // Refuses bad bytes properly but drops a leading ef bb bf. openFrame turns trimmed
          // characters back into byte counts, so three bytes missing from the text would shift its
          // CRC range.
          return new NodeTextDecoder('utf-8', { fatal: true }).decode(bytes);
        }
      },
    ],
  ])('falls back when the engine TextDecoder %s', (_, Decoder) => {
    globalThis.TextDecoder = Decoder as unknown as typeof TextDecoder;
    const utf8 = load();
    expect(utf8.utf8DecoderKind).toBe('fallback');
    // A decoder that merely substitutes would return text here, so undefined shows that the faulty
    // one is not in use.
    expect(utf8.decodeUtf8(Uint8Array.of(0x61, 0xff))).toBeUndefined();
  });

  it.each([
    [
      'the engine has no escape',
      () => {
        (globalThis as { escape?: unknown }).escape = undefined;
      },
    ],
    [
      'decodeURIComponent substitutes U+FFFD',
      () => {
        // Calls the saved original, because the global name now refers to this wrapper and would
        // recurse.
        globalThis.decodeURIComponent = (text) => {
          try {
            return originalDecodeUri(text);
          } catch {
            return '\ufffd';
          }
        };
      },
    ],
    [
      'decodeURIComponent takes an overlong form',
      () => {
        // Rewrites the overlong pair to %2F before decoding, so the bytes c0 af come out as a
        // slash instead of an error.
        globalThis.decodeURIComponent = (text) => originalDecodeUri(text.replace(/%C0%AF/g, '%2F'));
      },
    ],
  ])('decodes by hand when %s', (_, alter) => {
    // With no engine decoder to choose, the altered built-ins come into play. Both changes must
    // precede load, which makes the choice.
    (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
    alter();
    const utf8 = load();
    expect(utf8.decodeUtf8(Uint8Array.of(0x43, 0xc3, 0xa9))).toBe('C\u00e9');
    expect(utf8.decodeUtf8(Uint8Array.of(0x61, 0xff))).toBeUndefined();
    // Under the overlong alteration a decoder relying on decodeURIComponent would return "a/"
    // here, and under the substituting one U+FFFD.
    expect(utf8.decodeUtf8(Uint8Array.of(0x61, 0xc0, 0xaf))).toBeUndefined();
  });
});
