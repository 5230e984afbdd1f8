import dayjs, { type Dayjs } from 'dayjs';

import type { User } from '../account/user';
import type { AlarmNote, Id, RelatedUser } from './alarmApi';
import {
  DAY_MS,
  INVALID_DATE_TEXT,
  MINUTE_MS,
  type OffsetAt,
  cachedOffsets,
  clockText,
  dayText,
  parseDayjsText,
  phoneOffsetAt,
} from './localClock';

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

const NO_AUTHOR: NoteAuthor = { _id: NO_AUTHOR_ID, user_id: NO_AUTHOR_ID, name: '' };

function authorOf(user: RelatedUser | undefined): NoteAuthor {
  // A note by someone the answer does not list (say, a colleague who has
  // left) is drawn like a note without an author rather than not at all.
  if (!user) {
    return { ...NO_AUTHOR };
  }
  return {
    ...user,
    _id: user.user_id,
    name: [user.first_name ?? '', user.last_name ?? ''].join(' '),
  };
}

/** The shown notes, numbered in the answer's order, newest first. */
export function toNoteMessages(notes: readonly AlarmNote[]): NoteMessage[] {
  const offsetAt = cachedOffsets(phoneOffsetAt);
  const kept = notes.filter((note) => SHOWN_NOTE_TYPES.includes(note.note_type));
  const entries = kept.map((note, index) => {
    // Read as dayjs reads it: without a zone in the text, the phone's local time.
    const at = parseDayjsText(note.datetime, offsetAt);
    const message: NoteMessage = {
      _id: String(index + 1),
      text: note.message ?? '',
      createdAt: new Date(at),
      user: authorOf(note.user),
    };
    return { message, at, index };
  });
  return newestFirst(entries).map(({ message }) => message);
}

interface TimedEntry {
  at: number;
  index: number;
}

// Equal times keep the later-numbered note on the newer side.
const newerFirst = (a: TimedEntry, b: TimedEntry) => b.at - a.at || b.index - a.index;

/**
 * Answers list their notes oldest or newest first, and a sort with a
 * comparator is slow on Hermes, so a list already in one order is only
 * checked (and turned round).
 */
function newestFirst<T extends TimedEntry>(entries: T[]): T[] {
  let ordered = true;
  let reversed = true;
  for (let i = 1; i < entries.length && (ordered || reversed); i++) {
    if (newerFirst(entries[i - 1], entries[i]) > 0) ordered = false;
    if (newerFirst(entries[i], entries[i - 1]) > 0) reversed = false;
  }
  if (ordered) return entries;
  if (reversed) return entries.reverse();
  return entries.sort(newerFirst);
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
  // Local days as whole numbers; NaN for a time that is not one, which never
  // matches a neighbour, so it is headed like dayjs heads it.
  const days: number[] = [];
  const times: string[] = [];
  for (const message of messages) {
    const at = message.createdAt.getTime();
    if (Number.isNaN(at)) {
      days.push(NaN);
      times.push(INVALID_DATE_TEXT);
      continue;
    }
    const local = at - offsetAt(at) * MINUTE_MS;
    const day = Math.floor(local / DAY_MS);
    days.push(day);
    times.push(clockText(local - day * DAY_MS));
  }
  const headings = new Map<number, string>();
  const headingOf = (day: number): string => {
    let heading = headings.get(day);
    if (heading === undefined) {
      heading = dayText(day);
      headings.set(day, heading);
    }
    return heading;
  };
  return messages.map((message, index) => {
    const day = days[index];
    const newDay = index === messages.length - 1 || day !== days[index + 1];
    return {
      message,
      own: message.user._id === ownId,
      time: times[index],
      dayHeading: newDay ? headingOf(day) : null,
    };
  });
}

/** Two upper-case initials, or "?" when either name is missing. */
export function initialsOf(firstName?: string | null, lastName?: string | null): string {
  if (!firstName || !lastName) {
    return '?';
  }
  return `${firstName[0]}${lastName[0]}`.toUpperCase();
}
