/**
 * Decoding one 64 KiB gateway answer against the raw AES decryption of the
 * same ciphertext with the same library. The whole decode (join the
 * notifications, decrypt, UTF-8, trim, CRC, JSON) should stay within 1.5
 * times the AES alone.
 *
 *   npx tsx bench/frameDecode.bench.ts
 *
 * The same code runs on Hermes: bundle it with esbuild (from node_modules)
 * and compile it with the hermesc that ships in node_modules/hermes-compiler;
 * running the bytecode needs a Hermes VM binary (`hermes`), which is not part
 * of the npm packages:
 *
 *   npx esbuild bench/frameDecode.bench.ts --bundle --format=iife --target=es2020 \
 *     --outfile=/tmp/frameDecode.js
 *   node_modules/hermes-compiler/hermesc/linux64-bin/hermesc -O -emit-binary \
 *     -out /tmp/frameDecode.hbc /tmp/frameDecode.js
 *   hermes /tmp/frameDecode.hbc
 */
import { cbc } from '@noble/ciphers/aes.js';

import { gatewayCipherKeyFromHex } from '../src/gateway/crypto';
import { buildTextFrame, chunkFrame, crc32 } from '../src/gateway/frame';
import { ReceiveBuffer } from '../src/gateway/receiveBuffer';
import { decodeUtf8, decodeUtf8Fallback, encodeUtf8, utf8DecoderKind } from '../src/gateway/utf8';

declare const print: ((text: string) => void) | undefined;
const out = (text: string) => (typeof print === 'function' ? print(text) : console.log(text));

const now: () => number =
  typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();

const cipherKey = gatewayCipherKeyFromHex(
  '7c2e9a4b1d3f5a6c8e0b2d4f6a8c0e1a',
  '1f2e3d4c5b6a79881726354453627180',
);

/** An answer like the gateway's network state, about 64 KiB of mostly ASCII JSON. */
function answerText(): string {
  const networks: Record<string, unknown[]> = {};
  let i = 0;
  let text = '';
  for (;;) {
    networks[`Network-${i} caf\u00e9`] = [1, 0, 392, 2, i % 2, (i + 1) % 2, 0, i % 100, ''];
    i++;
    const next = JSON.stringify({ state_min: { wlan0: { available_networks: networks } } });
    if (encodeUtf8(next).length > 65000) {
      return text;
    }
    text = next;
  }
}

function time(rounds: number, run: () => void): number {
  for (let i = 0; i < 5; i++) run();
  const start = now();
  for (let i = 0; i < rounds; i++) run();
  return (now() - start) / rounds;
}

const text = answerText();
const frame = buildTextFrame(cipherKey, text);
const ciphertext = frame.slice(2, frame.length - 4);
// Notifications arrive as lists of numbers from the BLE library, 185 bytes at a time.
const notifications = chunkFrame(frame, 185).map((chunk) => Array.from(chunk));

const rounds = 60;
const aes = time(rounds, () => {
  cbc(cipherKey.key, cipherKey.iv, { disablePadding: true }).decrypt(ciphertext);
});
const buffer = new ReceiveBuffer(cipherKey);
const whole = time(rounds, () => {
  let step;
  for (const value of notifications) {
    step = buffer.receive(value);
  }
  if (!step || step.kind !== 'frame') {
    throw new Error('The answer did not decode');
  }
});

// The stages on their own, to see where the time goes.
const plain = cbc(cipherKey.key, cipherKey.iv, { disablePadding: true }).decrypt(ciphertext);
const decoded = decodeUtf8(plain) ?? '';
const stages: [string, () => void][] = [
  [
    'join notifications',
    () => {
      const joined = new Uint8Array(frame.length);
      let offset = 0;
      for (const value of notifications) {
        joined.set(value, offset);
        offset += value.length;
      }
    },
  ],
  [`UTF-8 (${utf8DecoderKind})`, () => decodeUtf8(plain)],
  ['UTF-8 (fallback)', () => decodeUtf8Fallback(plain)],
  ['trim', () => decoded.trim()],
  ['CRC-32', () => crc32(plain)],
  ['JSON.parse', () => JSON.parse(decoded)],
];

const ms = (value: number) => `${value.toFixed(3)} ms`.padStart(10);
out(`frame of ${frame.length} bytes in ${notifications.length} notifications of 185`);
out(`raw AES-CBC decrypt  ${ms(aes)}`);
out(
  `whole decode         ${ms(whole)}  = ${(whole / aes).toFixed(2)}x the AES (budget 1.5x on the phone's engine)`,
);
for (const [name, run] of stages) {
  out(`  ${name.padEnd(19)}${ms(time(rounds, run))}`);
}
