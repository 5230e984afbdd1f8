import { Image } from 'react-native';

import { svgDataUri } from './svgDataUri';

/**
 * The browser draws the SVG text itself, as an image, so the page carries no
 * SVG library. Scaled to fit, as the phones' drawing is.
 */
export function SvgPicture({ xml }: { xml: string }) {
  return (
    <Image
      source={{ uri: svgDataUri(xml) }}
      resizeMode="contain"
      style={{ width: '100%', height: '100%' }}
    />
  );
}
