/**
 * Wall-clock arithmetic for long note lists. Every local-time step of the
 * engine's Date (a local getter, the local constructor, dayjs on top of them)
 * asks the system for the zone's rules; on Hermes that costs about as much as
 * a whole note is allowed to, so zone offsets are looked up once per UTC day
 * and the rest is plain arithmetic on UTC milliseconds.
 */

export const MINUTE_MS = 60_000;
export const DAY_MS = 86_400_000;

/** Minutes behind UTC at an instant, as `Date#getTimezoneOffset` gives them. */
export type OffsetAt = (ms: number) => number;

export const phoneOffsetAt: OffsetAt = (ms) => new Date(ms).getTimezoneOffset();

/**
 * The same offsets, asking `offsetAt` once per UTC day boundary. Zones change
 * their offset a few times a year at most, so a day that starts and ends on
 * one offset is taken to keep it throughout; other days are asked exactly.
 */
export function cachedOffsets(offsetAt: OffsetAt): OffsetAt {
  const edges = new Map<number, number>();
  const edge = (day: number): number => {
    let offset = edges.get(day);
    if (offset === undefined) {
      offset = offsetAt(day * DAY_MS);
      edges.set(day, offset);
    }
    return offset;
  };
  // The last two steady days asked about: a list asks about the same days
  // over and over, and a map lookup per question shows on Hermes.
  let recentDay = NaN;
  let recentOffset = 0;
  let olderDay = NaN;
  let olderOffset = 0;
  return (ms) => {
    const day = Math.floor(ms / DAY_MS);
    if (day === recentDay) return recentOffset;
    if (day === olderDay) return olderOffset;
    if (!Number.isFinite(ms)) return offsetAt(ms);
    const start = edge(day);
    if (start !== edge(day + 1)) return offsetAt(ms);
    olderDay = recentDay;
    olderOffset = recentOffset;
    recentDay = day;
    recentOffset = start;
    return start;
  };
}

/**
 * The instant of a wall-clock time (given as if it were UTC), read the way
 * the engine's local Date constructor reads it: a time that occurs twice when
 * the clocks go back is the earlier one, a time skipped when they go forward
 * is read with the offset from before the change.
 */
export function instantOfLocal(local: number, offsetAt: OffsetAt): number {
  const early = offsetAt(local - DAY_MS);
  const late = offsetAt(local + DAY_MS);
  const atEarly = local + early * MINUTE_MS;
  if (early === late) return atEarly;
  const atLate = local + late * MINUTE_MS;
  const earlyFits = offsetAt(atEarly) === early;
  const lateFits = offsetAt(atLate) === late;
  if (earlyFits && lateFits) return Math.min(atEarly, atLate);
  return lateFits ? atLate : atEarly;
}

// dayjs's own pattern for a date written without a zone.
const LOCAL_DATE_TIME =
  /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

function endsInZ(text: string): boolean {
  const last = text.charCodeAt(text.length - 1);
  return last === 0x5a || last === 0x7a;
}

// The one form the service sends, "YYYY-MM-DDTHH:MM:SS", with every field in
// range but the day, which may be past the month's end. It is 19 characters
// whatever it says, so texts of that length joined with commas are all of
// the form exactly when the joined text is a run of it.
const SERVICE_FORM =
  '\\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\\d|3[01])T(?:[01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d';
const SERVICE_LENGTH = 19;
const SERVICE_DATE_TIME = new RegExp(`^${SERVICE_FORM}$`);
const SERVICE_DATE_TIMES = new RegExp(`^(?:${SERVICE_FORM},)+$`);
// Date.UTC reads the years 0 to 99 as 1900 to 1999, the ISO reader does not.
const YEAR_100_MS = Date.UTC(100, 0, 1);

/**
 * Whether every text is the service's form: on Hermes each call of an
 * expression costs more than matching it, so a long list is checked in one.
 */
function allServiceForm(texts: readonly string[]): boolean {
  if (texts.length === 0) return true;
  for (let i = 0; i < texts.length; i++) {
    if (texts[i].length !== SERVICE_LENGTH) return false;
  }
  try {
    return SERVICE_DATE_TIMES.test(`${texts.join(',')},`);
  } catch {
    // An engine may give up on a very long match; each text is then checked alone.
    return false;
  }
}

