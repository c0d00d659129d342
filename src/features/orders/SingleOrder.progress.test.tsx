/*
 * Drives the whole app from a signed-in session to one order's page and checks what each progress
 * reply makes of it. Every test builds a backend from the shared order and a progress reply, opens
 * the page, then waits for a text that can only come from that reply before pressing anything.
 * Replies given as functions are worked out per request, which lets a test change the answer
 * between the first load and a later one. Requests are read back from the backend to prove what
 * was sent and how often.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';
import { Linking } from 'react-native';
import Share from 'react-native-share';
import type { TestInstance } from 'test-renderer';

import { fakeBackend, ok, type Route } from '../../../jest/fakeBackend';
import { progressReply } from '../../../jest/progressFixture';
import { demoUser, renderApp } from '../../../jest/renderApp';
import { ApiError } from '../../api/apiClient';
import type { Order } from '../../api/records';
import { settings } from '../../api/settings';

// The order details with in-app ordering on: where the paid order stands, its own video, the
// re-edit note, the download and the chat about it. The backend is stood in for at the client.

const order: Order = {
  id: 57,
  createdAt: '2022-09-05T08:37:00.000Z',
  order_type: 'video',
  order_status_label: 'paid',
  order_total_amount: 550,
};

/**
 * These keys serve twice: as routes of the fake backend and as the strings compared with what it
 * recorded.
 */
const PROGRESS = 'GET /orders/57/progress';
const REEDIT = 'POST /orders/57/reedit';
const finalPath = 'orders/57/videos/final?expires=1798300000&sig=f1';
/**
 * A delivered order with one re-edit used. The caller's fields are spread last, so they add the
 * download state and can replace the null path and until.
 */
const delivered = (download: object) =>
  progressReply({
    status: 'delivered',
    video: { kind: 'final', path: finalPath, expires_at: '2027-01-01T00:00:00.000Z' },
    reedit: { rounds: 2, used: 1, left: 1, open: false },
    download: { path: null, until: null, file_name: 'Order-57.mp4', ...download },
  });

/**
 * Pass a function as the progress when the answer must differ between requests; a plain value is
 * given every time.
 */
function backendWith(progress: unknown | Route, more: Record<string, unknown> = {}) {
  return fakeBackend({ 'GET /order/57': order, [PROGRESS]: progress, ...more });
}
/**
 * The progress and re-edit replies carry their record under data, while the order route answers
 * with the bare record.
 */
const envelope = (data: unknown) => ok({ data });

/**
 * Resolves once the order's own heading is drawn, which may be before the progress has arrived.
 * Tests that depend on the progress must wait for one of its texts as well.
 */
async function openOrder() {
  await renderApp({ session: demoUser, route: { name: 'singleorder', params: { item: 57 } } });
  await screen.findByText('Order Details');
}

/** The value shown at the right end of the row labelled `label`. */
const valueOf = (label: string) =>
  (screen.getByText(label).parent!.children[1] as TestInstance).props.children as string;

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Two entries mean that the page asked again after its first load.
 */
const progressRequests = (backend: ReturnType<typeof fakeBackend>) =>
  backend.sent().filter((sent) => sent === PROGRESS);

let openURL: jest.SpyInstance;
// The setting must be on before the app is rendered. The download and share mocks are shared by
// all tests here, so their calls are cleared; otherwise "not called" and calls[0] could see an
// earlier test's call.
beforeEach(() => {
  settings.IN_APP_ORDERING = true;
  openURL = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
  (File.downloadFileAsync as jest.Mock).mockClear();
  (Share.open as jest.Mock).mockClear();
});
afterEach(() => {
  // Put back to off, so that the setting does not leak out of the test that needed it.
  settings.IN_APP_ORDERING = false;
  jest.restoreAllMocks();
});

