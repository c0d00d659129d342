/*
 * Drives the browser upload through a fake XMLHttpRequest that records the request and answers
 * only when a test fires its handlers. The upload reads the picture asynchronously before it opens
 * and sends, so tests that look at the request or end it wait for that first, then reach the
 * instance through a static field.
 */
import { uploadPhoto } from './photoUpload.web';

/** Stands in for the browser's XMLHttpRequest, keeping what was sent and answering on demand. */
class FakeXhr {
  /**
   * Set by the constructor, so it is the request of the latest uploadPhoto call.
   */
  static last: FakeXhr;
  upload: { onprogress?: (event: Partial<ProgressEvent>) => void } = {};
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  ontimeout?: () => void;
  status = 0;
  responseText = '';
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: FormData | undefined;
  aborted = false;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: FormData) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    // Fires the handler synchronously even when nothing was sent, which is how a cancel before the
    // send rejects the promise here.
    this.onabort?.();
  }
}

/**
 * A timer runs after the pending microtasks, by which time the picture's file has been handed over
 * and send called.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // A mock called with `new` yields the object its implementation returns, so the upload gets the
  // fake.
  jest.spyOn(globalThis, 'XMLHttpRequest').mockImplementation(() => new FakeXhr() as never);
});
afterEach(() => jest.restoreAllMocks());

const photo = () => ({
  uri: 'blob:x',
  fileName: 'couple.jpg',
  mimeType: 'image/jpeg',
  file: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }),
});

describe('the browser photo upload', () => {
  it('posts the file as multipart with the given headers and reports progress', async () => {
    const progress: number[] = [];
    const running = uploadPhoto({
      url: 'http://127.0.0.1:4010/api/orders/41/photos/301',
      photo: photo(),
      headers: { Authorization: 'Bearer t' },
      onProgress: (fraction) => progress.push(fraction),
    });
    await settle();
    const xhr = FakeXhr.last;
    expect([xhr.method, xhr.url]).toEqual([
      'POST',
      'http://127.0.0.1:4010/api/orders/41/photos/301',
    ]);
    expect(xhr.headers).toEqual({ Authorization: 'Bearer t' });
    const part = xhr.body?.get('picture') as File;
    expect(part.name).toBe('couple.jpg');
    expect(part.size).toBe(3);

    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 4 });
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 2, total: 0 });
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 4, total: 4 });
    xhr.status = 200;
    xhr.responseText = '{"data":{}}';
    xhr.onload?.();
    await expect(running.done).resolves.toEqual({ status: 200, body: '{"data":{}}' });
    // 1 of 4 gives 0.25 and 4 of 4 gives 1; the middle event has no computable length and is
    // skipped.
    expect(progress).toEqual([0.25, 1]);
  });

  it.each([
    ['no reply', (xhr: FakeXhr) => xhr.onerror?.()],
    ['a cancel', (xhr: FakeXhr) => xhr.abort()],
  ])('fails on %s', async (_what, end) => {
    const running = uploadPhoto({ url: 'u', photo: photo(), headers: {}, onProgress: jest.fn() });
    await settle();
    end(FakeXhr.last);
    await expect(running.done).rejects.toThrow();
  });

  it('sends nothing when cancelled before the picture was read', async () => {
    const running = uploadPhoto({ url: 'u', photo: photo(), headers: {}, onProgress: jest.fn() });
    running.cancel();
    await expect(running.done).rejects.toThrow('upload cancelled');
    // When the picture arrives after the cancel, the cancelled flag stops the upload before a form
    // is built.
    expect(FakeXhr.last.body).toBeUndefined();
  });
});
