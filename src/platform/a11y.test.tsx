/*
 * Checks what a screen reader is told and what it finds in the app. `announceForAccessibility` is
 * replaced by a spy before every test, and `announced` lists the messages it has collected so far.
 * Most tests install a fake backend first, render the app at a route and then read accessibility
 * props from the elements. The banner test calls `showBanner` directly, with no app rendered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Alert, StyleSheet } from 'react-native';

import { fakeBackend, ok } from '../../jest/fakeBackend';
import { demoUser, navigationRef, renderApp } from '../../jest/renderApp';
import { settle } from '../../jest/showApp';
import { toCodeStep } from '../../jest/signInSteps';
import glyphs from '../icons/MaterialCommunityIcons.json';
import { showBanner } from './banner';

// What TalkBack is told and what it reads on Android: screen changes and banners announced,
// tabs named by their labels, the sign-in fields' autofill, and the names of cards and options.

let said: jest.SpyInstance;
beforeEach(() => {
  said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Oldest first and growing through a test until `said.mockClear()` empties it.
 */
const announced = () => said.mock.calls.map(([message]) => message as string);

describe('announcements', () => {
  it('a screen change announces the new screen by its title', async () => {
    fakeBackend({});
    await renderApp({ session: demoUser });
    // Drops whatever was announced during startup, so the lists below hold only the changes the
    // test makes.
    said.mockClear();
    await act(async () => navigationRef.navigate('videocategories' as never));
    expect(announced()).toEqual(['Video Categories']);

    await act(async () => navigationRef.goBack());
    await fireEvent.press(screen.getByLabelText('My Account'));
    await settle();
    // The list is cumulative: going back added the home title and the tab press added "Your
    // Account". The last is the screen's title, not the tab's label "My Account".
    expect(announced()).toEqual(['Video Categories', 'Zorvel Telugu', 'Your Account']);
  });

  it('a banner is announced as well as shown', () => {
    said.mockClear();
    showBanner({ message: 'The delivery option could not be saved.', type: 'danger' });
    expect(said).toHaveBeenCalledWith('The delivery option could not be saved.');
  });
});

describe('names and roles', () => {
  it('tabs are named by their labels alone, their icons out of the tree', async () => {
    fakeBackend({});
    await renderApp();
    for (const label of ['Home', 'Categories', 'My Account']) {
      const tab = screen.getByLabelText(label);
      // The role may sit on either prop, and both tab and button are accepted.
      expect(tab.props.accessibilityRole ?? tab.props.role).toMatch(/tab|button/);
    }
    // Each tab draws its icon twice (for the fade between its tints), both out of the tree.
    const glyph = String.fromCodePoint(glyphs.home);
    expect(screen.getAllByText(glyph, { includeHiddenElements: true })).toHaveLength(2);
    // Queries skip hidden elements by default, so finding none here, after two with
    // `includeHiddenElements`, shows the icons are drawn yet hidden from the reader.
    expect(screen.queryAllByText(glyph)).toEqual([]);
  });

  it('the phone field fills in as a phone number and the code field from the SMS', async () => {
    fakeBackend({ 'POST /userotpsent': ok({}, 200) });
    await renderApp({ route: { name: 'loginstack' } });
    expect(screen.getByTestId('phone-number').props.autoComplete).toBe('tel');
    // The code field exists only after the phone step is sent, which is why the backend needs the
    // `userotpsent` answer.
    await toCodeStep('9000000001');
    expect(screen.getByTestId('otp-code').props.autoComplete).toBe('sms-otp');
    expect(screen.getByRole('header', { name: 'Code is sent to 9000000001' })).toBeOnTheScreen();
  });

  it('an order card reads its id, date, code, price and status', async () => {
    fakeBackend({
      'GET /getordersbyuserid/7': [
        {
          id: 37,
          createdAt: '2025-03-04T10:05:00.000Z',
          order_status_label: 'paid',
          videodetails: { id: 12, sale_price: 550 },
        },
      ],
    });
    await renderApp({
      session: demoUser,
      route: {
        name: 'bottomtabs' as never,
        params: { screen: 'profilestack', params: { screen: 'myorderspage' } },
      },
    });
    const card = await screen.findByTestId('order-card');
    // Date and time are matched by shape, because their digits depend on the time zone of the
    // machine. The rest is exact: video id 12 becomes V-12, `sale_price` 550 the price, and "paid"
    // is read in capitals.
    expect(card.props.accessibilityLabel).toMatch(
      /^Order ID : 37, \d\d\/\d\d\/2025 \d\d:\d\d [ap]m, Video V-12, Rs\.550 \/-, Status : PAID$/,
    );
  });

  it('delivery options are a radio group, each named by label, description and price, the chosen one checked and marked', async () => {
    fakeBackend({
      'GET /getdeliverymodes': {
        data: [
          { id: 1, delivery_label: 'WhatsApp', delivery_desc: 'on chat', delivery_amount: 0 },
          { id: 2, delivery_label: 'Pen drive', delivery_desc: 'by post', delivery_amount: 49 },
        ],
      },
    });
    await renderApp({ session: demoUser, route: { name: 'deliverypage' } });
    const group = await screen.findByTestId('delivery-options');
    expect(group.props).toMatchObject({
      accessibilityRole: 'radiogroup',
      accessibilityLabel: 'Select Delivery',
    });
    // The name joins the three fields of the second record: label, description, then the amount 49
    // as "Rs. 49 /-".
    const penDrive = screen.getByRole('radio', { name: 'Pen drive, by post, Rs. 49 /-' });
    expect(group).toContainElement(penDrive);
    expect(penDrive.props.accessibilityState).toMatchObject({ checked: false });
    // Nothing is chosen in advance, so the mark seen later must come from the press.
    expect(screen.queryByTestId('delivery-mark-chosen')).toBeNull();

    await fireEvent.press(penDrive);
    expect(penDrive.props.accessibilityState).toMatchObject({ checked: true });
    // Chosen shows by its mark as well as by its colour.
    expect(penDrive).toContainElement(screen.getByTestId('delivery-mark-chosen'));
    // The first plain mark has a border 2 wide, so an option's mark has an outline to be seen by.
    expect(
      StyleSheet.flatten(screen.getAllByTestId('delivery-mark')[0]!.props.style),
    ).toMatchObject({ borderWidth: 2 });
  });
});
