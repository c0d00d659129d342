import { act, fireEvent, screen } from '@testing-library/react-native';
import * as FileSystem from 'expo-file-system';
import { Alert, Linking, StyleSheet } from 'react-native';
import Share from 'react-native-share';
import { captureRef } from 'react-native-view-shot';

import { fakeBackend } from '../../../jest/fakeBackend';
import { renderApp } from '../../../jest/renderApp';
import { settings } from '../../api/settings';
import { buildShareRequest, webChatAddress } from './shareRequest';

// The Jest stand-in's files (the module as the app imports it).
const files = (FileSystem as unknown as { __files: Map<string, string> }).__files;
const capture = jest.mocked(captureRef);
const shareSingle = jest.mocked(Share.shareSingle);
const isPackageInstalled = jest.mocked(Share.isPackageInstalled);

/** The phone has exactly these apps among WhatsApp's two. */
function installed(...packages: string[]) {
  // This stays in force until the next call, so a test can override the default set before each
  // one. Called with no names, it reports both apps as missing.
  isPackageInstalled.mockImplementation(async (name: string) => ({
    isInstalled: packages.includes(name),
    message: '',
  }));
}

/** A capture the test finishes when it chooses, writing `base64` as the file. */
function heldCapture(uri: string, base64: string) {
  // The `!` is sound because a Promise runs its executor at once, so `finish` is assigned before
  // this function returns.
  let finish!: () => void;
  const promise = new Promise<string>((resolve) => {
    finish = () => {
      // The file has to be there before the promise resolves, since the chain goes on to read it.
      files.set(uri, base64);
      resolve(uri);
    };
  });
  // One-time results are handed out in the order they were queued, so the first held capture
  // belongs to the first press.
  capture.mockImplementationOnce(() => promise);
  return { finish };
}

/**
 * The immediate counterpart of `heldCapture`: the file is readable from the start, and only the
 * next capture gets this address.
 */
function captures(uri: string, base64: string) {
  files.set(uri, base64);
  capture.mockImplementationOnce(async () => uri);
}

const openFrame = () => renderApp({ route: { name: 'framegenerator' } });
/**
 * Found by its accessibility label, because the title drawn on the button is just "share".
 */
const pressShare = () => fireEvent.press(screen.getByRole('button', { name: 'share picture' }));
/**
 * An empty async `act` lets pending promise steps and the renders they cause run, which the chain
 * needs because the press does not wait for it.
 */
const settle = () => act(async () => {});

// The Home tab underneath asks the backend for its lists; here every request simply fails.
let backend: ReturnType<typeof fakeBackend>;
afterEach(() => backend.restore());

// The backend must be faked before a test renders the app, as the tab underneath sends its
// requests on opening.
beforeEach(() => {
  backend = fakeBackend({});
  files.clear();
  capture.mockClear();
  shareSingle.mockClear();
  installed('com.whatsapp');
});

describe('share request', () => {
  it.each([['/9j/4AAQSkZJRgABAQ=='], ['']])(
    'carries the fixed texts and a JPEG data address of %p',
    (base64) => {
      expect(buildShareRequest(base64)).toEqual({
        title: 'Share via',
        message: 'some message',
        url: `data:image/jpeg;base64,${base64}`,
        filename: 'test',
      });
    },
  );
});

