import { useVideoPlayer, VideoView } from 'expo-video';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A remote video with the platform's own controls (they show its duration), fitted inside its
 * area without cropping. It waits for the user to start it: the file is large for a phone plan.
 */
export function DemoVideoPlayer({ url, style }: { url: string; style?: StyleProp<ViewStyle> }) {
  const player = useVideoPlayer(url === '' ? null : url);
  return (
    <VideoView
      player={player}
      nativeControls
      contentFit="contain"
      style={style}
      accessibilityLabel="Demo video"
    />
  );
}
