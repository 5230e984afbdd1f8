/**
 * An HBX20 in discovery mode, drawn as frames: the status light blinks and
 * the radio waves grow one ring per frame.
 */

const WAVES = [
  'M154.2 80.4A18 18 0 0 1 181.8 80.4',
  'M142.0 70.1A34 34 0 0 1 194.0 70.1',
  'M129.7 59.9A50 50 0 0 1 206.3 59.9',
];

/**
 * The light is blue for an odd ring count and pale for an even one, so 0, 1, 2, 3 gives pale,
 * blue, pale, blue.
 */
function frame(rings: number): string {
  const light = rings % 2 === 1 ? 'rgb(37, 99, 235)' : 'rgb(191, 219, 254)';
  // Takes the arcs from the smallest outwards: 0 rings gives an empty string, 2 gives radii 18 and
  // 34.
  const waves = WAVES.slice(0, rings)
    .map(
      (d) =>
        `<path d="${d}" fill="none" stroke="rgb(37, 99, 235)" stroke-width="6" stroke-linecap="round"/>`,
    )
    .join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 260 260">' +
    '<rect x="40" y="222" width="180" height="8" rx="4" fill="rgb(229, 231, 235)"/>' +
    '<line x1="168" y1="130" x2="168" y2="92" stroke="rgb(55, 65, 81)" stroke-width="6" stroke-linecap="round"/>' +
    '<rect x="60" y="126" width="140" height="96" rx="14" fill="rgb(243, 244, 246)" stroke="rgb(55, 65, 81)" stroke-width="5"/>' +
    '<text x="92" y="168" font-family="sans-serif" font-size="20" font-weight="bold" fill="rgb(55, 65, 81)">HBX20</text>' +
    `<circle cx="92" cy="196" r="8" fill="${light}"/>` +
    '<circle cx="120" cy="196" r="5" fill="rgb(156, 163, 175)"/>' +
    waves +
    '</svg>'
  );
}

/**
 * The index equals the ring count, so playing the frames in order grows the waves from none to
 * three.
 */
export const gatewayDiscoveryFrames: readonly string[] = [0, 1, 2, 3].map(frame);