describe('where the order stands', () => {
  // Each row holds a title, the reply, the status strip, the history as label, date and optional
  // note, and the estimate. Times are shown five and a half hours ahead of UTC: 08:37Z on 5
  // September reads 02:07 pm, and 06:30Z on the 9th reads 12:00 pm.
  it.each([
    [
      'proof ready',
      progressReply(),
      'STATUS :PROOF READY',
      [
        ['Paid', '05/09/2022 02:07 pm'],
        ['In production', '06/09/2022 10:00 am'],
        ['Proof ready', '08/09/2022 03:30 pm'],
      ],
      '12/09/2022 02:07 pm',
    ],
    [
      'a re-edit asked, with its note',
      progressReply({
        status: 're-edit requested',
        history: [
          { status: 'paid', at: '2022-09-05T08:37:00.000Z', note: null },
          { status: 're-edit requested', at: '2022-09-09T06:30:00.000Z', note: 'పేర్లు పెద్దగా' },
        ],
      }),
      'STATUS :RE-EDIT REQUESTED',
      [
        ['Paid', '05/09/2022 02:07 pm'],
        ['Changes asked', '09/09/2022 12:00 pm', 'పేర్లు పెద్దగా'],
      ],
      '12/09/2022 02:07 pm',
    ],
    [
      'unpaid',
      progressReply({ status: 'unpaid', history: [], est_delivery: null }),
      'STATUS :UNPAID',
      [],
      '—',
    ],
  ])(
    '%s: the strip, the history with dates, the estimate',
    async (_, reply, strip, history, est) => {
      backendWith(envelope(reply));
      await openOrder();
      await screen.findByText(strip);
      expect(valueOf('Est Delivery : ')).toBe(est);
      // An unpaid order has no steps, so the heading must be missing too, not merely the rows.
      if (history.length === 0) {
        expect(screen.queryByText('Order history')).toBeNull();
        return;
      }
      const entries = within(screen.getByTestId('order-history'));
      for (const [label, at, note] of history) {
        // Builds the same joined label as the history row; filter(Boolean) drops the undefined
        // note of a two-part entry. Finding the row by label first ties the step, date and note to
        // one entry.
        const entry = entries.getByLabelText([label, at, note].filter(Boolean).join(', '));
        expect(within(entry).getByText(label)).toBeOnTheScreen();
        expect(within(entry).getByText(at)).toBeOnTheScreen();
        if (note !== undefined) expect(within(entry).getByText(note)).toBeOnTheScreen();
      }
    },
  );

  it('until the progress arrives the strip shows the order, the estimate is empty, nothing plays', async () => {
    // A promise that never settles holds the page in its loading state for the whole test.
    backendWith(() => new Promise(() => undefined));
    await openOrder();
    expect(screen.getByText('STATUS :PAID')).toBeOnTheScreen();
    // Empty while the estimate is unknown; a progress that arrived without an estimate shows a
    // dash instead.
    expect(valueOf('Est Delivery : ')).toBe('');
    // No source at all, not even the demo, so that the demo does not start and then give way to
    // the order's own video.
    expect(screen.getByTestId('video-view').props.source).toBeNull();
    expect(button('REEDIT')).toBeDisabled();
    expect(button('DOWNLOAD')).toBeDisabled();
  });

  it('a failed progress says so beside the order, plays the demo, and "Try again" asks again', async () => {
    // Read at each request: the first load fails, and turning it off before the press lets the
    // retry succeed.
    let fail = true;
    const backend = backendWith(() =>
      fail ? Promise.reject(new ApiError('get', 'x', 500)) : envelope(progressReply()),
    );
    await openOrder();
    expect(await screen.findByText("Could not load this order's progress.")).toBeOnTheScreen();
    expect(screen.getByText('STATUS :PAID')).toBeOnTheScreen();
    // Unlike the loading state, a failure falls back to the demo video.
    expect(screen.getByTestId('video-view').props.source).toBe(settings.DEMO_VIDEO_URL);
    fail = false;
    await fireEvent.press(within(screen.getByTestId('progress-failed')).getByRole('button'));
    expect(await screen.findByText('STATUS :PROOF READY')).toBeOnTheScreen();
    // One request from opening the page and one from the retry; a higher count would mean the page
    // also retries by itself.
    expect(progressRequests(backend)).toHaveLength(2);
  });
});

