/*
 * Checks the phone upload against a mocked file-system module: the arguments the upload task is
 * created with, the fractions passed on, and how the task's end settles the promise. Each test
 * must call the task helper before uploadPhoto, since that is what gives createUploadTask
 * something to return.
 */
import { createUploadTask, FileSystemUploadType } from 'expo-file-system/legacy';

import { uploadPhoto } from './photoUpload';

jest.mock('expo-file-system/legacy', () => ({
  FileSystemUploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  createUploadTask: jest.fn(),
}));

const createTask = createUploadTask as jest.Mock;

/**
 * The built task reports progress twice and then resolves with `result`; undefined plays a task
 * that ended without a reply.
 */
function task(result: unknown) {
  const cancelAsync = jest.fn(async () => undefined);
  createTask.mockImplementation((_url, _uri, _options, progress) => ({
    uploadAsync: async () => {
      progress({ totalBytesSent: 5, totalBytesExpectedToSend: 10 });
      progress({ totalBytesSent: 5, totalBytesExpectedToSend: -1 });
      return result;
    },
    cancelAsync,
  }));
  return cancelAsync;
}

afterEach(() => createTask.mockReset());

describe('the phone photo upload', () => {
  it("streams the picture from its address as a multipart part, with the caller's headers", async () => {
    task({ status: 200, body: '{"data":{}}', headers: {} });
    const progress: number[] = [];
    const running = uploadPhoto({
      url: 'https://api.example.com/api/orders/41/photos/301',
      photo: { uri: 'file:///cache/p.jpg', mimeType: 'image/jpeg' },
      headers: { Authorization: 'Bearer t' },
      onProgress: (fraction) => progress.push(fraction),
    });
    await expect(running.done).resolves.toEqual({ status: 200, body: '{"data":{}}' });
    expect(createTask).toHaveBeenCalledWith(
      'https://api.example.com/api/orders/41/photos/301',
      'file:///cache/p.jpg',
      {
        httpMethod: 'POST',
        uploadType: FileSystemUploadType.MULTIPART,
        fieldName: 'picture',
        mimeType: 'image/jpeg',
        headers: { Authorization: 'Bearer t' },
      },
      expect.any(Function),
    );
    // 5 of 10 gives 0.5; a total of -1 is not above zero, so the fraction is 0 rather than -5.
    expect(progress).toEqual([0.5, 0]);
  });

  it('fails when the task ends without a reply, and cancels the task on request', async () => {
    const cancelAsync = task(undefined);
    const running = uploadPhoto({
      url: 'u',
      photo: { uri: 'file:///p.jpg' },
      headers: {},
      onProgress: jest.fn(),
    });
    // The task's result is handled in a later microtask, so the flag set here is already true then
    // and picks 'upload cancelled' over 'no reply'.
    running.cancel();
    await expect(running.done).rejects.toThrow('upload cancelled');
    expect(cancelAsync).toHaveBeenCalled();
  });
});
