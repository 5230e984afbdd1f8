/*
 * Checks contrastRatio against known ratios for short and long hex, rgb() and named colours.
 */
import { contrastRatio } from './contrast';

it.each([
  ['#000', '#fff', 21],
  ['#FFFFFF', '#2196f3', 3.12],
  ['rgb(118, 118, 118)', 'white', 4.54],
])('%s on %s: %d to 1', (foreground, background, ratio) => {
  expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 2);
});
