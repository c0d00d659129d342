import { useEffect, useRef, useState } from 'react';

import { useAfterHydration } from './hydration';
import { Image, StyleSheet, Text, View } from 'react-native';

import {
  embeddableVideoId,
  listeningMessage,
  PLAYER_UNAVAILABLE,
  playerCommand,
  readPlayerMessage,
  type YoutubePlayerProps,
  type YoutubePlayerState,
} from './youtube';

export type { YoutubePlayerProps, YoutubePlayerState } from './youtube';
export { PLAYER_UNAVAILABLE } from './youtube';

const PLAYER_ORIGIN = 'https://www.youtube.com';
const LISTEN_TRIES = 8;
const LISTEN_INTERVAL_MS = 500;

let nextChannelId = 1;

/**
 * The browser's player: YouTube's embed page in an iframe, driven over the IFrame API's message
 * channel. YouTube's loader script is not put on the page: it would run with this origin's storage,
 * which holds the session.
 */
export function YoutubePlayer({ height, width, videoId, poster, ...rest }: YoutubePlayerProps) {
  const id = embeddableVideoId(videoId);
  return (
    <View style={{ height, width }}>
      {id === undefined ? (
        <Cover poster={poster} failed={false} />
      ) : (
        <EmbeddedPlayer key={id} videoId={id} poster={poster} {...rest} />
      )}
    </View>
  );
}

/**
 * The player's area until the player speaks: the video's picture (or a quiet panel) and, once it
 * is clear the player cannot load, a line saying so. The frame stays hidden under it meanwhile,
 * so a frame that failed never shows the browser's error page.
 */
function Cover({ poster, failed }: { poster: string | undefined; failed: boolean }) {
  return (
    <View style={styles.cover} testID="player-cover">
      {poster === undefined ? null : (
        <Image
          source={{ uri: poster }}
          style={styles.fill}
          resizeMode="cover"
          testID="player-poster"
          aria-hidden
        />
      )}
      {failed ? (
        <View style={styles.notice}>
          <Text style={styles.noticeText} testID="player-unavailable">
            {PLAYER_UNAVAILABLE}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

function EmbeddedPlayer({
  videoId,
  play = false,
  onChangeState,
  poster,
}: Omit<YoutubePlayerProps, 'height' | 'width'> & { videoId: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [channelId] = useState(() => nextChannelId++);
  const [loaded, setLoaded] = useState(false);
  const [ready, setReady] = useState(false);
  // A page drawn on the server shows the cover alone (the server knows neither the page's
  // origin the player is told nor whether the browser is online), and so does the render that
  // takes it over; the frame is put in right after.
  const placed = useAfterHydration();
  // Offline there is nothing to wait for; otherwise a player that has not answered once its
  // page loaded and every ask went out did not load (blocked, removed, an error page).
  const [failed, setFailed] = useState(() => placed && navigator.onLine === false);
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
      if (tries > LISTEN_TRIES) {
        clearInterval(timer);
        setFailed(true);
        return;
      }
      frame.current?.contentWindow?.postMessage(listeningMessage(channelId), PLAYER_ORIGIN);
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
  const shown = ready && !failed;
  return (
    <View style={styles.fill}>
      {placed ? (
        <iframe
          ref={frame}
          src={src}
          title="YouTube video player"
          // Hidden (and out of the tab order) until the player has spoken.
          style={{
            border: 0,
            width: '100%',
            height: '100%',
            visibility: shown ? 'visible' : 'hidden',
          }}
          tabIndex={shown ? undefined : -1}
          aria-hidden={shown ? undefined : true}
          allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
          referrerPolicy="strict-origin-when-cross-origin"
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      ) : null}
      {shown ? null : <Cover poster={poster} failed={failed} />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#1f2937',
    justifyContent: 'flex-end',
  },
  notice: { backgroundColor: 'rgba(0,0,0,0.75)', paddingHorizontal: 12, paddingVertical: 8 },
  noticeText: { color: '#fff', fontSize: 15 },
});
