import { Image, StyleSheet } from 'react-native';

/** The order's video thumbnail, scaled to fit the card's box without cropping. */
export function OrderPicture({ url }: { url: string }) {
  return (
    <Image
      source={{ uri: url }}
      testID="order-thumbnail-picture"
      style={styles.picture}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({ picture: { width: 112, height: 64 } });
