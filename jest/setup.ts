import { DEMO_SETTINGS } from '../scripts/demoSettings';
// `pure`: the testing library's own cleanup hook is registered by the test files' import.
import { cleanup } from '@testing-library/react-native/pure';
// Native modules have no implementation under Jest; these stand-ins keep their interfaces.
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

jest.mock('lottie-react-native', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return { __esModule: true, default: (props: object) => createElement(View, props) };
});

jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.0.0',
  applicationId: 'com.zorvel.velloran',
}));

jest.mock('../src/platform/storeVersion', () => ({
  installedVersion: jest.fn(() => '1.0.0'),
  // No store under test unless a test gives one.
  lookupStoreVersion: jest.fn(async () => null),
}));

// The banner host starts its hide timer when its show animation ends, also when it was unmounted
// in between (or never unmounted); that timer then fires in a later test file, after this one's
// modules are gone. A host that is gone, or whose file has ended, ignores its timers.
{
  type Host = {
    gone?: boolean;
    _hideTimeout?: ReturnType<typeof setTimeout>;
    state: { visibleValue: { stopAnimation(): void } };
    componentDidMount?(): void;
    componentWillUnmount(): void;
    toggleVisibility(...args: unknown[]): unknown;
  };
  const { prototype } = jest.requireActual<{ default: { prototype: Host } }>(
    'react-native-flash-message',
  ).default;
  const hosts = new Set<Host>();
  const { componentDidMount: mount, componentWillUnmount: unmount, toggleVisibility } = prototype;
  prototype.componentDidMount = function (this: Host) {
    hosts.add(this);
    mount?.call(this);
  };
  prototype.componentWillUnmount = function (this: Host) {
    this.gone = true;
    hosts.delete(this);
    this.state.visibleValue.stopAnimation();
    unmount.call(this);
  };
  prototype.toggleVisibility = function (this: Host, ...args: unknown[]) {
    return this.gone ? undefined : toggleVisibility.apply(this, args);
  };
  afterAll(() => {
    for (const host of hosts) {
      host.gone = true;
      clearTimeout(host._hideTimeout);
    }
    hosts.clear();
  });
}

afterEach(() => {
  jest.requireMock<{ __store: Map<string, string> }>('expo-secure-store').__store.clear();
});

// The session lives in one module for the app's lifetime; each test starts signed out (before it
// renders anything: the last test's tree is unmounted by then, so no tree sees the change).
beforeEach(() => {
  jest
    .requireActual<typeof import('../src/api/session')>('../src/api/session')
    .sessionStore.set(null);
});

// The query cache lives as long as the app; each test starts with nothing read.
beforeEach(() => {
  jest.requireActual<typeof import('../src/api/query')>('../src/api/query').clearCache();
});

// The app ships without payment or business-number values (builds supply them); the screens'
// tests run as the local demo does, with values of the same shape. Tests of a missing value
// blank them themselves.
beforeEach(() => {
  const { settings } =
    jest.requireActual<typeof import('../src/api/settings')>('../src/api/settings');
  settings.PAYMENT_SESSION_ID = DEMO_SETTINGS.PAYMENT_SESSION_ID;
  settings.PAYMENT_ORDER_ID = DEMO_SETTINGS.PAYMENT_ORDER_ID;
  settings.WHATSAPP_BUSINESS_NUMBER = DEMO_SETTINGS.WHATSAPP_BUSINESS_NUMBER;
});

// The navigators and lists end short timers of their own (the tabs clear a transition 32 ms after
// it, a list draws its next cells 50 ms later) when they unmount. Registered before the testing
// library's cleanup, this takes the tree down inside act at once: that cleanup first lets the
// event loop turn, and a timer due by then would update a tree no test is watching.
afterEach(cleanup);