describe('the player', () => {
  // The backend gives video paths relative to the API base URL, so the expected source is the two
  // joined; the demo is a full address from the settings.
  it.each([
    [
      'the proof',
      progressReply(),
      `${settings.API_BASE_URL}/orders/57/videos/proof?expires=1&sig=abc`,
      'Proof of your video',
    ],
    [
      'the final',
      delivered({ state: 'ready' }),
      `${settings.API_BASE_URL}/${finalPath}`,
      'Your video',
    ],
    [
      'the demo before there is a video',
      progressReply({ video: null }),
      settings.DEMO_VIDEO_URL,
      'Demo video',
    ],
  ])('plays %s', async (_, reply, source, label) => {
    backendWith(envelope(reply));
    await openOrder();
    const demo = source === settings.DEMO_VIDEO_URL;
    // The player's label changes with the kind of video, so waiting for it ensures the reply has
    // been applied before the source is read.
    await screen.findByLabelText(label);
    expect(screen.getByTestId('video-view').props).toMatchObject({
      source,
      nativeControls: true,
      contentFit: 'contain',
    });
    // The overlaid texts belong to the demonstration only.
    expect(screen.queryByText('Zorvel App') !== null).toBe(demo);
    // Compared with the demo flag, so the same line checks presence for the demo and absence for
    // the proof and the final.
    expect(screen.queryByText('demo video') !== null).toBe(demo);
  });
});

