/**
 * The stand-in cloud's memory: a small demo organisation, its people, their
 * sessions and the codes in flight. Plain data and plain functions, so the
 * same state serves jest in-process and the preview's Node server.
 */

import { DEMO_GATEWAY_IDENTITIES } from '../demoGateways';
import { createAlarmBook, type AlarmBook } from './alarmBook';
import { createOutbox, type Outbox } from './outbox';

export interface Organisation {
  organisationId: string;
  name: string;
}

export interface Agency {
  agencyId: string;
  name: string;
}

export interface Location {
  locationId: string;
  organisationId: string;
  name: string;
}

export interface Gateway {
  gatewayId: string;
  organisationId: string;
  /** Null for a gateway of the organisation only. */
  agencyId: string | null;
  locationId: string;
  name: string;
  model: string;
  serialNumber: string;
  /** Hex texts the cloud issues for the Bluetooth link; a gateway stand-in pairs with them. */
  bleEncKey: string;
  bleEncIv: string;
  timezone: string;
  timeMode: string;
  operatingCountryCode: string;
  /** By alarm type id of the model. */
  alarmSummary: Record<string, { active: boolean; unacknowledged: boolean; unclosed: boolean }>;
}

export interface CloudUser {
  userId: string;
  /** Clock time in milliseconds. */
  createdAt: number;
  deletedAt: number | null;
  firstName: string;
  lastName: string;
  /** Normalised: trimmed, lower case. */
  email: string;
  profileColor: string;
  isInAgency: boolean;
  verified: boolean;
  organisationId: string | null;
  agencyId: string | null;
}

/** The user as the API sends it. */
export interface WireUser {
  user_id: string;
  created_at: string;
  deleted_at: string | null;
  first_name: string;
  last_name: string;
  email: string;
  profile_color: string;
  is_in_agency: boolean;
  verified: boolean;
}

export interface Session {
  userId: string;
  createdAt: number;
  revoked: boolean;
}

/** One phone registered as a user's notification client (PUT "clients"). */
export interface NotificationClient {
  userId: string;
  deviceId: string;
  name: string;
  /** Null while the phone has notifications off. */
  fcmToken: string | null;
  enabled: boolean;
  deviceManufacturer: string;
  deviceModel: string;
  deviceVersion: string;
  platformOs: 'android' | 'ios';
  platformVersion: string;
  updatedAt: number;
}

/** A sign-in or sign-up code waiting to be used. */
export interface PendingCode {
  email: string;
  shortCode: string;
  longCode: string;
  expiresAt: number;
  attemptsLeft: number;
  redirectTo: string | null;
}

/** Between a used sign-up code and the verify step. */
export interface PendingVerification {
  email: string;
  userId: string;
  verifyCode: string;
  expiresAt: number;
  attemptsLeft: number;
  redirectTo: string | null;
}

export interface CloudSettings {
  /** The brand's public front end, ending in "/": base of the e-mailed links. */
  frontendUrl: string;
  brandId: string;
  /** Digits in a short code. */
  codeLength: number;
  /** How long a code (and a verify code) stays usable. */
  codeTtlMs: number;
  /** Wrong guesses allowed before a code is thrown away. */
  maxCodeAttempts: number;
  secrets: SecretShapes;
}

/**
 * How the secrets the stand-in makes begin. A run that looks for leaked
 * secrets plants its own recognisable starts here; the rest stays random,
 * so every secret is still one of a kind. Empty by default.
 */
export interface SecretShapes {
  sessionToken?: string;
  signinCodeLong?: string;
  signupCodeLong?: string;
  verifyCode?: string;
  /** Digits only: short codes are typed on a number pad. */
  shortCode?: string;
  /** Key and IV (hex texts) issued for a gateway instead of its demo ones, by serial number. */
  gatewayCiphers?: Readonly<Record<string, GatewayCipherTexts>>;
}

export interface GatewayCipherTexts {
  bleEncKey: string;
  bleEncIv: string;
}

export interface CloudState {
  readonly settings: CloudSettings;
  now(): number;
  /** In [0, 1), like Math.random; injected so tests are repeatable. */
  random(): number;
  readonly organisations: Map<string, Organisation>;
  readonly agencies: Map<string, Agency>;
  readonly locations: Map<string, Location>;
  readonly gateways: Map<string, Gateway>;
  /** By user id. */
  readonly users: Map<string, CloudUser>;
  /** By token. */
  readonly sessions: Map<string, Session>;
  /** By normalised e-mail; a newer request replaces the older code. */
  readonly signinCodes: Map<string, PendingCode>;
  readonly signupCodes: Map<string, PendingCode>;
  readonly verifications: Map<string, PendingVerification>;
  /** By user and device (clientKey). */
  readonly clients: Map<string, NotificationClient>;
  readonly outbox: Outbox;
  /** Alarms with their notes, and the models their types come from. */
  readonly alarmBook: AlarmBook;
  /** Reports sent to support (POST "reporterror"), oldest first, bounded. */
  readonly reports: ErrorReport[];
  /** Feeds ids and keeps tokens unique even under a poor random source. */
  serial: number;
}

