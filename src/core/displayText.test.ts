import { CUT_MARK, displayText, DRAWN_LENGTH } from './displayText';

const FSI = '\u2068';
const PDI = '\u2069';
const CONTROLS = [0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069].map(
  (code) => String.fromCharCode(code),
);

describe('a text as drawn', () => {
  it.each([
    ['a plain name', 'Main Warehouse', 'Main Warehouse'],
    ['a file name spoofed with an override', 'invoice\u202Etxt.exe', 'invoicetxt.exe'],
    ['every embedding, override and isolate', `a${CONTROLS.join('')}b`, 'ab'],
    ['a name that is only controls', CONTROLS.join(''), ''],
    ['Hebrew, isolated', 'משרד', `${FSI}משרד${PDI}`],
    ['Arabic with an override, isolated without it', 'مكتب\u202D 2', `${FSI}مكتب 2${PDI}`],
    ['a letter from above the basic plane', 'Ice 🧊', 'Ice 🧊'],
  ])('%s', (_case, given, drawn) => {
    expect(displayText(given, DRAWN_LENGTH.name)).toBe(drawn);
  });

  it('cuts a megabyte note to its drawn length, with the cut marked', () => {
    const drawn = displayText('x'.repeat(1024 * 1024), DRAWN_LENGTH.note);
    expect(drawn).toBe(`${'x'.repeat(DRAWN_LENGTH.note)}${CUT_MARK}`);
  });

  it('cuts a 10 KB SSID and never halves a surrogate pair', () => {
    const ssid = `${'a'.repeat(DRAWN_LENGTH.ssid - 1)}🧊${'b'.repeat(10_000)}`;
    expect(displayText(ssid, DRAWN_LENGTH.ssid)).toBe(
      `${'a'.repeat(DRAWN_LENGTH.ssid - 1)}${CUT_MARK}`,
    );
  });
});
