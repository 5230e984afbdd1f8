/*
 * Checks ReceiveBuffer and openFrame against fixed frames, with exact sizes, step sequences and
 * refusal reasons. Well-formed frames come from buildFrame; the odd ones are assembled with Node's
 * own cipher and CRC, so that padding, checksum and declared length can each be set wrong
 * separately. The first group follows the buffer's state across notifications, and the second
 * follows one whole frame through decryption, UTF-8, trimming, CRC and JSON. The order of those
 * checks decides which reason a frame with several faults reports.
 */
import { createCipheriv } from 'node:crypto';
import { crc32 as zlibCrc32 } from 'node:zlib';

import { gatewayCipherKeyFromHex } from './cipher';
import { buildFrame } from './frame';
import { ReceiveBuffer, type ReceiveStep, openFrame } from './receiveBuffer';

const cipherKey = gatewayCipherKeyFromHex(
  '5e0c9a3b7f1d2e4a6c8b0d9f1e3a5c7b',
  '0a1b2c3d4e5f60718293a4b5c6d7e8f9',
);

/** A frame made by hand around any plaintext, with the CRC of `crcText`. */
function handFrame(plaintext: Buffer, crcText: string, declared?: number): Buffer {
  const cipher = createCipheriv('aes-128-cbc', cipherKey.key, cipherKey.iv);
  // Without this the cipher would append padding bytes of its own after the text. In return the
  // plaintext must already be a multiple of 16 bytes, or final() throws; that is why callers pass
  // it through padded.
  cipher.setAutoPadding(false);
  const ciphertext = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  const head = Buffer.alloc(2);
  // A given declared length changes only the header, so the ciphertext behind it stays as it was
  // and the two disagree.
  head.writeUInt16BE(declared ?? ciphertext.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlibCrc32(Buffer.from(crcText, 'utf8')));
  return Buffer.concat([head, ciphertext, crc]);
}

/** Pads to whole blocks with leading spaces, as the gateway does. */
function padded(text: string | Buffer): Buffer {
  const bytes = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  // Adds 1 to 16 spaces, never none: 7 bytes get 9 spaces, while 16 bytes get a whole extra block
  // and become 32.
  return Buffer.concat([Buffer.alloc(16 - (bytes.length % 16), ' '), bytes]);
}

/**
 * Sends consecutive slices of the given sizes and collects the steps. Bytes beyond the sum of the
 * sizes are not sent, so a complete frame needs sizes that add up to its length.
 */
function feed(buffer: ReceiveBuffer, frame: Uint8Array, sizes: number[]): ReceiveStep[] {
  const steps: ReceiveStep[] = [];
  let offset = 0;
  for (const size of sizes) {
    steps.push(buffer.receive(Array.from(frame.subarray(offset, offset + size))));
    offset += size;
  }
  return steps;
}

const ANSWER = { state_min: { wlan0: { connection: '', regulatory_domain: 'GB' } } };

