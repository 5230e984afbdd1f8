/*
 * Pins the gateway's wire format to fixed bytes and lengths, then feeds broken frames to its
 * readers. Key reading, cipher and checksum come first, because the later frame tests build on
 * them. Well-formed frames come from `buildFrame`, while `rawFrame` wraps a plaintext and CRC
 * chosen by the test, so one rule can be broken while the rest of the frame holds. The last groups
 * cover trimming an answer, recognising three-byte signals and splitting an answer so that its
 * tail is not mistaken for one.
 */
import { cbc } from '@noble/ciphers/aes.js';

import {
  buildFrame,
  bytesFromGatewayHex,
  crc32,
  openCiphertext,
  readAnswerFrame,
  readAppFrame,
  readCrc,
  sealText,
  signalOf,
  splitAnswer,
  splitIntoChunks,
  utf8,
} from './protocol';

const KEY = bytesFromGatewayHex('3a7f0c9e51d2b84f6e1a0d3c5b7f9e21');
const IV = bytesFromGatewayHex('c41e8a2f7b3d9056e0f1a2b3c4d5e6f7');

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

/**
 * Reads both digits of each pair, unlike `bytesFromGatewayHex`, so published AES vectors keep
 * their full byte values. An odd last digit is dropped, and text without a pair makes `match`
 * return null and the call throw.
 */
function fromHex(text: string): Uint8Array {
  return Uint8Array.from(text.match(/../g)!.map((p) => parseInt(p, 16)));
}

/** A frame around any plaintext the test wants, with any CRC. */
function rawFrame(plain: Uint8Array, crc: number): Uint8Array {
  // With padding disabled the plaintext must already fill whole 16-byte blocks, or the cipher
  // throws.
  const sealed = cbc(KEY, IV, { disablePadding: true }).encrypt(plain);
  const frame = new Uint8Array(sealed.length + 6);
  frame.set([sealed.length >> 8, sealed.length & 0xff]);
  frame.set(sealed, 2);
  frame.set([crc >>> 24, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff], sealed.length + 2);
  return frame;
}

describe('key and IV from the cloud hex', () => {
  it('reads one nibble per pair, the first character only', () => {
    // The pairs are a1, ff and 0z: the bad second character does no harm because it is never read.
    expect(Array.from(bytesFromGatewayHex('a1ff0z'))).toEqual([10, 15, 0]);
    // Three characters round up to two bytes; an unreadable first digit counts as 0, and the lone
    // 9 stands for a pair.
    expect(Array.from(bytesFromGatewayHex('zz9'))).toEqual([0, 9]);
  });

  it('gives 16 bytes below 16 for 32 characters and 17 for 33', () => {
    const bytes = bytesFromGatewayHex('f'.repeat(32));
    expect(bytes).toHaveLength(16);
    expect(Math.max(...bytes)).toBe(15);
    expect(bytesFromGatewayHex('f'.repeat(33))).toHaveLength(17);
  });
});

