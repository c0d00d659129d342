import type { Page } from 'playwright-core';

import { openAccountTab, openBrowser, ordering, until, type BrowserSession } from './browser';

const { apiUrl, webUrl } = ordering;

// The build with in-app ordering on (globalSetup): the account tab offers the orders and signing
// in or out, and sign-in tells what the backend refused.

const DEMO_PHONE = '9000000001';

const storedRecord = (page: Page) =>
  page.evaluate(() => {
    const text = window.localStorage.getItem('userDetails');
    return text === null ? null : (JSON.parse(text) as { accessToken: string; id: number });
  });

/** The open alert's title and message; closes it with its button. */
async function readAlert(page: Page) {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  return text.replace(/\s*OK\s*$/, '').split(/\n+/);
}

const posts = (session: BrowserSession, path: string) =>
  session.requests.filter(
    (request) =>
      request.method === 'POST' &&
      request.url.startsWith(apiUrl()) &&
      new URL(request.url).pathname.endsWith(path),
  );

describe('signing in and out from the account tab in the browser', () => {
  let session: BrowserSession;
  beforeEach(async () => {
    session = await openBrowser();
  });
  afterEach(() => session.close());

  it('signs in from the tab, opens My Orders, and "Sign out" ends the session at the backend too', async () => {
    const { page } = session;
    await page.goto(webUrl());
    await openAccountTab(page);
    await expect(page.getByRole('button', { name: 'Sign out' }).count()).resolves.toBe(0);

    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('textbox', { name: 'Phone Number' }).fill(DEMO_PHONE);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('textbox', { name: 'Enter OTP' }).fill(process.env.E2E_OTP!);
    await page.getByRole('button', { name: 'Verify' }).click();

    // Back on the tab it came from, now signed in.
    await page.getByRole('heading', { name: 'Your Account' }).waitFor();
    await page.getByRole('button', { name: 'Sign out' }).waitFor();
    let record: { accessToken: string; id: number } | null = null;
    await until('the stored session', async () => (record = await storedRecord(page)) !== null);
    const { accessToken: token, id } = record!;

    await page.getByRole('button', { name: 'My Orders' }).click();
    await page.getByRole('heading', { name: 'My Orders' }).waitFor();
    await page.getByTestId('order-card').first().waitFor();
    await page.getByRole('link', { name: 'Your Account, back' }).click();

    await page.getByRole('button', { name: 'Sign out' }).click();
    // The banner (the page's live region says it too).
    await page.getByText('You have successfully loggout!').first().waitFor();
    await page.getByRole('heading', { name: 'Zorvel Telugu' }).waitFor();
    expect(await storedRecord(page)).toBeNull();

    // The request carried the token it ended; the backend now refuses that token.
    const [signOut] = posts(session, '/signout');
    expect(signOut.headers.authorization === `Bearer ${token}`).toBe(true);
    await until('the token to be refused', async () => {
      const orders = await fetch(`${apiUrl()}/getordersbyuserid/${id}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return orders.status === 401;
    });

    await openAccountTab(page);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    // Signed out, the list's place asks for sign-in again.
    await page.getByRole('button', { name: 'My Orders' }).click();
    await page.getByText('Continue with Phone').waitFor();
    expect(session.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('tells a number with other than digits, a refused code, and when a new code may be asked for', async () => {
    const { page } = session;
    const phone = '9000000077';
    await page.goto(`${webUrl()}/signin`);

    await page.getByRole('textbox', { name: 'Phone Number' }).fill('90000-0007');
    await page.getByRole('button', { name: 'Continue' }).click();
    expect(await readAlert(page)).toEqual([
      'Invalid mobile no',
      'A mobile number is 10 digits, with no spaces, signs or letters.',
    ]);
    expect(posts(session, '/userotpsent')).toHaveLength(0);

    await page.getByRole('textbox', { name: 'Phone Number' }).fill(phone);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText(`Code is sent to ${phone}`).waitFor();

    const code = page.getByRole('textbox', { name: 'Enter OTP' });
    const wrong = process.env.E2E_OTP === '0000' ? '1111' : '0000';
    // Five wrong codes for a number (across code requests) are refused as wrong...
    for (let attempt = 1; attempt <= 5; attempt++) {
      await code.fill(wrong);
      await page.getByRole('button', { name: 'Verify' }).click();
      expect(await readAlert(page)).toEqual([
        'Invalid OTP',
        'The code is wrong or has expired. Check it, or tap "Resend OTP" for a new one.',
      ]);
      if (attempt === 1) {
        await page.getByRole('button', { name: 'Resend OTP' }).click();
        await page.getByText(`OTP sent to ${phone}`).first().waitFor();
        expect(posts(session, '/userotpsent')).toHaveLength(2);
        // The banner may be drawn a frame before the field is emptied.
        await until('the earlier code to be cleared', async () => (await code.inputValue()) === '');
      }
    }
    // ...then the number is locked for 15 minutes, which both steps say from the reply's hint.
    await code.fill(process.env.E2E_OTP!);
    await page.getByRole('button', { name: 'Verify' }).click();
    expect(await readAlert(page)).toEqual(['Too many attempts', 'Please try again in 15 minutes.']);

    await page.getByRole('button', { name: 'Resend OTP' }).click();
    expect(await readAlert(page)).toEqual(['Too many attempts', 'Please try again in 15 minutes.']);
    expect(posts(session, '/userotpsent')).toHaveLength(3);
    // Asked again before then, it says so without asking the backend.
    await page.getByRole('button', { name: 'Resend OTP' }).click();
    expect(await readAlert(page)).toEqual(['Too many attempts', 'Please try again in 15 minutes.']);
    expect(posts(session, '/userotpsent')).toHaveLength(3);
    expect(await storedRecord(page)).toBeNull();
  });
});
