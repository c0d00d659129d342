/*
 * Checks that a screen which throws while rendering gives way to the retry view, and that pressing
 * its button mounts the screen afresh. The boundary is reached through a real navigator's
 * `screenLayout`, so that wiring is exercised too.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { screenBoundary } from './ErrorBoundary';

const Stack = createNativeStackNavigator();

describe('screen error boundary', () => {
  it('shows a retry view for a render error and remounts the screen on "Try again"', async () => {
    let broken = true;
    function Flaky() {
      if (broken) throw new Error('bad record');
      return <Text>screen content</Text>;
    }
    // React reports even caught render errors through console.error; the spy mutes that expected
    // output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);

    // As every navigator holds its screens: the boundary is the navigator's screen layout.
    await render(
      <NavigationContainer>
        <Stack.Navigator screenLayout={screenBoundary}>
          <Stack.Screen name="flaky" component={Flaky} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    // Must come before the press: the retry renders Flaky again, which would otherwise throw once
    // more.
    broken = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('screen content')).toBeOnTheScreen();
    quiet.mockRestore();
  });
});
