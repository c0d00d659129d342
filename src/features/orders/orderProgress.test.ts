/*
 * Checks how an untrusted progress reply is turned into a fixed-shape record and what the order
 * page derives from it. Replies start from one shared fixture with some fields overridden, pass
 * through the reader, and the result is handed to the functions that give labels, addresses, lines
 * and button states. The first group pins the reader itself, the second the derived texts, and the
 * last feeds generated values through both. Expected times are written for a +05:30 clock while
 * the formatter uses the local time zone, so the tests must run in such a zone.
 */
import fc from 'fast-check';

import { progressReply } from '../../../jest/progressFixture';
import {
  downloadAddress,
  downloadButton,
  estDeliveryText,
  noteProblem,
  playerSource,
  readOrderProgress,
  reeditButton,
  reeditLine,
  stepLabel,
  type OrderProgress,
} from './orderProgress';

/**
 * The cast drops the null that the reader returns for a non-record. It suits replies built from
 * the fixture; tests about non-records call the reader directly.
 */
const read = (overrides: Record<string, unknown> = {}) =>
  readOrderProgress(progressReply(overrides)) as OrderProgress;

/**
 * The base has no trailing slash here, while the download test passes one that has it. Both must
 * join to a path with exactly one slash.
 */
const config = { API_BASE_URL: 'https://api.test/api', DEMO_VIDEO_URL: 'https://cdn.test/d.mp4' };

describe('reading the progress reply', () => {
  it('keeps a well-formed reply as it came', () => {
    // The id 57 matters beyond this test: the file name cases below fall back to a name built from
    // it.
    expect(read()).toEqual({
      orderId: 57,
      status: 'proof ready',
      history: progressReply().history,
      est_delivery: '2022-09-12T08:37:00.000Z',
      video: { kind: 'proof', path: 'orders/57/videos/proof?expires=1&sig=abc' },
      reedit: { rounds: 2, used: 0, left: 2, open: true },
      download: { state: 'not-yet', path: null, until: null, file_name: 'Order-57.mp4' },
    });
  });

  // As not every row is an array, Jest passes each one as a single argument, so ['a'] arrives as
  // an array and checks that arrays are not taken for records.
  it.each([null, 'text', 3, ['a']])('%p is no progress', (value) => {
    expect(readOrderProgress(value)).toBeNull();
  });

  // An empty object is still a record, so it gives defaults instead of null. With no order id the
  // file name has no number either, hence "Order.mp4".
  it('an empty record is an unpaid order with nothing to show', () => {
    expect(readOrderProgress({})).toEqual({
      orderId: null,
      status: '',
      history: [],
      est_delivery: null,
      video: null,
      reedit: { rounds: 0, used: 0, left: 0, open: false },
      download: { state: 'not-yet', path: null, until: null, file_name: 'Order.mp4' },
    });
  });

  // Each row overrides one field and names only that field in its expectation. In the counts row,
  // left is the text "2", which is not a count, so it is worked out as 3 - 1 = 2. In the history
  // row, "paid" is not a record and { at: 'x' } has no status, so both go, while the numeric time
  // 5 becomes an empty string and its entry stays.
  it.each([
    [
      'history entries that are not steps are dropped, a note of blanks is none',
      {
        history: [
          'paid',
          { at: 'x' },
          { status: 'delivered', at: 5, note: '  ' },
          { status: 'packed', at: '2022-01-01T00:00:00Z', note: 'ok' },
        ],
      },
      {
        history: [
          { status: 'delivered', at: '', note: null },
          { status: 'packed', at: '2022-01-01T00:00:00Z', note: 'ok' },
        ],
      },
    ],
    ['a video without a path is none', { video: { kind: 'final', path: '' } }, { video: null }],
    [
      'a video path loses its leading slashes; an unknown kind is a proof',
      { video: { kind: 'x', path: '//orders/57/videos/proof?sig=1' } },
      { video: { kind: 'proof', path: 'orders/57/videos/proof?sig=1' } },
    ],
    [
      'counts that are not whole numbers are 0; left follows rounds and used',
      { reedit: { rounds: 3, used: 1, left: '2', open: true } },
      { reedit: { rounds: 3, used: 1, left: 2, open: true } },
    ],
    [
      'open needs rounds left',
      { reedit: { rounds: 2, used: 2, left: 0, open: true } },
      { reedit: { rounds: 2, used: 2, left: 0, open: false } },
    ],
    [
      'open is true only when it says true',
      { reedit: { rounds: 2, used: 0, left: 2, open: 'yes' } },
      { reedit: { rounds: 2, used: 0, left: 2, open: false } },
    ],
    [
      'ready without an address is not yet',
      { download: { state: 'ready', path: null, until: null, file_name: 'Order-57.mp4' } },
      { download: { state: 'not-yet', path: null, until: null, file_name: 'Order-57.mp4' } },
    ],
    [
      'an unknown state is not yet',
      { download: { state: 'soon', path: 'p', until: null, file_name: 'Order-57.mp4' } },
      { download: { state: 'not-yet', path: 'p', until: null, file_name: 'Order-57.mp4' } },
    ],
  ])('%s', (_, overrides, expected) => {
    // A partial match ignores the fields a row does not mention, but arrays must still have the
    // same length, so a history entry that should have been dropped would fail here.
    expect(readOrderProgress(progressReply(overrides))).toMatchObject(expected as object);
  });

  // The name becomes a file in the app's folder: nothing may lead out of it.
  it.each([
    ['Order-57.mp4', 'Order-57.mp4'],
    ['../../files/session.json', 'Order-57.mp4'],
    ['.hidden.mp4', 'Order-57.mp4'],
    ['a/b.mp4', 'Order-57.mp4'],
    ['', 'Order-57.mp4'],
    [42, 'Order-57.mp4'],
  ])('file name %p is saved as %p', (fileName, expected) => {
    expect(read({ download: { state: 'ready', path: 'p', file_name: fileName } }).download).toEqual(
      { state: 'ready', path: 'p', until: null, file_name: expected },
    );
  });
});

