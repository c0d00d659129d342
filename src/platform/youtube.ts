/** What both YouTube player layers share: their props, the id rule and the player's messages. */

export type YoutubePlayerState =
  'unstarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'video cued';

export interface YoutubePlayerProps {
  height: number;
  width?: number;
  /** A YouTube video id; anything that is not one embeds nothing. */
  videoId?: string;
  play?: boolean;
  onChangeState?: (state: YoutubePlayerState) => void;
  /** The video's picture, shown while the player loads and in its place if it cannot. */
  poster?: string;
}

/** What the player's area says when the embedded video cannot load (offline, blocked, removed). */
export const PLAYER_UNAVAILABLE = 'This video cannot be played right now.';

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/**
 * The id itself when it is one YouTube could have issued. Ids end up inside player pages and
 * addresses, so nothing else is ever embedded.
 */
export function embeddableVideoId(value: unknown): string | undefined {
  return typeof value === 'string' && VIDEO_ID.test(value) ? value : undefined;
}

/** The player's numeric states, named as the native player layer names them. */
const STATE_NAMES: Record<number, YoutubePlayerState> = {
  [-1]: 'unstarted',
  0: 'ended',
  1: 'playing',
  2: 'paused',
  3: 'buffering',
  5: 'video cued',
};

export type PlayerMessage = { kind: 'ready' } | { kind: 'state'; state: YoutubePlayerState };

/**
 * Reads one message of an embedded player (JSON text of the IFrame API's widget channel):
 * "onReady", a state change, or an info delivery carrying the state. Anything else is ignored.
 */
export function readPlayerMessage(data: unknown): PlayerMessage | undefined {
  let message: unknown = data;
  if (typeof data === 'string') {
    try {
      message = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const { event, info } = message as { event?: unknown; info?: unknown };
  if (event === 'onReady' || event === 'initialDelivery') return { kind: 'ready' };
  let code: unknown;
  if (event === 'onStateChange') code = info;
  else if (event === 'infoDelivery' && typeof info === 'object' && info !== null) {
    code = (info as { playerState?: unknown }).playerState;
  }
  if (typeof code !== 'number' || !Object.prototype.hasOwnProperty.call(STATE_NAMES, code)) {
    return undefined;
  }
  return { kind: 'state', state: STATE_NAMES[code] };
}

/** A command for the player, as the IFrame API's widget channel carries it. */
export function playerCommand(channelId: number, func: string, args: unknown[] = []): string {
  return JSON.stringify({ event: 'command', func, args, id: channelId, channel: 'widget' });
}

export function listeningMessage(channelId: number): string {
  return JSON.stringify({ event: 'listening', id: channelId, channel: 'widget' });
}
