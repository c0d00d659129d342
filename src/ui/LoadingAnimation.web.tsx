/*
 * Draws the loading dots as plain views driven by one shared progress value. An effect runs it
 * from 0 to 1 and back until unmount, and each dot maps it to its own left offset, so they move in
 * step.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { canvasSize, dots, frameRate, loopFrames } from './loadingAnimationFrames';

// The web build of the animation player fetches its engine from a CDN at run time, which a
// closed network (or a strict CSP) breaks; the animation is two dots, so draw them directly.
const ease = Easing.bezier(0.333, 0, 0.667, 1);

export function LoadingAnimation({ size }: { size: number }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Milliseconds until the turn, taken from the first dot for all of them: turnFrame 30 at 60
    // frames a second gives 500. The way back fills the rest of the loop.
    const half = ((dots[0]?.turnFrame ?? loopFrames / 2) / frameRate) * 1000;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(progress, {
          toValue: 1,
          duration: half,
          easing: ease,
          useNativeDriver: false,
        }),
        Animated.timing(progress, {
          toValue: 0,
          duration: (loopFrames / frameRate) * 1000 - half,
          easing: ease,
          useNativeDriver: false,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const scale = size / canvasSize;
  return (
    <View style={{ width: size, height: size }} testID="loading-animation">
      {dots.map((dot) => {
        // Dot positions are centres in canvas units, so the radius is subtracted before scaling to
        // get the top and left edges.
        const diameter = dot.radius * 2 * scale;
        return (
          <Animated.View
            key={dot.name}
            style={{
              position: 'absolute',
              width: diameter,
              height: diameter,
              borderRadius: diameter / 2,
              backgroundColor: dot.color,
              top: (dot.y - dot.radius) * scale,
              left: progress.interpolate({
                inputRange: [0, 1],
                outputRange: [(dot.fromX - dot.radius) * scale, (dot.toX - dot.radius) * scale],
              }),
            }}
          />
        );
      })}
    </View>
  );
}
