import dayjs, { type Dayjs } from 'dayjs';

import type { User } from '../account/user';
import { withoutBidiControls } from '../core/displayText';
import type { AlarmNote, Id, RelatedUser } from './alarmApi';
import {
  DAY_MS as CLOCK_DAY_MS,
  INVALID_DATE_TEXT,
  MINUTE_MS as CLOCK_MINUTE_MS,
  type OffsetAt,
  cachedOffsets,
  clockText,
  dayText,
  parseDayjsTexts,
  phoneOffsetAt,
} from './localClock';

// The bundle reads an imported constant through a getter at each use, a
// call per row on Hermes; the row loop reads these copies instead.
const DAY_MS = CLOCK_DAY_MS;
const MINUTE_MS = CLOCK_MINUTE_MS;

/** No user of the service has this id: it marks a note without an author. */
export const NO_AUTHOR_ID = -2;

export const SHOWN_NOTE_TYPES = ['user_comment', 'status'];

// The shown texts are what dayjs writes for these patterns in English.
export const NOTE_TIME_FORMAT = 'hh:mm a';
export const NOTE_DAY_FORMAT = 'dddd, MMMM Do YYYY';

export interface NoteAuthor {
  _id: Id;
  user_id: Id;
  name: string;
  first_name?: string | null;
  last_name?: string | null;
  profile_color?: string | null;
}

export interface NoteMessage {
  _id: string;
  text: string;
  createdAt: Date;
  user: NoteAuthor;
}

/** The signed-in user as the list's own side. */
export interface OwnUser {
  _id: Id;
  name: string;
  firstName: string;
  lastName: string;
  profileColor: string;
}

export function ownUserOf(user: User): OwnUser {
  return {
    _id: user.userId,
    name: `${user.firstName} ${user.lastName}`,
    firstName: user.firstName,
    lastName: user.lastName,
    profileColor: user.profileColor,
  };
}

function authorOf(user: RelatedUser | undefined): NoteAuthor {
  // A note by someone the answer does not list (say, a colleague who has
  // left) is drawn like a note without an author rather than not at all.
  if (!user) {
    return { _id: NO_AUTHOR_ID, user_id: NO_AUTHOR_ID, name: '' };
  }
  return {
    ...user,
    _id: user.user_id,
    name: `${user.first_name ?? ''} ${user.last_name ?? ''}`,
  };
}

/** The shown notes, numbered in the answer's order, newest first. */
export function toNoteMessages(notes: readonly AlarmNote[]): NoteMessage[] {
  const shown: AlarmNote[] = [];
  const texts: string[] = [];
  // Index loops and stores: on Hermes a for-of walks an iterator and a push
  // is a call, a cost per note.
  let count = 0;
  for (let i = 0; i < notes.length; i++) {
    const note = notes[i];
    if (!SHOWN_NOTE_TYPES.includes(note.note_type)) continue;
    shown[count] = note;
    texts[count] = note.datetime;
    count += 1;
  }
  // Read as dayjs reads them: without a zone in the text, the phone's local time.
  const times = parseDayjsTexts(texts, cachedOffsets(phoneOffsetAt));
  const messages: NoteMessage[] = [];
  for (let i = 0; i < count; i++) {
    const note = shown[i];
    messages[i] = {
      _id: String(i + 1),
      text: note.message ?? '',
      createdAt: new Date(times[i]),
      user: authorOf(note.user),
    };
  }
  return newestFirst(messages, times);
}

interface TimedEntry {
  at: number;
  index: number;
}

/**
 * Newest first; a time that could not be read goes to the old end, and
 * equal times (two unreadable ones too) keep the later-numbered note on
 * the newer side. A total order, so the sort cannot depend on the input's
 * order.
 */
function newerFirst(a: TimedEntry, b: TimedEntry): number {
  const aUnread = a.at !== a.at;
  const bUnread = b.at !== b.at;
  if (aUnread !== bUnread) return aUnread ? 1 : -1;
  return (aUnread ? 0 : b.at - a.at) || b.index - a.index;
}

/**
 * Answers list their notes oldest or newest first, and a sort with a
 * comparator is slow on Hermes, so a list already in one order is only
 * checked (and turned round). `times` are the messages' instants, by index,
 * NaN where unreadable.
 */
