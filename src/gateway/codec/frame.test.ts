/*
 * Checks whole command frames, from JSON text through padding, encryption and CRC to the chunks
 * that are written, and the three-byte signals. Frames built by the codec are taken apart by
 * offset: 2 bytes of length, the ciphertext, then 4 bytes of CRC. The ciphertext is decrypted by
 * Node's cipher and the CRC compared with zlib's or a literal, so the codec is not tested against
 * itself. One key and IV, built once at the top, serve nearly all the cases.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { crc32 as zlibCrc32 } from 'node:zlib';

import { GatewayCipherError, checkCipherKey, encrypt, gatewayCipherKeyFromHex } from './cipher';
import {
  buildCommandChunks,
  buildFrame,
  buildTextFrame,
  chunkFrame,
  gatewaySignalBytes,
  readGatewaySignal,
} from './frame';

// Node's OpenSSL is the reference the gateway's AES and CRC must agree with.
const KEY_HEX = '3a9c1f7e0b2d4c6e8a1b3d5f7092e4c6';
const IV_HEX = 'f1e2d3c4b5a697887766554433221100';
/**
 * Each pair of hex characters gives one byte from its first digit, so these 32-character texts
 * become 16 bytes each: an AES-128 key and a one-block IV.
 */
const cipherKey = gatewayCipherKeyFromHex(KEY_HEX, IV_HEX);

function referenceDecrypt(key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array): Buffer {
  // The key length picks the AES variant: 16 bytes give "aes-128-cbc", 32 give "aes-256-cbc".
  const decipher = createDecipheriv(`aes-${key.length * 8}-cbc`, key, iv);
  // The padding is leading spaces. With automatic padding on, final() would take the last text
  // byte, here "}" (125), for a PKCS#7 count and throw.
  decipher.setAutoPadding(false);
  return Buffer.concat([decipher.update(ciphertext), decipher.final()]);
}

function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}

describe('the worked example', () => {
  // The text is 17 bytes, so 16 - 17 % 16 = 15 spaces fill it up to 32, and 2 + 32 + 4 makes 38.
  // The ciphertext therefore ends at offset 34, where the CRC begins.
  it('frames {"action":"done"} as 38 bytes: length 32, two AES blocks, CRC 344FF52A', () => {
    const frame = buildFrame(cipherKey, { action: 'done' });
    expect(frame).toHaveLength(38);
    expect(hex(frame.subarray(0, 2))).toBe('0020');
    expect(hex(frame.subarray(34))).toBe('344ff52a');
    const plain = referenceDecrypt(cipherKey.key, cipherKey.iv, frame.subarray(2, 34));
    expect(plain.toString('utf8')).toBe(`${' '.repeat(15)}{"action":"done"}`);
  });

  it('is written as chunks of 20 and 18 bytes that join back into the frame', () => {
    const frame = buildFrame(cipherKey, { action: 'done' });
    const chunks = chunkFrame(frame, 20);
    expect(chunks.map((chunk) => chunk.length)).toEqual([20, 18]);
    expect(hex(chunks[0])).toBe(hex(frame.subarray(0, 20)));
    expect(hex(chunks[1])).toBe(hex(frame.subarray(20)));
  });

  // Ten more bytes of text use up padding instead of adding a block: 27 + 5 is still 32. Only the
  // CRC shows the text's new length, as it covers the unpadded bytes.
  it('with mtu 185 is 27 bytes of text, still 32 of ciphertext, CRC 4D641B67', () => {
    const frame = buildFrame(cipherKey, { action: 'done', mtu: 185 });
    expect(frame).toHaveLength(38);
    expect(hex(frame.subarray(34))).toBe('4d641b67');
    const plain = referenceDecrypt(cipherKey.key, cipherKey.iv, frame.subarray(2, 34));
    expect(plain.toString('utf8')).toBe(`${' '.repeat(5)}{"action":"done","mtu":185}`);
  });
});

