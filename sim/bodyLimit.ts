/**
 * The one size limit on request bodies for every stand-in: the HTTP servers
 * refuse a larger body before reading it, and the cloud's handler refuses one
 * handed over in-process, so the app's tests meet the same rule as the preview.
 */

/** Counted in UTF-8 bytes, as the body travels on the wire. */
export const MAX_BODY_BYTES = 64 * 1024;

/** The answer to a body over the limit, whichever server or route it was sent to. */
export const BODY_TOO_LARGE = {
  status: 413,
  body: { errors: [{ code: 'BODY_TOO_LARGE', reason: 'Request body is too large' }] },
} as const;

/** UTF-8 length of a text without Buffer or TextEncoder, which the app's test runtime may lack. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      bytes += 1;
    } else if (unit < 0x800) {
      bytes += 2;
    } else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else {
        bytes += 3;
      }
    } else {
      bytes += 3;
    }
  }
  return bytes;
}
