/**
 * Texts from outside (names, SSIDs, notes) as they may be drawn: cut to a
 * length a screen can hold, and unable to reorder themselves or what stands
 * around them.
 */

/** Longest drawn lengths, in UTF-16 units, before the cut and its ellipsis. */
export const DRAWN_LENGTH = {
  /** A place, a gateway, an alarm type, a person. */
  name: 200,
  /** A Wi-Fi network's name is at most 32 bytes on the air; room for an escaped one. */
  ssid: 64,
  note: 5000,
} as const;

export const CUT_MARK = '…';

// Embeddings and overrides (U+202A–U+202E) and isolates (U+2066–U+2069): with
// them "txt.exe" can be drawn as "exe.txt", or a name can run into its label.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

// Letters written right to left: Hebrew, Arabic, Syriac, Thaana, N'Ko and
// their neighbours, their presentation forms, and the same in the planes above.
const RIGHT_TO_LEFT =
  /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]|[\uD802\uD803\uD83A\uD83B][\uDC00-\uDFFF]/;

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** The text without bidirectional embeddings, overrides and isolates. */
export function withoutBidiControls(value: string): string {
  return value.replace(BIDI_CONTROLS, '');
}

/**
 * The text to draw: at most `maxLength` units and the cut mark, the
 * bidirectional controls it carried taken out, and a text with right-to-left
 * letters isolated, so it keeps its own direction without moving its
 * neighbours. Only what is drawn changes; what is sent stays as it came.
 */
export function displayText(value: string, maxLength: number): string {
  let shown = value;
  if (shown.length > maxLength) {
    let end = maxLength;
    // Never half a surrogate pair.
    const last = shown.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end -= 1;
    shown = `${shown.slice(0, end)}${CUT_MARK}`;
  }
  shown = withoutBidiControls(shown);
  return RIGHT_TO_LEFT.test(shown)
    ? `${FIRST_STRONG_ISOLATE}${shown}${POP_DIRECTIONAL_ISOLATE}`
    : shown;
}
