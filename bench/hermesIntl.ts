/**
 * The Hermes command line is built without Intl, which phones' Hermes has.
 * The Wi-Fi module makes its collator when it loads, so a plain natural-order
 * stand-in goes in first. Only the saved-network list uses it, a small share
 * of the Wi-Fi rows figure.
 */
const scope = globalThis as { Intl?: unknown };

function naturalCompare(a: string, b: string): number {
  const pattern = /(\d+)|(\D+)/g;
  const left = a.match(pattern) ?? [];
  const right = b.match(pattern) ?? [];
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const x = left[i];
    const y = right[i];
    if (x === y) continue;
    const nx = Number(x);
    const ny = Number(y);
    if (!Number.isNaN(nx) && !Number.isNaN(ny)) return nx - ny;
    return x < y ? -1 : 1;
  }
  return left.length - right.length;
}

if (typeof scope.Intl === 'undefined') {
  scope.Intl = {
    Collator: function Collator() {
      return { compare: naturalCompare };
    },
  };
}

export {};
