import dayjs, { type Dayjs } from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';

import type { User } from '../account/user';
import type { AlarmNote, Id, RelatedUser } from './alarmApi';

dayjs.extend(advancedFormat);

/** No user of the service has this id: it marks a note without an author. */
export const NO_AUTHOR_ID = -2;

export const SHOWN_NOTE_TYPES = ['user_comment', 'status'];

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
  const kept = notes.filter((note) => SHOWN_NOTE_TYPES.includes(note.note_type));
  const messages = kept.map((note, index): NoteMessage => ({
    _id: String(index + 1),
    text: note.message ?? '',
    // Without a zone in the text it is read as the phone's local time.
    createdAt: dayjs(note.datetime).toDate(),
    user: authorOf(note.user),
  }));
  // Equal times keep the later-numbered note on the newer side.
  return messages
    .map((message, index) => ({ message, index }))
    .sort(
      (a, b) => b.message.createdAt.getTime() - a.message.createdAt.getTime() || b.index - a.index,
    )
    .map(({ message }) => message);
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

/**
 * The rows of the list, newest first. The oldest note always gets its day:
 * without it the list would not say when it starts.
 */
export function noteRows(
  messages: readonly NoteMessage[],
  ownId: Id,
  inZone: InZone = phoneZone,
): NoteRow[] {
  return messages.map((message, index) => {
    const at = inZone(dayjs(message.createdAt));
    const older = messages[index + 1];
    const newDay = !older || !inZone(dayjs(older.createdAt)).isSame(at, 'day');
    return {
      message,
      own: message.user._id === ownId,
      time: at.format(NOTE_TIME_FORMAT),
      dayHeading: newDay ? at.format(NOTE_DAY_FORMAT) : null,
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
