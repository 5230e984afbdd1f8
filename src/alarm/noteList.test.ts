import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

import type { AlarmNote } from './alarmApi';
import {
  initialsOf,
  NO_AUTHOR_ID,
  NOTE_DAY_FORMAT,
  NOTE_TIME_FORMAT,
  type NoteMessage,
  noteRows,
  toNoteMessages,
} from './noteList';

dayjs.extend(advancedFormat);
dayjs.extend(utc);
dayjs.extend(timezone);

const note = (
  noteType: string,
  message: string,
  datetime: string,
  user?: AlarmNote['user'],
): AlarmNote => ({
  note_type: noteType,
  message,
  datetime,
  ...(user ? { user_id: user.user_id, user } : {}),
});

const ANA = { user_id: 'u-ana', first_name: 'Ana', last_name: 'Lima', profile_color: '#2E86DE' };

describe('the note list', () => {
  it('drops other note types before numbering, and puts the newest first', () => {
    const messages = toNoteMessages([
      note('status', 'Started', '2024-03-01T08:00:00Z'),
      note('email_sent', 'Mailed', '2024-03-01T08:01:00Z'),
      note('user_comment', 'Seen', '2024-03-01T09:00:00Z', ANA),
      note('sms_sent', 'Texted', '2024-03-01T09:30:00Z'),
      note('user_comment', 'Earlier, sent late', '2024-03-01T07:00:00Z', ANA),
    ]);
    expect(messages.map((m) => [m._id, m.text])).toEqual([
      ['2', 'Seen'],
      ['1', 'Started'],
      ['3', 'Earlier, sent late'],
    ]);
  });

  // Lists already in order take a shortcut; ties still put the later-numbered note first.
  it.each([
    ['oldest first', ['08:00', '09:00', '09:00', '10:00'], ['4', '3', '2', '1']],
    ['newest first', ['10:00', '09:00', '09:00', '08:00'], ['1', '3', '2', '4']],
    ['all at once', ['09:00', '09:00', '09:00'], ['3', '2', '1']],
  ])('puts the newest first in a list sent %s', (_order, times, ids) => {
    const messages = toNoteMessages(
      times.map((time) => note('status', time, `2024-03-01T${time}:00`)),
    );
    expect(messages.map((m) => m._id)).toEqual(ids);
  });

  // Unreadable times go to the old end, the later-numbered of them first, whatever the order sent.
  it.each([
    ['newest, garbage, oldest', ['10:00', 'garbage', '08:00'], ['1', '3', '2']],
    ['oldest, garbage, newest', ['08:00', 'garbage', '10:00'], ['3', '1', '2']],
    ['garbage first', ['garbage', '08:00', '10:00'], ['3', '2', '1']],
    ['garbage last', ['10:00', '08:00', 'garbage'], ['1', '2', '3']],
    ['two unreadable', ['garbage', '09:00', 'nonsense'], ['2', '3', '1']],
    ['only unreadable', ['garbage', 'nonsense'], ['2', '1']],
  ])('puts notes with unreadable times at the old end: %s', (_case, times, ids) => {
    const messages = toNoteMessages(
      times.map((time) => note('status', time, /^\d/.test(time) ? `2024-03-01T${time}:00` : time)),
    );
    expect(messages.map((m) => m._id)).toEqual(ids);
  });

  it('gives notes without a known author the placeholder author', () => {
    const [byAna, unknown, none] = toNoteMessages([
      note('user_comment', 'By Ana', '2024-03-01T10:00:00Z', ANA),
      {
        note_type: 'user_comment',
        message: 'By someone gone',
        datetime: '2024-03-01T09:00:00Z',
        user_id: 'u-gone',
      },
      note('status', 'Started', '2024-03-01T08:00:00Z'),
    ]);
    expect(byAna.user).toMatchObject({ _id: 'u-ana', name: 'Ana Lima' });
    expect(unknown.user).toEqual({ _id: NO_AUTHOR_ID, user_id: NO_AUTHOR_ID, name: '' });
    expect(none.user._id).toBe(NO_AUTHOR_ID);
  });

  it('marks the signed-in user’s own notes by exact id', () => {
    const rows = noteRows(
      toNoteMessages([
        note('user_comment', 'Mine', '2024-03-01T10:00:00Z', ANA),
        note('user_comment', 'Number id', '2024-03-01T09:00:00Z', { ...ANA, user_id: 7 }),
      ]),
      'u-ana',
    );
    expect(rows.map((row) => row.own)).toEqual([true, false]);
    expect(
      noteRows(
        rows.map((row) => row.message),
        '7',
      ).map((row) => row.own),
    ).toEqual([false, false]);
  });

  it('writes times on a 12-hour clock and the day with its ordinal', () => {
    const [row] = noteRows(toNoteMessages([note('status', 'x', '2024-03-02T15:04:00Z')]), 'u-ana');
    expect(row.time).toBe('03:04 pm');
    expect(row.dayHeading).toBe('Saturday, March 2nd 2024');
  });

  it('heads the oldest note and each change of day, not notes of the same day', () => {
    const rows = noteRows(
      toNoteMessages([
        note('status', 'a', '2024-03-01T08:00:00Z'),
        note('status', 'b', '2024-03-01T20:00:00Z'),
        note('status', 'c', '2024-03-03T09:00:00Z'),
        note('status', 'd', '2024-03-03T10:00:00Z'),
      ]),
      'u-ana',
    );
    expect(rows.map((row) => [row.message.text, row.dayHeading])).toEqual([
      ['d', null],
      ['c', 'Sunday, March 3rd 2024'],
      ['b', null],
      ['a', 'Friday, March 1st 2024'],
    ]);
  });

  // In UTC, 23:30 and 00:30 fall on two days and 00:30 and 19:30 on one.
  it.each([
    // In New York (UTC-5) 23:30 and 00:30 UTC are both the evening before.
    [
      'America/New_York',
      ['02:30 pm', '07:30 pm', '06:30 pm'],
      ['Sunday, March 3rd 2024', null, 'Saturday, March 2nd 2024'],
    ],
    // In Tokyo (UTC+9) they are both the next morning, and 19:30 UTC a day later.
    [
      'Asia/Tokyo',
      ['04:30 am', '09:30 am', '08:30 am'],
      ['Monday, March 4th 2024', null, 'Sunday, March 3rd 2024'],
    ],
  ])('finds days in the phone’s zone: %s', (zone, times, headings) => {
    const rows = noteRows(
      toNoteMessages([
        note('status', 'late', '2024-03-02T23:30:00Z'),
        note('status', 'after midnight', '2024-03-03T00:30:00Z'),
        note('status', 'evening', '2024-03-03T19:30:00Z'),
      ]),
      'u-ana',
      (time) => time.tz(zone),
    );
    expect(rows.map((row) => row.message.text)).toEqual(['evening', 'after midnight', 'late']);
    expect(rows.map((row) => row.time)).toEqual(times);
    expect(rows.map((row) => row.dayHeading)).toEqual(headings);
  });
});