describe('re-edit', () => {
  // What the backend answers to the sent note: the old history plus the new step, one round used
  // of two, and re-edits closed while the changes are made.
  const afterNote = progressReply({
    status: 're-edit requested',
    history: [
      ...progressReply().history,
      { status: 're-edit requested', at: '2022-09-09T06:30:00.000Z', note: 'Bigger names' },
    ],
    reedit: { rounds: 2, used: 1, left: 1, open: false },
  });

  it('sends the note, then shows the progress it answered and the rounds left', async () => {
    const backend = backendWith(envelope(progressReply()), { [REEDIT]: envelope(afterNote) });
    await openOrder();
    // The re-edit button is disabled until the progress is there, so the press has to wait for
    // this line.
    await screen.findByText('2 of 2 re-edits left.');
    await fireEvent.press(button('REEDIT'));
    const note = screen.getByLabelText('What would you like changed?');

    // An empty note is not sent: the field says why.
    await fireEvent.press(button('Send note'));
    expect(screen.getByText('Write what you would like changed.')).toBeOnTheScreen();
    expect(backend.sent()).not.toContain(REEDIT);

    // The surrounding blanks are typed on purpose: the count must be 12, the length of "Bigger
    // names", and the posted body must hold the trimmed text. Typing also clears the message left
    // by the empty attempt.
    await fireEvent.changeText(note, '  Bigger names ');
    expect(screen.queryByText('Write what you would like changed.')).toBeNull();
    expect(screen.getByText('12 / 2,000')).toBeOnTheScreen();
    await fireEvent.press(button('Send note'));

    await screen.findByText('STATUS :RE-EDIT REQUESTED');
    // Filtering to this route and comparing the whole list proves that exactly one note was
    // posted, with nothing else in its body.
    expect(backend.requests.filter((r) => `${r.method} ${r.path}` === REEDIT)).toEqual([
      { method: 'POST', path: '/orders/57/reedit', body: { note: 'Bigger names' } },
    ]);
    expect(screen.getByText('1 of 2 re-edits left. We are making your changes.')).toBeOnTheScreen();
    expect(
      screen.getByLabelText('Changes asked, 09/09/2022 12:00 pm, Bigger names'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('reedit-form')).toBeNull();
    // A round is still left, but the reply says open: false, and that is what disables the button.
    expect(button('REEDIT')).toBeDisabled();
    expect(await screen.findByText('Your note was sent.')).toBeOnTheScreen();
  });

  it('a note over 2,000 characters is not sent and nothing typed is lost', async () => {
    const backend = backendWith(envelope(progressReply()));
    await openOrder();
    await screen.findByText('2 of 2 re-edits left.');
    await fireEvent.press(button('REEDIT'));
    // One character past the limit, the smallest note that must be refused.
    const long = 'a'.repeat(2001);
    await fireEvent.changeText(screen.getByLabelText('What would you like changed?'), long);
    expect(screen.getByText('2,001 / 2,000')).toBeOnTheScreen();
    await fireEvent.press(button('Send note'));
    expect(screen.getByText('Keep the note to 2,000 characters.')).toBeOnTheScreen();
    // The field keeps all 2,001 characters, so the text can be shortened instead of typed again.
    expect(screen.getByLabelText('What would you like changed?').props.value).toBe(long);
    expect(backend.sent()).not.toContain(REEDIT);
  });

  it('with no rounds left the button says so and cannot be pressed', async () => {
    backendWith(envelope(progressReply({ reedit: { rounds: 2, used: 2, left: 0, open: false } })));
    await openOrder();
    await screen.findByText('No re-edits left.');
    // The button takes a new name when the rounds are used up, so looking for REEDIT must find
    // nothing.
    expect(button('No re-edits left')).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'REEDIT' })).toBeNull();
  });

  it('a refusal (409) shows its reason and the progress is asked again', async () => {
    // Shared by both routes. The first progress has left 2, used 0 and open true; the refused post
    // sets left to 0, so the next progress has used 2 and open false.
    let left = 2;
    const backend = backendWith(
      () =>
        envelope(progressReply({ reedit: { rounds: 2, used: 2 - left, left, open: left > 0 } })),
      {
        [REEDIT]: () => {
          left = 0;
          return Promise.reject(
            new ApiError('post', 'orders/57/reedit', {
              kind: 'status',
              status: 409,
              message: 'no re-edit rounds are left',
            }),
          );
        },
      },
    );
    await openOrder();
    await screen.findByText('2 of 2 re-edits left.');
    await fireEvent.press(button('REEDIT'));
    await fireEvent.changeText(screen.getByLabelText('What would you like changed?'), 'Names');
    await fireEvent.press(button('Send note'));
    // The backend's reason, given a capital and a full stop by the form. It must stay on the page
    // beside the newly loaded progress.
    expect(await screen.findByText('No re-edit rounds are left.')).toBeOnTheScreen();
    expect(await screen.findByText('No re-edits left.')).toBeOnTheScreen();
    expect(progressRequests(backend)).toHaveLength(2);
  });

  it('a failure without a reply keeps the note and says it was not sent', async () => {
    backendWith(envelope(progressReply()), {
      // An ApiError without a status stands for a request that got no reply, so there is no reason
      // to show and the general message is expected.
      [REEDIT]: () => Promise.reject(new ApiError('post', 'x', undefined)),
    });
    await openOrder();
    await screen.findByText('2 of 2 re-edits left.');
    await fireEvent.press(button('REEDIT'));
    await fireEvent.changeText(screen.getByLabelText('What would you like changed?'), 'Names');
    await fireEvent.press(button('Send note'));
    expect(
      await screen.findByText('The note could not be sent. Please try again.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('What would you like changed?').props.value).toBe('Names');
  });
});

