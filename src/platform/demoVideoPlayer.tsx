import { useVideoPlayer, VideoView } from 'expo-video';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A remote video with the platform's own controls (they show its duration), fitted inside its
 * area without cropping. It waits for the user to start it: the file is large for a phone plan.
 *
 * The view is sized as a percentage of its area: in the browser it is a `<video>` element, which
 * keeps the file's own size (and overflows a phone-width box) unless told otherwise.
 */
export function DemoVideoPlayer({
  url,
  label = 'Demo video',
  style,
}: {
  url: string;
  /** What a screen reader calls the video. */
  label?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const player = useVideoPlayer(url === '' ? null : url);
  return (
    <VideoView
      player={player}
      nativeControls
      contentFit="contain"
      style={[style, styles.fill]}
      accessibilityLabel={label}
    />
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
