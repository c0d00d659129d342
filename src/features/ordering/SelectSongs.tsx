/*
 * Draws placeholder songs and, with in-app ordering on, carries the order from the photo step to
 * the delivery step. The list is built once and either returned alone or placed above the "Back"
 * and "Next" buttons. The order id from the route plays no part in the rows; it is only handed on
 * to the next step.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isPathId } from '../../api/readers';
import { settings } from '../../api/settings';
import { useAppTheme } from '../../ui/useAppTheme';
import type { RootScreenProps } from '../../navigation/types';
import { useWizardBack } from './useWizardBack';
import { BackButton, NextButton } from './WizardButtons';

/**
 * Each row shows this same title and film, and the song list test looks for these exact texts.
 */
export const SONG_TITLE = 'Alanati Ramachandrudu Alanati';
export const SONG_FILM = 'movie : murari';
/**
 * The numbers serve as React keys and set how many rows are drawn; they are not shown. The test
 * expects four of each text, picture and icon.
 */
export const SONG_ROWS = [1, 2, 3, 4] as const;

/**
 * A fixed list of four identical song rows; none of their controls acts yet. In the in-app
 * ordering road the list is a step of the wizard, between the photos and the delivery.
 */
export function SelectSongs({ route, navigation }: RootScreenProps<'selectsongs'>) {
  const theme = useAppTheme();
  const back = useWizardBack();
  const insets = useSafeAreaInsets();
  // May be missing, as the route can be opened without params; it is checked only when "Next" is
  // pressed.
  const orderId = route.params?.id;
  const list = (
    <ScrollView contentContainerStyle={styles.page}>
      {SONG_ROWS.map((row) => (
        <View key={row} style={[styles.card, { borderColor: theme.colors.primary }]}>
          <View style={styles.about}>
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
              <MaterialCommunityIcons
                name="play-circle"
                aria-hidden
                size={45}
                color={theme.colors.primary}
              />
            </TouchableOpacity>
            <TouchableOpacity accessibilityRole="button" accessibilityLabel="Choose song">
              <MaterialCommunityIcons
                name="check-circle"
                aria-hidden
                size={45}
                color={theme.colors.five}
              />
            </TouchableOpacity>
            <TouchableOpacity accessibilityRole="button" accessibilityLabel="More options">
              <MaterialCommunityIcons name="dots-vertical" aria-hidden size={40} color="grey" />
            </TouchableOpacity>
          </View>
        </View>
      ))}
    </ScrollView>
  );
  // Returns after all the hooks have run, so their order is the same with either setting.
  if (!settings.IN_APP_ORDERING) return list;
  // The step fills the screen, which keeps the buttons below the scrolling rows. The bottom
  // padding adds the safe area to a fixed 8: an inset of 34 gives 42. "Next" passes the id on only
  // if it can be used in a path; otherwise the delivery page opens without params and cannot
  // choose or pay.
  return (
    <View style={[styles.step, { paddingBottom: 8 + insets.bottom }]}>
      {list}
      <View style={styles.buttons}>
        <BackButton onPress={back} />
        <NextButton
          onPress={() =>
            navigation.navigate('deliverypage', isPathId(orderId) ? { id: orderId } : undefined)
          }
        />
      </View>
    </View>
  );
}

/**
 * Both `about` and `texts` need to shrink: a row's text can only narrow if the box around it does.
 */
const styles = StyleSheet.create({
  page: { padding: 10 },
  step: { flex: 1 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: 'white',
    paddingTop: 8,
  },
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
  // The texts give way on a narrow screen; the controls keep their size.
  about: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  picture: { width: 60, height: 60 },
  texts: { flexShrink: 1, maxWidth: 180, marginLeft: 5 },
  title: { fontFamily: 'Poppins-SemiBold', fontSize: 13 },
  film: { fontFamily: 'Roboto-Regular', fontSize: 14 },
});
