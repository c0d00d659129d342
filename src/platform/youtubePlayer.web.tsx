import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import {
  embeddableVideoId,
  listeningMessage,
  playerCommand,
  readPlayerMessage,
  type YoutubePlayerProps,
  type YoutubePlayerState,
} from './youtube';

export type { YoutubePlayerProps, YoutubePlayerState } from './youtube';

const PLAYER_ORIGIN = 'https://www.youtube.com';
const LISTEN_TRIES = 8;
const LISTEN_INTERVAL_MS = 500;

let nextChannelId = 1;

/**
 * The browser's player: YouTube's embed page in an iframe, driven over the IFrame API's message
 * channel. YouTube's loader script is not put on the page: it would run with this origin's storage,
 * which holds the session.
 */
export function YoutubePlayer({ height, width, videoId, ...rest }: YoutubePlayerProps) {
  const id = embeddableVideoId(videoId);
  return (
    <View style={{ height, width }}>
      {id === undefined ? null : <EmbeddedPlayer key={id} videoId={id} {...rest} />}
    </View>
  );
}

function EmbeddedPlayer({
  videoId,
  play = false,
  onChangeState,
}: Omit<YoutubePlayerProps, 'height' | 'width'> & { videoId: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [channelId] = useState(() => nextChannelId++);
  const [loaded, setLoaded] = useState(false);
  const [ready, setReady] = useState(false);
  const onChange = useRef(onChangeState);
  useEffect(() => {
    onChange.current = onChangeState;
  });

  useEffect(() => {
    const post = (message: string) =>
      frame.current?.contentWindow?.postMessage(message, PLAYER_ORIGIN);
    let subscribed = false;
    let last: YoutubePlayerState | undefined;
    const receive = (event: MessageEvent) => {
      // Only the player in this frame speaks on this channel.
      if (event.origin !== PLAYER_ORIGIN || event.source !== frame.current?.contentWindow) return;
      const message = readPlayerMessage(event.data);
      if (message === undefined) return;
      if (!subscribed) {
        subscribed = true;
        post(playerCommand(channelId, 'addEventListener', ['onStateChange']));
        setReady(true);
      }
      // A state arrives both as an event and inside info deliveries: report each change once.
      if (message.kind !== 'state' || message.state === last) return;
      last = message.state;
      onChange.current?.(message.state);
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, [channelId]);

  // The player starts listening some time after its page has loaded: ask until it answers.
  useEffect(() => {
    if (!loaded || ready) return;
    let tries = 0;
    const ask = () => {
      tries += 1;
      frame.current?.contentWindow?.postMessage(listeningMessage(channelId), PLAYER_ORIGIN);
      if (tries >= LISTEN_TRIES) clearInterval(timer);
    };
    const timer = setInterval(ask, LISTEN_INTERVAL_MS);
    ask();
    return () => clearInterval(timer);
  }, [loaded, ready, channelId]);

  useEffect(() => {
    if (!ready) return;
    frame.current?.contentWindow?.postMessage(
      playerCommand(channelId, play ? 'playVideo' : 'pauseVideo'),
      PLAYER_ORIGIN,
    );
  }, [ready, play, channelId]);

  const origin = typeof window === 'undefined' ? '' : window.location.origin;
  const src =
    `${PLAYER_ORIGIN}/embed/${videoId}?enablejsapi=1&playsinline=1` +
    `&origin=${encodeURIComponent(origin)}`;
  return (
    <iframe
      ref={frame}
      src={src}
      title="YouTube video player"
      style={{ border: 0, width: '100%', height: '100%' }}
      allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
      referrerPolicy="strict-origin-when-cross-origin"
      onLoad={() => setLoaded(true)}
    />
  );
}
