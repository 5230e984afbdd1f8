import { SvgXml } from 'react-native-svg';

/** A picture from its SVG text, filling its parent. */
export function SvgPicture({ xml }: { xml: string }) {
  return <SvgXml xml={xml} width="100%" height="100%" />;
}