describe('download', () => {
  // The boolean says whether the button can be pressed. Only the ready state enables it, and an
  // expired download also renames it.
  it.each([
    [
      'not yet',
      progressReply(),
      'DOWNLOAD',
      false,
      'The video can be downloaded once it is delivered (expected 12/09/2022 02:07 pm).',
    ],
    [
      'expired',
      delivered({ state: 'expired', until: '2022-10-12T08:37:00.000Z' }),
      'Download expired',
      false,
      'The download has expired.',
    ],
    [
      'ready',
      delivered({ state: 'ready', path: finalPath, until: '2022-10-12T08:37:00.000Z' }),
      'DOWNLOAD',
      true,
      'Your video can be downloaded until 12/10/2022 02:07 pm.',
    ],
  ])('%s: the button and the line under it', async (_, reply, label, enabled, line) => {
    backendWith(envelope(reply));
    await openOrder();
    expect(await screen.findByText(line)).toBeOnTheScreen();
    if (enabled) expect(button(label)).toBeEnabled();
    else expect(button(label)).toBeDisabled();
  });

  it('saves the final with a fresh link into the cache and offers it to save or share', async () => {
    // Read at each progress request, so the link changes between the page's load and the press. If
    // the page used the link it already held, the URL checked below would still carry sig=old.
    let link = 'sig=old';
    const backend = backendWith(() =>
      envelope(
        delivered({ state: 'ready', path: `orders/57/videos/final?expires=1&${link}&download=1` }),
      ),
    );
    await openOrder();
    await screen.findByText('Your video is ready.');
    link = 'sig=fresh';
    await fireEvent.press(button('DOWNLOAD'));
    expect(await screen.findByText('Order-57.mp4 is saved.')).toBeOnTheScreen();
    // The second request is the one made by the press, to get the fresh link.
    expect(progressRequests(backend)).toHaveLength(2);
    const [url, destination] = (File.downloadFileAsync as jest.Mock).mock.calls[0];
    expect(url).toBe(
      `${settings.API_BASE_URL}/orders/57/videos/final?expires=1&sig=fresh&download=1`,
    );
    // The file takes its name from the reply's file_name, and the same uri must then be passed to
    // the share sheet.
    expect(destination.uri).toBe(new File(Paths.cache, 'Order-57.mp4').uri);
    // With failOnCancel false, closing the share sheet is not treated as an error.
    expect(Share.open).toHaveBeenCalledWith(
      expect.objectContaining({ url: destination.uri, type: 'video/mp4', failOnCancel: false }),
    );
  });

  it('a failed download says so and leaves no file behind', async () => {
    backendWith(envelope(delivered({ state: 'ready', path: finalPath })));
    // Creates the target before throwing, to act out a download that breaks off part-way. Without
    // that, the check that no file exists would pass even if the page removed nothing.
    (File.downloadFileAsync as jest.Mock).mockImplementationOnce(async (_url, target: File) => {
      target.create();
      throw new Error('UnableToDownload: 403');
    });
    await openOrder();
    await screen.findByText('Your video is ready.');
    await fireEvent.press(button('DOWNLOAD'));
    expect(
      await screen.findByText('The video could not be downloaded. Please try again.'),
    ).toBeOnTheScreen();
    expect(new File(Paths.cache, 'Order-57.mp4').exists).toBe(false);
    // Sharing must not be offered for a file that was not saved.
    expect(Share.open).not.toHaveBeenCalled();
  });
});

describe('contact us', () => {
  it('opens WhatsApp to the business number with the order named in the message', async () => {
    backendWith(envelope(progressReply()));
    await openOrder();
    await fireEvent.press(button('Contact us'));
    expect(openURL).toHaveBeenCalledWith(
      `${settings.WHATSAPP_CHAT_URL}/${settings.WHATSAPP_BUSINESS_NUMBER}/?text=` +
        'Hello%2C%20I%20need%20help%20with%20Order%2057.',
    );
  });

  it('without a business number it says contact is not available and opens nothing', async () => {
    // A number made only of blanks must count as none, or the link would be opened without anyone
    // to write to.
    settings.WHATSAPP_BUSINESS_NUMBER = ' ';
    backendWith(envelope(progressReply()));
    await openOrder();
    await fireEvent.press(button('Contact us'));
    expect(
      await screen.findByText('Contacting us on WhatsApp is not available right now.'),
    ).toBeOnTheScreen();
    expect(openURL).not.toHaveBeenCalled();
  });
});

it('with in-app ordering off nothing of this is asked for or shown', async () => {
  // Undoes the setting from beforeEach, and does so before the app is rendered.
  settings.IN_APP_ORDERING = false;
  const backend = backendWith(envelope(progressReply()));
  await openOrder();
  await screen.findByText('STATUS :PAID');
  // Lets pending work finish first, so that a progress request started late would be seen by the
  // next check.
  await act(async () => undefined);
  expect(progressRequests(backend)).toEqual([]);
  // The fixed date takes the place of the estimate, although the backend has a progress ready to
  // give.
  expect(valueOf('Est Delivery : ')).toBe('14 Sep 2022, 11:02 AM');
  expect(screen.queryByText('Order history')).toBeNull();
  await fireEvent.press(button('Contact us'));
  expect(openURL).not.toHaveBeenCalled();
});
