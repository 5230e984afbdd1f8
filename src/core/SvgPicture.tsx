import type { ComponentType } from 'react';
// Each drawing element from its own file: the library's index brings every
// element, filter and its own markup reader, which the pictures do not use.
import Circle from 'react-native-svg/src/elements/Circle';
import G from 'react-native-svg/src/elements/G';
import Line from 'react-native-svg/src/elements/Line';
import Path from 'react-native-svg/src/elements/Path';
import Rect from 'react-native-svg/src/elements/Rect';
import Svg from 'react-native-svg/src/elements/Svg';
import SvgText from 'react-native-svg/src/elements/Text';

import type { ClipPathProps } from 'react-native-svg';

import { errorLog } from './logging';
import { readSvgMarkup, type SvgElement, type SvgTag } from './svgMarkup';

// Taken by require: this one file of the library does not pass our type check.
const ClipPath = // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('react-native-svg/src/elements/ClipPath') as { default: ComponentType<ClipPathProps> })
    .default;

const ELEMENTS: Record<Exclude<SvgTag, 'svg'>, ComponentType<Record<string, unknown>>> = {
  g: G as unknown as ComponentType<Record<string, unknown>>,
  path: Path as unknown as ComponentType<Record<string, unknown>>,
  circle: Circle as unknown as ComponentType<Record<string, unknown>>,
  rect: Rect as unknown as ComponentType<Record<string, unknown>>,
  line: Line as unknown as ComponentType<Record<string, unknown>>,
  text: SvgText as unknown as ComponentType<Record<string, unknown>>,
  clipPath: ClipPath as unknown as ComponentType<Record<string, unknown>>,
};

function drawn(element: SvgElement, key: number) {
  if (element.tag === 'svg') {
    return null;
  }
  const Element = ELEMENTS[element.tag];
  return (
    <Element key={key} {...element.attributes}>
      {element.tag === 'text' ? element.text : element.children.map(drawn)}
    </Element>
  );
}

/** A picture from its SVG text, filling its parent. */
export function SvgPicture({ xml }: { xml: string }) {
  const root = readSvgMarkup(xml);
  if (root instanceof Error) {
    // The pictures are the app's own; a test reads every one of them.
    errorLog(root, 'Unable to draw a picture');
    return null;
  }
  return (
    <Svg width="100%" height="100%" viewBox={root.attributes.viewBox}>
      {root.children.map(drawn)}
    </Svg>
  );
}
