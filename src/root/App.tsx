import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StatusBar, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { checkApiBaseUrl, settings } from '../api/settings';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { AppColumn } from '../ui/AppColumn';
import { contrastUtilities, utilities } from '../ui/utilities';
import { UtilityStyleProvider } from '../ui/utilityStyles';
import { GeneralStackNavigator } from '../navigation/GeneralStackNavigator';
import { linking } from '../navigation/linking';
import { screenChangeHandler } from '../navigation/screenChange';
import type { RootStackParamList } from '../navigation/types';
import { LiveRegion } from '../platform/a11y';
import { AlertHost } from '../platform/alert';
import { BannerHost } from '../platform/bannerHost';
import { contrastKnownAtLoad, readMoreContrast } from '../platform/contrast';
import { installTeluguFont } from '../platform/teluguFont';
import { useTextFonts } from '../platform/textFonts';
import { AuthProvider, useSession } from '../features/auth/AuthContext';
import { checkversion } from './checkVersion';
import { firstFrameServed, firstFrameTaken, startWindowMetrics } from './firstFrame';
import { isMoreContrast, nature, setMoreContrast } from '../ui/palette';

/** Why the app refuses to start, if it does: a cleartext backend would expose the access token. */
function startupProblem(): string | null {
  try {
    checkApiBaseUrl(settings.API_BASE_URL);
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

const problem = startupProblem();

// The two faces cut to the Latin range (npm run fonts): a third of the files' size.
const TEXT_FACES = {
  'Roboto-Regular': require('../../assets/fonts/Roboto_400Regular.ttf'),
  'Poppins-SemiBold': require('../../assets/fonts/Poppins_600SemiBold.ttf'),
};
// Declared only: the browser fetches it when Telugu text shows.
installTeluguFont();

export default function App() {
  return problem === null ? (
    <ErrorBoundary>
      <AppRoot />
    </ErrorBoundary>
  ) : (
    <StartupError message={problem} />
  );
}

function StartupError({ message }: { message: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <Text style={{ fontSize: 18, fontWeight: '700', marginBottom: 8 }}>The app cannot start</Text>
      <Text>{message}</Text>
    </View>
  );
}

/**
 * Screens choose between sign-in and their content by the session, and the address opened at
 * start is read once: a blank frame until the stored session is back, so a signed-in reload keeps
 * its screen. A page the server drew (the home page, signed out, which shows the same either
 * way) is taken over at once.
 */
function SessionGate({ children, ready }: { children: React.ReactNode; ready: boolean }) {
  const { restored } = useSession();
  const [served] = useState(firstFrameServed);
  return (restored || served) && ready ? (
    children
  ) : (
    <View style={{ flex: 1, backgroundColor: '#fff' }} />
  );
}

/**
 * Whether the user asked the system for more contrast. The browser has said so before any style
 * was made; the phone answers a moment later, and the palette is switched before a screen draws.
 */
function useMoreContrast(): { known: boolean; on: boolean } {
  // The browser knows at load, so a page the server drew is taken over in its first render.
  const [setting, setSetting] = useState({ known: contrastKnownAtLoad, on: isMoreContrast() });
  useEffect(() => {
    let live = true;
    void readMoreContrast().then((on) => {
      if (!live) return;
      if (on !== isMoreContrast()) {
        setMoreContrast(on);
      }
      setSetting({ known: true, on });
    });
    return () => {
      live = false;
    };
  }, []);
  return setting;
}

/**
 * Tells the page a frame the server drew is the app's now, once its navigation is ready and the
 * stored session is back: a tap held until then (the product page's "Order now", say) then acts
 * as it would on the page the app drew, which shows nothing before the session is back.
 */
function useFrameTakeOver(): () => void {
  const { restored } = useSession();
  const [navigationReady, setNavigationReady] = useState(false);
  useEffect(() => {
    if (navigationReady && restored) firstFrameTaken();
  }, [navigationReady, restored]);
  return useCallback(() => setNavigationReady(true), []);
}

function AppNavigation({
  navigation,
  onStateChange,
}: {
  navigation: ReturnType<typeof useNavigationContainerRef<RootStackParamList>>;
  onStateChange: () => void;
}) {
  const onReady = useFrameTakeOver();
  return (
    <NavigationContainer
      ref={navigation}
      linking={linking}
      onReady={onReady}
      onStateChange={onStateChange}
    >
      <StatusBar backgroundColor={nature.navbg} barStyle="light-content" animated />
      <GeneralStackNavigator />
    </NavigationContainer>
  );
}

function AppRoot() {
  // Text draws in the platform font until these arrive; nothing waits for them.
  useTextFonts(TEXT_FACES);

  const contrast = useMoreContrast();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const onScreenChange = useCallback(() => screenChangeHandler(navigation)(), [navigation]);

  useEffect(() => {
    void checkversion();
  }, []);

  return (
    // The insets known at start, so the first frame is laid out with them rather than jumping.
    <SafeAreaProvider initialMetrics={startWindowMetrics()}>
      <AuthProvider>
        <UtilityStyleProvider utilities={contrast.on ? contrastUtilities : utilities}>
          <AppColumn>
            <SessionGate ready={contrast.known}>
              <AppNavigation navigation={navigation} onStateChange={onScreenChange} />
            </SessionGate>
            <BannerHost />
            <AlertHost />
            <LiveRegion />
          </AppColumn>
        </UtilityStyleProvider>
      </AuthProvider>
    </SafeAreaProvider>
  );
}
