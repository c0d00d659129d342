import { StyleSheet, Text, View } from 'react-native';

import { LoadingAnimation } from './LoadingAnimation';

/** A small floating box over the screen's content; the rest of the screen stays usable. */
export function LoadingScreen() {
  return (
    <View style={styles.box} pointerEvents="none" accessibilityLabel="Loading">
      <LoadingAnimation size={32} />
      <Text style={styles.text}>Loading...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: 200,
    left: '50%',
    marginLeft: -50,
    width: 100,
    height: 100,
    backgroundColor: 'black',
    borderRadius: 15,
    zIndex: 99,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: 'teal', marginTop: 50 },
});