describe('the cipher and checksum', () => {
  it('matches the AES-128-CBC known answer', () => {
    const key = fromHex('2b7e151628aed2a6abf7158809cf4f3c');
    const iv = fromHex('000102030405060708090a0b0c0d0e0f');
    const plain = openCiphertext(key, iv, fromHex('7649abac8119b246cee98e9b12e9197d'));
    expect(hex(plain)).toBe(hex(fromHex('6bc1bee22e409f96e93d7e117393172a')));
  });

  it('computes zlib CRC-32', () => {
    expect(crc32(utf8('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array())).toBe(0);
  });

  it('refuses a key or IV of a length AES does not take', () => {
    expect(() => sealText(new Uint8Array(15), IV, '{}')).toThrow('AES key must be');
    expect(() => sealText(KEY, new Uint8Array(8), '{}')).toThrow('IV must be 16');
  });
});

describe('frames', () => {
  it('builds the "done" frame byte for byte', () => {
    const text = '{"action":"done"}';
    expect(utf8(text)).toHaveLength(17);
    const frame = buildFrame(KEY, IV, text);
    // 17 bytes of text take 15 spaces to reach 32, and the length prefix and CRC add 6.
    expect(frame).toHaveLength(38);
    expect(hex(frame.subarray(0, 2))).toBe('00 20');
    expect(readCrc(frame)).toBe(0x344ff52a);
    const plain = openCiphertext(KEY, IV, frame.subarray(2, 34));
    expect(new TextDecoder().decode(plain)).toBe(' '.repeat(15) + text);
    expect(splitIntoChunks(frame, 20).map((c) => c.length)).toEqual([20, 18]);
  });

  // This text has 27 bytes, so 5 spaces bring it to the same 32 bytes as the shorter command.
  it('gives the same length and the known CRC with an mtu member', () => {
    const frame = buildFrame(KEY, IV, '{"action":"done","mtu":185}');
    expect(hex(frame.subarray(0, 2))).toBe('00 20');
    expect(hex(frame.subarray(34))).toBe('4d 64 1b 67');
  });

  // Padding is never empty: 16 bytes of text gain 16 spaces. The third text has 11 bytes with its
  // quotes but 8 characters, so counting characters would give 8 spaces instead of 5.
  it.each([
    ['16 bytes: a whole block of spaces', 'x'.repeat(14), 32, 16],
    ['15 bytes: one space', 'x'.repeat(13), 16, 1],
    ['multi-byte characters count by bytes', 'Café ☕', 16, 5],
  ])('pads %s', (_name, inner, cipherLength, spaces) => {
    const text = JSON.stringify(inner);
    const frame = buildFrame(KEY, IV, text);
    expect(frame).toHaveLength(cipherLength + 6);
    const plain = openCiphertext(KEY, IV, frame.subarray(2, 2 + cipherLength));
    expect(plain.subarray(0, spaces).every((b) => b === 0x20)).toBe(true);
    // The opening quote from `JSON.stringify` must follow directly, which proves there is no extra
    // space.
    expect(plain[spaces]).toBe(0x22);
    expect(readCrc(frame)).toBe(crc32(utf8(text)));
  });

  it('encrypts equal texts to equal ciphertexts: each frame starts a fresh chain', () => {
    expect(hex(buildFrame(KEY, IV, '{"action":"sync"}'))).toBe(
      hex(buildFrame(KEY, IV, '{"action":"sync"}')),
    );
  });

  it('refuses a ciphertext over 65535 bytes', () => {
    // The quotes make 65532 bytes and 4 spaces bring that to 65536, one more than the two-byte
    // length can hold.
    expect(() => buildFrame(KEY, IV, JSON.stringify('x'.repeat(65530)))).toThrow(
      'Data is too long',
    );
  });

  it('splits a frame of an exact multiple without an empty chunk', () => {
    expect(splitIntoChunks(new Uint8Array(40), 20).map((c) => c.length)).toEqual([20, 20]);
    expect(splitIntoChunks(new Uint8Array(38), 247).map((c) => c.length)).toEqual([38]);
  });
});

describe('reading what the app wrote', () => {
  const text = '{"action":"forget","ssid":"Büro"}';

  it('reads a well-formed frame', () => {
    expect(readAppFrame(KEY, IV, buildFrame(KEY, IV, text))).toEqual({ ok: true, text });
  });

  it.each([
    [
      'padding at the end',
      () => {
        const body = utf8(text);
        // The body has 34 bytes, so 14 spaces trail it and none lead.
        const plain = new Uint8Array(48).fill(0x20);
        plain.set(body);
        return rawFrame(plain, crc32(body));
      },
      /padding/,
    ],
    [
      'padding counted in characters, not bytes',
      () => {
        const body = utf8(text);
        // The ü makes 33 characters but 34 bytes, so this yields 15 spaces where 14 belong. The
        // next line then has to grow 49 bytes to 64 to keep whole blocks, leaving 30 leading
        // spaces.
        const spaces = 16 - (text.length % 16);
        const plain = new Uint8Array(spaces + body.length + 16 - ((spaces + body.length) % 16));
        plain.fill(0x20, 0, plain.length - body.length);
        plain.set(body, plain.length - body.length);
        return rawFrame(plain, crc32(body));
      },
      /padding/,
    ],
    [
      'a CRC over the padded text',
      () => {
        const frame = buildFrame(KEY, IV, text);
        const plain = openCiphertext(KEY, IV, frame.subarray(2, frame.length - 4));
        return rawFrame(plain, crc32(plain));
      },
      /CRC/,
    ],
    [
      'a length that is not whole blocks',
      () => {
        const frame = buildFrame(KEY, IV, text);
        const cut = frame.slice(0, frame.length - 1);
        // Lowering the declared length from 48 to 47 along with the cut keeps the two in
        // agreement; otherwise the earlier length check would refuse the frame first.
        cut[1] -= 1;
        return cut;
      },
      /whole AES blocks/,
    ],
    ['a length that does not match', () => buildFrame(KEY, IV, text).subarray(0, 30), /declares/],
  ])('refuses %s', (_name, make, reason) => {
    const reading = readAppFrame(KEY, IV, make());
    expect(reading.ok).toBe(false);
    // The `!reading.ok` test narrows the union so that `reason` can be read.
    expect(!reading.ok && reading.reason).toMatch(reason);
  });
});

describe('reading an answer', () => {
  it('checks the CRC of the text without surrounding white space', () => {
    const body = '{"mode":"x"}';
    // The padding stops at 31 characters because the no-break space takes two bytes in UTF-8,
    // giving 32 bytes. `trim` removes that space too.
    const plain = utf8(`    ${body}\r\n\t  \u00a0 `.padEnd(31, ' '));
    expect(plain).toHaveLength(32);
    expect(readAnswerFrame(KEY, IV, rawFrame(plain, crc32(utf8(body))))).toEqual({
      ok: true,
      text: body,
    });
    expect(readAnswerFrame(KEY, IV, rawFrame(plain, crc32(plain))).ok).toBe(false);
  });
});

describe('gateway signals', () => {
  it.each([
    [[0xff, 0xfe, 0xfd], 'timeout'],
    [[0xff, 0xfe, 0xfc], 'timeout-connectivity'],
    [[0xff, 0xfd, 0xfc], 'timeout-noconnectivity'],
    [[0xff, 0xfe, 0xfe], null],
    [[0xff, 0xfe, 0xfd, 0x00], null],
    [[0xff, 0xfe], null],
  ])('%j is %s', (bytes, signal) => {
    expect(signalOf(bytes)).toBe(signal);
  });
});

describe('splitting an answer into notifications', () => {
  const frameEndingIn = (length: number, tail: number[]) => {
    // Filler bytes stay below 200, so a signal can come from the tail alone.
    const frame = Uint8Array.from({ length }, (_, i) => i % 200);
    frame.set(tail, length - tail.length);
    return frame;
  };

  // 43 bytes at size 20 would split into 20, 20 and 3. When those three read as a signal, the
  // middle piece gives up one byte, making 20, 19 and 4.
  it.each([
    ['ends in a signal', 43, [0xff, 0xfe, 0xfd], 20, [20, 19, 4]],
    ['ends in another signal', 213, [0xff, 0xfd, 0xfc], 105, [105, 104, 4]],
    ['ends in three bytes that are no signal', 43, [0xff, 0xfe, 0xfe], 20, [20, 20, 3]],
    ['ends in a signal in a longer notification', 44, [0xff, 0xfe, 0xfd], 20, [20, 20, 4]],
  ])('%s', (_name, length, tail, size, sizes) => {
    const frame = frameEndingIn(length, tail);
    const pieces = splitAnswer(frame, size);
    expect(pieces.map((p) => p.length)).toEqual(sizes);
    // Joining the pieces again shows that moving the cut neither loses nor repeats a byte.
    expect(Array.from(Buffer.concat(pieces))).toEqual(Array.from(frame));
    expect(pieces.some((p) => signalOf(p) !== null)).toBe(false);
  });
});