describe('the note list against dayjs', () => {
  // Every 25 minutes through two weeks around each of a zone's clock changes,
  // plus the turn of a year, a leap day and a time that is not one.
  function messagesAround(days: string[]): NoteMessage[] {
    const times: number[] = [];
    for (const day of days) {
      const start = Date.parse(`${day}T00:00:00Z`) - 7 * 86_400_000;
      for (let i = 0; i < (14 * 24 * 60) / 25; i++) times.push(start + i * 25 * 60_000);
    }
    times.push(Date.parse('2023-12-31T23:59:00Z'), Date.parse('2024-02-29T12:00:00Z'), NaN);
    const author = { _id: 1, user_id: 1, name: 'A' };
    return times
      .sort((a, b) => (Number.isNaN(a) ? 1 : Number.isNaN(b) ? -1 : b - a))
      .map((at, i) => ({ _id: String(i), text: '', createdAt: new Date(at), user: author }));
  }

  function expectedRows(messages: NoteMessage[], inZone: (t: dayjs.Dayjs) => dayjs.Dayjs) {
    const at = messages.map((m) => inZone(dayjs(m.createdAt)));
    return at.map((time, i) => {
      // The calendar day as written, not dayjs's isSame: in zones whose clocks
      // change in the middle of a UTC day that heads notes of one evening apart.
      const older = at[i + 1];
      const newDay = !older || older.format('YYYY-MM-DD') !== time.format('YYYY-MM-DD');
      return {
        time: time.format(NOTE_TIME_FORMAT),
        dayHeading: newDay ? time.format(NOTE_DAY_FORMAT) : null,
      };
    });
  }

  it.each([
    ['Europe/Berlin', ['2024-03-31', '2024-10-27']],
    ['America/New_York', ['2024-03-10', '2024-11-03']],
    ['Australia/Adelaide', ['2024-04-07', '2024-10-06']],
    ['Australia/Lord_Howe', ['2024-04-07', '2024-10-06']],
    ['Asia/Kathmandu', ['2024-06-01']],
    ['Pacific/Kiritimati', ['2024-06-01']],
  ])('writes times and heads days as dayjs does in %s', (zone, days) => {
    const messages = messagesAround(days);
    const inZone = (time: dayjs.Dayjs) => time.tz(zone);
    const rows = noteRows(messages, 1, inZone);
    expect(rows.map(({ time, dayHeading }) => ({ time, dayHeading }))).toEqual(
      expectedRows(messages, inZone),
    );
  });

  it('writes times and heads days as dayjs does in the phone’s zone', () => {
    const messages = messagesAround(['2024-03-31', '2024-10-27']);
    const rows = noteRows(messages, 1);
    expect(rows.map(({ time, dayHeading }) => ({ time, dayHeading }))).toEqual(
      expectedRows(messages, (time) => time),
    );
  });
});

describe('initials', () => {
  it.each([
    ['ana', 'lima', 'AL'],
    ['Ana', '', '?'],
    [null, 'Lima', '?'],
    [undefined, undefined, '?'],
    ['\u202Eana', '\u2066lima', 'AL'],
    ['\u202E', 'Lima', '?'],
    ['🧊ice', 'Ödegaard', '🧊Ö'],
  ])('%j %j gives %j', (first, last, initials) => {
    expect(initialsOf(first, last)).toBe(initials);
  });
});
