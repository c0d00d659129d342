// The video player is native; under Jest a view stands in, carrying the props it was given.
import { createElement } from 'react';
import { View } from 'react-native';

export interface MockVideoPlayer {
  source: unknown;
  playing: boolean;
  loop: boolean;
  play: jest.Mock;
  pause: jest.Mock;
  replace: jest.Mock;
  release: jest.Mock;
}

/**
 * Each player gets its own jest.fn's, so calls are counted per player. They have no behaviour:
 * play() leaves `playing` false, and replace() leaves `source` as it was.
 */
function makePlayer(source: unknown): MockVideoPlayer {
  return {
    source,
    playing: false,
    loop: false,
    play: jest.fn(),
    pause: jest.fn(),
    replace: jest.fn(),
    release: jest.fn(),
  };
}

export const createVideoPlayer = jest.fn(makePlayer);

export const useVideoPlayer = jest.fn(
  (source: unknown, setup?: (player: MockVideoPlayer) => void) => {
    // Nothing is kept between renders: each call builds a new player and runs `setup` on it again.
    const player = makePlayer(source);
    setup?.(player);
    return player;
  },
);

export function VideoView({ player, ...props }: { player: MockVideoPlayer } & object) {
  // Props come after the default testID, so a caller can override it, but `source` comes last and
  // is the player's.
  return createElement(View, {
    testID: 'video-view',
    ...props,
    source: player.source,
  } as object);
}

export const isPictureInPictureSupported = () => false;
export const clearVideoCacheAsync = async () => undefined;
export const setVideoCacheSizeAsync = async () => undefined;
export const getCurrentVideoCacheSize = () => 0;
export const VideoAirPlayButton = () => null;
