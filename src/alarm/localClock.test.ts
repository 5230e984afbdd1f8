import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

import {
  type OffsetAt,
  cachedOffsets,
  parseDayjsText,
  parseDayjsTexts,
  phoneOffsetAt,
} from './localClock';

dayjs.extend(utc);
dayjs.extend(timezone);

const zoneOffsets =
  (zone: string): OffsetAt =>
  (ms) =>
    -dayjs(ms).tz(zone).utcOffset();

describe('wall-clock times in a zone', () => {
  // Expected instants are the engine's own local constructor run in each zone.
  it.each([
    ['Europe/Berlin', '2024-01-15T12:00:00', '2024-01-15T11:00:00.000Z'],
    ['Europe/Berlin', '2024-07-01 12:00', '2024-07-01T10:00:00.000Z'],
    ['Europe/Berlin', '2024-03-31T02:30:00', '2024-03-31T01:30:00.000Z'],
    ['Europe/Berlin', '2024-10-27T02:30:00', '2024-10-27T00:30:00.000Z'],
    ['America/New_York', '2024-03-10T02:30:00', '2024-03-10T07:30:00.000Z'],
    ['America/New_York', '2024-11-03T01:30:00', '2024-11-03T05:30:00.000Z'],
    ['Asia/Kathmandu', '2024-03-03T00:10:00', '2024-03-02T18:25:00.000Z'],
  ])('%s reads %s as %s, skipped and repeated hours too', (zone, text, instant) => {
    const offsets = zoneOffsets(zone);
    expect(new Date(parseDayjsText(text, offsets)).toISOString()).toBe(instant);
    expect(new Date(parseDayjsText(text, cachedOffsets(offsets))).toISOString()).toBe(instant);
  });

  it.each([
    '2024-03-01T08:00:00',
    '2024-03-01 08:00',
    '2024-03-01',
    '20240301',
    '2024-03-01T08:00:00.123456',
    '2024-03-01T08:00:00Z',
    '2024-03-01t08:00:00z',
    '2024-03-01T08:00:00+02:00',
    '2024-13-45T25:61:00',
    '2024-00-00',
    '',
    'not a date',
    // Near the service's own form, each off in one way.
    '2024-02-30T08:00:00',
    '2023-02-29T08:00:00',
    '2024-02-29T08:00:00',
    '2024-04-31T23:59:59',
    '2024-12-31T23:59:59',
    '2024-03-00T08:00:00',
    '2024-00-10T08:00:00',
    '2024-03-01T24:00:00',
    '2024-03-01T23:60:00',
    '2024-03-01T23:59:60',
    '0050-03-01T08:00:00',
    '0100-03-01T08:00:00',
    '2024-03-01t08:00:00',
    '2024-03-01 08:00:00',
    '2024-03-01T08:00:0a',
    '2024-03-01T08:00:00 ',
    ' 2024-03-01T08:00:00',
    '2024-03-01T08:00:00\n',
    '+02024-03-01T08:00',
    '\uff12024-03-01T08:00:00',
  ])('reads %p as dayjs does', (text) => {
    expect(parseDayjsText(text, cachedOffsets(phoneOffsetAt))).toBe(dayjs(text).valueOf());
  });

  // A list is checked for the service's form as a whole; one odd text must
  // still be read as it is read alone.
  it.each([
    ['only the service’s form', []],
    ['a day past the month’s end', ['2024-04-31T08:00:00']],
    ['a leap day', ['2024-02-29T23:59:59']],
    ['two texts in one, joined by a comma', ['2024-03-01T08:00:00,2024-03-02T08:00:00']],
    ['a comma for a colon', ['2024-03-01T08:00,00']],
    ['a space for the T', ['2024-03-01 08:00:00']],
    ['a year before 100', ['0050-03-01T08:00:00']],
    ['an hour out of range', ['2024-03-01T24:00:00']],
    ['a zone', ['2024-03-01T08:00:00Z']],
    ['nothing', ['']],
  ])('reads a list with %s as dayjs reads each text', (_case, odd) => {
    const good = ['2024-03-01T08:00:00', '2024-03-31T23:30:00'];
    const texts = [...good, ...odd, ...good];
    expect(parseDayjsTexts(texts, cachedOffsets(phoneOffsetAt))).toEqual(
      texts.map((text) => dayjs(text).valueOf()),
    );
  });

  it('asks the zone about once per day where the offset holds, and exactly on a change', () => {
    const asked: number[] = [];
    const berlin = zoneOffsets('Europe/Berlin');
    const offsets = cachedOffsets((ms) => {
      asked.push(ms);
      return berlin(ms);
    });
    const start = Date.UTC(2024, 2, 25);
    for (let ms = start; ms < start + 14 * 86_400_000; ms += 15 * 60_000) {
      expect(offsets(ms)).toBe(berlin(ms));
    }
    // 15 day edges, plus the 96 quarter hours of the day the clocks change.
    expect(asked.length).toBe(15 + 96);
  });
});
