/*
 * Steps through a list of still images on an interval and starts over after the last.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { SVGImage } from '../../core/views';
import { gatewayDiscoveryFrames } from '../../img/gatewayDiscovery';

const FRAME_MS = 600;

/** A gateway in discovery mode, looping while it is shown. */
export function DiscoveryAnimation() {
  const [frame, setFrame] = useState(0);

  // The effect runs once, so the update works from `current`; reading `frame` here would give 0
  // each time. Unmounting clears the interval.
  useEffect(() => {
    const timer = setInterval(
      () => setFrame((current) => (current + 1) % gatewayDiscoveryFrames.length),
      FRAME_MS,
    );
    return () => clearInterval(timer);
  }, []);

  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Gateway in discovery mode"
      testID="gateway-discovery-animation"
    >
      <SVGImage requirePath={gatewayDiscoveryFrames[frame]} />
    </View>
  );
}
