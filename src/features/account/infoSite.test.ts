import { MENU_ENTRIES, menuTarget, pageRequest } from './infoSite';

describe('account menu entries', () => {
  it.each([
    [
      'http://127.0.0.1:4011',
      0,
      'http://127.0.0.1:4011/terms-and-conditions',
      'Terms and Conditions',
    ],
    ['http://127.0.0.1:4011', 1, 'http://127.0.0.1:4011/privacy-policy', 'Privacy Policy'],
    ['http://127.0.0.1:4011', 2, 'http://127.0.0.1:4011/about-us', 'About Us'],
    // A site written with a trailing slash still gives exactly one slash before the path.
    [
      'https://info.zorvel.example/',
      0,
      'https://info.zorvel.example/terms-and-conditions',
      'Terms and Conditions',
    ],
    ['https://info.zorvel.example//', 2, 'https://info.zorvel.example/about-us', 'About Us'],
  ])('on %s entry %i opens %s titled "%s"', (site, index, url, title) => {
    expect(menuTarget(MENU_ENTRIES[index], site)).toEqual({ url, title });
  });

  it('shows labels whose letter case differs from the titles they pass', () => {
    expect(MENU_ENTRIES.map((entry) => [entry.label, entry.glyph, entry.title])).toEqual([
      ['Terms and conditions', 'book-open-variant', 'Terms and Conditions'],
      ['Privacy Policy', 'clipboard-list-outline', 'Privacy Policy'],
      ['About us', 'flower-outline', 'About Us'],
    ]);
  });
});

describe('what the web view does with an address', () => {
  const site = 'http://127.0.0.1:4011';

  it.each([
    ['a page of the site', 'http://127.0.0.1:4011/about-us', 'load'],
    ['the site with a query and fragment', 'http://127.0.0.1:4011/privacy-policy?x=1#top', 'load'],
    ['an outside site', 'https://example.com/', 'hand-off'],
    ['the same host on another port', 'http://127.0.0.1:4012/about-us', 'hand-off'],
    ['a port that merely starts like the site', 'http://127.0.0.1:40110/', 'hand-off'],
    ['the same host over https', 'https://127.0.0.1:4011/', 'hand-off'],
    ['the site as a user name of another host', 'http://127.0.0.1:4011@evil.example/', 'hand-off'],
    ['a host name that starts like the site', 'http://127.0.0.1.evil.example:4011/', 'hand-off'],
    ['a mail link', 'mailto:hello@zorvel.example', 'hand-off'],
    ['a phone link', 'tel:+919000000000', 'hand-off'],
    ['script', 'javascript:alert(1)', 'refuse'],
    ['a local file', 'file:///data/data/com.zorvel.velloran/files/x', 'refuse'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', 'refuse'],
    ['a data address', 'data:text/html,<h1>hi</h1>', 'refuse'],
    ['a blank page', 'about:blank', 'refuse'],
    ['not an address', 'about us', 'refuse'],
    ['an empty address', '', 'refuse'],
  ])('%s (%s): %s', (_, url, decision) => {
    expect(pageRequest(url, site)).toBe(decision);
  });

  it.each([
    ['https://ads.example/frame', 'refuse'],
    ['http://127.0.0.1:4011/embedded', 'load'],
  ])('a frame embedded in a page, at %s: %s (never handed to the phone)', (url, decision) => {
    expect(pageRequest(url, site, false)).toBe(decision);
  });

  it('with a misconfigured site nothing loads in the view', () => {
    expect(pageRequest('http://127.0.0.1:4011/about-us', 'not a site')).toBe('hand-off');
  });
});
