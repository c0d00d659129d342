import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { settings } from '../../api/settings';
import { useAppTheme } from '../../ui/useAppTheme';
import type { RootScreenProps } from '../../navigation/types';

export const SONG_TITLE = 'Alanati Ramachandrudu Alanati';
export const SONG_FILM = 'movie : murari';
export const SONG_ROWS = [1, 2, 3, 4] as const;

/** A fixed list of four identical song rows; none of their controls acts yet. */
export function SelectSongs(_props: RootScreenProps<'selectsongs'>) {
  const theme = useAppTheme();
  return (
    <ScrollView contentContainerStyle={styles.page}>
      {SONG_ROWS.map((row) => (
        <View key={row} style={[styles.card, { borderColor: theme.colors.primary }]}>
          <View style={styles.side}>
            <Image
              source={{ uri: settings.SONG_PICTURE_URL }}
              style={styles.picture}
              testID="song-picture"
            />
            <View style={styles.texts}>
              <Text style={styles.title}>{SONG_TITLE}</Text>
              <Text style={styles.film}>{SONG_FILM}</Text>
            </View>
          </View>
          <View style={styles.side}>
            <TouchableOpacity accessibilityRole="button" accessibilityLabel="Play song">
              <MaterialCommunityIcons name="play-circle" size={45} color={theme.colors.primary} />
            </TouchableOpacity>
            <TouchableOpacity accessibilityRole="button" accessibilityLabel="Choose song">
              <MaterialCommunityIcons name="check-circle" size={45} color={theme.colors.five} />
            </TouchableOpacity>
            <TouchableOpacity accessibilityRole="button" accessibilityLabel="More options">
              <MaterialCommunityIcons name="dots-vertical" size={40} color="grey" />
            </TouchableOpacity>
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 10 },
  card: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: 'white',
    borderWidth: 1,
    borderRadius: 6,
    padding: 5,
    marginVertical: 5,
  },
  side: { flexDirection: 'row', alignItems: 'center' },
  picture: { width: 60, height: 60 },
  texts: { width: 180, marginLeft: 5 },
  title: { fontFamily: 'Poppins-SemiBold', fontSize: 13 },
  film: { fontFamily: 'Roboto-Regular', fontSize: 14 },
});
