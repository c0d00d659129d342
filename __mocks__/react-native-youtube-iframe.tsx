// The player is a web view onto YouTube; under Jest it is a plain view that keeps its props, so a
// test can read `videoId`/`play` and report a state with fireEvent(player, 'changeState', 'ended').
import { View, type ViewProps } from 'react-native';

export const PLAYER_STATES = {
  ENDED: 'ended',
  PAUSED: 'paused',
  PLAYING: 'playing',
  UNSTARTED: 'unstarted',
  BUFFERING: 'buffering',
  VIDEO_CUED: 'video cued',
} as const;

interface MockPlayerProps extends ViewProps {
  height: number;
  width?: number;
  videoId?: string;
  play?: boolean;
  onChangeState?: (state: string) => void;
}

export default function YoutubeIframe({ height, width, ...props }: MockPlayerProps) {
  return <View testID="youtube-player" style={{ height, width }} {...props} />;
}

export async function getYoutubeMeta() {
  return null;
}