export interface ErrorReport {
  reportId: string;
  userId: string;
  reason: string;
  gatewayId: string;
  serialNumber: string;
  /** The gateway's state as the app sent it. */
  state: unknown;
  receivedAt: number;
}

export interface SeededStateOptions {
  frontendUrl?: string;
  brandId?: string;
  codeLength?: number;
  codeTtlMs?: number;
  maxCodeAttempts?: number;
  now?: () => number;
  random?: () => number;
  secrets?: SecretShapes;
}

/** The brand of the demo organisation; the stand-in, the preview's app build and the tests agree on it. */
export const DEMO_BRAND_ID = 'VXA7Q2M9K4T1R8W3';

/** The demo organisation's fixed records, for tests and the preview's pages. */
export const DEMO = {
  organisation: { organisationId: 'org-northwind', name: 'Northwind Cold Storage' },
  agency: { agencyId: 'agency-frostline', name: 'Frostline Monitoring' },
  locations: [
    { locationId: 'loc-main-warehouse', organisationId: 'org-northwind', name: 'Main Warehouse' },
    { locationId: 'loc-dock-freezer', organisationId: 'org-northwind', name: 'Dock 3 Freezer' },
  ],
  gateways: [
    {
      ...DEMO_GATEWAY_IDENTITIES.main,
      organisationId: 'org-northwind',
      agencyId: 'agency-frostline',
      locationId: 'loc-main-warehouse',
      name: 'Warehouse gateway',
      model: 'HBX20',
      timezone: 'Europe/Oslo',
      timeMode: 'ntp',
      operatingCountryCode: 'NO',
      alarmSummary: {
        'at-int-temp-high': { active: true, unacknowledged: true, unclosed: true },
      },
    },
    {
      ...DEMO_GATEWAY_IDENTITIES.dock,
      organisationId: 'org-northwind',
      agencyId: null,
      locationId: 'loc-dock-freezer',
      name: 'Freezer gateway',
      model: 'HBX20',
      timezone: 'Europe/Oslo',
      timeMode: 'ntp',
      operatingCountryCode: 'NO',
      alarmSummary: {},
    },
    {
      ...DEMO_GATEWAY_IDENTITIES.office,
      organisationId: 'org-northwind',
      agencyId: null,
      locationId: 'loc-main-warehouse',
      name: 'Office gateway',
      model: 'HBX20',
      timezone: 'Europe/Oslo',
      timeMode: 'manual',
      operatingCountryCode: 'NO',
      alarmSummary: {},
    },
  ],
  users: {
    ana: {
      userId: 'user-ana',
      email: 'ana@northwind.example',
      firstName: 'Ana',
      lastName: 'Lima',
      profileColor: '#2E86DE',
      isInAgency: false,
      verified: true,
      organisationId: 'org-northwind',
      agencyId: null,
      token: 'demo-session-ana-0001',
    },
    agent: {
      userId: 'user-jonas',
      email: 'jonas@frostline.example',
      firstName: 'Jonas',
      lastName: 'Berg',
      profileColor: '#10AC84',
      isInAgency: true,
      verified: true,
      organisationId: 'org-northwind',
      agencyId: 'agency-frostline',
      token: 'demo-session-jonas-0001',
    },
    unverified: {
      userId: 'user-mei',
      email: 'mei@northwind.example',
      firstName: 'Mei',
      lastName: 'Chen',
      profileColor: '#EE5253',
      isInAgency: false,
      verified: false,
      organisationId: 'org-northwind',
      agencyId: null,
      token: 'demo-session-mei-0001',
    },
  },
} as const;

/** New users get one of these as their avatar background. */
export const PROFILE_COLORS = ['#2E86DE', '#10AC84', '#EE5253', '#F368E0', '#FF9F43', '#5F27CD'];

const SEED_TIME = Date.UTC(2024, 0, 15, 9, 0, 0);

function copySummary(summary: Gateway['alarmSummary']): Gateway['alarmSummary'] {
  return Object.fromEntries(Object.entries(summary).map(([id, entry]) => [id, { ...entry }]));
}

const HEX_128_OR_MORE = /^(?:[0-9a-f]{32}|[0-9a-f]{48}|[0-9a-f]{64})$/i;

