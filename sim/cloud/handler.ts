/**
 * The stand-in cloud's front-end API as one request handler: a request in, an
 * answer out, no sockets. The app's tests call it through the fake HTTP client;
 * the preview wraps it in a Node HTTP server. It never logs: codes and tokens
 * pass through here, and a log line is where secrets leak.
 */

import {
  createSession,
  findUserByEmail,
  newId,
  normaliseEmail,
  PROFILE_COLORS,
  randomDigits,
  randomToken,
  toWireUser,
  type CloudState,
  type CloudUser,
  type PendingCode,
} from './state';
import type { MailKind } from './outbox';

export interface CloudRequest {
  method: string;
  /** Relative to the API base ("users/me", "v1/signin"); a query string is ignored. */
  path: string;
  headers?: Record<string, unknown>;
  /**
   * JSON text as a server receives it, or an already parsed value as the fake
   * HTTP client hands it over. Either is judged the same way.
   */
  body?: unknown;
}

export type CloudAnswer =
  { status: number; body: unknown; headers: Record<string, string> } | { noAnswer: true };

export interface CloudApiError {
  code: string;
  reason: string;
  field?: string;
}

/** One planned fault. Filters narrow which request it hits; the first match is used up. */
export interface Misbehaviour {
  /** Exact path (without query) or a pattern. */
  path?: string | RegExp;
  method?: string;
  /** Answer this status instead of handling the request. */
  status?: number;
  /** Body of that answer; defaults to {} for 2xx and an error body otherwise. */
  body?: unknown;
  /** Drop the request: the client sees no server. */
  noAnswer?: boolean;
  /** Answer a non-JSON text body (with `status`, default 200). */
  brokenBody?: boolean;
  /** Hold the answer back this long; alone, the real answer follows. */
  delayMs?: number;
}

export interface CloudRequestRecord {
  method: string;
  /** Without the query string. */
  path: string;
  headers: Record<string, string>;
  body: unknown;
  at: number;
  /** The answer's status, or null when none was given. */
  status: number | null;
}

export interface CloudHandler {
  readonly state: CloudState;
  handle(request: CloudRequest): Promise<CloudAnswer>;
  readonly misbehave: {
    next(fault: Misbehaviour): void;
    clear(): void;
    readonly pending: number;
  };
  /** Every request seen, oldest first (bounded). */
  readonly requests: CloudRequestRecord[];
}

const JSON_HEADERS: Record<string, string> = { 'Content-Type': 'application/json' };
const MAX_BODY_CHARS = 64 * 1024;
const MAX_RECORDS = 1000;
const MAX_EMAIL = 254;
const MAX_CODE = 128;
const MAX_NAME = 50;
const MAX_REDIRECT = 2048;
const LONG_CODE_LENGTH = 32;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const COLOR_SHAPE = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
const BROKEN_BODY = '<html><body><h1>502 Bad Gateway</h1></body></html>';

function json(status: number, body: unknown): CloudAnswer {
  return { status, body, headers: { ...JSON_HEADERS } };
}

function fail(status: number, errors: CloudApiError[]): CloudAnswer {
  return json(status, { errors });
}

function problem(code: string, reason: string, field?: string): CloudApiError {
  return field === undefined ? { code, reason } : { code, reason, field };
}

const notSignedIn = () => fail(401, [problem('NOT_AUTHENTICATED', 'You are not signed in')]);
const notFound = () => fail(404, [problem('NOT_FOUND', 'No such resource')]);

// ---------------------------------------------------------------------------
// Reading requests

