import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  demoUser,
  focusedRoutes,
  navigationRef,
  renderApp,
  type RenderAppOptions,
} from '../../jest/renderApp';
import { fakeBackend, ok } from '../../jest/fakeBackend';
import { shownHeader } from '../../jest/renderScreen';

// The "OTP sent" banner would animate on after the test; what it says is tested with sign-in.
jest.mock('react-native-flash-message', () => {
  const actual = jest.requireActual('react-native-flash-message');
  return { __esModule: true, ...actual, default: actual.default, showMessage: jest.fn() };
});

// A phone with edge-to-edge drawing: the status bar over the top 32, the navigation bar (gesture
// or buttons) over the bottom 48 of the window.
const insets = { top: 32, bottom: 48, left: 0, right: 0 };

interface Host {
  props: { style?: unknown };
  parent: Host | null;
}

type Side = 'top' | 'bottom';
const cap = { top: 'Top', bottom: 'Bottom' } as const;

/** How far an element's own style keeps its content from the window's edge on one side. */
function ownClearance(element: Host, side: Side): number {
  const style = (StyleSheet.flatten(element.props.style as never) ?? {}) as Record<string, unknown>;
  const value = (...keys: string[]) => {
    for (const key of keys) if (typeof style[key] === 'number') return style[key] as number;
    return 0;
  };
  const offset = style.position === 'absolute' ? value(side) : 0;
  return (
    offset +
    value(`padding${cap[side]}`, 'paddingVertical', 'padding') +
    value(`margin${cap[side]}`, 'marginVertical', 'margin')
  );
}

/**
 * The room between an element and the window's edge that the element and every view around it
 * keep on purpose (padding, margin, an absolute offset). A control shown inside the safe area has
 * at least the inset there.
 */
function clearance(element: Host, side: Side): number {
  let total = 0;
  for (let node: Host | null = element; node; node = node.parent) total += ownClearance(node, side);
  return total;
}

const button = (name: string) => screen.getByRole('button', { name });

/** The bottom tab bar: the view around the tab buttons that holds their height. */
function tabBar(): { height: number; paddingBottom: number } {
  let node: Host | null = screen.getByRole('tab', { name: /Home/ }) as unknown as Host;
  for (; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as never) as Record<string, unknown> | null;
    if (typeof style?.height === 'number' && typeof style.paddingBottom === 'number') {
      return { height: style.height, paddingBottom: style.paddingBottom };
    }
  }
  throw new Error('no tab bar with a height around the Home tab');
}

let backend: ReturnType<typeof fakeBackend>;
afterEach(() => backend.restore());

const open = (options: RenderAppOptions) => renderApp({ insets, ...options });

describe('tab screens under the system bars', () => {
  beforeEach(() => {
    backend = fakeBackend({});
  });

  it.each([
    ['Home', 'homepagenavigator'],
    ['Categories', 'categorynavigator'],
    ['My Account', 'profilestack'],
  ])(
    '%s: a header over the status bar, the tab bar 60 high above the navigation bar',
    async (label) => {
      await open({});
      await fireEvent.press(screen.getByRole('tab', { name: new RegExp(label) }));
      // The stack header is drawn under the status bar and keeps its own content below it.
      expect(shownHeader()).toBeDefined();
      const bar = tabBar();
      expect(bar.paddingBottom).toBe(insets.bottom);
      expect(bar.height - bar.paddingBottom).toBe(60);
    },
  );
});

const order = { id: 41, video_id: 12, order_status_label: 'selected' };

describe('screens without a header keep inside both bars', () => {
  beforeEach(() => {
    backend = fakeBackend({ 'POST /userotpsent': ok({ message: 'OTP sent' }) });
  });

  const phoneStep = async () => {
    expect(
      clearance(screen.getByText('Continue with Phone') as never, 'top'),
    ).toBeGreaterThanOrEqual(insets.top);
    expect(clearance(button('Continue') as never, 'bottom')).toBeGreaterThanOrEqual(insets.bottom);
  };

  it.each<[string, RenderAppOptions['route']]>([
    ['the sign-in route', { name: 'loginstack' }],
    ['the title form signed out', { name: 'titledetails', params: { item: order } }],
  ])('sign-in from %s: phone step, then code step', async (_, route) => {
    await open({ route });
    expect(shownHeader()).toBeUndefined();
    await phoneStep();

    await fireEvent.changeText(screen.getByTestId('phone-number'), '9000000001');
    await fireEvent.press(button('Continue'));
    const sentTo = await screen.findByText('Code is sent to 9000000001');
    expect(clearance(sentTo as never, 'top')).toBeGreaterThanOrEqual(insets.top);
    expect(clearance(button('Verify') as never, 'bottom')).toBeGreaterThanOrEqual(insets.bottom);
  });
});

describe('status-bar icons', () => {
  beforeEach(() => {
    backend = fakeBackend({});
  });
  afterEach(() => jest.restoreAllMocks());

  // The bar's style reaches the platform on the next tick after a change.
  const lastStyle = async (setStyle: jest.SpyInstance) => {
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    return setStyle.mock.calls.at(-1)?.[0];
  };

  it('turn dark over the white sign-in screen and give way again when it is left', async () => {
    // Where the status bar hands its style to Android.
    const manager = jest.requireActual<{ default: { setStyle: (style?: string) => void } }>(
      'react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid',
    ).default;
    const setStyle = jest.spyOn(manager, 'setStyle');
    await open({ route: { name: 'loginstack' } });
    expect(await lastStyle(setStyle)).toBe('dark-content');

    await act(async () => navigationRef.goBack());
    expect(focusedRoutes()).toEqual(['bottomtabs', 'homepagenavigator', 'homepage']);
    expect(await lastStyle(setStyle)).not.toBe('dark-content');
  });
});

describe("the wizard's bottom controls stay above the navigation bar", () => {
  it.each<[string, RenderAppOptions['route'], Record<string, unknown>, string[]]>([
    [
      'title form',
      { name: 'titledetails', params: { item: order } },
      {
        'GET /order/41': {
          ...order,
          ordervideotitles: [{ id: 501, video_field_label: 'Bride name', video_field_value: '' }],
        },
      },
      ['Back', 'Next'],
    ],
    ['photo slots', { name: 'videophotosupload', params: { id: 41 } }, {}, ['Back', 'Next']],
    [
      'delivery page',
      { name: 'deliverypage' },
      {
        'GET /getdeliverymodes': [
          { id: 1, delivery_label: 'Express', delivery_desc: 'In 2 days', delivery_amount: 50 },
        ],
      },
      ['Complete'],
    ],
  ])('%s', async (_, route, routes, controls) => {
    backend = fakeBackend(routes);
    await open({ session: demoUser, route });
    await act(async () => {});
    expect(navigationRef.getCurrentRoute()?.name).toBe(route?.name);
    for (const name of controls) {
      expect(clearance(button(name) as never, 'bottom')).toBeGreaterThanOrEqual(insets.bottom);
    }
  });
});