function checkedSecretShapes(shapes: SecretShapes, codeLength: number): SecretShapes {
  if (shapes.shortCode !== undefined && !/^\d*$/.test(shapes.shortCode)) {
    throw new Error('a short code can start with digits only');
  }
  if ((shapes.shortCode?.length ?? 0) >= codeLength) {
    throw new Error('a short code needs random digits after its start');
  }
  for (const [serial, cipher] of Object.entries(shapes.gatewayCiphers ?? {})) {
    if (!HEX_128_OR_MORE.test(cipher.bleEncKey) || !/^[0-9a-f]{32}$/i.test(cipher.bleEncIv)) {
      throw new Error(`the key and IV of ${serial} must be AES hex texts`);
    }
  }
  return shapes;
}

export function createSeededState(options: SeededStateOptions = {}): CloudState {
  const frontendUrl = options.frontendUrl ?? 'https://app.veltrix.example/';
  if (!frontendUrl.endsWith('/')) {
    throw new Error('frontendUrl must end with "/"');
  }
  const codeLength = options.codeLength ?? 6;
  if (!Number.isInteger(codeLength) || codeLength < 1 || codeLength > 12) {
    throw new Error('codeLength must be a whole number from 1 to 12');
  }
  const state: CloudState = {
    settings: {
      frontendUrl,
      brandId: options.brandId ?? DEMO_BRAND_ID,
      codeLength,
      codeTtlMs: options.codeTtlMs ?? 10 * 60 * 1000,
      maxCodeAttempts: options.maxCodeAttempts ?? 5,
      secrets: checkedSecretShapes(options.secrets ?? {}, codeLength),
    },
    now: options.now ?? (() => Date.now()),
    random: options.random ?? Math.random,
    organisations: new Map([[DEMO.organisation.organisationId, { ...DEMO.organisation }]]),
    agencies: new Map([[DEMO.agency.agencyId, { ...DEMO.agency }]]),
    locations: new Map(DEMO.locations.map((l) => [l.locationId, { ...l }])),
    gateways: new Map(
      DEMO.gateways.map((g) => [
        g.gatewayId,
        {
          ...g,
          ...options.secrets?.gatewayCiphers?.[g.serialNumber],
          alarmSummary: copySummary(g.alarmSummary),
        },
      ]),
    ),
    users: new Map(),
    sessions: new Map(),
    signinCodes: new Map(),
    signupCodes: new Map(),
    verifications: new Map(),
    clients: new Map(),
    outbox: createOutbox(),
    alarmBook: createAlarmBook(SEED_TIME),
    reports: [],
    serial: 0,
  };
  for (const seed of Object.values(DEMO.users)) {
    const { token, ...user } = seed;
    state.users.set(user.userId, { ...user, createdAt: SEED_TIME, deletedAt: null });
    state.sessions.set(token, { userId: user.userId, createdAt: SEED_TIME, revoked: false });
  }
  return state;
}

/** A small repeatable generator (mulberry32) for tests and a reproducible preview. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findUserByEmail(state: CloudState, email: string): CloudUser | undefined {
  const wanted = normaliseEmail(email);
  for (const user of state.users.values()) {
    if (user.email === wanted && user.deletedAt === null) {
      return user;
    }
  }
  return undefined;
}

function pick(state: CloudState, alphabet: string): string {
  // Guard against a random source that strays outside [0, 1).
  const r = state.random();
  const index = Math.floor((Number.isFinite(r) ? r : 0) * alphabet.length);
  return alphabet[Math.min(Math.max(index, 0), alphabet.length - 1)];
}

export function randomDigits(state: CloudState, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) {
    out += pick(state, '0123456789');
  }
  return out;
}

const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function randomToken(state: CloudState, length = 40): string {
  let out = '';
  for (let i = 0; i < length; i++) {
    out += pick(state, TOKEN_ALPHABET);
  }
  return out;
}

export function newId(state: CloudState, prefix: string): string {
  state.serial += 1;
  return `${prefix}-${state.serial}`;
}

/**
 * A random secret of `length` characters, after a planted start if there is
 * one; a long start still gets random characters after it.
 */
export function shapedToken(state: CloudState, start: string | undefined, length: number): string {
  const prefix = start ?? '';
  return prefix + randomToken(state, Math.max(length - prefix.length, 8));
}

/** Issues a fresh session token for a user. */
export function createSession(state: CloudState, userId: string): string {
  const base = shapedToken(state, state.settings.secrets.sessionToken, 40);
  let token = base;
  // A stuck random source would repeat itself; the serial keeps tokens apart.
  while (state.sessions.has(token)) {
    state.serial += 1;
    token = `${base}${state.serial}`;
  }
  state.sessions.set(token, { userId, createdAt: state.now(), revoked: false });
  return token;
}

export function toWireUser(user: CloudUser): WireUser {
  return {
    user_id: user.userId,
    created_at: new Date(user.createdAt).toISOString(),
    deleted_at: user.deletedAt === null ? null : new Date(user.deletedAt).toISOString(),
    first_name: user.firstName,
    last_name: user.lastName,
    email: user.email,
    profile_color: user.profileColor,
    is_in_agency: user.isInAgency,
    verified: user.verified,
  };
}
