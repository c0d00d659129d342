import { fireEvent, render, screen } from '@testing-library/react';

import { PAGE_SANDBOX } from '../../platform/webView.web';
import { InfoPage } from './InfoPage';

const page = 'http://127.0.0.1:4011/terms-and-conditions';

describe('information page in the browser', () => {
  it('frames the page with the spinner over it until the frame first loads', () => {
    render(<InfoPage url={page} title="Terms and Conditions" />);
    const frame = screen.getByTitle('Terms and Conditions');
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.getAttribute('src')).toBe(page);
    expect(screen.getByTestId('page-loading')).toBeTruthy();

    fireEvent.load(frame);
    expect(screen.queryByTestId('page-loading')).toBeNull();

    // A later page inside the frame does not bring the spinner back.
    fireEvent.load(frame);
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });

  it('sandboxes the frame so the page cannot navigate the app window', () => {
    render(<InfoPage url={page} title="Terms and Conditions" />);
    const tokens = screen.getByTitle('Terms and Conditions').getAttribute('sandbox')!.split(' ');
    expect(tokens.sort()).toEqual(
      [
        'allow-popups',
        'allow-popups-to-escape-sandbox',
        'allow-same-origin',
        'allow-scripts',
      ].sort(),
    );
    expect(PAGE_SANDBOX).not.toMatch(/top-navigation/);
  });

  it.each(['https://example.com/', 'http://127.0.0.1:4011@evil.example/', 'javascript:alert(1)'])(
    'refuses a first address off the site: %s',
    (url) => {
      const { container } = render(<InfoPage url={url} title="Elsewhere" />);
      expect(container.querySelector('iframe')).toBeNull();
      expect(screen.queryByTestId('page-loading')).toBeNull();
      expect(screen.getByText('This page cannot be shown in the app.')).toBeTruthy();
    },
  );
});
