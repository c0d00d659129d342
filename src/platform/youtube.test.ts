/*
 * Table tests for the pure helpers that the YouTube players share: the id check, the reader of
 * player messages and the command writer. Inputs include malformed ones, for which the first two
 * must return undefined rather than throw.
 */
import { embeddableVideoId, playerCommand, readPlayerMessage } from './youtube';

describe('embeddableVideoId', () => {
  // An id is exactly eleven characters, so the ten- and twelve-character rows fail. The row ending
  // in a newline fails because `$` without the `m` flag matches only at the very end. The number
  // has eleven digits but is not a string.
  it.each([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['a-b_c-d_e-f', 'a-b_c-d_e-f'],
    ['dQw4w9WgXc', undefined],
    ['dQw4w9WgXcQQ', undefined],
    ['dQw4w9WgXc"', undefined],
    ["x');alert(1)", undefined],
    ['dQw4w9WgXc\n', undefined],
    ['https://youtu.be/dQw4w9WgXcQ', undefined],
    [12345678901, undefined],
    [undefined, undefined],
  ])('%p → %p', (value, expected) => {
    expect(embeddableVideoId(value)).toBe(expected);
  });
});

describe('readPlayerMessage', () => {
  // State 4 has no name in the table, and "0" and "toString" are strings where a number is
  // required. The last row passes an object, which is read without JSON parsing.
  it.each([
    ['{"event":"onReady","id":1,"channel":"widget"}', { kind: 'ready' }],
    ['{"event":"initialDelivery","info":{}}', { kind: 'ready' }],
    ['{"event":"onStateChange","info":0}', { kind: 'state', state: 'ended' }],
    ['{"event":"onStateChange","info":1}', { kind: 'state', state: 'playing' }],
    ['{"event":"onStateChange","info":-1}', { kind: 'state', state: 'unstarted' }],
    ['{"event":"onStateChange","info":5}', { kind: 'state', state: 'video cued' }],
    ['{"event":"infoDelivery","info":{"playerState":2}}', { kind: 'state', state: 'paused' }],
    ['{"event":"infoDelivery","info":{"currentTime":3}}', undefined],
    ['{"event":"onStateChange","info":4}', undefined],
    ['{"event":"onStateChange","info":"0"}', undefined],
    ['{"event":"onStateChange","info":"toString"}', undefined],
    ['not json', undefined],
    ['null', undefined],
    [
      { event: 'onStateChange', info: 3 },
      { kind: 'state', state: 'buffering' },
    ],
  ])('%p → %j', (data, expected) => {
    expect(readPlayerMessage(data)).toEqual(expected);
  });
});

it('commands travel on the widget channel', () => {
  // Compares the parsed object, so the order of keys in the text does not matter.
  expect(JSON.parse(playerCommand(4, 'addEventListener', ['onStateChange']))).toEqual({
    event: 'command',
    func: 'addEventListener',
    args: ['onStateChange'],
    id: 4,
    channel: 'widget',
  });
});
