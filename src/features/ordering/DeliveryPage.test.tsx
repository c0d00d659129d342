/*
 * Renders the app on the delivery page with a fake backend reply and checks the cards, the
 * highlight, the fixed summary and what reaches the payment SDK. The rendered tests start with
 * `openDelivery`, find cards by their spoken name and read colours from the flattened styles.
 * Payments are read from an array on the SDK module, which outlives a test and is emptied after
 * each one. The last group checks the matching and price rules directly, without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as gateway from 'react-native-cashfree-pg-sdk';
import { showMessage } from 'react-native-flash-message';

import { fakeBackend, ok } from '../../../jest/fakeBackend';
import { demoUser, navigationRef, renderApp, visibleHeaderTitle } from '../../../jest/renderApp';
import { readSettings, settings } from '../../api/settings';
import type { DropCheckoutPayment } from '../../platform/payment';
import { amountText, isSelectedOption } from './deliveryOptions';
import { CHECKOUT_UNAVAILABLE_MESSAGE, checkoutConfigured } from './startCheckout';

// Only `showMessage` is replaced, so that its calls can be read; the other exports stay real.
// `__esModule` keeps the default export reachable through a default import.
jest.mock('react-native-flash-message', () => {
  const actual = jest.requireActual('react-native-flash-message');
  return { __esModule: true, ...actual, default: actual.default, showMessage: jest.fn() };
});

const sdk = gateway as unknown as {
  __payments: DropCheckoutPayment[];
  __registeredCallback(): unknown;
};

/**
 * The amounts cover zero, a numeric string and a fraction. Standard's 'Rs. 0 /-' is also the text
 * of the summary's delivery line, so with these options it stands on the page twice.
 */
const modes = [
  { id: 1, delivery_label: 'Standard', delivery_desc: 'In 3 days', delivery_amount: 0 },
  { id: 2, delivery_label: 'Express', delivery_desc: 'Next day', delivery_amount: '99' },
  { id: 3, delivery_label: 'Same day', delivery_desc: 'Today', delivery_amount: 199.5 },
];

const INDIGO = 'rgba(99, 102, 241, 1)';
const WHITE_TEXT = 'rgba(255, 255, 255, 1)';

async function openDelivery(reply: unknown = ok({ data: modes })) {
  const backend = fakeBackend({ 'GET /getdeliverymodes': reply });
  await renderApp({ session: demoUser, route: { name: 'deliverypage' } });
  return backend;
}

/**
 * Puts a backslash before each character that has a meaning in a pattern, so 'a.b' becomes 'a\.b'
 * and its dot matches only a dot.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// An option is a radio named by its label, description and price.
const card = (label: string) =>
  screen.getByRole('radio', { name: new RegExp(`^${escaped(label)}, `) });
const background = (label: string) => StyleSheet.flatten(card(label).props.style).backgroundColor;
const labelColour = (label: string) =>
  StyleSheet.flatten(screen.getByText(label).props.style).color;

/**
 * Counts rather than single lookups: `getAllByText` accepts a text that occurs twice and still
 * fails on one that is gone.
 */
function summaryTexts() {
  return ['Sub Total', 'Rs. 550 /-', 'Delivery', 'Rs. 0 /-', ' Payment Details'].map(
    (text) => screen.getAllByText(text).length,
  );
}

// The payments array is emptied in place because it belongs to the SDK module; leftovers from one
// test would break the length checks of the next.
afterEach(() => {
  jest.restoreAllMocks();
  sdk.__payments.length = 0;
});

