import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';

import { CategoryStrip } from './CategoryStrip.web';

const items = Array.from({ length: 25 }, (_, i) => i + 1);
const count = () => screen.getAllByTestId('tile').length;

/** The row, laid out as a browser would: tiles 100 px wide in a window of 300. */
function renderStrip() {
  render(
    <CategoryStrip
      testID="strip"
      data={items}
      keyExtractor={(item) => String(item)}
      renderItem={(item) => <Text testID="tile">{`tile ${item}`}</Text>}
    />,
  );
  const row = screen.getByTestId('strip');
  Object.defineProperty(row, 'scrollWidth', { get: () => count() * 100 });
  Object.defineProperty(row, 'offsetWidth', { value: 300 });
  return row;
}

function scrollTo(row: HTMLElement, offset: number) {
  Object.defineProperty(row, 'scrollLeft', { configurable: true, value: offset });
  fireEvent.scroll(row);
  // The row reports at most one scroll per 16 ms, and once more when scrolling stops.
  act(() => {
    jest.advanceTimersByTime(200);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('browser category strip', () => {
  it('draws ten tiles, ten more each time the end comes within two windows, and stops at the list', () => {
    const row = renderStrip();
    expect(count()).toBe(10);

    // Far from the end: nothing more.
    scrollTo(row, 0);
    expect(count()).toBe(10);

    // 1,000 px of content, 300 shown: 400 px short of the end is within reach (600).
    scrollTo(row, 300);
    expect(count()).toBe(20);

    scrollTo(row, 1500);
    expect(count()).toBe(25);
    scrollTo(row, 2200);
    expect(count()).toBe(25);
    expect(screen.getByText('tile 25')).toBeTruthy();
  });
});
