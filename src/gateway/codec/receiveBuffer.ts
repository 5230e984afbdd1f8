import { bytesToNum } from './bytes';
import { type DecryptFailure, type GatewayCipherKey, decryptBytes } from './cipher';
import {
  FRAME_CRC_LENGTH,
  FRAME_HEADER_LENGTH,
  FRAME_OVERHEAD,
  type GatewaySignal,
  crc32,
  readGatewaySignal,
} from './frame';
import { decodeUtf8 } from './utf8';

/** Why a whole frame was refused. None of these carries any of the frame's text. */
export type BadFrameReason = 'crc' | 'json' | DecryptFailure;

/** What one notification amounted to. */
export type ReceiveStep =
  /** Empty or missing value. */
  | { kind: 'ignored' }
  /** A gateway signal; any half-received frame is dropped. */
  | { kind: 'signal'; signal: GatewaySignal }
  /** Frame data while no command waits for an answer; not kept. */
  | { kind: 'dropped' }
  /** Part of a frame; `total` is unknown until both length bytes are in. */
  | { kind: 'partial'; received: number; total: number | undefined }
  /** More bytes than the frame declared: this frame can no longer complete. */
  | { kind: 'overrun'; received: number; total: number }
  | { kind: 'frame'; value: unknown }
  | { kind: 'bad'; reason: BadFrameReason };

export type FrameResult = { ok: true; value: unknown } | { ok: false; reason: BadFrameReason };

/**
 * Checks and opens one whole frame: decrypt, UTF-8, trim, CRC of the trimmed
 * text, JSON. The CRC is taken over the trimmed text's own bytes, found by
 * counting the bytes trimmed off each end, so the text is never encoded again.
 */
export function openFrame(cipherKey: GatewayCipherKey, frame: Uint8Array): FrameResult {
  const length = frame.length - FRAME_OVERHEAD;
  if (length < 0 || bytesToNum(frame.subarray(0, FRAME_HEADER_LENGTH)) !== length) {
    return { ok: false, reason: 'ciphertext-length' };
  }
  const plain = decryptBytes(
    cipherKey,
    frame.subarray(FRAME_HEADER_LENGTH, FRAME_HEADER_LENGTH + length),
  );
  if (!plain) {
    return { ok: false, reason: 'ciphertext-length' };
  }
  const decoded = decodeUtf8(plain);
  if (decoded === undefined) {
    return { ok: false, reason: 'utf8' };
  }
  const text = decoded.trim();
  let start = 0;
  let end = plain.length;
  if (text.length !== decoded.length) {
    const lead = decoded.length - decoded.trimStart().length;
    start = utf8LengthOfWhiteSpace(decoded, 0, lead);
    end = plain.length - utf8LengthOfWhiteSpace(decoded, lead + text.length, decoded.length);
  }
  const sentCrc = bytesToNum(frame.subarray(frame.length - FRAME_CRC_LENGTH));
  if (crc32(plain, start, end) !== sentCrc) {
    return { ok: false, reason: 'crc' };
  }
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, reason: 'json' };
  }
}

/** UTF-8 length of a run of trimmed white space (all of it in the Basic Multilingual Plane). */
function utf8LengthOfWhiteSpace(text: string, from: number, to: number): number {
  let bytes = 0;
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i);
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : 3;
  }
  return bytes;
}

/**
 * A frame's bytes placed so that its ciphertext, two bytes in, starts on a
 * 4-byte boundary: the cipher reads aligned input as whole words and
 * otherwise copies it word by word through a scratch block first.
 */
function frameArray(length: number): Uint8Array {
  return new Uint8Array(new ArrayBuffer(length + FRAME_HEADER_LENGTH), FRAME_HEADER_LENGTH, length);
}

/**
 * Collects the notifications of one answer until the frame's declared length
 * is reached. Once the two length bytes are in, one array of the frame's size
 * is made and every later notification is copied straight into it, so the
 * bytes are copied once and never beyond the declared length.
 */
export class ReceiveBuffer {
  private frame: Uint8Array | undefined;
  /** The first length byte, while it came alone. */
  private firstByte = 0;
  private received = 0;
  private overrun = false;

  constructor(private readonly cipherKey: GatewayCipherKey) {}

  /** Forgets any half-received frame. */
  reset(): void {
    this.frame = undefined;
    this.received = 0;
    this.overrun = false;
  }

  /** Bytes of the current frame received so far. */
  get receivedLength(): number {
    return this.received;
  }

  /**
   * Takes one notification. Signals are recognised first, whether or not an
   * answer is awaited; other values count as frame data only while `awaiting`.
   */
  receive(value: ArrayLike<number> | null | undefined, awaiting = true): ReceiveStep {
    if (!value || value.length === 0) {
      return { kind: 'ignored' };
    }
    // Signals are three bytes long; other notifications skip the call, which
    // on Hermes costs more than the check.
    const signal = value.length === 3 ? readGatewaySignal(value) : undefined;
    if (signal) {
      this.reset();
      return { kind: 'signal', signal };
    }
    if (!awaiting) {
      return { kind: 'dropped' };
    }
    let frame = this.frame;
    if (!frame) {
      if (this.received === 0 && value.length === 1) {
        this.firstByte = value[0];
        this.received = 1;
        return { kind: 'partial', received: 1, total: undefined };
      }
      const high = this.received === 1 ? this.firstByte : value[0];
      const low = this.received === 1 ? value[0] : value[1];
      frame = frameArray(((high << 8) | low) + FRAME_OVERHEAD);
      frame[0] = high;
      this.frame = frame;
    }
    const total = frame.length;
    if (this.overrun || this.received + value.length > total) {
      // Nothing past the declared length is kept; the response timer ends the wait.
      this.overrun = true;
      this.received += value.length;
      return { kind: 'overrun', received: this.received, total };
    }
    frame.set(value, this.received);
    this.received += value.length;
    if (this.received < total) {
      return { kind: 'partial', received: this.received, total };
    }
    this.reset();
    const result = openFrame(this.cipherKey, frame);
    return result.ok
      ? { kind: 'frame', value: result.value }
      : { kind: 'bad', reason: result.reason };
  }
}
