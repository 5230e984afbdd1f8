/**
 * Compressed answers for the preview's text files, as a production site sends
 * its bundle: brotli or gzip, whichever the request accepts (brotli first),
 * made once per file content and kept.
 */

import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Smaller answers gain nothing worth the work. */
export const MIN_COMPRESSED_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Each coding's weight in an Accept-Encoding header, a missing one as 0. */
function weights(header: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const part of header.split(',')) {
    const [rawName, ...params] = part.toLowerCase().split(';');
    const name = rawName.trim();
    if (!name) {
      continue;
    }
    let q = 1;
    for (const param of params) {
      const [key, value = ''] = param.trim().split('=');
      if (key === 'q') {
        // A weight out of its form counts as a refusal: the plain answer is always safe.
        q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value.trim()) ? Number(value) : 0;
      }
    }
    found.set(name, q);
  }
  return found;
}

/**
 * The coding to answer with: brotli when accepted at a weight at least
 * gzip's, else gzip, else none. "*" stands for any coding the header does
 * not name.
 */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  if (!header) {
    return null;
  }
  const found = weights(header);
  const weight = (name: Encoding) => found.get(name) ?? found.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) {
    return 'br';
  }
  return gz > 0 ? 'gzip' : null;
}

/** Brotli's best costs about 2 s on the app's bundle, its quality 9 under 0.1 s for a tenth more bytes. */
const BROTLI_BEST = 11;
const BROTLI_QUICK = 9;

export function compress(body: Buffer, encoding: Encoding, quick = false): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_QUALITY]: quick ? BROTLI_QUICK : BROTLI_BEST,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzip(body, { level: 9 });
}

/**
 * The compressed forms of files, by content hash and coding. A file is
 * compressed once, also while requests for it overlap; a newer content
 * replaces the older one's forms. Brotli's first form is the quick one, so
 * no answer waits long; its best replaces it once made.
 */
export class CompressedCache {
  private readonly forms = new Map<string, { hash: string; body: Promise<Buffer> }>();

  get(key: string, hash: string, body: Buffer, encoding: Encoding): Promise<Buffer> {
    const slot = `${encoding}:${key}`;
    const kept = this.forms.get(slot);
    if (kept?.hash === hash) {
      return kept.body;
    }
    const quick = compress(body, encoding, encoding === 'br');
    const entry = { hash, body: quick };
    this.forms.set(slot, entry);
    const replace = (made: Promise<Buffer>) => {
      made.then(
        () => {
          if (this.forms.get(slot) === entry) {
            entry.body = made;
          }
        },
        () => {
          // Not kept: the next request tries again.
          if (this.forms.get(slot) === entry && entry.body === made) {
            this.forms.delete(slot);
          }
        },
      );
    };
    replace(quick);
    if (encoding === 'br') {
      quick.then(
        () => replace(compress(body, encoding)),
        () => undefined,
      );
    }
    return quick;
  }
}