describe('what the page shows of it', () => {
  // "packed" is not a known step, so it takes the fallback: its own text with the first letter
  // raised.
  it.each([
    ['paid', 'Paid'],
    ['in production', 'In production'],
    ['proof ready', 'Proof ready'],
    ['re-edit requested', 'Changes asked'],
    ['delivered', 'Delivered'],
    ['packed', 'Packed'],
  ])('step %p reads %p', (status, label) => {
    expect(stepLabel(status)).toBe(label);
  });

  // Undefined and null differ: undefined means the reply is still awaited and gives an empty
  // address, null means there is no progress and gives the demo. The read() calls in the rows run
  // while the tests are being collected, before any test starts.
  it.each([
    ['still loading: nothing', undefined, { url: '', demo: false }],
    ['no progress: the demo', null, { url: config.DEMO_VIDEO_URL, demo: true }],
    ['no video yet: the demo', read({ video: null }), { url: config.DEMO_VIDEO_URL, demo: true }],
    [
      'a proof: its own address under the API base',
      read(),
      { url: 'https://api.test/api/orders/57/videos/proof?expires=1&sig=abc', demo: false },
    ],
    [
      'the final',
      read({ video: { kind: 'final', path: 'orders/57/videos/final?sig=z' } }),
      {
        url: 'https://api.test/api/orders/57/videos/final?sig=z',
        demo: false,
        label: 'Your video',
      },
    ],
  ])('player, %s', (_, progress, expected) => {
    // Only the row for the final video states a label, so a partial match is used and the other
    // labels go unchecked.
    expect(playerSource(progress, config)).toMatchObject(expected);
  });

  it.each([
    ['orders/57/videos/final?expires=1&sig=z', 'orders/57/videos/final?expires=1&sig=z&download=1'],
    ['orders/57/videos/final', 'orders/57/videos/final?download=1'],
    // The backend's download link carries the flag itself: it is not doubled.
    [
      'orders/57/videos/final?expires=1&sig=z&download=1',
      'orders/57/videos/final?expires=1&sig=z&download=1',
    ],
    ['orders/57/videos/final?download=1&expires=1', 'orders/57/videos/final?download=1&expires=1'],
  ])('download address of %p', (path, expected) => {
    expect(downloadAddress('https://api.test/api/', path)).toBe(`https://api.test/api/${expected}`);
  });

  // 08:37 UTC plus 5:30 is 14:07, and 14 % 12 gives 02:07 pm. Null and unreadable dates both
  // format to an empty string, which turns into the dash.
  it.each([
    ['2022-09-12T08:37:00.000Z', '12/09/2022 02:07 pm'],
    [null, '—'],
    ['not a date', '—'],
  ])('est delivery %p shows %p', (est, text) => {
    expect(estDeliveryText(read({ est_delivery: est }))).toBe(text);
  });

  // The limit applies after trimming: 2,000 letters with two blanks on either side are 2,004
  // characters as typed and still pass.
  it.each([
    ['', 'Write what you would like changed.'],
    ['   \n ', 'Write what you would like changed.'],
    ['x', null],
    [`  ${'a'.repeat(2000)}  `, null],
    ['a'.repeat(2001), 'Keep the note to 2,000 characters.'],
    // Counted in characters, as the backend counts: an emoji is one, not two.
    ['😀'.repeat(2000), null],
    ['😀'.repeat(2001), 'Keep the note to 2,000 characters.'],
  ])('note %#: %p', (note, problem) => {
    expect(noteProblem(note)).toBe(problem);
  });

  // No rounds left is decided before the status is looked at, so that row reads the same whatever
  // step the order is at.
  it.each([
    [
      'open',
      'proof ready',
      { rounds: 2, used: 0, left: 2, open: true },
      'REEDIT',
      true,
      '2 of 2 re-edits left.',
    ],
    [
      'before the proof',
      'in production',
      { rounds: 2, used: 0, left: 2, open: false },
      'REEDIT',
      false,
      '2 of 2 re-edits left. You can ask for changes once the proof is ready.',
    ],
    [
      'while changes are made',
      're-edit requested',
      { rounds: 2, used: 1, left: 1, open: false },
      'REEDIT',
      false,
      '1 of 2 re-edits left. We are making your changes.',
    ],
    [
      'none left',
      'proof ready',
      { rounds: 2, used: 2, left: 0, open: false },
      'No re-edits left',
      false,
      'No re-edits left.',
    ],
    [
      'one round',
      'proof ready',
      { rounds: 1, used: 0, left: 1, open: true },
      'REEDIT',
      true,
      '1 of 1 re-edit left.',
    ],
  ])('re-edit %s', (_, status, reedit, label, enabled, line) => {
    const progress = read({ status, reedit });
    expect(reeditButton(progress)).toEqual({ label, enabled });
    expect(reeditLine(progress)).toBe(line);
  });

  // Every ready row needs a path, since the reader turns ready without one into not-yet. When
  // ready, the line uses the end date and ignores the estimate; the estimate appears only while
  // the download is not yet available.
  it.each([
    [
      'ready',
      { state: 'ready', path: 'p', until: '2022-10-12T08:37:00.000Z' },
      '2022-09-12T08:37:00.000Z',
      {
        label: 'DOWNLOAD',
        enabled: true,
        line: 'Your video can be downloaded until 12/10/2022 02:07 pm.',
      },
    ],
    [
      'expired',
      { state: 'expired', path: null, until: '2022-10-12T08:37:00.000Z' },
      '2022-09-12T08:37:00.000Z',
      { label: 'Download expired', enabled: false, line: 'The download has expired.' },
    ],
    [
      'not yet, with an estimate',
      { state: 'not-yet', path: null, until: null },
      '2022-09-12T08:37:00.000Z',
      {
        label: 'DOWNLOAD',
        enabled: false,
        line: 'The video can be downloaded once it is delivered (expected 12/09/2022 02:07 pm).',
      },
    ],
    [
      'not yet, unpaid',
      { state: 'not-yet', path: null, until: null },
      null,
      {
        label: 'DOWNLOAD',
        enabled: false,
        line: 'The video can be downloaded once it is delivered.',
      },
    ],
  ])('download %s', (_, download, est, expected) => {
    expect(downloadButton(read({ download, est_delivery: est }))).toEqual(expected);
  });
});