function headerOf(headers: Record<string, unknown> | undefined, name: string): string | undefined {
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

function stringHeaders(headers: Record<string, unknown> | undefined): Record<string, string> {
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

type Members = Record<string, unknown>;

type BodyResult = { ok: true; members: Members } | { ok: false; answer: CloudAnswer };

const bodyInvalid = (reason: string) => fail(400, [problem('BODY_INVALID', reason)]);

/** The body as a JSON object, judged as it would arrive over the wire. */
function readBody(raw: unknown): BodyResult {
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
  if (text.length > MAX_BODY_CHARS) {
    return {
      ok: false,
      answer: fail(413, [problem('BODY_TOO_LARGE', 'Request body is too large')]),
    };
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
class BodyReader {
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

// ---------------------------------------------------------------------------
// Codes

/** Compares without stopping at the first difference, as a real server should. */
function sameText(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < a.length; i++) {
    diff |= a.charCodeAt(i) ^ (i < b.length ? b.charCodeAt(i) : 0);
  }
  return diff === 0;
}

type CodeCheck = { ok: true } | { ok: false; error: CloudApiError };

/**
 * Checks a guess against the pending entry for an address. A right guess and
 * an expired entry use the entry up; wrong guesses wear it down.
 */
function checkGuess<T extends { expiresAt: number; attemptsLeft: number }>(
  state: CloudState,
  entries: Map<string, T>,
  email: string,
  guess: string,
  expectedOf: (entry: T) => string,
  prefix: string,
  field: string,
): CodeCheck {
  const entry = entries.get(email);
  if (!entry) {
    return { ok: false, error: problem(`${prefix}_INVALID`, 'The code is not valid', field) };
  }
  if (state.now() >= entry.expiresAt) {
    entries.delete(email);
    return { ok: false, error: problem(`${prefix}_EXPIRED`, 'The code has expired', field) };
  }
  if (!sameText(guess, expectedOf(entry))) {
    entry.attemptsLeft -= 1;
    if (entry.attemptsLeft <= 0) {
      entries.delete(email);
      return {
        ok: false,
        error: problem(
          `${prefix}_ATTEMPTS_EXCEEDED`,
          'Too many wrong codes. Please ask for a new one',
          field,
        ),
      };
    }
    return { ok: false, error: problem(`${prefix}_INVALID`, 'The code is not valid', field) };
  }
  entries.delete(email);
  return { ok: true };
}

function sendCode(
  state: CloudState,
  kind: MailKind,
  email: string,
  redirectTo: string | null,
): CloudAnswer {
  const { settings } = state;
  const pending: PendingCode = {
    email,
    shortCode: randomDigits(state, settings.codeLength),
    longCode: randomToken(state, LONG_CODE_LENGTH),
    expiresAt: state.now() + settings.codeTtlMs,
    attemptsLeft: settings.maxCodeAttempts,
    redirectTo,
  };
  (kind === 'signin' ? state.signinCodes : state.signupCodes).set(email, pending);
  const linkPath =
    kind === 'signin'
      ? `s/signin/app_applink?signinCodeLong=${pending.longCode}`
      : `s/signup/new/app_applink?signupCodeLong=${pending.longCode}`;
  state.outbox.send({
    to: email,
    kind,
    shortCode: pending.shortCode,
    longCode: pending.longCode,
    link: `${settings.frontendUrl}${linkPath}&email=${encodeURIComponent(email)}`,
    sentAt: state.now(),
  });
  return json(200, {
    signin_type: kind === 'signin' ? 'signin_email_sent' : 'signup_email_sent',
    data: { email, code_length: settings.codeLength },
  });
}

function sessionCreated(state: CloudState, user: CloudUser, redirectTo: string | null) {
  const data: Record<string, string> = { session_token: createSession(state, user.userId) };
  if (redirectTo !== null) {
    data.redirect_to = redirectTo;
  }
  return json(200, { signin_type: 'session_created', data });
}

// ---------------------------------------------------------------------------
// Endpoints

type Route = (state: CloudState, request: CloudRequest, params: string[]) => CloudAnswer;

/** Reads the body and the first step's common members, or answers the problems. */
function readStep1(state: CloudState, request: CloudRequest) {
  const body = readBody(request.body);
  if (!body.ok) {
    return body;
  }
  const reader = new BodyReader(body.members);
  const email = reader.email();
  const brandId = reader.text('brand_id', 64);
  if (brandId !== undefined && brandId !== state.settings.brandId) {
    reader.add('BRAND_ID_INVALID', 'Unknown brand', 'brand_id');
  }
  reader.optionalBoolean('is_app');
  const redirectTo = reader.optionalText('redirect_to', MAX_REDIRECT);
  if (reader.problems.length > 0 || email === undefined || redirectTo === undefined) {
    return { ok: false as const, answer: fail(400, reader.problems) };
  }
  return { ok: true as const, email, redirectTo };
}

const signin: Route = (state, request) => {
  const step = readStep1(state, request);
  if (!step.ok) {
    return step.answer;
  }
  // An address we do not know is someone new: invite them to sign up instead.
  const kind = findUserByEmail(state, step.email) ? 'signin' : 'signup';
  return sendCode(state, kind, step.email, step.redirectTo);
};

const signup: Route = (state, request) => {
  const step = readStep1(state, request);
  if (!step.ok) {
    return step.answer;
  }
  // A finished account signs in; one that never got verified may sign up again.
  const kind = findUserByEmail(state, step.email)?.verified ? 'signin' : 'signup';
  return sendCode(state, kind, step.email, step.redirectTo);
};

function readCodeStep(request: CloudRequest, codeField: string, typeField: string) {
  const body = readBody(request.body);
  if (!body.ok) {
    return body;
  }
  const reader = new BodyReader(body.members);
  const email = reader.email();
  const code = reader.text(codeField, MAX_CODE);
  const type = reader.codeType(typeField);
  if (reader.problems.length > 0 || !email || !code || !type) {
    return { ok: false as const, answer: fail(400, reader.problems) };
  }
  return { ok: true as const, email, code, type };
}

const signinCode: Route = (state, request) => {
  const step = readCodeStep(request, 'signin_code', 'signin_code_type');
  if (!step.ok) {
    return step.answer;
  }
  const pending = state.signinCodes.get(step.email);
  const check = checkGuess(
    state,
    state.signinCodes,
    step.email,
    step.code,
    (entry) => (step.type === 'short' ? entry.shortCode : entry.longCode),
    'SIGNIN_CODE',
    'signin_code',
  );
  if (!check.ok) {
    return fail(400, [check.error]);
  }
  const user = findUserByEmail(state, step.email);
  if (!user || !pending) {
    return fail(400, [problem('SIGNIN_CODE_INVALID', 'The code is not valid', 'signin_code')]);
  }
  return sessionCreated(state, user, pending.redirectTo);
};

const signupCode: Route = (state, request) => {
  const step = readCodeStep(request, 'signup_code', 'signup_code_type');
  if (!step.ok) {
    return step.answer;
  }
  const pending = state.signupCodes.get(step.email);
  const check = checkGuess(
    state,
    state.signupCodes,
    step.email,
    step.code,
    (entry) => (step.type === 'short' ? entry.shortCode : entry.longCode),
    'SIGNUP_CODE',
    'signup_code',
  );
  if (!check.ok || !pending) {
    return fail(400, [
      check.ok
        ? problem('SIGNUP_CODE_INVALID', 'The code is not valid', 'signup_code')
        : check.error,
    ]);
  }
  let user = findUserByEmail(state, step.email);
  if (user?.verified) {
    // Someone finished an account for this address in the meantime.
    return fail(400, [problem('EMAIL_TAKEN', 'This address already has an account', 'email')]);
  }
  if (!user) {
    user = {
      userId: newId(state, 'user'),
      createdAt: state.now(),
      deletedAt: null,
      firstName: '',
      lastName: '',
      email: step.email,
      profileColor: PROFILE_COLORS[Math.floor(state.random() * PROFILE_COLORS.length)] ?? '#2E86DE',
      isInAgency: false,
      verified: false,
      organisationId: null,
      agencyId: null,
    };
    state.users.set(user.userId, user);
  }
  const verifyCode = randomToken(state, LONG_CODE_LENGTH);
  state.verifications.set(step.email, {
    email: step.email,
    userId: user.userId,
    verifyCode,
    expiresAt: state.now() + state.settings.codeTtlMs,
    attemptsLeft: state.settings.maxCodeAttempts,
    redirectTo: pending.redirectTo,
  });
  return json(200, {
    signin_type: 'user_verification_required',
    data: { verify_code: verifyCode, user: toWireUser(user) },
  });
};

const verify: Route = (state, request) => {
  const body = readBody(request.body);
  if (!body.ok) {
    return body.answer;
  }
  const reader = new BodyReader(body.members);
  const email = reader.email();
  const code = reader.text('verify_code', MAX_CODE);
  const firstName = reader.text('first_name', MAX_NAME, true);
  const lastName = reader.text('last_name', MAX_NAME, true);
  const color = reader.optionalText('profile_color', 32);
  if (color && !COLOR_SHAPE.test(color)) {
    reader.add(
      'PROFILE_COLOR_INVALID',
      'profile_color must be a colour like #2E86DE',
      'profile_color',
    );
  }
  if (reader.problems.length > 0 || !email || !code || !firstName || !lastName) {
    return fail(400, reader.problems);
  }
  const pending = state.verifications.get(email);
  const check = checkGuess(
    state,
    state.verifications,
    email,
    code,
    (entry) => entry.verifyCode,
    'VERIFY_CODE',
    'verify_code',
  );
  const user = pending && state.users.get(pending.userId);
  if (!check.ok || !user) {
    return fail(400, [
      check.ok
        ? problem('VERIFY_CODE_INVALID', 'The code is not valid', 'verify_code')
        : check.error,
    ]);
  }
  user.firstName = firstName;
  user.lastName = lastName;
  if (color) {
    user.profileColor = color;
  }
  user.verified = true;
  return sessionCreated(state, user, pending.redirectTo);
};

function signedInUser(state: CloudState, request: CloudRequest) {
  const token = headerOf(request.headers, 'Authorization');
  if (!token) {
    return undefined;
  }
  const session = state.sessions.get(token);
  if (!session || session.revoked) {
    return undefined;
  }
  const user = state.users.get(session.userId);
  if (!user || user.deletedAt !== null) {
    return undefined;
  }
  return { token, session, user };
}

const signout: Route = (state, request) => {
  const signedIn = signedInUser(state, request);
  if (!signedIn) {
    return notSignedIn();
  }
  signedIn.session.revoked = true;
  return json(200, {});
};

const getUser: Route = (state, request, [rawId]) => {
  const signedIn = signedInUser(state, request);
  if (!signedIn) {
    return notSignedIn();
  }
  let id: string;
  try {
    id = decodeURIComponent(rawId);
  } catch {
    return notFound();
  }
  if (id === 'me' || id === signedIn.user.userId) {
    return json(200, { user: toWireUser(signedIn.user) });
  }
  return state.users.has(id)
    ? fail(403, [problem('FORBIDDEN', 'You may not see this user')])
    : notFound();
};

const exactRoutes: Record<string, Route> = {
  'POST v1/signin': signin,
  'POST v1/signin/code': signinCode,
  'POST v1/signup/': signup,
  'POST v1/signup/code': signupCode,
  'POST v1/verify': verify,
  'POST v1/signout/': signout,
};

const patternRoutes: { method: string; pattern: RegExp; route: Route }[] = [
  { method: 'GET', pattern: /^users\/([^/]+)$/, route: getUser },
];

function route(state: CloudState, request: CloudRequest, method: string, path: string) {
  const exact = Object.prototype.hasOwnProperty.call(exactRoutes, `${method} ${path}`)
    ? exactRoutes[`${method} ${path}`]
    : undefined;
  if (exact) {
    return exact(state, request, []);
  }
  for (const candidate of patternRoutes) {
    const match = candidate.method === method ? candidate.pattern.exec(path) : null;
    if (match) {
      return candidate.route(state, request, match.slice(1));
    }
  }
  return notFound();
}

// ---------------------------------------------------------------------------
// Faults

function matches(fault: Misbehaviour, method: string, path: string): boolean {
  if (fault.method !== undefined && fault.method.toUpperCase() !== method) {
    return false;
  }
  if (fault.path === undefined) {
    return true;
  }
  if (typeof fault.path === 'string') {
    return fault.path === path;
  }
  fault.path.lastIndex = 0;
  return fault.path.test(path);
}

function injected(fault: Misbehaviour): CloudAnswer | undefined {
  if (fault.noAnswer) {
    return { noAnswer: true };
  }
  if (fault.brokenBody) {
    return {
      status: fault.status ?? 200,
      body: BROKEN_BODY,
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
    };
  }
  if (fault.status !== undefined || 'body' in fault) {
    const status = fault.status ?? 200;
    const ok = status >= 200 && status <= 299;
    const fallback = ok ? {} : { errors: [problem(`HTTP_${status}`, 'Injected failure')] };
    return json(status, 'body' in fault ? fault.body : fallback);
  }
  return undefined;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function createCloudHandler(state: CloudState): CloudHandler {
  const faults: Misbehaviour[] = [];
  const requests: CloudRequestRecord[] = [];

  async function handle(request: CloudRequest): Promise<CloudAnswer> {
    const method = typeof request?.method === 'string' ? request.method.toUpperCase() : '';
    const rawPath = typeof request?.path === 'string' ? request.path : '';
    const path = rawPath.split(/[?#]/, 1)[0];
    const record: CloudRequestRecord = {
      method,
      path,
      headers: {},
      body: request?.body,
      at: state.now(),
      status: null,
    };
    try {
      record.headers = stringHeaders(request.headers);
    } catch {
      // Hostile headers are recorded as none; the route judges them again.
    }
    requests.push(record);
    if (requests.length > MAX_RECORDS) {
      requests.splice(0, requests.length - MAX_RECORDS);
    }

    const index = faults.findIndex((fault) => matches(fault, method, path));
    const fault = index >= 0 ? faults.splice(index, 1)[0] : undefined;
    if (fault?.delayMs !== undefined && fault.delayMs > 0) {
      await delay(fault.delayMs);
    }

    let answer: CloudAnswer | undefined = fault && injected(fault);
    if (!answer) {
      try {
        answer = route(state, { ...request, method, path }, method, path);
      } catch {
        // Whatever a request holds, the client gets a coded answer, never a throw.
        answer = fail(500, [problem('INTERNAL', 'Something went wrong on our side')]);
      }
    }
    record.status = 'status' in answer ? answer.status : null;
    return answer;
  }

  return {
    state,
    handle,
    requests,
    misbehave: {
      next(fault) {
        faults.push({ ...fault });
      },
      clear() {
        faults.length = 0;
      },
      get pending() {
        return faults.length;
      },
    },
  };
}
