/**
 * The order's video thumbnail in the browser: the page's own picture element, which the browser
 * scales to fit the box without cropping. react-native-web's picture measures itself after every
 * layout (a layout read a task later), which made each further page of the list pay for its ten
 * pictures twice.
 */
export function OrderPicture({ url }: { url: string }) {
  return (
    <img
      src={url}
      alt=""
      data-testid="order-thumbnail-picture"
      width={112}
      height={64}
      decoding="async"
      style={{ objectFit: 'contain' }}
    />
  );
}