describe('ReceiveBuffer', () => {
  it('joins uneven notifications (20, 20, 3, ...) and reports progress until the frame is whole', () => {
    const frame = buildFrame(cipherKey, { ...ANSWER, pad: 'x' });
    // The JSON is 76 bytes, padded to 80; two length bytes and four CRC bytes make 86. The sizes
    // below add up to the same number, and both 3-byte pieces also pass through the signal check.
    expect(frame).toHaveLength(86);
    const buffer = new ReceiveBuffer(cipherKey);
    const steps = feed(buffer, frame, [20, 20, 3, 40, 3]);
    expect(steps).toEqual([
      { kind: 'partial', received: 20, total: 86 },
      { kind: 'partial', received: 40, total: 86 },
      { kind: 'partial', received: 43, total: 86 },
      { kind: 'partial', received: 83, total: 86 },
      { kind: 'frame', value: { ...ANSWER, pad: 'x' } },
    ]);
  });

  it('takes an answer that arrives in one notification', () => {
    const frame = buildFrame(cipherKey, ANSWER);
    expect(new ReceiveBuffer(cipherKey).receive(frame)).toEqual({ kind: 'frame', value: ANSWER });
  });

  it('reads the length when its two bytes come in separate notifications', () => {
    // Over 255 bytes of ciphertext, so both length bytes matter.
    const answer = { ...ANSWER, extra: 'e'.repeat(300) };
    const frame = buildFrame(cipherKey, answer);
    // The 377 bytes of JSON are padded to 384, which is 0x0180, so the header is 1 followed by
    // 0x80. Losing the first byte would leave a length of 128.
    expect(frame[0]).toBe(1);
    const steps = feed(new ReceiveBuffer(cipherKey), frame, [1, 1, frame.length - 2]);
    expect(steps[0]).toEqual({ kind: 'partial', received: 1, total: undefined });
    expect(steps[1]).toEqual({ kind: 'partial', received: 2, total: frame.length });
    expect(steps[2]).toEqual({ kind: 'frame', value: answer });
  });

  it('empties itself after each whole frame, good or bad', () => {
    const buffer = new ReceiveBuffer(cipherKey);
    const good = buildFrame(cipherKey, ANSWER);
    // Works on a copy, because the intact frame is sent afterwards through the same buffer.
    const bad = Uint8Array.from(good);
    // The last byte belongs to the CRC, so the text still decrypts and decodes, and the reason is
    // exactly crc.
    bad[bad.length - 1] ^= 0x01;
    expect(buffer.receive(bad)).toEqual({ kind: 'bad', reason: 'crc' });
    expect(buffer.receivedLength).toBe(0);
    expect(feed(buffer, good, [20, good.length - 20])[1]).toEqual({ kind: 'frame', value: ANSWER });
  });

  it('abandons a half frame for a signal and then reads the next frame whole', () => {
    const buffer = new ReceiveBuffer(cipherKey);
    const frame = buildFrame(cipherKey, ANSWER);
    expect(buffer.receive(Array.from(frame.subarray(0, 20)))).toMatchObject({ kind: 'partial' });
    expect(buffer.receive([0xff, 0xfe, 0xfd])).toEqual({ kind: 'signal', signal: 'timeout' });
    expect(buffer.receivedLength).toBe(0);
    // If the 20 bytes from before the signal had stayed, this frame would be appended to them
    // instead of being read from its own length bytes.
    expect(feed(buffer, frame, [20, 20, frame.length - 40]).pop()).toEqual({
      kind: 'frame',
      value: ANSWER,
    });
  });

  it('takes a 3-byte piece that is no signal as frame data', () => {
    const frame = buildFrame(cipherKey, { action: 'done' });
    const buffer = new ReceiveBuffer(cipherKey);
    // The 17 bytes of JSON are padded to 32, giving a 38-byte frame, so the final piece is the
    // last three bytes of the CRC.
    expect(feed(buffer, frame, [20, 15, 3]).pop()).toEqual({
      kind: 'frame',
      value: { action: 'done' },
    });
  });

  it('recognises signals while no answer is awaited, and drops data then', () => {
    const buffer = new ReceiveBuffer(cipherKey);
    const frame = buildFrame(cipherKey, ANSWER);
    expect(buffer.receive([0xff, 0xfd, 0xfc], false)).toEqual({
      kind: 'signal',
      signal: 'timeout-noconnectivity',
    });
    // Dropping comes after the signal check and before any byte is stored, so the same frame can
    // be read from its start once an answer is awaited.
    expect(buffer.receive(frame, false)).toEqual({ kind: 'dropped' });
    expect(buffer.receivedLength).toBe(0);
    expect(buffer.receive(frame)).toEqual({ kind: 'frame', value: ANSWER });
  });

  it.each([[[]], [null], [undefined]])('ignores an empty value %p', (value) => {
    expect(new ReceiveBuffer(cipherKey).receive(value)).toEqual({ kind: 'ignored' });
  });

  it('keeps nothing past the declared length and never completes such a frame', () => {
    const frame = buildFrame(cipherKey, ANSWER);
    const buffer = new ReceiveBuffer(cipherKey);
    buffer.receive(Array.from(frame.subarray(0, 20)));
    const tooMuch = [...Array.from(frame.subarray(20)), 0x00];
    expect(buffer.receive(tooMuch)).toEqual({
      kind: 'overrun',
      received: frame.length + 1,
      total: frame.length,
    });
    // An overrun persists: even a correct frame is only added to the count until reset or a signal
    // clears the state.
    expect(buffer.receive(frame)).toMatchObject({ kind: 'overrun' });
    buffer.reset();
    expect(buffer.receive(frame)).toEqual({ kind: 'frame', value: ANSWER });
  });
});

