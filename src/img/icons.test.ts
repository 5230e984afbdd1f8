/*
 * Checks the icon path strings without drawing them. A small path reader turns each string into
 * absolute end points or an error, and the tests use those points to keep shapes inside the square
 * and to compare the widths of the signal fans. A table of good and bad paths tests the reader
 * itself.
 */
import { icons } from './icons';

const ARITY: Record<string, number> = {
  m: 2,
  l: 2,
  h: 1,
  v: 1,
  a: 7,
  c: 6,
  s: 4,
  q: 4,
  t: 2,
  z: 0,
};

/** The end points a path visits, in absolute units, or a reason it is not well-formed. */
function endPoints(d: string): { points: [number, number][] } | { error: string } {
  // A minus sign starts a new number, so "6.5-6.5" reads as two. Characters the pattern skips make
  // the joined tokens shorter than the text, which the next check reports.
  const tokens = d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)/g) ?? [];
  if (tokens.join('').length !== d.replace(/[\s,]/g, '').length) {
    return { error: `unreadable text in ${d}` };
  }
  if (!/^[mM]$/.test(tokens[0] ?? '')) return { error: 'does not start with a move' };
  const points: [number, number][] = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let i = 0;
  while (i < tokens.length) {
    const command = tokens[i];
    const lower = command.toLowerCase();
    if (!(lower in ARITY)) return { error: `unknown command ${command}` };
    i += 1;
    const args: number[] = [];
    while (i < tokens.length && !/[a-zA-Z]/.test(tokens[i])) {
      args.push(Number(tokens[i]));
      i += 1;
    }
    const arity = ARITY[lower];
    // Arguments may repeat in whole groups: "q1 1" fails because it has 2 numbers where 4 are
    // needed.
    if (arity === 0 ? args.length !== 0 : args.length === 0 || args.length % arity !== 0) {
      return { error: `${command} with ${args.length} numbers` };
    }
    const relative = command === lower;
    if (lower === 'z') {
      x = startX;
      y = startY;
      continue;
    }
    for (let at = 0; at < args.length; at += arity) {
      const group = args.slice(at, at + arity);
      if (lower === 'a' && (![0, 1].includes(group[3]) || ![0, 1].includes(group[4]))) {
        return { error: `arc flags ${group[3]} ${group[4]}` };
      }
      if (lower === 'h') x = relative ? x + group[0] : group[0];
      else if (lower === 'v') y = relative ? y + group[0] : group[0];
      else {
        // The last two numbers of a group are its end point; control points and arc bulges are not
        // measured.
        const [ex, ey] = group.slice(-2);
        x = relative ? x + ex : ex;
        y = relative ? y + ey : ey;
      }
      // Only the first pair of a move sets the point that z returns to; further pairs count as
      // lines.
      if (lower === 'm' && at === 0) {
        startX = x;
        startY = y;
      }
      points.push([x, y]);
    }
  }
  return { points };
}

const shapes = Object.entries(icons).flatMap(([name, list]) =>
  list.map((shape, index) => [`${name} #${index + 1}`, shape.d] as const),
);

it.each(shapes)('%s is well-formed and stays on the square', (_, d) => {
  const result = endPoints(d);
  if ('error' in result) throw new Error(result.error);
  for (const [x, y] of result.points) {
    // A stroke 2 units wide still shows within a unit of the edge.
    expect(x).toBeGreaterThanOrEqual(1);
    expect(x).toBeLessThanOrEqual(23);
    expect(y).toBeGreaterThanOrEqual(1);
    expect(y).toBeLessThanOrEqual(23);
  }
});

it.each([
  ['M2 2L22 22', true],
  ['L2 2', false],
  ['M2 2a5 5 0 0 1 3', false],
  ['M2 2a5 5 0 0 2 3 3', false],
  ['M2 2h30', false],
  ['M2 2q1 1', false],
])('the check reads %s as drawable: %s', (d, ok) => {
  const result = endPoints(d);
  const fine =
    'points' in result && result.points.every(([x, y]) => x >= 1 && x <= 23 && y >= 1 && y <= 23);
  expect(fine).toBe(ok);
});

it('the signal fans grow with the signal', () => {
  const widths = (
    ['wifi-strength-1', 'wifi-strength-2', 'wifi-strength-3', 'wifi-strength-4'] as const
  ).map((name) => {
    // Shape 1 is the filled fan; shape 0 is the same full-size outline in all four icons. A radius
    // of 5 gives a width of about 7.08.
    const result = endPoints(icons[name][1].d);
    if ('error' in result) throw new Error(result.error);
    const xs = result.points.map(([x]) => x);
    return Math.max(...xs) - Math.min(...xs);
  });
  expect([...widths].sort((a, b) => a - b)).toEqual(widths);
  // Sorting alone would let equal widths pass.
  expect(new Set(widths).size).toBe(4);
});
