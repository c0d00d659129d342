import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a screen whose content has not been built yet. */
export function ScreenName({ name }: { name: string }) {
  return (
    <View style={styles.page}>
      <Text>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
