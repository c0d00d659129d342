/*
 * Replaces the link's click with a recorder, so the test sees what the browser would be asked to
 * download without any navigation.
 */
import { saveVideo } from './videoDownload.web';

it('hands the link to the browser as a download named for the order, and leaves the page as it was', async () => {
  const clicked: { href: string; download: string; inPage: boolean }[] = [];
  // A plain function, because `this` must be the clicked link.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    // Recorded during the click, since the link is gone from the page afterwards.
    clicked.push({ href: this.href, download: this.download, inPage: this.isConnected });
  });
  const url = 'http://127.0.0.1:4010/api/orders/57/videos/final?expires=1&sig=x&download=1';
  await expect(saveVideo({ url, fileName: 'Order-57.mp4' })).resolves.toBe('started');
  expect(clicked).toEqual([{ href: url, download: 'Order-57.mp4', inPage: true }]);
  expect(document.querySelectorAll('a')).toHaveLength(0);
});
