import { View } from 'react-native';
import YoutubeIframe from 'react-native-youtube-iframe';

import { settings } from '../api/settings';
import { embeddableVideoId, type YoutubePlayerProps, type YoutubePlayerState } from './youtube';

export type { YoutubePlayerProps, YoutubePlayerState } from './youtube';

/** The embedded YouTube player; without a valid id it keeps its area and shows nothing. */
export function YoutubePlayer({
  height,
  width,
  videoId,
  play = false,
  onChangeState,
}: YoutubePlayerProps) {
  const id = embeddableVideoId(videoId);
  if (id === undefined) return <View style={{ height, width }} />;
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
    />
  );
}
