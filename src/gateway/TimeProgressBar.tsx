/*
 * Turns the clock into the width of a bar: a timer stores the time once a second, the time gives a
 * rounded progress, and each change of that progress starts an animation towards the new width.
 * Both effects clean up after themselves, so no timer or animation outlives the component.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { sharedStyleValues } from '../core/styles';
import { progressFillPercent, timeProgress } from './scan';

const TICK_MS = 1000;

/** How much of a countdown has gone by, redrawn each second with a smooth fill. */
export function TimeProgressBar({
  countdownStart,
  countdownEnd,
}: {
  countdownStart: number;
  countdownEnd: number;
}) {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const progress = Math.round(timeProgress(countdownStart, countdownEnd, now));
  // Held in state so that one animated value lives through all renders. It starts at the present
  // progress, so a bar mounted midway does not sweep up from zero.
  const [fill] = useState(() => new Animated.Value(progressFillPercent(progress)));

  useEffect(() => {
    // Width is a layout property, which the native driver cannot animate.
    const move = Animated.timing(fill, {
      toValue: progressFillPercent(progress),
      duration: TICK_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    move.start();
    return () => move.stop();
  }, [fill, progress]);

  const width = fill.interpolate({ inputRange: [0, 100], outputRange: ['0%', '100%'] });
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Search time"
      accessibilityValue={{ min: 0, max: 100, now: progress }}
      style={styles.bar}
    >
      <View style={styles.track} />
      <Animated.View style={[styles.fill, { width }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 10, width: '100%', borderRadius: 5, overflow: 'hidden', marginVertical: 12 },
  track: {
    ...StyleSheet.absoluteFill,
    backgroundColor: sharedStyleValues.blue600,
    opacity: 0.25,
  },
  fill: { height: 10, backgroundColor: sharedStyleValues.blue600 },
});
