/**
 * Strict UTF-8 for gateway frames. The engine's TextDecoder is used when it
 * behaves (Node, browsers); otherwise, and on phones, the bytes are read as
 * Latin-1 and their UTF-8 is decoded by the engine's URI functions, or by hand
 * where those do not pass their check. All of them refuse malformed bytes instead of inventing U+FFFD, so a garbled frame
 * can be told apart from a good one.
 */

type Decode = (bytes: Uint8Array) => string | undefined;
type Encode = (text: string) => Uint8Array;

interface DecoderLike {
  decode(input: Uint8Array): unknown;
}

type DecoderConstructor = new (
  label: string,
  options: { fatal: boolean; ignoreBOM: boolean },
) => DecoderLike;
type EncoderConstructor = new () => { encode(text: string): Uint8Array };

/** Bytes the probes check: ASCII, two-, three- and four-byte characters and a BOM that must stay. */
const PROBE_TEXT = '\uFEFFa\u00e9\u20ac\u{1F600}';
const PROBE_BYTES = Uint8Array.of(
  0xef,
  0xbb,
  0xbf,
  0x61,
  0xc3,
  0xa9,
  0xe2,
  0x82,
  0xac,
  0xf0,
  0x9f,
  0x98,
  0x80,
);

/** The mark Expo's runtime puts on the globals it installs itself. */
const EXPO_BUILTIN = Symbol.for('expo.builtin');

function engineDecoder(): Decode | undefined {
  const Decoder = (globalThis as { TextDecoder?: DecoderConstructor }).TextDecoder;
  if (typeof Decoder !== 'function') {
    return undefined;
  }
  // On phones Expo's runtime replaces the global with a TextDecoder written
  // in JavaScript, whatever the engine has. It is strict, but on Hermes it
  // takes about twice as long as the fallback below over a gateway answer.
  if ((Decoder as unknown as Record<symbol, unknown>)[EXPO_BUILTIN] === true) {
    return undefined;
  }
  try {
    // ignoreBOM keeps a leading BOM in the text, so the trimmed text maps back
    // onto the exact bytes it came from.
    const decoder = new Decoder('utf-8', { fatal: true, ignoreBOM: true });
    // Some engine builds have returned non-string objects or ignored `fatal`;
    // such a decoder is not trusted.
    if (decoder.decode(PROBE_BYTES) !== PROBE_TEXT) {
      return undefined;
    }
    try {
      decoder.decode(Uint8Array.of(0x61, 0xff));
      return undefined;
    } catch {
      // Refused, as it should.
    }
    return (bytes) => {
      try {
        return decoder.decode(bytes) as string;
      } catch {
        return undefined;
      }
    };
  } catch {
    return undefined;
  }
}

/** Strings are built from slices of this many code units at a time. */
const SLICE = 4096;

/** Bytes of 0x80 and up, found in the bytes read as Latin-1. */
const NON_ASCII_RUN = /[\u0080-\u00ff]+/g;

function appendUnits(text: string, units: ArrayLike<number>): string {
  return text + String.fromCharCode.apply(null, units as unknown as number[]);
}

/** The text of the first `used` units. */
function unitsText(units: Uint16Array, used: number): string {
  // Most runs are one accented letter, and for one or two units a view and
  // a spread call cost several times more than the letter itself.
  if (used === 1) return String.fromCharCode(units[0]);
  if (used === 2) return String.fromCharCode(units[0], units[1]);
  return String.fromCharCode.apply(null, units.subarray(0, used) as unknown as number[]);
}

/**
 * Decodes a run of bytes that are all 0x80 or more. A character cut off at
 * the run's end is malformed: what follows is ASCII or nothing.
 */