function newestFirst<T>(items: T[], times: readonly number[]): T[] {
  let ordered = true;
  let reversed = true;
  for (let i = 1; i < items.length && (ordered || reversed); i++) {
    const before = times[i - 1];
    const after = times[i];
    // In order: strictly newer before (a tie would put the later index
    // first), or a readable time before an unreadable one.
    if (!(before > after || (after !== after && before === before))) ordered = false;
    // Turned round: newer or equal after, or an unreadable time before.
    if (!(after >= before || before !== before)) reversed = false;
  }
  if (ordered) return items;
  if (reversed) return items.reverse();
  return items
    .map((item, index) => ({ item, at: times[index], index }))
    .sort(newerFirst)
    .map(({ item }) => item);
}

/** The most notes drawn; the list says when it leaves older ones out. */
export const MAX_DRAWN_NOTES = 5000;

export interface ShownNotes {
  rows: NoteRow[];
  /** How many notes could be shown in all; more than the rows when the oldest are left out. */
  total: number;
}

/** The rows of the newest notes, at most MAX_DRAWN_NOTES of them. */
export function shownNoteRows(notes: readonly AlarmNote[], ownId: Id): ShownNotes {
  const messages = toNoteMessages(notes);
  const newest = messages.length > MAX_DRAWN_NOTES ? messages.slice(0, MAX_DRAWN_NOTES) : messages;
  return { rows: noteRows(newest, ownId), total: messages.length };
}

/** What the list says above its oldest drawn note when older ones are left out. */
export function leftOutText(shown: ShownNotes): string | null {
  if (shown.total <= shown.rows.length) return null;
  // Grouped by hand: not every engine the app runs on has Intl.
  const count = (n: number) => String(n).replace(/\B(?=(\d{3})+$)/g, ',');
  return `Showing the newest ${count(shown.rows.length)} of ${count(shown.total)} notes`;
}

export interface NoteRow {
  message: NoteMessage;
  own: boolean;
  time: string;
  /** The day heading drawn above the note, when its day differs from the older one's. */
  dayHeading: string | null;
}

/** How a time is shown: the phone's own zone unless told otherwise. */
export type InZone = (time: Dayjs) => Dayjs;
const phoneZone: InZone = (time) => time;

function offsetsOf(inZone: InZone): OffsetAt {
  if (inZone === phoneZone) return phoneOffsetAt;
  return (ms) => -inZone(dayjs(ms)).utcOffset();
}

/**
 * The rows of the list, newest first. The oldest note always gets its day:
 * without it the list would not say when it starts.
 */
export function noteRows(
  messages: readonly NoteMessage[],
  ownId: Id,
  inZone: InZone = phoneZone,
): NoteRow[] {
  const offsetAt = cachedOffsets(offsetsOf(inZone));
  const headings = new Map<number, string>();
  const rows: NoteRow[] = [];
  const last = messages.length - 1;
  // Local times as UTC milliseconds; NaN for a time that is not one, whose
  // day never matches a neighbour, so it is headed like dayjs heads it.
  let at = last >= 0 ? messages[0].createdAt.getTime() : NaN;
  let local = Number.isNaN(at) ? NaN : at - offsetAt(at) * MINUTE_MS;
  let day = Math.floor(local / DAY_MS);
  // One pass, newest first: each row looks one note ahead for its heading.
  for (let index = 0; index <= last; index++) {
    const message = messages[index];
    const olderAt = index < last ? messages[index + 1].createdAt.getTime() : NaN;
    // NaN is the one value unequal to itself; a call per row shows on Hermes.
    const olderLocal = olderAt !== olderAt ? NaN : olderAt - offsetAt(olderAt) * MINUTE_MS;
    const olderDay = Math.floor(olderLocal / DAY_MS);
    let dayHeading: string | null = null;
    if (index === last || day !== olderDay) {
      dayHeading = headings.get(day) ?? null;
      if (dayHeading === null) {
        dayHeading = dayText(day);
        headings.set(day, dayHeading);
      }
    }
    rows[index] = {
      message,
      own: message.user._id === ownId,
      time: at !== at ? INVALID_DATE_TEXT : clockText(local - day * DAY_MS),
      dayHeading,
    };
    at = olderAt;
    local = olderLocal;
    day = olderDay;
  }
  return rows;
}

/** Two upper-case initials, or "?" when either name is missing. */
export function initialsOf(firstName?: string | null, lastName?: string | null): string {
  // A name's first letter, not a control that would turn the avatar round, nor half of one.
  const first = firstName ? firstLetter(withoutBidiControls(firstName)) : '';
  const last = lastName ? firstLetter(withoutBidiControls(lastName)) : '';
  if (!first || !last) {
    return '?';
  }
  return `${first}${last}`.toUpperCase();
}

function firstLetter(name: string): string {
  const code = name.codePointAt(0);
  return code === undefined ? '' : String.fromCodePoint(code);
}
