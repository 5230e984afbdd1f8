/**
 * Redaction of secrets from anything that leaves the app's memory as text: log
 * lines and error reports. Two nets: the known shapes (a secret name followed
 * by its value, in query, JSON, object-print or header form) and the secret
 * values themselves, registered as soon as the app holds them.
 *
 * Text that hides one layer of encoding (percent escapes, JSON string escapes,
 * HTML entities) is decoded and searched again, a few layers deep, so a secret
 * cannot slip through by being written in a spelling some parser accepts.
 */

export const REDACTED = '[REDACTED]';

/** Names whose values are secrets wherever they appear; matched in any case. */
export const SECRET_MEMBERS = [
  'password',
  'ble_enc_key',
  'ble_enc_iv',
  'session_token',
  'sessionToken',
  'signin_code',
  'signup_code',
  'signinCodeLong',
  'signupCodeLong',
  'verify_code',
  'token',
  'Authorization',
];

const SECRET_NAMES = new Set(SECRET_MEMBERS.map((name) => name.toLowerCase()));

/** How many layers of encoding are looked through. */
const MAX_DEPTH = 4;

/** Secrets shorter than this are too likely to match ordinary text. */
const MIN_SECRET_LENGTH = 4;

const registeredSecrets = new Set<string>();
/** The spellings of the registered secrets, longest first, so no part of one is left over. */
let secretForms: string[] = [];

function formsOf(secret: string): string[] {
  const inJson = JSON.stringify(secret).slice(1, -1);
  const forms = [
    secret,
    new URLSearchParams({ v: secret }).toString().slice(2),
    inJson,
    // JSON held as text inside JSON, where the literal around it cannot be told apart.
    JSON.stringify(inJson).slice(1, -1),
  ];
  try {
    forms.push(encodeURIComponent(secret));
  } catch {
    // A lone surrogate (a typed password can hold one) has no percent form.
  }
  return forms;
}

/** Marks a value as secret: it is cut from every later log line and report. */
export function registerSecret(value: string | null | undefined): void {
  if (!value || value.length < MIN_SECRET_LENGTH || registeredSecrets.has(value)) {
    return;
  }
  registeredSecrets.add(value);
  const forms = new Set<string>();
  for (const secret of registeredSecrets) {
    formsOf(secret).forEach((form) => forms.add(form));
  }
  secretForms = [...forms].sort((a, b) => b.length - a.length);
}

/**
 * Registers the values of a link's secret query members as the URL parser
 * reads them, so the link is safe to log in any spelling the parser accepts.
 */
export function registerLinkSecrets(link: string | null | undefined): void {
  if (!link) {
    return;
  }
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return;
  }
  for (const [name, value] of url.searchParams) {
    if (isSecretName(name)) {
      registerSecret(value);
    }
  }
}

export function forgetRegisteredSecrets(): void {
  registeredSecrets.clear();
  secretForms = [];
}