describe('padding and length', () => {
  // The rows sit around a block boundary. A text of 15 bytes needs 1 space, while one of exactly
  // 16 gets a full block of 16 more, since the padding is never empty.
  it.each([
    // text, leading spaces, ciphertext length
    ['{"action":"ab"}', 1, 16],
    ['{"action":"abc"}', 16, 32],
    ['{"action":"connectivityCheck"}', 2, 32],
  ])('%p gets %p leading spaces and %p bytes of ciphertext', (text, spaces, length) => {
    const frame = buildTextFrame(cipherKey, text);
    expect(frame).toHaveLength(length + 6);
    expect(frame[0] * 256 + frame[1]).toBe(length);
    const plain = referenceDecrypt(cipherKey.key, cipherKey.iv, frame.subarray(2, 2 + length));
    expect(plain.toString('utf8')).toBe(' '.repeat(spaces) + text);
  });

  it('counts a multi-byte SSID by its UTF-8 bytes in the padding and the CRC', () => {
    const command = { action: 'forget', ssid: 'Café ☕ 𝄞' };
    const text = JSON.stringify(command);
    const textBytes = Buffer.from(text, 'utf8');
    // 38 UTF-16 units but 43 bytes: 5 spaces of padding, not 10.
    expect(text).toHaveLength(38);
    expect(textBytes).toHaveLength(43);
    const frame = buildFrame(cipherKey, command);
    expect(frame).toHaveLength(48 + 6);
    const plain = referenceDecrypt(cipherKey.key, cipherKey.iv, frame.subarray(2, 50));
    expect(hex(plain)).toBe(hex(Buffer.concat([Buffer.from('     '), textBytes])));
    // The CRC is taken over the UTF-8 text without its spaces; including the 5 spaces of padding
    // would give another value.
    expect(Buffer.from(frame.subarray(50)).readUInt32BE(0)).toBe(zlibCrc32(textBytes));
  });

  // Member order and spacing are part of the encrypted text and its CRC, so this compares the
  // exact string rather than parsed JSON. Quotes and backslashes are escaped, but "ß" is not.
  it('writes members in their order, compactly, with non-ASCII as itself', () => {
    const frame = buildFrame(cipherKey, {
      action: 'connect',
      ssid: 'Straße "5"',
      password: 'a\\b',
      forget_all_networks: false,
      mtu: 200,
    });
    const plain = referenceDecrypt(
      cipherKey.key,
      cipherKey.iv,
      frame.subarray(2, frame.length - 4),
    );
    expect(plain.toString('utf8').trimStart()).toBe(
      '{"action":"connect","ssid":"Straße \\"5\\"","password":"a\\\\b","forget_all_networks":false,"mtu":200}',
    );
  });

  it('takes texts up to 65519 bytes and refuses longer ones with "Data is too long"', () => {
    // The two quotes count as well: 65517 + 2 = 65519 bytes, which 1 space brings to 65520, within
    // the 16-bit length field. One byte more is a whole number of blocks, gets 16 spaces and
    // reaches 65536, one past the limit of 65535. The "é" case has just 32761 characters but 2 *
    // 32759 + 2 = 65520 bytes.
    const longest = `"${'x'.repeat(65517)}"`;
    expect(buildTextFrame(cipherKey, longest)).toHaveLength(65520 + 6);
    expect(() => buildTextFrame(cipherKey, `"${'x'.repeat(65518)}"`)).toThrow('Data is too long');
    // A multi-byte text is measured in bytes, not characters.
    expect(() => buildTextFrame(cipherKey, `"${'é'.repeat(32759)}"`)).toThrow('Data is too long');
  });
});

describe('chunking', () => {
  it.each([
    [38, 20, [20, 18]],
    [38, 19, [19, 19]],
    [38, 38, [38]],
    [38, 185, [38]],
    [54, 18, [18, 18, 18]],
    [22, 20, [20, 2]],
  ])('a %p-byte frame in chunks of %p is %p', (length, size, sizes) => {
    // Every byte equals its own index, so a lost, repeated or swapped chunk changes the joined
    // result.
    const frame = Uint8Array.from({ length }, (_, i) => i);
    const chunks = chunkFrame(frame, size);
    expect(chunks.map((chunk) => chunk.length)).toEqual(sizes);
    expect(Array.from(Buffer.concat(chunks))).toEqual(Array.from(frame));
  });

  // The size is the loop's step: with 0 the offset would never move on, and with -1 it would never
  // reach the end of the frame. Both must be refused before the loop starts.
  it.each([0, -1, 2.5, NaN])('refuses a chunk size of %p', (size) => {
    expect(() => chunkFrame(new Uint8Array(38), size)).toThrow('Invalid chunk size');
  });

  it('cuts a whole command at the link size', () => {
    // 300 bytes of text: 304 of ciphertext, a 310-byte frame.
    const command = { action: 'connect', ssid: 'x'.repeat(251), password: 'p'.repeat(5) };
    expect(JSON.stringify(command)).toHaveLength(300);
    const chunks = buildCommandChunks(cipherKey, command, 247);
    expect(chunks.map((chunk) => chunk.length)).toEqual([247, 63]);
  });
});

