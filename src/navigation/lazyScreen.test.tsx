/*
 * Checks lazyScreen through a mocked loader whose call count shows how often the code was fetched.
 * One test drives a failed fetch through the error boundary and its retry, one uses the server
 * renderer to see what a single render can draw, and one mounts the screen twice.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { renderToString } from 'react-dom/server';
import { Text } from 'react-native';

import { ErrorBoundary } from '../ui/ErrorBoundary';
import { lazyScreen } from './lazyScreen';

function Shown({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

describe('screens loaded on demand', () => {
  it('asks for a chunk that failed to arrive again on "Try again"', async () => {
    // Only the first call fails, so the retry succeeds if it really calls the loader again rather
    // than reusing the rejected promise.
    const load = jest
      .fn<Promise<typeof Shown>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(Shown);
    const Screen = lazyScreen(load, 'Shown');
    // React logs the error the boundary catches; silenced to keep the expected failure out of the
    // test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);

    // Inside the boundary its navigator gives every screen.
    await render(
      <ErrorBoundary>
        <Screen label="the screen" />
      </ErrorBoundary>,
    );
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('the screen')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
    quiet.mockRestore();
  });

  it.each([
    ['before it is first shown', false],
    ['while it is first shown', true],
  ])('draws a screen whose code was asked for %s within its next render', async (_, shown) => {
    const load = jest.fn(async () => ({ label }: { label: string }) => <>{label}</>);
    const Screen = lazyScreen(load, 'Shown');
    // A render that cannot wait (the server's) does without it until the code is in.
    if (shown) expect(renderToString(<Screen label="drawn" />)).not.toContain('drawn');
    // When a render has already started the fetch, this joins it, which is why one call is
    // expected in both cases.
    await Screen.load();
    // The comment markers are React's signs of a completed Suspense boundary, so the label was
    // drawn without the fallback.
    expect(renderToString(<Screen label="drawn" />)).toBe('<!--$-->drawn<!--/$-->');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads once however often the screen is shown', async () => {
    const load = jest.fn(async () => Shown);
    const Screen = lazyScreen(load, 'Shown');
    const first = await render(<Screen label="first" />);
    expect(await screen.findByText('first')).toBeOnTheScreen();
    await first.unmount();
    await render(<Screen label="second" />);
    expect(await screen.findByText('second')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
