import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { withErrorBoundary } from './ErrorBoundary';

describe('screen error boundary', () => {
  it('shows a retry view for a render error and remounts the screen on "Try again"', async () => {
    let broken = true;
    function Flaky() {
      if (broken) throw new Error('bad record');
      return <Text>screen content</Text>;
    }
    const Guarded = withErrorBoundary(Flaky);
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);

    await render(<Guarded />);
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    broken = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('screen content')).toBeOnTheScreen();
    quiet.mockRestore();
  });
});