function decodeNonAsciiRun(
  bytes: Uint8Array,
  start: number,
  end: number,
  units: Uint16Array,
): string | undefined {
  let text = '';
  let used = 0;
  let i = start;
  while (i < end) {
    if (used >= SLICE) {
      text = appendUnits(text, units.subarray(0, used));
      used = 0;
    }
    const first = bytes[i];
    let code: number;
    if (first >= 0xc2 && first <= 0xdf) {
      const b1 = bytes[i + 1];
      if (i + 1 >= end || (b1 & 0xc0) !== 0x80) return undefined;
      code = ((first & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (first >= 0xe0 && first <= 0xef) {
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      if (i + 2 >= end || (b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80) return undefined;
      code = ((first & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      if (code < 0x800 || (code >= 0xd800 && code <= 0xdfff)) return undefined;
      i += 3;
    } else if (first >= 0xf0 && first <= 0xf4) {
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      const b3 = bytes[i + 3];
      if (i + 3 >= end || (b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) {
        return undefined;
      }
      code = ((first & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
      if (code < 0x10000 || code > 0x10ffff) return undefined;
      i += 4;
      code -= 0x10000;
      units[used++] = 0xd800 | (code >> 10);
      code = 0xdc00 | (code & 0x3ff);
    } else {
      return undefined;
    }
    units[used++] = code;
  }
  return text + unitsText(units, used);
}

/** The bytes as Latin-1 text: one code unit per byte, ASCII bytes as themselves. */
function latinText(bytes: Uint8Array): string {
  let latin = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    latin = appendUnits(latin, bytes.subarray(i, i + SLICE));
  }
  return latin;
}

/**
 * Decodes UTF-8 by hand, refusing overlong forms, surrogates and anything past
 * U+10FFFF. Walking bytes one by one is slow on an engine without a JIT, so
 * the bytes are first read as Latin-1 in slices (ASCII bytes are their own
 * code units) and a regular expression finds the non-ASCII runs; only those
 * are decoded here. `replace` builds the result natively, and a run that is
 * one two-byte letter (an accent in an SSID, the usual case) is read straight
 * from its two units.
 */
export function decodeUtf8ByHand(bytes: Uint8Array): string | undefined {
  return decodeLatinByHand(bytes, latinText(bytes));
}

function decodeLatinByHand(bytes: Uint8Array, latin: string): string | undefined {
  NON_ASCII_RUN.lastIndex = 0;
  if (!NON_ASCII_RUN.test(latin)) return latin;
  let units: Uint16Array | undefined;
  let malformed = false;
  const text = latin.replace(NON_ASCII_RUN, (run: string, index: number) => {
    if (malformed) return '';
    if (run.length === 2) {
      const first = run.charCodeAt(0);
      const second = run.charCodeAt(1);
      if (first >= 0xc2 && first <= 0xdf && (second & 0xc0) === 0x80) {
        return String.fromCharCode(((first & 0x1f) << 6) | (second & 0x3f));
      }
    }
    // One more unit than a slice: a surrogate pair may land on its edge.
    units ??= new Uint16Array(SLICE + 1);
    const decoded = decodeNonAsciiRun(bytes, index, index + run.length, units);
    if (decoded === undefined) {
      malformed = true;
      return '';
    }
    return decoded;
  });
  return malformed ? undefined : text;
}

type DecodeLatin = (latin: string) => string | undefined;

/** Byte strings that strict UTF-8 refuses; an engine reading that takes any of them is not used. */
const MALFORMED_PROBES = [
  [0x80],
  [0xc0, 0xaf],
  [0xc1, 0xbf],
  [0xe0, 0x80, 0xaf],
  [0xed, 0xa0, 0x80],
  [0xf0, 0x8f, 0xbf, 0xbf],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf8, 0x88, 0x80, 0x80, 0x80],
  [0x61, 0xe2, 0x82],
  [0xc3, 0x28],
  [0xff],
];

/**
 * `escape` writes every Latin-1 unit of 0x80 and up as its %XX byte, and
 * `decodeURIComponent` reads %XX bytes as strict UTF-8, throwing on anything
 * malformed. Both are native, so on an engine without a JIT this reads a
 * gateway answer in about half the time the walk below takes. Used only when
 * this engine's pair reads the probe and refuses every malformed one.
 */
function uriDecoder(): DecodeLatin | undefined {
  const escapeLatin = (globalThis as { escape?: (text: string) => string }).escape;
  const decodeUri = (globalThis as { decodeURIComponent?: (text: string) => string })
    .decodeURIComponent;
  if (typeof escapeLatin !== 'function' || typeof decodeUri !== 'function') {
    return undefined;
  }
  const decode: DecodeLatin = (latin) => {
    try {
      return decodeUri(escapeLatin(latin));
    } catch {
      return undefined;
    }
  };
  if (decode(latinText(PROBE_BYTES)) !== PROBE_TEXT) {
    return undefined;
  }
  for (const probe of MALFORMED_PROBES) {
    if (decode(latinText(Uint8Array.from(probe))) !== undefined) {
      return undefined;
    }
  }
  return decode;
}

const uriDecode = uriDecoder();

/** Strict UTF-8 without the engine's TextDecoder: natively where the engine allows, else by hand. */
export function decodeUtf8Fallback(bytes: Uint8Array): string | undefined {
  const latin = latinText(bytes);
  return uriDecode ? uriDecode(latin) : decodeLatinByHand(bytes, latin);
}

export function encodeUtf8Fallback(text: string): Uint8Array {
  // Three bytes per code unit is the most any UTF-16 text needs.
  const out = new Uint8Array(text.length * 3);
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      out[o++] = code;
      continue;
    }
    if (code < 0x800) {
      out[o++] = 0xc0 | (code >> 6);
      out[o++] = 0x80 | (code & 0x3f);
      continue;
    }
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i++;
        out[o++] = 0xf0 | (code >> 18);
        out[o++] = 0x80 | ((code >> 12) & 0x3f);
        out[o++] = 0x80 | ((code >> 6) & 0x3f);
        out[o++] = 0x80 | (code & 0x3f);
        continue;
      }
    }
    if (code >= 0xd800 && code <= 0xdfff) {
      // A lone surrogate has no UTF-8 form; written as U+FFFD like TextEncoder does.
      code = 0xfffd;
    }
    out[o++] = 0xe0 | (code >> 12);
    out[o++] = 0x80 | ((code >> 6) & 0x3f);
    out[o++] = 0x80 | (code & 0x3f);
  }
  return out.slice(0, o);
}

function engineEncoder(): Encode | undefined {
  const Encoder = (globalThis as { TextEncoder?: EncoderConstructor }).TextEncoder;
  if (typeof Encoder !== 'function') {
    return undefined;
  }
  try {
    const encoder = new Encoder();
    const probe = encoder.encode(PROBE_TEXT);
    if (!(probe instanceof Uint8Array) || probe.join() !== PROBE_BYTES.join()) {
      return undefined;
    }
    return (text) => encoder.encode(text);
  } catch {
    return undefined;
  }
}

const engineDecode = engineDecoder();
const engineEncode = engineEncoder();

/** Which decoder this engine got; the benchmark prints it. */
export const utf8DecoderKind: 'engine' | 'fallback' = engineDecode ? 'engine' : 'fallback';

/** The text of UTF-8 bytes, or undefined when they are not valid UTF-8. */
export const decodeUtf8: Decode = engineDecode ?? decodeUtf8Fallback;

export const encodeUtf8: Encode = engineEncode ?? encodeUtf8Fallback;