describe('any reply at all', () => {
  // Purely random values would seldom carry the right keys, so the second branch builds records
  // with the real field names and random contents. With no required keys, any field may also be
  // absent.
  const anyProgress = fc.oneof(
    fc.anything(),
    fc.record(
      {
        orderId: fc.anything(),
        status: fc.anything(),
        history: fc.oneof(fc.anything(), fc.array(fc.dictionary(fc.string(), fc.anything()))),
        est_delivery: fc.anything(),
        video: fc.anything(),
        reedit: fc.oneof(fc.anything(), fc.dictionary(fc.string(), fc.anything())),
        download: fc.oneof(fc.anything(), fc.dictionary(fc.string(), fc.anything())),
      },
      { requiredKeys: [] },
    ),
  );

  it('reads into what the page can show, without throwing', () => {
    fc.assert(
      fc.property(anyProgress, (value) => {
        const progress = readOrderProgress(value);
        // Null is the accepted answer for a value that is not a record, and there is nothing
        // further to check.
        if (progress === null) return;
        expect(typeof estDeliveryText(progress)).toBe('string');
        expect(typeof reeditLine(progress)).toBe('string');
        expect(typeof downloadButton(progress).line).toBe('string');
        // Progress is never undefined at this point, so the player has either the demo or the
        // order's own address.
        expect(playerSource(progress, config).url).not.toBe('');
        for (const entry of progress.history) expect(typeof stepLabel(entry.status)).toBe('string');
        // Both the accepted names and the fallbacks built from the order id must fit this pattern:
        // no slash and no leading dot.
        expect(progress.download.file_name).toMatch(/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/);
        const { reedit } = progress;
        expect(reedit.open && reedit.left === 0).toBe(false);
      }),
    );
  });
});