describe('what the gateway speaks', () => {
  it('encrypts equal texts to equal ciphertexts: every frame restarts CBC from the same fixed IV', () => {
    const first = buildFrame(cipherKey, { action: 'sync' });
    const second = buildFrame(cipherKey, { action: 'sync' });
    expect(hex(second)).toBe(hex(first));
    // The cipher name can be fixed here because the shared key is 16 bytes long.
    const reference = createCipheriv('aes-128-cbc', cipherKey.key, cipherKey.iv);
    reference.setAutoPadding(false);
    const expected = Buffer.concat([
      reference.update(`${' '.repeat(15)}{"action":"sync"}`, 'utf8'),
      reference.final(),
    ]);
    expect(hex(second.subarray(2, 34))).toBe(hex(expected));
  });

  // The second key has 64 characters, so it is 32 bytes long and selects AES-256. The ciphertexts
  // differ, yet the CRC is computed from the plain text before encryption and stays the same.
  it('checks with plain CRC-32 of the text, keyed by nothing: any key gives the same CRC bytes', () => {
    const other = gatewayCipherKeyFromHex('0'.repeat(64), '1'.repeat(32));
    const a = buildFrame(cipherKey, { action: 'done' });
    const b = buildFrame(other, { action: 'done' });
    expect(hex(a.subarray(2, 34))).not.toBe(hex(b.subarray(2, 34)));
    expect(hex(b.subarray(34))).toBe(hex(a.subarray(34)));
    expect(Buffer.from(a.subarray(34)).readUInt32BE(0)).toBe(
      zlibCrc32(Buffer.from('{"action":"done"}')),
    );
  });

  it.each([16, 24, 32])('accepts a %p-byte key as AES-%p', (length) => {
    // One pair per byte makes the key exactly as long as the row says; 32 pairs give a 32-byte
    // key.
    const key = gatewayCipherKeyFromHex('b7'.repeat(length), IV_HEX);
    const ciphertext = encrypt(key, '{"action":"done"}');
    const plain = referenceDecrypt(key.key, key.iv, ciphertext);
    expect(plain.toString('utf8').trim()).toBe('{"action":"done"}');
  });

  it.each([
    ['a 15-byte key', 'c4'.repeat(15), IV_HEX, /key must be 16, 24 or 32 bytes long, not 15/],
    ['an empty key', '', IV_HEX, /key must be 16, 24 or 32 bytes long, not 0/],
    ['a 17-byte IV', KEY_HEX, 'd5'.repeat(17), /IV must be 16 bytes long, not 17/],
  ])('refuses %p with a clear error that shows no key material', (_, keyHex, ivHex, message) => {
    let error: unknown;
    try {
      gatewayCipherKeyFromHex(keyHex, ivHex);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(GatewayCipherError);
    expect((error as Error).message).toMatch(message);
    // The pairs "c4" and "d5" are read as bytes 12 and 13. A byte array put into a message prints
    // as "12,12,...", so the decimal forms are searched for along with the hex ones.
    for (const secret of [keyHex, ivHex, 'c4c4', 'd5d5', '12,12', '13,13']) {
      // Every string contains the empty string, so testing for it would fail whatever the message
      // said.
      if (secret !== '') {
        expect((error as Error).message).not.toContain(secret);
      }
    }
  });

  it('refuses a bad key also when building a frame, before any byte exists', () => {
    // Written out by hand, this key skips the check made when reading hex. Frame building must
    // therefore check again, and does so before it encodes the text.
    const bad = { key: new Uint8Array(20), iv: new Uint8Array(16) };
    expect(() => checkCipherKey(bad)).toThrow(GatewayCipherError);
    expect(() => buildFrame(bad, { action: 'done' })).toThrow(GatewayCipherError);
  });
});

describe('gateway signals', () => {
  it.each([
    [[0xff, 0xfe, 0xfd], 'timeout'],
    [[0xff, 0xfe, 0xfc], 'timeout-connectivity'],
    [[0xff, 0xfd, 0xfc], 'timeout-noconnectivity'],
  ] as const)('%p is %p', (bytes, signal) => {
    // Both a plain list and a Uint8Array are read, since the comparison goes by length and index
    // alone.
    expect(readGatewaySignal(bytes)).toBe(signal);
    expect(readGatewaySignal(Uint8Array.from(bytes))).toBe(signal);
    expect(Array.from(gatewaySignalBytes(signal))).toEqual(bytes);
  });

  // A signal needs exactly three bytes in the right order. The fourth row starts with the whole
  // timeout signal but has one byte more, so it counts as data.
  it.each([
    [[0xff, 0xfe, 0xfe]],
    [[0xfd, 0xfe, 0xff]],
    [[0xff, 0xfe]],
    [[0xff, 0xfe, 0xfd, 0x00]],
    [[0x00, 0xff, 0xfe, 0xfd]],
  ])('%p is frame data', (bytes) => {
    expect(readGatewaySignal(bytes)).toBeUndefined();
  });
});
