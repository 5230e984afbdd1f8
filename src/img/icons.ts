/**
 * The app's small icons, drawn for it on a 24-unit square: lines are stroked
 * in the icon's colour (2 units wide, round ends), shapes marked `fill` are
 * filled with it. A handful of paths costs far less than a whole icon font.
 */

export interface IconShape {
  d: string;
  fill?: boolean;
}

const circle = (cx: number, cy: number, r: number) =>
  `M${cx + r} ${cy}a${r} ${r} 0 1 1-${2 * r} 0a${r} ${r} 0 1 1 ${2 * r} 0z`;

/** A quarter-circle fan opening upwards from the bottom centre, `r` long. */
const fan = (r: number) => {
  const side = (r * Math.SQRT1_2).toFixed(2);
  return `M12 20l-${side}-${side}a${r} ${r} 0 0 1 ${(2 * Number(side)).toFixed(2)} 0z`;
};

/** A gear with eight teeth round a hole, centred in the square. */
const gear = () => {
  const points: string[] = [];
  for (let i = 0; i < 16; i += 1) {
    const radius = i % 2 === 0 ? 10 : 7.5;
    // Each tooth and gap spans a sixteenth of the turn, drawn as two corners.
    for (const offset of [-0.12, 0.12]) {
      const angle = ((i + offset * 2) * Math.PI) / 8;
      points.push(
        `${(12 + radius * Math.cos(angle)).toFixed(2)} ${(12 + radius * Math.sin(angle)).toFixed(2)}`,
      );
    }
  }
  return `M${points.join('L')}z`;
};

const chevronRight = [{ d: 'M9 5.5l6.5 6.5-6.5 6.5' }];
const phone = 'M7 2h10a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1z';
const bell = 'M6 17v-6a6 6 0 0 1 12 0v6l2 2H4zM10 21.5h4';
const eye = 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z';
const slash = 'M3 3l18 18';
const wifiStrength = (filled: number) => [{ d: fan(15) }, { d: fan(filled), fill: true }];

export const icons = {
  'chevron-right': chevronRight,
  'chevron-left': [{ d: 'M15 5.5L8.5 12l6.5 6.5' }],
  'chevron-up': [{ d: 'M5.5 15L12 8.5l6.5 6.5' }],
  'chevron-down': [{ d: 'M5.5 9l6.5 6.5L18.5 9' }],
  'arrow-back': [{ d: 'M20 12H4.5M10.5 6L4.5 12l6 6' }],
  'play-arrow': [{ d: 'M8 5v14l11-7z', fill: true }],
  send: [{ d: 'M3 20.5L21.5 12 3 3.5V10l12 2-12 2z', fill: true }],
  'check-circle': [{ d: circle(12, 12, 10) }, { d: 'M7.5 12.5l3 3 6-6.5' }],
  error: [{ d: circle(12, 12, 10) }, { d: 'M12 7v6.5M12 16.75v.25' }],
  info: [{ d: circle(12, 12, 10) }, { d: 'M12 10.5V17M12 7v.25' }],
  'frown-o': [
    { d: circle(12, 12, 10) },
    { d: 'M8.5 9v.25M15.5 9v.25' },
    { d: 'M8 16.5c2.2-2 5.8-2 8 0' },
  ],
  cog: [{ d: gear() }, { d: circle(12, 12, 3) }],
  sync: [
    { d: 'M4.5 10.5a7.8 7.8 0 0 1 13.6-4L19.5 8M19.5 3.5V8H15' },
    { d: 'M19.5 13.5a7.8 7.8 0 0 1-13.6 4L4.5 16M4.5 20.5V16H9' },
  ],
  'restart-alt': [{ d: 'M6.3 7.2A7.5 7.5 0 1 1 4.5 12M6.3 2.7v4.5h4.5' }],
  notifications: [{ d: bell }],
  'notifications-off': [{ d: bell }, { d: slash }],
  smartphone: [{ d: phone }, { d: 'M11 18.5h2' }],
  'perm-device-information': [{ d: phone }, { d: 'M12 10.5V15M12 7.5v.25' }],
  'exit-to-app': [{ d: 'M10 4H5a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h5M9.5 12H20M16 8l4 4-4 4' }],
  'settings-ethernet': [{ d: 'M7.5 7l-5 5 5 5M16.5 7l5 5-5 5M8.75 12h.5M11.75 12h.5M14.75 12h.5' }],
  wifi: [{ d: 'M2 9a14 14 0 0 1 20 0M5.5 12.5a9 9 0 0 1 13 0M9 16a4.2 4.2 0 0 1 6 0M12 19.5v.25' }],
  'wifi-strength-1': wifiStrength(5),
  'wifi-strength-2': wifiStrength(8.5),
  'wifi-strength-3': wifiStrength(12),
  'wifi-strength-4': wifiStrength(15),
  lock: [
    { d: 'M6 11h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1z' },
    { d: 'M8 11V8a4 4 0 0 1 8 0v3' },
  ],
  link: [
    {
      d: 'M10.2 13.8a4 4 0 0 1 0-5.6l2.8-2.8a4 4 0 0 1 5.6 5.6l-1.4 1.4M13.8 10.2a4 4 0 0 1 0 5.6l-2.8 2.8a4 4 0 0 1-5.6-5.6l1.4-1.4',
    },
  ],
  eye: [{ d: eye }, { d: circle(12, 12, 3) }],
  'eye-off': [{ d: eye }, { d: circle(12, 12, 3) }, { d: slash }],
  delete: [{ d: 'M4 6.5h16M9.5 6.5V4h5v2.5M6 6.5l1 14h10l1-14M10 10.5v6M14 10.5v6' }],
} satisfies Record<string, IconShape[]>;

export type IconName = keyof typeof icons;
