import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { List } from 'react-native-paper';

import { useMutation } from '../../api/query';
import type { UserDetails } from '../../api/records';
import { settings } from '../../api/settings';
import { useAppTheme } from '../../ui/useAppTheme';
import type { ProfileScreenProps } from '../../navigation/types';
import { showAlert } from '../../platform/alert';
import { logout, signOutOfApp, useSession } from '../auth';
import { MENU_ENTRIES, menuTarget, type GlyphName } from './infoSite';

/**
 * Sign-out of the account menu as the menu alone has it (no control starts it): a failed removal
 * of the stored record leaves the session as it was and shows nothing.
 */
export function LogoutHandle(setLoginHandle: (value: UserDetails | null) => void): Promise<void> {
  return logout(setLoginHandle).catch(() => undefined);
}

function Badge({ glyph, color }: { glyph: GlyphName; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <MaterialCommunityIcons name={glyph} aria-hidden size={22} color="#fff" />
    </View>
  );
}

type Props = ProfileScreenProps<'profilescreen'>;

function MenuItem({
  label,
  glyph,
  onPress,
  disabled,
}: {
  label: string;
  glyph: GlyphName;
  onPress: () => void;
  disabled?: boolean;
}) {
  const { colors } = useAppTheme();
  return (
    <List.Item
      title={label}
      // Wraps rather than cuts when the screen is narrow (a large zoom or font size).
      titleNumberOfLines={3}
      titleStyle={[styles.title, { color: colors.fontblack }]}
      left={({ style }) => (
        <View style={style}>
          <Badge glyph={glyph} color={colors.darkgrey} />
        </View>
      )}
      right={({ style }) => (
        <MaterialCommunityIcons
          name="chevron-right"
          aria-hidden
          size={24}
          color={colors.fontblack}
          style={style}
        />
      )}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
    />
  );
}

/** With ordering in the app: the user's orders, and signing in or out as the session stands. */
function OrderingEntries({
  navigation,
  line,
}: Pick<Props, 'navigation'> & { line: StyleProp<ViewStyle> }) {
  const { userlogin, setLoginHandle } = useSession();
  const leaving = useMutation(() => signOutOfApp(setLoginHandle));

  const signOutHandle = () => {
    leaving.run().then(
      () => navigation.navigate('bottomtabs', { screen: 'homepagenavigator' }),
      () =>
        showAlert('Sign out failed', 'This phone could not forget your sign-in. Please try again.'),
    );
  };

  return (
    <View style={styles.panel}>
      <MenuItem
        label="My Orders"
        glyph="ballot-outline"
        onPress={() => navigation.navigate('myorderspage')}
      />
      <View style={line} />
      {userlogin ? (
        <MenuItem
          label="Sign out"
          glyph="account"
          onPress={signOutHandle}
          disabled={leaving.pending}
        />
      ) : (
        <MenuItem
          label="Sign in"
          glyph="account"
          onPress={() => navigation.navigate('loginstack')}
        />
      )}
    </View>
  );
}

export function ProfileScreen({ navigation }: Props) {
  const { colors } = useAppTheme();
  const line = [styles.line, { backgroundColor: colors.lightgrey }];

  // A scrolling page: at a large zoom the menu is taller than the space above the tab bar.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.page}>
      <View style={styles.strip}>
        <View style={line} />
      </View>
      <View style={styles.panel}>
        {MENU_ENTRIES.map((entry, index) => (
          <Fragment key={entry.path}>
            {index > 0 ? <View style={line} /> : null}
            <MenuItem
              label={entry.label}
              glyph={entry.glyph}
              onPress={() => navigation.navigate('webviewdynamic', menuTarget(entry))}
            />
          </Fragment>
        ))}
      </View>
      {settings.IN_APP_ORDERING ? <OrderingEntries navigation={navigation} line={line} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  page: { padding: 10 },
  strip: { backgroundColor: '#fff' },
  line: { height: 1 },
  panel: { marginTop: 10, backgroundColor: '#fff' },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontFamily: 'Poppins-SemiBold' },
});
