// The smallest app built the way the real one is: react, react-dom and react-native-web (on
// Android: react-native) drawing one view. Its bundles are the floors for the app's bundle sizes,
// its first frame the floor for the app's cold start (the same heading text, so one probe serves
// both).
import { AppRegistry, Platform, Text, View } from 'react-native';

function Floor() {
  return (
    <View>
      <Text role="heading">Zorvel Telugu</Text>
    </View>
  );
}

AppRegistry.registerComponent('floor', () => Floor);
if (Platform.OS === 'web') {
  AppRegistry.runApplication('floor', { rootTag: document.getElementById('root') });
}
