import { alarmIcons } from '../img/alarmIcons';
import { errorIllustration } from '../img/errorIllustration';
import { gatewayDiscoveryFrames } from '../img/gatewayDiscovery';
import { logoSvg } from '../img/logo';
import { readSvgMarkup, type SvgElement } from './svgMarkup';

const pictures: [string, string][] = [
  ['the logo', logoSvg],
  ['the error illustration', errorIllustration],
  ...Object.entries(alarmIcons).map(([name, xml]): [string, string] => [`alarm icon ${name}`, xml]),
  ...gatewayDiscoveryFrames.map((xml, i): [string, string] => [`discovery frame ${i}`, xml]),
];

/** Every element of a tree, depth first. */
const all = (element: SvgElement): SvgElement[] => [element, ...element.children.flatMap(all)];

test.each(pictures)('%s reads whole into the elements the phones draw', (_name, xml) => {
  const root = readSvgMarkup(xml);
  if (root instanceof Error) throw root;
  expect(root.attributes.viewBox).toMatch(/^0 0 \d+ \d+$/);
  // As many elements as the markup opens, none lost on the way.
  expect(all(root)).toHaveLength((xml.match(/<[a-zA-Z]/g) ?? []).length);
});

test('attributes in camel case, the namespace dropped, text kept, nesting kept', () => {
  const root = readSvgMarkup(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">' +
      '<clipPath id="d"><path d="M0 0h5"/></clipPath>' +
      '<rect x="1" clip-path="url(#d)" stroke-width="2"/>' +
      '<text font-family="sans-serif" font-size="4">HBX20</text></svg>',
  );
  expect(root).toEqual({
    tag: 'svg',
    attributes: { viewBox: '0 0 10 10' },
    text: '',
    children: [
      {
        tag: 'clipPath',
        attributes: { id: 'd' },
        text: '',
        children: [{ tag: 'path', attributes: { d: 'M0 0h5' }, children: [], text: '' }],
      },
      {
        tag: 'rect',
        attributes: { x: '1', clipPath: 'url(#d)', strokeWidth: '2' },
        children: [],
        text: '',
      },
      {
        tag: 'text',
        attributes: { fontFamily: 'sans-serif', fontSize: '4' },
        children: [],
        text: 'HBX20',
      },
    ],
  });
});

test.each([
  ['an element the phones do not draw', '<svg><image href="x.png"/></svg>', /<image>/],
  ['an element left open', '<svg><g><path d="M0 0"/></svg>', /closes nothing|not one closed/],
  ['a closing tag for nothing open', '<svg></g></svg>', /closes nothing/],
  ['text outside a text element', '<svg>stray</svg>', /outside a text/],
  ['a second picture', '<svg></svg><svg></svg>', /second/],
  ['no picture at all', '<path d="M0 0"/>', /outside the <svg>/],
  ['markup it cannot read', '<svg><path d=M0/></svg>', /Unreadable/],
])('refuses %s', (_name, xml, reason) => {
  const result = readSvgMarkup(xml);
  expect(result).toBeInstanceOf(Error);
  expect((result as Error).message).toMatch(reason);
});
