/**
 * Alarm-type pictures, tall and narrow (1:2), drawn for this app: a
 * thermometer, a drop, a battery and a cloud, each with its own mark.
 */

const frame = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 80">${body}</svg>`;

const thermometer = (fill: string, level: number) =>
  `<path d="M14 8a6 6 0 0 1 12 0v40a12 12 0 1 1-12 0z" fill="#FFFFFF" stroke="#444" stroke-width="2.5"/>` +
  `<rect x="17.5" y="${48 - level}" width="5" height="${level + 8}" rx="2.5" fill="${fill}"/>` +
  `<circle cx="20" cy="58" r="7.5" fill="${fill}"/>`;

const drop = (fill: string, level: number) =>
  `<path d="M20 12C12 28 7 38 7 48a13 13 0 0 0 26 0c0-10-5-20-13-36z" fill="#FFFFFF" stroke="#444" stroke-width="2.5"/>` +
  `<clipPath id="d"><path d="M20 12C12 28 7 38 7 48a13 13 0 0 0 26 0c0-10-5-20-13-36z"/></clipPath>` +
  `<rect x="0" y="${61 - level}" width="40" height="${level}" fill="${fill}" clip-path="url(#d)"/>`;

// A small arrow in the top right corner: up for too high, down for too low.
const arrow = (up: boolean) =>
  up
    ? `<path d="M34 2l-6 7h4v6h4V9h4z" fill="#444"/>`
    : `<path d="M34 16l-6-7h4V3h4v6h4z" fill="#444"/>`;

export const alarmIcons = {
  low_temperature: frame(thermometer('#2E86DE', 4) + arrow(false)),
  high_temperature: frame(thermometer('#E74C3C', 34) + arrow(true)),
  low_humidity: frame(drop('#74B9FF', 10) + arrow(false)),
  high_humidity: frame(drop('#0984E3', 34) + arrow(true)),
  low_battery: frame(
    `<rect x="15" y="10" width="10" height="5" rx="1.5" fill="#444"/>` +
      `<rect x="8" y="15" width="24" height="48" rx="4" fill="#FFFFFF" stroke="#444" stroke-width="2.5"/>` +
      `<rect x="12" y="50" width="16" height="9" rx="1.5" fill="#E74C3C"/>`,
  ),
  offline: frame(
    `<path d="M11 44a8 8 0 0 1 1-16 11 11 0 0 1 21 3 7 7 0 0 1-1 13z" fill="#FFFFFF" stroke="#444" stroke-width="2.5"/>` +
      `<path d="M8 22l26 28" stroke="#E74C3C" stroke-width="3.5" stroke-linecap="round"/>`,
  ),
} as const;

export type AlarmIconName = keyof typeof alarmIcons;
