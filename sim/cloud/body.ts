/**
 * Reading a request in the handler: its headers, its body as one JSON object,
 * and the members an endpoint needs, with every problem collected so that one
 * answer names them all.
 */

import { MAX_BODY_BYTES, utf8Length } from '../bodyLimit';
import type { CloudAnswer } from './answers';
import { bodyInvalid, bodyTooLarge, problem, type CloudApiError } from './errors';
import { normaliseEmail } from './state';

const MAX_EMAIL = 254;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function headerOf(
  headers: Record<string, unknown> | undefined,
  name: string,
): string | undefined {
  if (!headers || typeof headers !== 'object') {
    return undefined;
  }
  const wanted = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === wanted) {
      const value = headers[key];
      return typeof value === 'string' ? value : undefined;
    }
  }
  return undefined;
}

export function stringHeaders(
  headers: Record<string, unknown> | undefined,
): Record<string, string> {
  const out: Record<string, string> = {};
  if (headers && typeof headers === 'object') {
    for (const key of Object.keys(headers)) {
      const value = headers[key];
      if (typeof value === 'string') {
        out[key] = value;
      }
    }
  }
  return out;
}

export type Members = Record<string, unknown>;

export type BodyResult = { ok: true; members: Members } | { ok: false; answer: CloudAnswer };

/** The body as a JSON object, judged as it would arrive over the wire. */
export function readBody(raw: unknown): BodyResult {
  let text: string | undefined;
  if (typeof raw === 'string') {
    text = raw;
  } else if (raw !== undefined && raw !== null) {
    try {
      // The same round trip a real client makes: drops functions, refuses cycles.
      text = JSON.stringify(raw);
    } catch {
      return { ok: false, answer: bodyInvalid('Request body is not valid JSON') };
    }
  }
  if (text === undefined || text.trim() === '') {
    return { ok: false, answer: bodyInvalid('Request body must be a JSON object') };
  }
  if (utf8Length(text) > MAX_BODY_BYTES) {
    return { ok: false, answer: bodyTooLarge() };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, answer: bodyInvalid('Request body is not valid JSON') };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, answer: bodyInvalid('Request body must be a JSON object') };
  }
  return { ok: true, members: value as Members };
}

function member(members: Members, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(members, name) ? members[name] : undefined;
}

/** Collects every problem of a body, so one answer names them all. */
export class BodyReader {
  readonly problems: CloudApiError[] = [];
  constructor(private readonly members: Members) {}

  add(code: string, reason: string, field: string): void {
    this.problems.push(problem(code, reason, field));
  }

  private prefix(field: string): string {
    return field.toUpperCase();
  }

  /** Required non-blank text; `trim` gives back (and measures) the trimmed text. */
  text(field: string, max: number, trim = false): string | undefined {
    const value = member(this.members, field);
    if (value === undefined || value === null) {
      this.add(`${this.prefix(field)}_REQUIRED`, `${field} is required`, field);
      return undefined;
    }
    if (typeof value !== 'string') {
      this.add(`${this.prefix(field)}_INVALID`, `${field} must be text`, field);
      return undefined;
    }
    const result = trim ? value.trim() : value;
    if (result.trim() === '') {
      this.add(`${this.prefix(field)}_REQUIRED`, `${field} is required`, field);
      return undefined;
    }
    if (result.length > max) {
      this.add(`${this.prefix(field)}_TOO_LONG`, `${field} is too long (at most ${max})`, field);
      return undefined;
    }
    return result;
  }

  optionalText(field: string, max: number): string | null | undefined {
    const value = member(this.members, field);
    if (value === undefined || value === null) {
      return null;
    }
    if (typeof value !== 'string') {
      this.add(`${this.prefix(field)}_INVALID`, `${field} must be text or null`, field);
      return undefined;
    }
    if (value.length > max) {
      this.add(`${this.prefix(field)}_TOO_LONG`, `${field} is too long (at most ${max})`, field);
      return undefined;
    }
    return value;
  }

  optionalBoolean(field: string): void {
    const value = member(this.members, field);
    if (value !== undefined && typeof value !== 'boolean') {
      this.add(`${this.prefix(field)}_INVALID`, `${field} must be true or false`, field);
    }
  }

  email(): string | undefined {
    const value = this.text('email', MAX_EMAIL, true);
    if (value === undefined) {
      return undefined;
    }
    const email = normaliseEmail(value);
    if (!EMAIL_SHAPE.test(email)) {
      this.add('EMAIL_INVALID', 'Email address is not valid', 'email');
      return undefined;
    }
    return email;
  }

  codeType(field: string): 'short' | 'long' | undefined {
    const value = member(this.members, field);
    if (value === 'short' || value === 'long') {
      return value;
    }
    if (value === undefined || value === null) {
      this.add(`${this.prefix(field)}_REQUIRED`, `${field} is required`, field);
    } else {
      this.add(`${this.prefix(field)}_INVALID`, `${field} must be "short" or "long"`, field);
    }
    return undefined;
  }
}
