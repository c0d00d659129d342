/*
 * Drives the browser player from both sides of its frame. One helper plays the embedded page by
 * dispatching message events on the window, and another records what the component posts into the
 * frame. Together they let the tests follow the exchange from load, through the ready message, to
 * state reports and play commands, without a real player answering.
 */
import { act, fireEvent, render } from '@testing-library/react';

import { YoutubePlayer } from './youtubePlayer.web';

const YT = 'https://www.youtube.com';

/**
 * Throws instead of returning null, so a test that needs a player stops with a clear reason.
 */
function frameOf(container: HTMLElement) {
  const frame = container.querySelector('iframe');
  if (!frame || !frame.contentWindow) throw new Error('no player frame');
  return frame;
}

/**
 * Origin and source default to those of a genuine player message; a test passes another origin to
 * imitate a stranger.
 */
function fromPlayer(frame: HTMLIFrameElement, data: unknown, origin = YT) {
  act(() => {
    window.dispatchEvent(
      new MessageEvent('message', { data, origin, source: frame.contentWindow }),
    );
  });
}

/**
 * Call this before the step to be observed, since earlier messages are not recorded. The returned
 * function reads the calls made so far each time, so one recorder serves several checks in a test.
 */
function sentTo(frame: HTMLIFrameElement) {
  const post = jest.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => undefined);
  return () => post.mock.calls.map(([message, target]) => ({ ...JSON.parse(message), target }));
}

describe('browser YouTube player', () => {
  it('embeds a valid id from the player origin with the API enabled', () => {
    const { container } = render(<YoutubePlayer height={200} videoId="dQw4w9WgXcQ" />);
    const src = new URL(frameOf(container).src);
    expect(src.origin + src.pathname).toBe(`${YT}/embed/dQw4w9WgXcQ`);
    expect(src.searchParams.get('enablejsapi')).toBe('1');
    expect(src.searchParams.get('origin')).toBe(window.location.origin);
  });

  // The invalid ids cover a missing value, an empty one, one of ten characters, and two whose
  // quotes, slashes or dots could alter the address.
  it.each([undefined, '', 'dQw4w9WgXc', 'abc"def/ghi', '../../x/../y'])(
    'embeds nothing for %p but keeps its area',
    (videoId) => {
      const { container } = render(<YoutubePlayer height={200} width={300} videoId={videoId} />);
      expect(container.querySelector('iframe')).toBeNull();
      expect((container.firstChild as HTMLElement).style.height).toBe('200px');
    },
  );

  it('asks the loaded player to talk, subscribes to its states and reports each change once', () => {
    const onChangeState = jest.fn();
    const { container } = render(
      <YoutubePlayer height={200} videoId="dQw4w9WgXcQ" onChangeState={onChangeState} />,
    );
    const frame = frameOf(container);
    const sent = sentTo(frame);
    fireEvent.load(frame);
    // On load the component speaks first, and the message is addressed to the player's origin
    // rather than to "*".
    expect(sent()[0]).toMatchObject({ event: 'listening', channel: 'widget', target: YT });

    fromPlayer(frame, JSON.stringify({ event: 'onReady' }));
    expect(sent()).toContainEqual(
      expect.objectContaining({ func: 'addEventListener', args: ['onStateChange'] }),
    );
    // No `play` was given, so the ready player is told to pause.
    expect(sent()).toContainEqual(expect.objectContaining({ func: 'pauseVideo' }));

    fromPlayer(frame, JSON.stringify({ event: 'onStateChange', info: 1 }));
    fromPlayer(frame, JSON.stringify({ event: 'onStateChange', info: 0 }));
    // Repeats state 0 through the other message form. It must not be reported again, so five
    // messages give four calls, while the later 1 and 0 count as new changes.
    fromPlayer(frame, JSON.stringify({ event: 'infoDelivery', info: { playerState: 0 } }));
    fromPlayer(frame, JSON.stringify({ event: 'onStateChange', info: 1 }));
    fromPlayer(frame, JSON.stringify({ event: 'onStateChange', info: 0 }));
    expect(onChangeState.mock.calls.map(([state]) => state)).toEqual([
      'playing',
      'ended',
      'playing',
      'ended',
    ]);
  });

  it('ignores messages from another origin or another window', () => {
    const onChangeState = jest.fn();
    const { container } = render(
      <YoutubePlayer height={200} videoId="dQw4w9WgXcQ" onChangeState={onChangeState} />,
    );
    const frame = frameOf(container);
    const ended = JSON.stringify({ event: 'onStateChange', info: 0 });
    fromPlayer(frame, ended, 'https://evil.example');
    act(() => {
      // Here the origin is right but the source is the app's own window, so the origin check alone
      // would let it through.
      window.dispatchEvent(
        new MessageEvent('message', { data: ended, origin: YT, source: window }),
      );
    });
    expect(onChangeState).not.toHaveBeenCalled();
  });

  it('follows the play flag once the player is ready', () => {
    const { container, rerender } = render(<YoutubePlayer height={200} videoId="dQw4w9WgXcQ" />);
    const frame = frameOf(container);
    const sent = sentTo(frame);
    rerender(<YoutubePlayer height={200} videoId="dQw4w9WgXcQ" play />);
    // `play` was set before the player was ready, so no play command may have gone out yet. The
    // ready message then sends the current wish, and later changes go out at once.
    expect(sent().some((m) => m.func === 'playVideo')).toBe(false);
    fromPlayer(frame, JSON.stringify({ event: 'onReady' }));
    expect(sent().at(-1)).toMatchObject({ func: 'playVideo' });
    rerender(<YoutubePlayer height={200} videoId="dQw4w9WgXcQ" play={false} />);
    expect(sent().at(-1)).toMatchObject({ func: 'pauseVideo' });
  });
});
