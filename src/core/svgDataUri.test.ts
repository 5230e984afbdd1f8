import { iconSvg } from './iconSvg';
import { svgDataUri } from './svgDataUri';

const PREFIX = 'data:image/svg+xml;charset=utf-8,';

test.each([
  ['a colour and a percentage', '<svg><rect fill="#E30613" width="100%"/></svg>'],
  ['text beyond ASCII and a query-like run', '<svg><text>Zürich ? a&amp;b</text></svg>'],
])('SVG text with %s comes back whole from its data URI', (_name, xml) => {
  const uri = svgDataUri(xml);
  expect(uri.startsWith(PREFIX)).toBe(true);
  // An unencoded "#" would end the URI there, a bare "%" would break it.
  expect(uri.slice(PREFIX.length)).not.toMatch(/[#?<>"\s]/);
  expect(decodeURIComponent(uri.slice(PREFIX.length))).toBe(xml);
});

test('an icon is stroked or filled in its colour, the way the phones draw it', () => {
  const svg = iconSvg([{ d: 'M1 1L2 2' }, { d: 'M3 3z', fill: true }], '#0a0');
  expect(svg).toBe(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
      '<path d="M1 1L2 2" fill="none" stroke="#0a0" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>' +
      '<path d="M3 3z" fill="#0a0"/></svg>',
  );
});

test('a colour cannot close the attribute it is written into', () => {
  const svg = iconSvg([{ d: 'M0 0', fill: true }], 'red" onload="x');
  expect(svg).toContain('fill="red&quot; onload=&quot;x"');
});