function percentDecode(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      // Broken UTF-8 must not keep the plain ASCII escapes around it hidden.
      return run.replace(/%([0-7][0-9A-Fa-f])/g, (_escape, hex: string) =>
        String.fromCharCode(parseInt(hex, 16)),
      );
    }
  });
}

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  quot: '"',
  apos: "'",
  lt: '<',
  gt: '>',
};
const ENTITY = /&(?:#(\d{1,7})|#[xX]([0-9A-Fa-f]{1,6})|(amp|quot|apos|lt|gt));/gi;

function htmlUnescape(text: string): string {
  return text.replace(ENTITY, (entity, decimal?: string, hex?: string, name?: string) => {
    if (name) {
      return NAMED_ENTITIES[name.toLowerCase()];
    }
    const code = decimal ? parseInt(decimal, 10) : parseInt(hex ?? '', 16);
    return code <= 0x10ffff ? String.fromCodePoint(code) : entity;
  });
}

function plainName(name: string): string {
  return htmlUnescape(percentDecode(percentDecode(name))).toLowerCase();
}

function isSecretPlainName(plain: string): boolean {
  return SECRET_NAMES.has(plain) || plain.endsWith('password');
}

export function isSecretName(name: string): boolean {
  return isSecretPlainName(plainName(name));
}

/**
 * Where a quoted value opened at `start` ends. The opening quote may carry
 * backslashes (JSON held as text inside text); the closing one carries the same
 * number, while quotes escaped within the value carry more.
 */
function quotedValueEnd(text: string, start: number, quote: string, slashes: number) {
  for (let j = start; j < text.length; j++) {
    if (text[j] !== quote) {
      continue;
    }
    let before = 0;
    while (j - before - 1 >= start && text[j - before - 1] === '\\') {
      before++;
    }
    if (before >= slashes && (before - slashes) % (2 * slashes + 2) === 0) {
      return { contentEnd: j - slashes, resume: j + 1 };
    }
  }
  return { contentEnd: text.length, resume: text.length };
}

const QUOTE_OPEN = /(\\*)(["'])/y;
/** A header value: the scheme word, if any, and the credential. */
const AUTHORIZATION_VALUE = /(?:[A-Za-z]+[ \t]+(?=[^\s"',;}\]&]))?[^\s"',;}\]&]+/y;
const PAIR_VALUE = /[^\s"'&<>]+/y;
const MEMBER_VALUE = /[^,}\]\s]+/y;

function stickyMatch(pattern: RegExp, text: string, at: number): number | null {
  pattern.lastIndex = at;
  const match = pattern.exec(text);
  return match ? at + match[0].length : null;
}

/** The span of the value after a secret name, or null when the shape is not one we read. */
function valueSpan(
  text: string,
  at: number,
  separator: string,
  nameQuoted: boolean,
  isAuthorization: boolean,
): { from: number; to: number; resume: number } | null {
  QUOTE_OPEN.lastIndex = at;
  const open = QUOTE_OPEN.exec(text);
  if (open) {
    const from = at + open[0].length;
    const { contentEnd, resume } = quotedValueEnd(text, from, open[2], open[1].length);
    return { from, to: contentEnd, resume };
  }
  let end: number | null = null;
  if (isAuthorization) {
    end = stickyMatch(AUTHORIZATION_VALUE, text, at);
  } else if (separator === '=') {
    end = stickyMatch(PAIR_VALUE, text, at);
  } else if (nameQuoted) {
    end = stickyMatch(MEMBER_VALUE, text, at);
  }
  return end === null ? null : { from: at, to: end, resume: end };
}

/** Blanks the value after every secret name: `name=v`, `"name":"v"`, `name: 'v'`, `\"name\":\"v\"`. */
function redactNamedValues(text: string): string {
  const names = /[A-Za-z0-9_%-]+/g;
  const separator = /(\\*["'])?[ \t]*([:=])[ \t]*/y;
  let out = '';
  let copied = 0;
  let match: RegExpExecArray | null;
  while ((match = names.exec(text)) !== null) {
    const name = match[0];
    separator.lastIndex = match.index + name.length;
    const sep = separator.exec(text);
    const plain = sep ? plainName(name) : '';
    if (!sep || !isSecretPlainName(plain)) {
      continue;
    }
    const span = valueSpan(
      text,
      separator.lastIndex,
      sep[2],
      sep[1] !== undefined,
      plain === 'authorization',
    );
    if (!span) {
      continue;
    }
    out += text.slice(copied, span.from) + REDACTED;
    copied = span.to;
    names.lastIndex = span.resume;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

function redactRegistered(text: string): string {
  let result = text;
  for (const form of secretForms) {
    if (result.includes(form)) {
      result = result.split(form).join(REDACTED);
    }
  }
  return result;
}

/**
 * Decodes each part that `find` picks, redacts the decoded text one layer
 * deeper, and writes the decoded, redacted text back only where that found
 * something; parts without secrets keep their spelling.
 */
function redactDecodedParts(
  text: string,
  find: RegExp,
  decodings: ((part: string) => string | null)[],
  depth: number,
): string {
  return text.replace(find, (part) => {
    for (const decode of decodings) {
      const decoded = decode(part);
      if (decoded === null || decoded === part) {
        continue;
      }
      const redacted = redactAt(decoded, depth + 1);
      if (redacted !== decoded) {
        return redacted;
      }
    }
    return part;
  });
}

/**
 * Replaces each double-quoted literal within a line. A literal that runs to the
 * end of its line means no later quote on that line closes one either, which
 * keeps this linear on hostile input.
 */
function replaceJsonLiterals(text: string, replace: (literal: string) => string): string {
  let out = '';
  let copied = 0;
  let i = text.indexOf('"');
  while (i !== -1) {
    let j = i + 1;
    while (j < text.length && text[j] !== '"' && text[j] !== '\n') {
      j += text[j] === '\\' ? 2 : 1;
    }
    if (j < text.length && text[j] === '"') {
      out += text.slice(copied, i) + replace(text.slice(i, j + 1));
      copied = j + 1;
      i = text.indexOf('"', j + 1);
    } else {
      const lineEnd = text.indexOf('\n', j);
      i = lineEnd === -1 ? -1 : text.indexOf('"', lineEnd);
    }
  }
  return copied === 0 ? text : out + text.slice(copied);
}

const parseJsonText = (literal: string): string | null => {
  if (!literal.includes('\\')) {
    return null;
  }
  try {
    const value: unknown = JSON.parse(literal);
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
};

function redactAt(text: string, depth: number): string {
  let result = redactRegistered(redactNamedValues(text));
  if (depth >= MAX_DEPTH) {
    return result;
  }
  // JSON held as text: the literal is read, searched, and written back as a literal.
  if (result.includes('\\')) {
    result = replaceJsonLiterals(result, (literal) => {
      const inner = parseJsonText(literal);
      if (inner === null) {
        return literal;
      }
      const redacted = redactAt(inner, depth + 1);
      return redacted === inner ? literal : JSON.stringify(redacted);
    });
  }
  // Percent escapes, with and without the query's plus for a space.
  if (result.includes('%')) {
    result = redactDecodedParts(
      result,
      /[^\s"'<>]+/g,
      [
        (part) => (/%[0-9A-Fa-f]{2}/.test(part) ? percentDecode(part) : null),
        (part) => (part.includes('+') ? percentDecode(part.replace(/\+/g, ' ')) : null),
      ],
      depth,
    );
  }
  if (result.includes('&')) {
    result = redactDecodedParts(result, /^[\s\S]*$/, [htmlUnescape], depth);
  }
  return result;
}

export function redactText(text: string): string {
  return redactAt(text, 0);
}

/** A copy of a value with secret members blanked, for writing out as JSON. */
export function redactValue(value: unknown, depth = 0): unknown {
  if (depth > 8) {
    return '[…]';
  }
  if (typeof value === 'string') {
    return redactText(value);
  }
  if (Array.isArray(value)) {
    return value.map((entry) => redactValue(entry, depth + 1));
  }
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(value)) {
      copy[name] = isSecretName(name) ? REDACTED : redactValue(member, depth + 1);
    }
    return copy;
  }
  return value;
}