/**
 * The service's form as a wall-clock time given as if it were UTC, or NaN
 * for any other text (`checked` when the text is known to be of the form).
 * On Hermes converting the fields one by one took most of a long note list's
 * time, while the engine reads the same text with a "Z" at native speed. A
 * day past the month's end, which engines may refuse or carry over, is left
 * to the general reader.
 */
function serviceLocalTime(text: string, checked: boolean): number {
  if (!checked && !SERVICE_DATE_TIME.test(text)) return NaN;
  const local = Date.parse(`${text}Z`);
  if (!(local >= YEAR_100_MS)) return NaN;
  const tens = text.charCodeAt(8) - 0x30;
  if (tens === 3 || (tens === 2 && text.charCodeAt(9) === 0x39)) {
    const day = tens * 10 + text.charCodeAt(9) - 0x30;
    if (new Date(local).getUTCDate() !== day) return NaN;
  }
  return local;
}

function parseText(text: string, offsetAt: OffsetAt, checked: boolean): number {
  const plain = serviceLocalTime(text, checked);
  // NaN is the one value unequal to itself; a call per note shows on Hermes.
  if (plain === plain) return instantOfLocal(plain, offsetAt);
  if (!endsInZ(text)) {
    const parts = LOCAL_DATE_TIME.exec(text);
    if (parts) {
      const local = Date.UTC(
        Number(parts[1]),
        Number(parts[2]) - 1 || 0,
        Number(parts[3] || 1),
        Number(parts[4] || 0),
        Number(parts[5] || 0),
        Number(parts[6] || 0),
        Number((parts[7] || '0').substring(0, 3)),
      );
      return instantOfLocal(local, offsetAt);
    }
  }
  return new Date(text).getTime();
}

/**
 * The instant `dayjs(text)` stands for (NaN when it is not a date): a text
 * without a zone is a wall-clock time in the zone of `offsetAt`, any other
 * text goes to the engine's own parser.
 */
export function parseDayjsText(text: string, offsetAt: OffsetAt): number {
  return parseText(text, offsetAt, false);
}

/** `parseDayjsText` of each text, for long lists. */
export function parseDayjsTexts(texts: readonly string[], offsetAt: OffsetAt): number[] {
  const checked = allServiceForm(texts);
  const instants: number[] = [];
  for (let i = 0; i < texts.length; i++) instants[i] = parseText(texts[i], offsetAt, checked);
  return instants;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const SUFFIXES = ['th', 'st', 'nd', 'rd'];

/** What dayjs writes for a date that is not one. */
export const INVALID_DATE_TEXT = 'Invalid Date';

function ordinal(n: number): string {
  const v = n % 100;
  return `${n}${SUFFIXES[(v - 20) % 10] || SUFFIXES[v] || SUFFIXES[0]}`;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** A local day (days since 1970-01-01) as dayjs's English "dddd, MMMM Do YYYY" writes it. */
export function dayText(day: number): string {
  const date = new Date(day * DAY_MS);
  if (Number.isNaN(date.getTime())) return INVALID_DATE_TEXT;
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  return `${WEEKDAYS[date.getUTCDay()]}, ${MONTHS[date.getUTCMonth()]} ${ordinal(date.getUTCDate())} ${year}`;
}

const MINUTES_OF_DAY = 1440;
// Written once per minute of the day: a long list repeats them many times.
const clockTexts: (string | undefined)[] = new Array<string | undefined>(MINUTES_OF_DAY);

/** Milliseconds into a local day as dayjs's English "hh:mm a" writes them. */
export function clockText(msOfDay: number): string {
  const minutes = Math.floor(msOfDay / MINUTE_MS);
  const known = clockTexts[minutes];
  if (known !== undefined) return known;
  const hour = Math.floor(minutes / 60);
  const written = `${pad2(hour % 12 || 12)}:${pad2(minutes % 60)} ${hour < 12 ? 'am' : 'pm'}`;
  if (minutes >= 0 && minutes < MINUTES_OF_DAY) clockTexts[minutes] = written;
  return written;
}
