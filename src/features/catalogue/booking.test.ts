/*
 * Checks the booking text and the link built from it against literal strings, so a changed space
 * or line break fails a test. bookingMessage supplies the text, and bookingLink encodes it and
 * puts it behind the chat address and number.
 */
import { bookingLink, bookingMessage } from './booking';

const config = {
  INFO_SITE_URL: 'https://zorvel.example',
  WHATSAPP_CHAT_URL: 'https://wa.me',
  WHATSAPP_BUSINESS_NUMBER: '919876543210',
};

describe('booking message', () => {
  it('reads line by line as the business expects', () => {
    expect(bookingMessage({ id: 12, sale_price: 499 }, 'S').split('\n')).toEqual([
      '',
      ' zorvel telugu ',
      ' video code : 12, ',
      'video price: 499 ',
      'video link : S/videodemo/12 ',
      ' ',
      'Hi  ',
    ]);
  });

  it('encodes exactly to the known text for id 12, price 499', () => {
    // The one-letter site address keeps the expected text short; the chat address and number still
    // come from config.
    const link = bookingLink({ id: 12, sale_price: 499 }, { ...config, INFO_SITE_URL: 'S' });
    expect(link).toBe(
      'https://wa.me/919876543210/?text=' +
        '%0A%20zorvel%20telugu%20%0A%20video%20code%20:%2012,%20%0Avideo%20price:%20499%20%0A' +
        'video%20link%20:%20S/videodemo/12%20%0A%20%0AHi%20%20',
    );
  });

  it.each([
    [499.5, 'video%20price:%20499.5%20'],
    ['799', 'video%20price:%20799%20'],
    ['1199.99', 'video%20price:%201199.99%20'],
  ])('writes the price %p as the record holds it', (price, expected) => {
    expect(bookingLink({ id: 3, sale_price: price }, config)).toContain(expected);
  });

  it('leaves the address of the site as it is and encodes what a URI may not hold', () => {
    const link = bookingLink({ id: 5, sale_price: '₹ 10' }, config);
    // encodeURI leaves the colon and slashes alone, and the trailing %20 shows that the id ends at
    // 5.
    expect(link).toContain('https://zorvel.example/videodemo/5%20');
    expect(link).toContain('video%20price:%20%E2%82%B9%2010%20');
  });

  it('fails loudly on text that has no UTF-8 form, for the caller to catch', () => {
    // A high surrogate without its pair cannot be encoded, so encodeURI throws and bookingLink
    // lets the error through.
    expect(() => bookingLink({ id: 5, sale_price: '\uD800' }, config)).toThrow(URIError);
  });
});