describe('frame picture screen', () => {
  it('lays the lower picture beneath the upper one in a box of the window width by 65% of its height', async () => {
    await openFrame();
    const area = StyleSheet.flatten(screen.getByTestId('frame-capture-area').props.style);
    // The test window is 750 by 1334, so the box is 750 by about 867.1. Exact equality holds
    // because the screen does the same multiplication.
    expect(area).toEqual({ width: 750, height: 1334 * 0.65 });

    const upper = screen.getByTestId('frame-upper-picture');
    const lower = screen.getByTestId('frame-lower-picture');
    expect(upper.props.source).toEqual({ uri: settings.FRAME_UPPER_PICTURE_URL });
    expect(lower.props.source).toEqual({ uri: settings.FRAME_LOWER_PICTURE_URL });
    expect(StyleSheet.flatten(lower.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      width: 750,
    });
    // Drawn first, so beneath.
    const children = screen.getByTestId('frame-capture-area').children as { props: object }[];
    // Later siblings are painted over earlier ones, so the order of the children decides which
    // picture is on top.
    expect(children.map((child) => (child.props as { testID?: string }).testID)).toEqual([
      'frame-lower-picture',
      'frame-upper-picture',
    ]);
    // The platform's standard button (Android draws its title in capitals).
    expect(screen.getByRole('button', { name: 'share picture' })).toHaveTextContent(/^share$/i);
  });

  it('captures the area to a JPEG at 0.9, reads it as Base64 and shares it straight to WhatsApp', async () => {
    captures('file:///cache/shot-1.jpg', 'QUJDRA==');
    await openFrame();

    await pressShare();
    await settle();

    expect(capture).toHaveBeenCalledTimes(1);
    const [view, options] = capture.mock.calls[0];
    // The capture receives the ref itself, not the view, so the area is recognised by the test ID
    // of what the ref points to.
    expect((view as { current: { props: { testID?: string } } | null }).current?.props.testID).toBe(
      'frame-capture-area',
    );
    expect(options).toEqual({ format: 'jpg', quality: 0.9, result: 'tmpfile' });
    // Comparing the whole call list also proves there was just one request. `social` is not part
    // of the built request; it is added when the picture is shared.
    expect(shareSingle.mock.calls).toEqual([
      [
        {
          social: 'whatsapp',
          title: 'Share via',
          message: 'some message',
          url: 'data:image/jpeg;base64,QUJDRA==',
          filename: 'test',
        },
      ],
    ]);
  });

  // Guards the rule that presses are independent: a busy flag or a shared "latest capture" on the
  // screen would break it.
  it('two quick presses give two share requests, each with its own capture', async () => {
    const first = heldCapture('file:///cache/shot-1.jpg', 'Rmlyc3Q=');
    const second = heldCapture('file:///cache/shot-2.jpg', 'U2Vjb25k');
    await openFrame();

    await pressShare();
    await pressShare();
    expect(capture).toHaveBeenCalledTimes(2);
    // Both captures are still held, so neither chain can have reached its share step.
    expect(shareSingle).not.toHaveBeenCalled();

    // The later press finishing first does not hold back or replace the earlier one.
    await act(async () => second.finish());
    await act(async () => first.finish());

    // Requests come in the order the captures finish, so the second press's picture is first in
    // the list.
    expect(shareSingle.mock.calls.map(([request]) => (request as { url: string }).url)).toEqual([
      'data:image/jpeg;base64,U2Vjb25k',
      'data:image/jpeg;base64,Rmlyc3Q=',
    ]);
  });

  // Each row fails a different step of the chain. The arrangements are functions so that they run
  // inside their own test, after the mocks have been cleared.
  it.each([
    ['the capture fails', () => capture.mockRejectedValueOnce(new Error('capture failed'))],
    // The capture gives a file that cannot be read.
    [
      'the file cannot be read',
      () => capture.mockImplementationOnce(async () => 'file:///gone.jpg'),
    ],
    [
      'WhatsApp refuses the share',
      () => {
        captures('file:///cache/shot.jpg', 'QQ==');
        shareSingle.mockRejectedValueOnce(new Error('User did not share'));
      },
    ],
  ])('when %s the press ends silently and the screen stays as it was', async (_, arrange) => {
    const alert = jest.spyOn(Alert, 'alert');
    arrange();
    await openFrame();
    // Compared as drawn: a re-render may hand the same views fresh handler functions.
    const before = JSON.stringify(screen.toJSON());

    await pressShare();
    await settle();

    expect(alert).not.toHaveBeenCalled();
    expect(JSON.stringify(screen.toJSON())).toBe(before);
    // The screen still works: the next press shares.
    captures('file:///cache/next.jpg', 'TmV4dA==');
    // The failure was queued for one call only, so this press runs the whole chain normally.
    await pressShare();
    await settle();
    // Only the last call is checked, because in the refused case the first press has already made
    // one.
    expect(shareSingle).toHaveBeenLastCalledWith(
      expect.objectContaining({ url: 'data:image/jpeg;base64,TmV4dA==' }),
    );
  });
});

describe('which WhatsApp gets the picture', () => {
  afterEach(() => jest.restoreAllMocks());

  // With both apps present the ordinary one wins; the business one is chosen only when it is
  // alone.
  it.each([
    [['com.whatsapp', 'com.whatsapp.w4b'], 'whatsapp'],
    [['com.whatsapp.w4b'], 'whatsappbusiness'],
  ])('with %j installed it goes to %p, without a word', async (apps, social) => {
    const alert = jest.spyOn(Alert, 'alert');
    installed(...apps);
    captures('file:///cache/shot.jpg', 'QQ==');
    await openFrame();
    await pressShare();
    await settle();
    expect(shareSingle.mock.calls).toEqual([[expect.objectContaining({ social })]]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('without either, nothing is sent and the user is told, with the web chat address to open', async () => {
    // Replaced with a function that does nothing, so no dialog is shown and the test can take the
    // buttons from the recorded call.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const address = `${settings.WHATSAPP_CHAT_URL}/${settings.WHATSAPP_BUSINESS_NUMBER}`;
    installed();
    captures('file:///cache/shot.jpg', 'QQ==');
    await openFrame();
    await pressShare();
    await settle();
    expect(shareSingle).not.toHaveBeenCalled();
    // The closing `undefined` is needed: the alert is called with four arguments, and a list of
    // three would not compare equal.
    expect(alert.mock.calls).toEqual([
      [
        'WhatsApp is not installed',
        `Install WhatsApp to share this picture, or chat with us on the web: ${address}`,
        [{ text: 'Cancel' }, { text: 'Open web chat', onPress: expect.any(Function) }],
        undefined,
      ],
    ]);
    // The address is only offered at this point; opening it has to wait for the button.
    expect(openURL).not.toHaveBeenCalled();
    const buttons = alert.mock.calls[0][2]!;
    // The handler is called directly, standing for a tap on the second button, "Open web chat".
    await act(async () => buttons[1].onPress!());
    expect(openURL.mock.calls).toEqual([[address]]);
  });

  it.each([
    [
      { WHATSAPP_CHAT_URL: 'https://wa.me', WHATSAPP_BUSINESS_NUMBER: '919000000000' },
      'https://wa.me/919000000000',
    ],
    // No number configured: the chat site itself, never a "/" with nothing after it.
    [{ WHATSAPP_CHAT_URL: 'https://wa.me', WHATSAPP_BUSINESS_NUMBER: '' }, 'https://wa.me'],
  ])('the web chat address of %j is %p', (config, address) => {
    // The configuration is passed in, so these cases do not depend on the app's own settings.
    expect(webChatAddress(config)).toBe(address);
  });
});
