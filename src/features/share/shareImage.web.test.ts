/*
 * Checks the browser's side of picture sharing by calling the platform functions directly, without
 * rendering the screen. One request, built as the app builds it, goes through the conversion to a
 * file and then through either the share sheet or a download link. Which of the two is taken
 * depends on the functions each test puts on `navigator`, and these are removed again after every
 * test.
 */
import { captureRef } from 'react-native-view-shot';

import { capturePicture, pictureFile, sharePicture } from '../../platform/shareImage.web';
import { buildShareRequest } from './shareRequest';

// "JPEG!" as Base64: short, and its bytes are easy to check.
const request = buildShareRequest('SlBFRyE=');

/**
 * Wraps the reader's callbacks in a promise. The buffer is spread into a plain array of numbers so
 * that it can be compared by value, and a read error rejects, so the test fails at once instead of
 * hanging.
 */
function bytesOf(file: File): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve([...new Uint8Array(reader.result as ArrayBuffer)]);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(file);
  });
}

// jsdom has no Web Share API; each test gives the browser the parts it needs.
const nav = navigator as Omit<Navigator, 'canShare' | 'share'> & {
  /**
   * Optional here because TypeScript only allows `delete` on optional properties.
   */
  canShare?: Navigator['canShare'];
  share?: Navigator['share'];
};

afterEach(() => {
  // Restoring mocks undoes spies only; properties assigned straight onto `navigator` have to be
  // deleted.
  delete nav.canShare;
  delete nav.share;
  jest.restoreAllMocks();
});

describe('picture sharing in the browser', () => {
  it('captures the area as a JPEG at 0.9 in the page', async () => {
    // An empty ref is enough, since the mocked capture never looks inside it.
    const view = { current: null };
    await capturePicture(view);
    expect(jest.mocked(captureRef)).toHaveBeenLastCalledWith(view, {
      format: 'jpg',
      quality: 0.9,
      result: 'base64',
    });
  });

  it('turns the data address into a JPEG file named after the request', async () => {
    const file = pictureFile(request);
    expect(file.name).toBe('test.jpg');
    expect(file.type).toBe('image/jpeg');
    // The expected bytes are the character codes 74, 80, 69, 71 and 33.
    expect(await bytesOf(file)).toEqual([...'JPEG!'].map((c) => c.charCodeAt(0)));
  });

  it('hands the file to the share sheet where the browser can share files', async () => {
    nav.canShare = jest.fn(() => true);
    nav.share = jest.fn(async () => undefined);
    const click = jest.spyOn(HTMLAnchorElement.prototype, 'click');

    await sharePicture(request);

    expect(nav.share).toHaveBeenCalledTimes(1);
    const data = jest.mocked(nav.share).mock.calls[0][0]!;
    expect(data.title).toBe('Share via');
    expect(data.text).toBe('some message');
    expect(data.files!.map((f) => [f.name, f.type])).toEqual([['test.jpg', 'image/jpeg']]);
    // The two ways exclude each other: a shared picture must not be downloaded as well.
    expect(click).not.toHaveBeenCalled();
  });

  it.each([
    ['has no Web Share API', undefined],
    ['cannot share files', () => false],
  ])('downloads the picture where the browser %s', async (_, canShare) => {
    if (canShare) nav.canShare = jest.fn(canShare);
    // Present in both rows, so the check that it was not called shows that the choice rests on
    // `canShare`.
    nav.share = jest.fn(async () => undefined);
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // The link's state is recorded at the moment of the click, because it is gone from the page
      // by the time `sharePicture` returns. A `function` is used so that `this` is the clicked
      // link.
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });

    await sharePicture(request);

    expect(nav.share).not.toHaveBeenCalled();
    expect(clicked).toEqual([
      { href: 'data:image/jpeg;base64,SlBFRyE=', download: 'test.jpg', attached: true },
    ]);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  // `sharePicture` passes the rejection on; the silence comes from the `catch` in
  // `shareimagehandle`.
  it('a refused share fails the chain (which then ends silently)', async () => {
    nav.canShare = jest.fn(() => true);
    nav.share = jest.fn(async () => {
      throw new DOMException('Permission denied', 'NotAllowedError');
    });
    await expect(sharePicture(request)).rejects.toThrow('Permission denied');
  });
});