describe('delivery page', () => {
  it('lists the options with their amounts and moves the highlight with the selection', async () => {
    await openDelivery();
    expect(visibleHeaderTitle(screen.container as never)).toBe('deliverypage');
    expect(screen.getByText('Select Delivery')).toBeOnTheScreen();
    expect(screen.getByText('Rs. 99 /-')).toBeOnTheScreen();
    expect(screen.getByText('Rs. 199.5 /-')).toBeOnTheScreen();
    const summary = summaryTexts();
    expect(modes.map((m) => background(m.delivery_label))).not.toContain(INDIGO);

    await fireEvent.press(card('Express'));
    expect(modes.map((m) => background(m.delivery_label))).toEqual([
      'rgba(255, 255, 255, 1)',
      INDIGO,
      'rgba(255, 255, 255, 1)',
    ]);
    expect(labelColour('Express')).toBe(WHITE_TEXT);
    expect(labelColour('Standard')).not.toBe(WHITE_TEXT);

    await fireEvent.press(card('Same day'));
    expect(background('Express')).not.toBe(INDIGO);
    expect(background('Same day')).toBe(INDIGO);
    // A second tap on the chosen card keeps it; the choice does not toggle.
    await fireEvent.press(card('Same day'));
    expect(background('Same day')).toBe(INDIGO);

    // The summary is fixed text whatever is chosen.
    expect(summaryTexts()).toEqual(summary);
    expect(screen.getAllByText('Rs.550 /-')).toHaveLength(2);
  });

  // In the first case the list sits under `modes` instead of `data`, so it is not found. No card
  // is tapped in these cases: the checkout starts without options and without a choice.
  it.each([
    ['a reply without data', ok({ modes })],
    ['a reply without a body', ok(undefined)],
    ['a failed request', () => Promise.reject(new Error('500'))],
  ])('shows no options after %s, and "Complete" still starts the checkout', async (_c, reply) => {
    await openDelivery(reply);
    expect(screen.queryByText('Standard')).toBeNull();
    await fireEvent.press(screen.getByText('Complete'));
    expect(sdk.__payments).toHaveLength(1);
  });

  it('starts the drop-in checkout with the session, the five modes in order and six colours', async () => {
    await openDelivery();
    await fireEvent.press(screen.getByText('Complete'));
    expect(sdk.__payments).toHaveLength(1);
    const [payment] = sdk.__payments;
    expect(payment.getSession()).toEqual({
      payment_session_id: settings.PAYMENT_SESSION_ID,
      orderID: settings.PAYMENT_ORDER_ID,
      environment: 'PRODUCTION',
    });
    expect(payment.getComponents()).toEqual(['CARD', 'UPI', 'NB', 'WALLET', 'PAY_LATER']);
    expect(payment.getTheme()).toEqual({
      navigationBarBackgroundColor: '#312E81',
      navigationBarTextColor: '#ffffff',
      buttonBackgroundColor: '#312E81',
      buttonTextColor: '#ffffff',
      primaryTextColor: '#312E81',
      secondaryTextColor: '#312E81',
      // Not set by the app: the gateway's default stays.
      backgroundColor: '#FFFFFF',
    });

    // Another press starts a further checkout with the same modes, so the payments add up.
    await fireEvent.press(screen.getByText('Complete'));
    expect(sdk.__payments).toHaveLength(2);
    expect(sdk.__payments[1].getComponents()).toEqual(payment.getComponents());
  });

  it.each([
    ['session id', 'PAYMENT_SESSION_ID', ''],
    ['session id', 'PAYMENT_SESSION_ID', '   '],
    ['order id', 'PAYMENT_ORDER_ID', ''],
  ] as const)(
    'an empty %s sends nothing to the gateway and says checkout is not available',
    async (_name, key, value) => {
      settings[key] = value;
      jest.mocked(showMessage).mockClear();
      await openDelivery();
      await fireEvent.press(card('Express'));
      await fireEvent.press(screen.getByText('Complete'));
      expect(sdk.__payments).toEqual([]);
      expect(jest.mocked(showMessage).mock.calls.map(([options]) => options.message)).toEqual([
        CHECKOUT_UNAVAILABLE_MESSAGE,
      ]);
      expect(background('Express')).toBe(INDIGO);
      expect(screen.getByText('Complete')).toBeOnTheScreen();
    },
  );

  it('a build without payment values has none: no stand-in reaches the gateway', () => {
    const built = readSettings({});
    expect([built.PAYMENT_SESSION_ID, built.PAYMENT_ORDER_ID]).toEqual(['', '']);
    expect(checkoutConfigured(built.PAYMENT_SESSION_ID, built.PAYMENT_ORDER_ID)).toBe(false);
  });

  it('registers result callbacks while shown, which change nothing, and removes them on leaving', async () => {
    await openDelivery();
    const registered = sdk.__registeredCallback() as {
      onVerify(id: string): void;
      onError(e: unknown, id: string): void;
    } | null;
    expect(registered).not.toBeNull();
    // Both callbacks are called by hand, one for each outcome of a payment, and the page has to
    // stay where it is after them.
    registered!.onVerify(settings.PAYMENT_ORDER_ID);
    registered!.onError(new gateway.CFErrorResponse(), settings.PAYMENT_ORDER_ID);
    expect(screen.getByText('Select Delivery')).toBeOnTheScreen();

    // `act` lets the page's removal and its cleanup finish first; without it the callback could
    // still be registered at the check.
    await act(async () => navigationRef.goBack());
    expect(sdk.__registeredCallback()).toBeNull();
  });
});

describe('delivery option rules', () => {
  // Ids match by value and type, so 1 and '1' differ. Two missing ids do not match either,
  // otherwise an option without an id would look chosen before any tap.
  it.each([
    [1, 1, true],
    [1, 2, false],
    [1, '1', false],
    [1, null, false],
    [undefined, undefined, false],
    [null, null, false],
  ])('option %p with %p selected: %p', (id, selected, expected) => {
    expect(isSelectedOption(id, selected)).toBe(expected);
  });

  // An amount that cannot be shown leaves its place empty, hence the two spaces in 'Rs.  /-'.
  // Decimals are printed as they come: 12.5 is not padded to 12.50.
  it.each([
    [0, 'Rs. 0 /-'],
    ['99', 'Rs. 99 /-'],
    [12.5, 'Rs. 12.5 /-'],
    [null, 'Rs.  /-'],
    [{ v: 1 }, 'Rs.  /-'],
  ])('amount %p reads %p', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });
});
