import { render } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { gatewayDiscoveryFrames } from '../img/gatewayDiscovery';
import { logoSvg } from '../img/logo';
import { SvgPicture } from './SvgPicture';

/** The drawn host views, depth first, as [type, a few props]. */
function drawn(node: ReactTestRendererJSON | ReactTestRendererJSON[] | null): string[] {
  if (!node) return [];
  if (Array.isArray(node)) return node.flatMap(drawn);
  const children = (node.children ?? []).flatMap((child) =>
    typeof child === 'string' ? [`"${child}"`] : drawn(child),
  );
  return [node.type, ...children];
}

test('the logo is drawn with its shapes and its word, not left empty', () => {
  const { toJSON, UNSAFE_root } = render(<SvgPicture xml={logoSvg} />);
  const types = drawn(toJSON());
  expect(types.filter((type) => type.startsWith('RNSVG'))).toEqual([
    expect.stringMatching(/^RNSVGSvg/),
    'RNSVGGroup',
    // The logo's own group, which moves it to the middle.
    'RNSVGGroup',
    'RNSVGPath',
    'RNSVGCircle',
    'RNSVGRect',
    'RNSVGText',
    'RNSVGTSpan',
  ]);
  const word = UNSAFE_root.findAll((node) => node.type === ('RNSVGTSpan' as never))[0];
  expect(word.props.content).toBe('Veltrix');
});

test('lines keep their end points', () => {
  const { UNSAFE_root } = render(<SvgPicture xml={gatewayDiscoveryFrames[0]} />);
  const line = UNSAFE_root.findAll((node) => node.type === ('RNSVGLine' as never))[0];
  expect(line.props).toMatchObject({ x1: '168', y1: '130', x2: '168', y2: '92' });
});
