import { View } from 'react-native';
// From their own files, as in SvgPicture.tsx.
import Path from 'react-native-svg/src/elements/Path';
import Svg from 'react-native-svg/src/elements/Svg';

import { icons, type IconName } from '../img/icons';

export type { IconName };

/** One of the app's icons; tests find it as `icon-<name>`. */
export function Icon({ name, size, color }: { name: IconName; size: number; color: string }) {
  return (
    <View testID={`icon-${name}`} style={{ width: size, height: size }}>
      {/* Decorative: the button or row around an icon carries its name. */}
      <Svg aria-hidden width={size} height={size} viewBox="0 0 24 24">
        {icons[name].map((shape, index) =>
          'fill' in shape && shape.fill ? (
            <Path key={index} d={shape.d} fill={color} />
          ) : (
            <Path
              key={index}
              d={shape.d}
              fill="none"
              stroke={color}
              strokeWidth={2}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          ),
        )}
      </Svg>
    </View>
  );
}
