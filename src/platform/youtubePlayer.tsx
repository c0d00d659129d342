import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import YoutubeIframe from 'react-native-youtube-iframe';

import { settings } from '../api/settings';
import {
  embeddableVideoId,
  PLAYER_UNAVAILABLE,
  type YoutubePlayerProps,
  type YoutubePlayerState,
} from './youtube';

export type { YoutubePlayerProps, YoutubePlayerState } from './youtube';
export { PLAYER_UNAVAILABLE } from './youtube';

/**
 * The embedded YouTube player; without a valid id it keeps its area and shows the video's
 * picture. A player that reports an error (offline, removed) gives way to the picture and a line
 * saying the video cannot be played now.
 */
export function YoutubePlayer({
  height,
  width,
  videoId,
  play = false,
  onChangeState,
  poster,
}: YoutubePlayerProps) {
  const id = embeddableVideoId(videoId);
  const [failedId, setFailedId] = useState<string | undefined>(undefined);
  if (id === undefined || failedId === id) {
    return (
      <View style={[{ height, width }, styles.cover]} testID="player-cover">
        {poster === undefined ? null : (
          <Image
            source={{ uri: poster }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            testID="player-poster"
            importantForAccessibility="no"
          />
        )}
        {id === undefined ? null : (
          <View style={styles.notice}>
            <Text style={styles.noticeText} testID="player-unavailable">
              {PLAYER_UNAVAILABLE}
            </Text>
          </View>
        )}
      </View>
    );
  }
  return (
    <YoutubeIframe
      // The player page takes its first video when it loads; a new id gets a fresh player.
      key={id}
      height={height}
      width={width}
      videoId={id}
      play={play}
      // The library's player page is otherwise fetched from a third-party host and run in the web
      // view; this serves its bundled page instead, on the business's own site as the origin.
      useLocalHTML
      baseUrlOverride={settings.INFO_SITE_URL}
      onChangeState={(state: string) => onChangeState?.(state as YoutubePlayerState)}
      onError={() => setFailedId(id)}
    />
  );
}

const styles = StyleSheet.create({
  cover: { backgroundColor: '#1f2937', justifyContent: 'flex-end' },
  notice: { backgroundColor: 'rgba(0,0,0,0.75)', paddingHorizontal: 12, paddingVertical: 8 },
  noticeText: { color: '#fff', fontSize: 15 },
});