describe('opening a frame', () => {
  it.each([
    ['line breaks', '\r\n\n'],
    ['tabs and spaces', ' \t \t  '],
    ['a vertical tab and form feed', '\v\f'],
    ['no-break and ideographic spaces', '\u00a0\u3000'],
    ['a byte-order mark and line separator', '\ufeff\u2028'],
  ])('checks the CRC of the text without trailing %s', (_, tail) => {
    // The accented letter makes this 21 characters but 22 bytes, so a CRC range measured in
    // characters would end one byte early.
    const text = '{"ssid":"Caf\u00e9","n":1}';
    const frame = handFrame(padded(text + tail), text);
    expect(openFrame(cipherKey, frame)).toEqual({ ok: true, value: { ssid: 'Caf\u00e9', n: 1 } });
    // Here the CRC covers the trailing white space too, which must be refused: the sum is taken
    // over the trimmed text only.
    const untrimmedCrc = handFrame(padded(text + tail), text + tail);
    expect(openFrame(cipherKey, untrimmedCrc)).toEqual({ ok: false, reason: 'crc' });
  });

  it('trims multi-byte white space in front as well', () => {
    const text = '{"a":[1,2]}';
    // Fifteen padding spaces come first, then white space of 2, 3 and 1 bytes. The text thus
    // starts at byte 21, though only 18 characters were trimmed.
    const frame = handFrame(padded(`\u00a0\ufeff\n${text}`), text);
    expect(openFrame(cipherKey, frame)).toEqual({ ok: true, value: { a: [1, 2] } });
  });

  // The reasons depend on the order of checks. The invalid UTF-8 row also carries a CRC that does
  // not match, yet reports utf8 because decoding comes first.
  it.each([
    ['a bad CRC', handFrame(padded('{"a":1}'), '{"a":2}'), 'crc'],
    [
      'ciphertext that is not whole blocks',
      Buffer.concat([Buffer.from([0, 17]), Buffer.alloc(21)]),
      'ciphertext-length',
    ],
    ['no ciphertext at all', Buffer.alloc(6), 'ciphertext-length'],
    [
      'a length that disagrees with the frame',
      handFrame(padded('{"a":1}'), '{"a":1}', 32),
      'ciphertext-length',
    ],
    [
      'bytes that are not UTF-8',
      handFrame(padded(Buffer.from([0x7b, 0xc3, 0x28, 0x7d])), '{}'),
      'utf8',
    ],
    ['a text that passes the CRC but is not JSON', handFrame(padded('{"a":1'), '{"a":1'), 'json'],
  ])('refuses %s as a bad frame', (_, frame, reason) => {
    expect(openFrame(cipherKey, frame)).toEqual({ ok: false, reason });
    const buffer = new ReceiveBuffer(cipherKey);
    // Through the buffer too, where the length was consistent enough to complete.
    if (frame.length >= 6 && frame.readUInt16BE(0) + 6 === frame.length) {
      // The row declaring 32 is left out by the condition: its 22 bytes fall short of the expected
      // 38, so the buffer would go on waiting.
      expect(buffer.receive(frame)).toEqual({ kind: 'bad', reason });
    }
  });

  it('puts none of a refused text into its result', () => {
    const secretText = 'password=hunter2-canary';
    const frame = handFrame(padded(secretText), secretText);
    const step = new ReceiveBuffer(cipherKey).receive(frame);
    expect(step).toEqual({ kind: 'bad', reason: 'json' });
    // Searches the whole serialised step, since a parser's error message may quote the text it
    // failed on.
    expect(JSON.stringify(step)).not.toContain('hunter2');
  });

  it('fails every frame sealed with another key', () => {
    const other = gatewayCipherKeyFromHex('1'.repeat(32), '0a1b2c3d4e5f60718293a4b5c6d7e8f9');
    const step = new ReceiveBuffer(other).receive(buildFrame(cipherKey, ANSWER));
    // No reason is given, because a wrong key yields noise that may fail as UTF-8 or at the CRC.
    expect(step).toMatchObject({ kind: 'bad' });
  });
});
