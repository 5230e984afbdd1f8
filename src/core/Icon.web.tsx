import { Image, View } from 'react-native';

import { icons, type IconName } from '../img/icons';
import { iconSvg } from './iconSvg';
import { svgDataUri } from './svgDataUri';

export type { IconName };

/** One of the app's icons, drawn by the browser as an image; tests find it as `icon-<name>`. */
export function Icon({ name, size, color }: { name: IconName; size: number; color: string }) {
  return (
    <View testID={`icon-${name}`} style={{ width: size, height: size }}>
      {/* Decorative: the button or row around an icon carries its name. */}
      <Image
        aria-hidden
        source={{ uri: svgDataUri(iconSvg(icons[name], color)) }}
        style={{ width: size, height: size }}
      />
    </View>
  );
}
